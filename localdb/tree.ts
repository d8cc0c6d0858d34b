// One namespace's data: a JSON tree kept the way the service keeps it. Nulls
// are deletions, objects are never empty (a parent left empty disappears),
// arrays are objects keyed "0", "1", ... and server values are resolved at
// write time. Every write is validated whole before anything changes, so a
// refused write leaves the data as it was.

import { forgetHash } from './hash';
import { depthRefusal } from '../rtdb/limits';
import { InvalidInput, checkKey, checkPath, parsePath } from './path';
import type { Path } from './path';

export type Stored = boolean | number | string | StoredObject;
export interface StoredObject {
  [key: string]: Stored;
}

/** One change the tree applied: the new value at a location (null = gone). */
export interface Change {
  path: Path;
  value: Stored | null;
}

// Objects without a prototype, so that a key such as "__proto__" is plain data.
function newObject(): StoredObject {
  return Object.create(null) as StoredObject;
}

export function isObject(value: unknown): value is StoredObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasChildren(node: StoredObject): boolean {
  for (const _ in node) return true;
  return false;
}

export class Tree {
  private root: Stored | null = null;

  get(path: Path): Stored | null {
    let node: Stored | null = this.root;
    for (const key of path) {
      if (!isObject(node)) return null;
      node = node[key] ?? null;
    }
    return node;
  }

  /** Overwrites the location (null deletes it). */
  set(path: Path, input: unknown, now = Date.now()): Change {
    checkPath(path);
    const value = this.normalize(input, path, now);
    this.writeAt(path, value);
    return { path, value };
  }

  /**
   * Writes several children at once, each named by a relative path that may
   * hold several segments ("a/b"). Nothing is written if any part is refused.
   */
  update(path: Path, children: unknown, now = Date.now()): Change[] {
    checkPath(path);
    if (!isPlainObject(children)) {
      throw new InvalidInput('Invalid data; an update must be a JSON object of children');
    }
    const changes: Change[] = [];
    const written = new PathSet();
    for (const [relative, input] of Object.entries(children)) {
      const full = [...path, ...parsePath(relative)];
      if (full.length === path.length)
        throw new InvalidInput('Invalid data; an update key names no child');
      checkPath(full);
      const clash = written.addUnlessOverlapping(full);
      if (clash) {
        throw new InvalidInput(
          `Invalid data; update paths "${clash.join('/')}" and "${full.join('/')}" overlap`,
        );
      }
      changes.push({ path: full, value: this.normalize(input, full, now) });
    }
    for (const change of changes) this.writeAt(change.path, change.value);
    return changes;
  }

  /**
   * Turns client or REST input into stored form, checking keys, depth and
   * types on the way. `.value`/`.priority` wrappers are unwrapped (priorities
   * are not kept) and `.sv` server values are resolved against current data.
   */
  normalize(input: unknown, at: Path, now: number): Stored | null {
    if (input === null || input === undefined) return null;
    switch (typeof input) {
      case 'boolean':
      case 'string':
        return input;
      case 'number':
        if (!Number.isFinite(input)) throw new InvalidInput('Invalid data; numbers must be finite');
        return input;
      case 'object':
        break;
      default:
        throw new InvalidInput(`Invalid data; a ${typeof input} is not JSON`);
    }
    const tooDeep = depthRefusal(at.length);
    if (tooDeep !== null) throw new InvalidInput(tooDeep);
    if (Array.isArray(input)) {
      const out = newObject();
      input.forEach((item, index) => {
        const child = this.normalize(item, [...at, String(index)], now);
        if (child !== null) out[String(index)] = child;
      });
      return hasChildren(out) ? out : null;
    }
    const record = input as Record<string, unknown>;
    if ('.sv' in record) return this.serverValue(record['.sv'], at, now);
    if ('.value' in record) return this.normalize(record['.value'], at, now);
    const out = newObject();
    for (const key of Object.keys(record)) {
      if (key === '.priority') continue;
      checkKey(key);
      const child = this.normalize(record[key], [...at, key], now);
      if (child !== null) out[key] = child;
    }
    return hasChildren(out) ? out : null;
  }

