// A namespace is one database: its tree, the clients connected to it and the
// bookkeeping the inspection reports. Every write, whatever its source (REST,
// a client, the programmatic API), goes through here so that listeners hear
// of it at once.

import { isPrefix } from './path';
import type { Path } from './path';
import { merge, overwrite } from './protocol';
import { Tree } from './tree';
import type { Change, Stored } from './tree';

/** A location one client listens to; `tag` is set for query listens. */
export interface Listen {
  path: Path;
  tag?: number;
}

/** What the namespace needs from a connected client. */
export interface Subscriber {
  send(message: unknown): void;
}

/** One client's listen, as the index holds it. */
export interface ListenEntry {
  readonly client: Subscriber;
  readonly listen: Listen;
}

interface IndexNode {
  readonly parent: IndexNode | undefined;
  readonly key: string;
  readonly children: Map<string, IndexNode>;
  readonly entries: Set<ListenEntry>;
}

function newNode(parent: IndexNode | undefined, key: string): IndexNode {
  return { parent, key, children: new Map(), entries: new Set() };
}

/**
 * Every listen of a namespace, filed under its location, so that a write
 * finds the listens it reaches by walking its own path and the part of the
 * tree below it, whatever the number of listens elsewhere.
 */
class ListenIndex {
  readonly root = newNode(undefined, '');
  size = 0;

  add(entry: ListenEntry): void {
    let node = this.root;
    for (const key of entry.listen.path) {
      let child = node.children.get(key);
      if (!child) {
        child = newNode(node, key);
        node.children.set(key, child);
      }
      node = child;
    }
    if (!node.entries.has(entry)) this.size++;
    node.entries.add(entry);
  }

  remove(entry: ListenEntry): void {
    let node: IndexNode | undefined = this.root;
    for (const key of entry.listen.path) {
      node = node.children.get(key);
      if (!node) return;
    }
    if (!node.entries.delete(entry)) return;
    this.size--;
    // Locations nobody listens to any more leave the index.
    while (node.parent && node.entries.size === 0 && node.children.size === 0) {
      node.parent.children.delete(node.key);
      node = node.parent;
    }
  }

  /** The node at a location, or undefined when nobody listens there or below. */
  find(path: Path): IndexNode | undefined {
    let node: IndexNode | undefined = this.root;
    for (const key of path) {
      node = node.children.get(key);
      if (!node) return undefined;
    }
    return node;
  }
}

/** A listen a write reaches, with the changes that touch it. */
interface Reach {
  entry: ListenEntry;
  node: IndexNode;
  touched: readonly Change[];
}

/** Traffic and listens of one client session, as the inspection shows it. */
export interface SessionReport {
  id: string;
  openedAt: string;
  closedAt?: string;
  listens: string[];
  /** Whether the client took permessage-deflate, so that its bytes on the wire are fewer. */
  compressed: boolean;
  messagesSent: number;
  bytesSent: number;
  bytesReceived: number;
}

const CLOSED_SESSIONS_KEPT = 100;
const DEFAULT_RULES = '{"rules":{".read":true,".write":true}}';

export class Namespace {
  readonly tree = new Tree();
  readonly clients = new Set<Subscriber & { report(): SessionReport }>();
  private readonly index = new ListenIndex();
  /** Sessions already closed, most recent last, so their traffic can still be read. */
  readonly closedSessions: SessionReport[] = [];
  /** Totals over every session since the database started, open or closed. */
  bytesSent = 0;
  bytesReceived = 0;
  /** Rules are accepted and kept only to be read back; they are not enforced. */
  rules = DEFAULT_RULES;

  constructor(readonly name: string) {}

  addListen(entry: ListenEntry): void {
    this.index.add(entry);
  }

  removeListen(entry: ListenEntry): void {
    this.index.remove(entry);
  }

  /** Holds nothing worth keeping: no data, no client, no rules of its own. */
  isIdle(): boolean {
    return (
      this.tree.get([]) === null &&
      this.clients.size === 0 &&
      this.index.size === 0 &&
      this.rules === DEFAULT_RULES
    );
  }

  set(path: Path, input: unknown): Change {
    const change = this.tree.set(path, input);
    this.fanOut(path, [change], false);
    return change;
  }

  update(path: Path, children: unknown): Change[] {
    const changes = this.tree.update(path, children);
    if (changes.length > 0) this.fanOut(path, changes, true);
    return changes;
  }

  sessionClosed(report: SessionReport): void {
    this.closedSessions.push(report);
    if (this.closedSessions.length > CLOSED_SESSIONS_KEPT) this.closedSessions.shift();
  }

  /**
   * Tells every client whose listens the changes touch. A listen at or above
   * the written location gets the write itself; a listen below it gets its
   * own location's new value. A client with nested listens gets one push for
   * the outermost, which covers the inner ones.
   */
  private fanOut(base: Path, changes: Change[], isMerge: boolean): void {
    const reached = this.reach(base, changes);
    let atBase: unknown;
    for (const [client, reaches] of reached) {
      reaches.sort((a, b) => a.entry.listen.path.length - b.entry.listen.path.length);
      let baseCovered = false;
      const covered = new Set<IndexNode>();
      for (const { entry, node, touched } of reaches) {
        const listen = entry.listen;
        if (listen.tag !== undefined) {
          // Query listens get their whole node, tagged; the client applies its own filter.
          client.send(overwrite(listen.path, this.tree.get(listen.path), listen.tag));
          continue;
        }
        if (baseCovered && listen.path.length >= base.length) continue;
        if (isCovered(node, covered)) continue;
        if (isPrefix(listen.path, base)) {
          atBase ??= isMerge
            ? merge(base, relativeChildren(base, changes))
            : overwrite(base, changes[0]!.value);
          client.send(atBase);
          baseCovered = true;
        } else if (touched.some((change) => isPrefix(change.path, listen.path))) {
          client.send(overwrite(listen.path, this.tree.get(listen.path)));
          covered.add(node);
        } else {
          client.send(merge(listen.path, relativeChildren(listen.path, touched)));
          covered.add(node);
        }
      }
    }
  }

  /** The listens the changes (all at or below `base`) reach, by client. */
  private reach(base: Path, changes: Change[]): Map<Subscriber, Reach[]> {
    const reached = new Map<Subscriber, Reach[]>();
    const add = (node: IndexNode, touched: readonly Change[]): void => {
      for (const entry of node.entries) {
        let list = reached.get(entry.client);
        if (!list) reached.set(entry.client, (list = []));
        list.push({ entry, node, touched });
      }
    };
    // At or above the written location: every change touches them.
    let node: IndexNode | undefined = this.index.root;
    add(node, changes);
    for (const key of base) {
      node = node.children.get(key);
      if (!node) return reached;
      add(node, changes);
    }
    const baseNode = node;
    // Between the written location and a change: the changes that pass through.
    const between = new Map<IndexNode, Change[]>();
    for (const change of changes) {
      let at: IndexNode | undefined = baseNode;
      const relative = change.path.slice(base.length);
      for (let i = 0; i < relative.length && at; i++) {
        at = at.children.get(relative[i]!);
        if (at && i < relative.length - 1) {
          const list = between.get(at);
          if (list) list.push(change);
          else between.set(at, [change]);
        }
      }
      if (!at) continue;
      // At or below the change: that change alone touches them.
      const stack = relative.length === 0 ? [...at.children.values()] : [at];
      const touched = [change];
      for (let next = stack.pop(); next; next = stack.pop()) {
        add(next, touched);
        for (const child of next.children.values()) stack.push(child);
      }
    }
    for (const [at, touched] of between) add(at, touched);
    return reached;
  }
}

function isCovered(node: IndexNode, covered: ReadonlySet<IndexNode>): boolean {
  if (covered.size === 0) return false;
  for (let at: IndexNode | undefined = node; at; at = at.parent) if (covered.has(at)) return true;
  return false;
}

function relativeChildren(base: Path, changes: readonly Change[]): Record<string, Stored | null> {
  const children = Object.create(null) as Record<string, Stored | null>;
  for (const change of changes) children[change.path.slice(base.length).join('/')] = change.value;
  return children;
}

// Idle namespaces that had clients keep their traffic figures for the
// inspection, the most recent ones only.
const IDLE_WITH_HISTORY_KEPT = 100;

/**
 * All namespaces on one port; an unknown name is an empty database, made on
 * first use. A namespace left idle (no data, no client) is dropped, so that
 * reading many names costs nothing once the reads are over.
 */
export class Namespaces {
  private readonly byName = new Map<string, Namespace>();
  private readonly idleWithHistory = new Set<string>();

  get(name: string): Namespace {
    let namespace = this.byName.get(name);
    if (!namespace) {
      namespace = new Namespace(name);
      this.byName.set(name, namespace);
    }
    return namespace;
  }

  /** To be called when a use of the namespace is over: drops it if it is idle. */
  release(namespace: Namespace): void {
    if (this.byName.get(namespace.name) !== namespace || !namespace.isIdle()) return;
    if (namespace.closedSessions.length === 0) {
      this.byName.delete(namespace.name);
      return;
    }
    this.idleWithHistory.delete(namespace.name);
    this.idleWithHistory.add(namespace.name);
    for (const name of this.idleWithHistory) {
      if (this.idleWithHistory.size <= IDLE_WITH_HISTORY_KEPT) break;
      this.idleWithHistory.delete(name);
      if (this.byName.get(name)?.isIdle()) this.byName.delete(name);
    }
  }

  all(): Namespace[] {
    return [...this.byName.values()];
  }

  get size(): number {
    return this.byName.size;
  }
}