  private serverValue(kind: unknown, at: Path, now: number): Stored {
    if (kind === 'timestamp') return now;
    if (isPlainObject(kind) && typeof kind['increment'] === 'number') {
      const current = this.get(at);
      const sum = (typeof current === 'number' ? current : 0) + kind['increment'];
      // Past the largest double the sum is Infinity, which JSON cannot carry:
      // it would read back as null while the key is still listed.
      if (!Number.isFinite(sum)) {
        throw new InvalidInput('Invalid data; the increment would take the number out of range');
      }
      return sum;
    }
    throw new InvalidInput('Invalid data; unknown server value');
  }

  private writeAt(path: Path, value: Stored | null): void {
    if (path.length === 0) {
      this.root = value;
      return;
    }
    if (value === null) {
      this.deleteAt(path);
      return;
    }
    if (!isObject(this.root)) this.root = newObject();
    let node: StoredObject = this.root;
    forgetHash(node);
    for (const key of path.slice(0, -1)) {
      const next = node[key];
      if (isObject(next)) {
        node = next;
        forgetHash(node);
      } else {
        // A leaf on the way is replaced by the object the write needs.
        const created = newObject();
        node[key] = created;
        node = created;
      }
    }
    node[path[path.length - 1]!] = value;
  }

  private deleteAt(path: Path): void {
    // chain[i] is the object at depth i; chain[i] sits under key path[i - 1].
    const chain: StoredObject[] = [];
    let node: Stored | undefined = this.root ?? undefined;
    for (const key of path) {
      if (!isObject(node)) return;
      chain.push(node);
      forgetHash(node);
      node = node[key];
    }
    if (node === undefined) return;
    delete chain[chain.length - 1]![path[path.length - 1]!];
    for (let depth = chain.length - 1; depth >= 0; depth--) {
      if (hasChildren(chain[depth]!)) break;
      if (depth === 0) this.root = null;
      else delete chain[depth - 1]![path[depth - 1]!];
    }
  }
}

interface PathNode {
  children: Map<string, PathNode>;
  /** Set where a path ends. */
  path?: Path;
}

/**
 * Locations of one update, filed segment by segment, so that finding whether
 * a new one contains or lies in an earlier one costs its own length, whatever
 * the number of earlier ones.
 */
class PathSet {
  private readonly root: PathNode = { children: new Map() };

  /** Adds the path, or returns an earlier one it overlaps (and adds nothing). */
  addUnlessOverlapping(path: Path): Path | undefined {
    let node = this.root;
    for (const key of path) {
      if (node.path) return node.path;
      let child = node.children.get(key);
      if (!child) {
        child = { children: new Map() };
        node.children.set(key, child);
      }
      node = child;
    }
    if (node.path) return node.path;
    if (node.children.size > 0) {
      // An earlier path lies below this one: any of them will do.
      let below: PathNode = node.children.values().next().value!;
      while (!below.path) below = below.children.values().next().value!;
      return below.path;
    }
    node.path = path;
    return undefined;
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return isObject(value);
}

/** `shallow=true`: children of an object are reduced to `true`; a leaf is itself. */
export function shallow(value: Stored | null): Stored | null {
  if (!isObject(value)) return value;
  const out = newObject();
  for (const key of Object.keys(value)) out[key] = true;
  return out;
}

const ARRAY_INDEX = /^(0|[1-9]\d*)$/;

/**
 * The shape the service (and the SDK's `val()`) gives back: an object whose
 * keys are all array indexes, at least half of them present, becomes an array
 * with nulls in the gaps. Returns ordinary objects, safe to hand out.
 */
export function toServiceShape(value: Stored | null): unknown {
  if (!isObject(value)) return value;
  const keys = Object.keys(value);
  let maxIndex = -1;
  let allIndexes = true;
  for (const key of keys) {
    if (!ARRAY_INDEX.test(key)) {
      allIndexes = false;
      break;
    }
    maxIndex = Math.max(maxIndex, Number(key));
  }
  if (allIndexes && maxIndex < 2 * keys.length) {
    const array: unknown[] = new Array<unknown>(maxIndex + 1).fill(null);
    for (const key of keys) array[Number(key)] = toServiceShape(value[key]!);
    return array;
  }
  const out: Record<string, unknown> = {};
  for (const key of keys) {
    // defineProperty keeps a "__proto__" key as data on an ordinary object.
    Object.defineProperty(out, key, {
      value: toServiceShape(value[key]!),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}
