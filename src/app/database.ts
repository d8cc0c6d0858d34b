import { initializeApp } from 'firebase/app';
import {
  child,
  connectDatabaseEmulator,
  forceWebSockets,
  getDatabase,
  goOffline,
  goOnline,
  onChildAdded,
  onChildChanged,
  onChildRemoved,
  onValue,
  ref,
  type Database,
  type DatabaseReference,
  type DataSnapshot,
} from 'firebase/database';
import type { LocalDatabase, ProjectConfig } from '../../config/types';
import { keepConnected, probeAddress, type ConnectionKeeper } from './connection';

// The one place that speaks to the database SDK. Screens see node references and plain
// delivered values, never snapshots.

interface Instance {
  readonly db: Database;
  readonly keeper: ConnectionKeeper;
  /** Live subscriptions through this instance; its connection is open only while > 0. */
  watchers: number;
}

// WebSocket only: the long-polling fallback loads its transport as scripts from the
// database's servers, which the page's policy does not allow. It must be chosen before the
// first reference is taken.
forceWebSockets();

declare const nodeRefBrand: unique symbol;

/** A node of one client instance, as screens hold it. */
export interface NodeRef {
  readonly [nodeRefBrand]: true;
  readonly instanceName: string;
  readonly path: string;
}

interface NodeRefInner extends NodeRef {
  /** The instance and its reference, made when the node is first subscribed to. */
  opened(): { readonly instance: Instance; readonly ref: DatabaseReference };
  /** Ends the listen opened ahead of the node's first subscriber, once that one holds it. */
  ahead?: () => void;
}

/**
 * The named client instance (the default one when `name` is undefined) and its reference to
 * `path`, made the first time something subscribes: of the six instances a start defines,
 * only the home screen's is wanted before its first table, and each costs a few
 * milliseconds of a cheap phone's start. The project was chosen by the caller already.
 * An instance stays offline while nothing is subscribed, so a user holds one connection
 * per screen that is actually shown, not one per instance.
 */
export function createNodeRef(
  name: string | undefined,
  config: ProjectConfig,
  path: string,
  local: LocalDatabase | null,
): NodeRef {
  let made: ReturnType<NodeRefInner['opened']> | undefined;
  const inner: Omit<NodeRefInner, typeof nodeRefBrand> = {
    instanceName: name ?? '[DEFAULT]',
    path,
    opened: () => (made ??= makeInstance(name, config, path, local)),
  };
  return inner as unknown as NodeRef;
}

function makeInstance(
  name: string | undefined,
  config: ProjectConfig,
  path: string,
  local: LocalDatabase | null,
) {
  const app = name === undefined ? initializeApp(config) : initializeApp(config, name);
  const db = getDatabase(app);
  if (local) connectDatabaseEmulator(db, local.host, local.port);
  const nodeRef = ref(db, path);
  goOffline(db);
  const keeper = keepConnected(
    {
      goOnline: () => goOnline(db),
      goOffline: () => goOffline(db),
      watchConnected: (report) =>
        void onValue(ref(db, '.info/connected'), (snapshot) => report(snapshot.val() === true)),
    },
    probeAddress(config.databaseURL, local),
  );
  return { instance: { db, keeper, watchers: 0 }, ref: nodeRef };
}

/** The SDK's immutable tree under a snapshot, as far as reading it needs. */
interface TreeNode {
  /** The node's value as `val()` gives it: what a snapshot's `val()` itself returns. */
  val?(): unknown;
  isLeafNode(): boolean;
  isEmpty(): boolean;
  getValue(): unknown;
  /** Stops at the first child `action` returns true for. */
  forEachChild(index: unknown, action: (key: string, child: TreeNode) => unknown): unknown;
}

// A leaf's `getValue` is checked as it is called: a conversion that throws gives way to `val()`.
const TREE_METHODS = ['isLeafNode', 'isEmpty', 'forEachChild'] as const;

/** Whether `node` has the methods a conversion of its members calls (the SDK's own). */
const isTree = (node: unknown): node is TreeNode =>
  typeof node === 'object' &&
  node !== null &&
  TREE_METHODS.every((name) => typeof (node as Record<string, unknown>)[name] === 'function');

// The SDK keeps a node's value as an immutable tree in which a change replaces only the
// nodes on its path. A delivery is converted from the one before: the subtrees a change left
// alone keep the very objects they had, so a change of one score costs its path, not the
// whole node, and the screens can tell unchanged leagues by identity. Only the top of the
// node (down to `LAZY_DEPTH`, a few nodes) is remembered by tree: below it, a subtree's old
// value comes with its parent's, for a cache of every node (50,000 leagues hold 150,000)
// would cost more than the conversion itself, in its entries and in every collection after.
const plainOf = new WeakMap<TreeNode, unknown>();
const INTEGER_KEY = /^(0|[1-9]\d*)$/;

/**
 * How deep below the delivered node records convert their members only when read. A screen
 * reads one or two of its node's members (the home screen draws today's sheet first, a day
 * screen one sheet of three): the sheets it does not read yet stay in the SDK's tree instead
 * of being copied before the first table.
 */
const LAZY_DEPTH = 2;

const isObject = (value: unknown): value is object => typeof value === 'object' && value !== null;

/**
 * The value of `node`, `depth` below the delivered node. `was`, the node at its place in the
 * delivery before, and `before`, what it was converted to then (looked up when the node is
 * one of those remembered), let the conversion keep what did not change.
 */
function plain(
  node: TreeNode,
  index: unknown,
  depth: number,
  was?: TreeNode,
  before?: unknown,
): unknown {
  if (node.isLeafNode()) return node.getValue();
  if (node.isEmpty()) return null;
  const remembered = depth <= LAZY_DEPTH;
  if (remembered) {
    const known = plainOf.get(node);
    if (known !== undefined) return known;
    if (was !== undefined && before === undefined) before = plainOf.get(was);
  }
  let value: unknown;
  if (was === node && isObject(before)) value = before;
  else if (was !== undefined && isObject(before))
    value = patch(node, was, before, index, depth) ?? whole(node, index, depth, was, before);
  else value = whole(node, index, depth);
  if (remembered) plainOf.set(node, value);
  return value;
}

/**
 * A record's member as it stood: its value, or undefined for one not read yet (a getter,
 * which is not run for this).
 */
function memberOf(record: object, key: string, lazy: boolean): unknown {
  if (!lazy) return (record as Record<string, unknown>)[key];
  const descriptor = Object.getOwnPropertyDescriptor(record, key);
  return descriptor && 'value' in descriptor ? descriptor.value : undefined;
}

/**
 * The node converted child by child. With `was` and `before` (its version and value in the
 * delivery before, which held other keys), a child that is the very node it was keeps its
 * value, and one that changed is converted against its own earlier version.
 */
function whole(
  node: TreeNode,
  index: unknown,
  depth: number,
  was?: TreeNode,
  before?: object,
): unknown {
  if (depth >= LAZY_DEPTH && !was) return fresh(node, index, depth);
  const keys: string[] = [];
  const children: TreeNode[] = [];
  let maxKey = 0;
  let integerKeys = true;
  node.forEachChild(index, (key, child) => {
    keys.push(key);
    children.push(child);
    if (integerKeys && INTEGER_KEY.test(key)) maxKey = Math.max(maxKey, Number(key));
    else integerKeys = false;
  });
  let olds: Map<string, TreeNode> | undefined;
  if (was && before) {
    olds = new Map();
    was.forEachChild(index, (key, child) => void olds!.set(key, child));
  }
  const lazy = depth < LAZY_DEPTH;
  const convert = (key: string, child: TreeNode) => {
    if (child.isLeafNode()) return child.getValue();
    if (olds === undefined) return plain(child, index, depth + 1);
    const old = olds.get(key);
    return plain(child, index, depth + 1, old, old && memberOf(before!, key, lazy));
  };
  // The SDK's own rule: mostly numeric keys make a list, with holes where keys are missing.
  if (integerKeys && maxKey < 2 * keys.length) {
    const list: unknown[] = [];
    for (let i = 0; i < keys.length; i++) list[Number(keys[i])] = convert(keys[i]!, children[i]!);
    return list;
  }
  const record: Record<string, unknown> = {};
  for (let i = 0; i < keys.length; i++) {
    const child = children[i]!;
    const key = keys[i]!;
    // A member converted before (what a change left alone) is at hand already.
    if (lazy && !child.isLeafNode() && !plainOf.has(child))
      convertWhenRead(record, key, child, index, depth + 1, olds?.get(key));
    else record[key] = convert(key, child);
  }
  return record;
}

/**
 * A node below the top seen for the first time (most of a first delivery), converted as it
 * is walked: members go straight into their record from the first key that is not an
 * integer, and a list whose keys run from 0 without a hole is the very array of its values.
 */
function fresh(node: TreeNode, index: unknown, depth: number): unknown {
  // The integer keys seen while no other key was, with their values.
  const keys: string[] = [];
  const values: unknown[] = [];
  let maxKey = 0;
  let inPlace = true;
  let record: Record<string, unknown> | null = null;
  node.forEachChild(index, (key, child) => {
    const value = child.isLeafNode() ? child.getValue() : plain(child, index, depth + 1);
    if (record !== null) record[key] = value;
    else if (INTEGER_KEY.test(key)) {
      const at = Number(key);
      if (at !== values.length) inPlace = false;
      if (at > maxKey) maxKey = at;
      keys.push(key);
      values.push(value);
    } else {
      record = {};
      for (let i = 0; i < keys.length; i++) record[keys[i]!] = values[i];
      record[key] = value;
    }
  });
  if (record !== null) return record;
  if (maxKey < 2 * keys.length) {
    if (inPlace) return values;
    const list: unknown[] = [];
    for (let i = 0; i < keys.length; i++) list[Number(keys[i])] = values[i];
    return list;
  }
  const sparse: Record<string, unknown> = {};
  for (let i = 0; i < keys.length; i++) sparse[keys[i]!] = values[i];
  return sparse;
}

/** A node of the SDK's sorted map of a node's children (a left-leaning red-black tree). */
interface SortedNode {
  readonly key?: unknown;
  readonly value?: unknown;
  readonly left?: SortedNode;
  readonly right?: SortedNode;
  isEmpty(): boolean;
}

/** The root of the sorted map that holds a node's children, where it has the shape above. */
function childrenOf(node: TreeNode): SortedNode | undefined {
  const root = (node as { children_?: { root_?: SortedNode } }).children_?.root_;
  return typeof root?.isEmpty === 'function' ? root : undefined;
}

/**
 * The children that differ between two versions of a node's sorted map, as key, new child,
 * old child, found by walking both trees side by side: a change replaces only the tree's
 * nodes on its path, so every subtree the two versions share is passed over at once, and a
 * change of one score under 100,000 items costs a few dozen steps. Null when the two hold
 * different keys (a child added or removed reshapes the tree), or a tree is not of the
 * shape expected.
 */
function changedChildren(older: SortedNode, newer: SortedNode): unknown[] | null {
  const changed: unknown[] = [];
  const walk = (a: SortedNode | undefined, b: SortedNode | undefined): boolean => {
    if (a === b) return true;
    if (a === undefined || b === undefined) return false;
    const emptyA = a.isEmpty();
    if (emptyA || b.isEmpty()) return false;
    if (typeof a.key !== 'string' || a.key !== b.key) return false;
    if (a.value !== b.value) changed.push(a.key, b.value, a.value);
    return walk(a.left, b.left) && walk(a.right, b.right);
  };
  return walk(older, newer) ? changed : null;
}

/** A child's place in its parent's order depends on its value only through a priority. */
const hasPriority = (child: unknown): boolean => {
  const priority = (child as { getPriority?: () => { isEmpty?: () => boolean } }).getPriority?.();
  return typeof priority?.isEmpty !== 'function' || !priority.isEmpty();
};

/**
 * The conversion of `node` from `before`, the value converted from `was`, its version in the
 * delivery before, when the two hold the same keys: a copy of `before` with the changed
 * children converted again (against their own earlier versions) and every other member
 * taken as it was, getters of members not read yet included. Undefined where that does not
 * apply, or the SDK's sorted map is not what it was when this was written (another private
 * member of the tree, `children_.root_`: docs/internals.md); the node is then converted
 * whole.
 */
function patch(
  node: TreeNode,
  was: TreeNode,
  before: object,
  index: unknown,
  depth: number,
): unknown {
  if (was.isLeafNode()) return undefined;
  const older = childrenOf(was);
  const newer = childrenOf(node);
  if (!older || !newer) return undefined;
  let changed: unknown[] | null;
  try {
    changed = changedChildren(older, newer);
  } catch {
    return undefined;
  }
  if (changed === null) return undefined;
  for (let i = 1; i < changed.length; i++) {
    if (i % 3 !== 0 && (!isTree(changed[i]) || hasPriority(changed[i]))) return undefined;
  }
  const lazy = depth < LAZY_DEPTH;
  const convert = (child: TreeNode, old: TreeNode, oldValue: unknown) =>
    child.isLeafNode() ? child.getValue() : plain(child, index, depth + 1, old, oldValue);
  if (Array.isArray(before)) {
    const list = before.slice();
    for (let i = 0; i < changed.length; i += 3) {
      const at = Number(changed[i]);
      list[at] = convert(changed[i + 1] as TreeNode, changed[i + 2] as TreeNode, list[at]);
    }
    return list;
  }
  const record = before as Record<string, unknown>;
  if (!lazy) {
    const copy: Record<string, unknown> = { ...record };
    for (let i = 0; i < changed.length; i += 3) {
      const key = changed[i] as string;
      copy[key] = convert(changed[i + 1] as TreeNode, changed[i + 2] as TreeNode, record[key]);
    }
    return copy;
  }
  // Members converted when read: the unchanged keep their getters (and what they converted).
  const changes = new Map<string, [TreeNode, TreeNode]>();
  for (let i = 0; i < changed.length; i += 3) {
    changes.set(changed[i] as string, [changed[i + 1] as TreeNode, changed[i + 2] as TreeNode]);
  }
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(record)) {
    const change = changes.get(key);
    if (!change) Object.defineProperty(copy, key, Object.getOwnPropertyDescriptor(record, key)!);
    else if (change[0].isLeafNode() || plainOf.has(change[0]))
      copy[key] = convert(change[0], change[1], memberOf(record, key, true));
    else convertWhenRead(copy, key, change[0], index, depth + 1, change[1]);
  }
  return copy;
}

/** A member that converts its subtree the first time it is read, and gives that from then on. */
function convertWhenRead(
  record: Record<string, unknown>,
  key: string,
  child: TreeNode,
  index: unknown,
  depth: number,
  was?: TreeNode,
): void {
  // The getter stays: turning it into a plain member when read would turn the record into a
  // slow dictionary of properties, on the path of every change.
  let value: unknown;
  let converted = false;
  Object.defineProperty(record, key, {
    enumerable: true,
    get() {
      if (!converted) {
        // Read while a screen draws: a tree the conversion fails on gives way to the
        // node's own conversion, the one a snapshot's `val()` runs.
        value = convertOr(
          () => plain(child, index, depth, was),
          () => child.val?.() ?? null,
        );
        converted = true;
      }
      return value;
    },
  });
}

/** The conversion, or the SDK's own (`val()`) should its tree fail ours. */
function convertOr(convert: () => unknown, fallback: () => unknown): unknown {
  try {
    return convert();
  } catch {
    return fallback();
  }
}

/**
 * The snapshot's value, as `val()` gives it, sharing unchanged parts with earlier values.
 * The snapshot's tree and index are the SDK's own, undocumented members: should an upgrade
 * rename or reshape them (or a conversion fail on them), this falls back to `val()`
 * (docs/internals.md). `previous`, the value this gave for the delivery before, is what the
 * conversion keeps the unchanged parts of; with `touched`, what the delivery added, changed
 * or removed down to `FALLBACK_LEVELS` below the node (child events tell them), it lets that
 * fallback convert only the parts that changed; `fellBack` hears that it was taken.
 */
export function valueOf(
  snapshot: DataSnapshot,
  previous?: unknown,
  touched?: Touched,
  fellBack?: () => void,
): unknown {
  const inner = snapshot as unknown as { _node?: unknown; _index?: unknown };
  const node = inner._node;
  const index = inner._index;
  const fallback = () => {
    fellBack?.();
    return touched ? rebuilt(snapshot, previous, touched, 0) : snapshot.val();
  };
  if (!isTree(node) || !index) return fallback();
  const was = typeof previous === 'object' && previous !== null ? treeOf.get(previous) : undefined;
  const value = convertOr(() => plain(node, index, 0, was), fallback);
  if (typeof value === 'object' && value !== null && plainOf.get(node) === value)
    treeOf.set(value, node);
  return value;
}

// A node of tens of thousands of children (50,000 leagues, a list of junk) would hold a cheap
// phone for seconds if converted and decoded in the task that delivers it. A delivery whose
// top holds one is converted a part at a time instead: its first part (about a screenful, the
// node's members in their order) is delivered at once, and each later slice converts more of
// it and delivers the node again, until it is whole. Every delivery is a value of its own,
// a node cut short holding its first members only, so the screens draw each as they draw a
// change: the parts delivered before keep their objects. A change that arrives meanwhile is
// converted the same way, reusing every part converted already, and the slices go on from it.

/** A node below the top with more children than this is converted a part at a time. */
export const PARTED_CHILDREN = 500;
/** Nodes the delivery's own task converts of what is converted a part at a time. */
export const FIRST_PART_NODES = 2_000;
/** Nodes each later slice converts: about 10 ms on a slow phone. */
export const SLICE_NODES = 4_000;

/** How far a node converted a part at a time has come: its whole children, in order. */
interface Progress {
  readonly keys: string[];
  readonly values: unknown[];
  /** The rest of the walk of the node's sorted map, in key order. */
  readonly stack: SortedNode[];
  /** Every key so far reads as an integer (they sort first), and the largest of them. */
  integerKeys: boolean;
  maxKey: number;
  /** The keys so far run from 0 without a hole: the values are the list. */
  inPlace: boolean;
}

/** Nodes converted whole along the parted path: the top, and each child of a parted node. */
const partedOf = new WeakMap<TreeNode, unknown>();
const progressOf = new WeakMap<TreeNode, Progress>();
/** Nodes the current conversion may still convert. */
let budget = 0;
/** Set when a node could not be converted whole within the budget. */
let cutShort = false;

/**
 * A node below the top converted a part at a time: it has a sorted map of many children,
 * counted only as far as `PARTED_CHILDREN` (the SDK counts a map's nodes one by one).
 */
function isParted(node: TreeNode): boolean {
  const root = childrenOf(node);
  if (!root) return false;
  // A red-black tree of n nodes has a left edge of at least log4(n + 1) of them: a short one
  // is a small node, told without counting.
  let edge = 0;
  for (let at: SortedNode | undefined = root; at && !at.isEmpty(); at = at.left) edge++;
  if (4 ** edge <= PARTED_CHILDREN) return false;
  const stack: SortedNode[] = [];
  pushLeft(stack, root);
  let count = 0;
  while (stack.length > 0) {
    if (++count > PARTED_CHILDREN) return true;
    pushLeft(stack, stack.pop()!.right);
  }
  return false;
}

/** Whether the node, down to `LAZY_DEPTH` below it, holds a node converted a part at a time. */
function holdsParted(node: TreeNode, index: unknown, depth: number): boolean {
  if (node.isLeafNode()) return false;
  if (depth > 0 && isParted(node)) return true;
  if (depth >= LAZY_DEPTH) return false;
  let found = false;
  node.forEachChild(index, (_, child) => (found = holdsParted(child, index, depth + 1)));
  return found;
}

const pushLeft = (stack: SortedNode[], at: SortedNode | undefined) => {
  for (let node = at; node && !node.isEmpty(); node = node.left) stack.push(node);
};

/** The value of `node` as far as the budget goes; `cutShort` tells that it is not whole. */
function part(node: TreeNode, index: unknown, depth: number): unknown {
  if (node.isLeafNode()) {
    budget--;
    return node.getValue();
  }
  if (node.isEmpty()) return null;
  const known = partedOf.get(node);
  if (known !== undefined) return known;
  if (depth > 0 && isParted(node)) return partedPart(node, index, depth);
  // A member near the top with nothing parted in it (the other days of the home node) is
  // converted as any delivery's is: its members when read.
  if (depth > 0 && depth <= LAZY_DEPTH && !holdsParted(node, index, depth))
    return plain(node, index, depth);
  const outer = cutShort;
  cutShort = false;
  const keys: string[] = [];
  const values: unknown[] = [];
  const whole: boolean[] = [];
  const children: TreeNode[] = [];
  node.forEachChild(index, (key, child) => {
    cutShort = false;
    keys.push(key);
    values.push(part(child, index, depth + 1));
    children.push(child);
    whole.push(!cutShort);
  });
  budget--;
  const short = whole.includes(false);
  const value = listOrRecord(keys, values);
  // What is whole is kept for the slices after (a whole node at the top, for every delivery).
  if (!short && depth <= LAZY_DEPTH) partedOf.set(node, value);
  if (short) {
    for (let i = 0; i < children.length; i++) {
      if (whole[i] && !children[i]!.isLeafNode()) partedOf.set(children[i]!, values[i]);
    }
  }
  cutShort = outer || short;
  return value;
}

/**
 * A node of many children, as far as the budget goes: its children converted whole so far,
 * then the one under way (cut short itself), in key order. Children converted before, on this
 * or an earlier version of the node, cost nothing: a change converts its own path again.
 */
function partedPart(node: TreeNode, index: unknown, depth: number): unknown {
  let progress = progressOf.get(node);
  if (!progress) {
    progress = { keys: [], values: [], stack: [], integerKeys: true, maxKey: 0, inPlace: true };
    pushLeft(progress.stack, childrenOf(node));
    progressOf.set(node, progress);
  }
  const { keys, values, stack } = progress;
  let underWay: [string, unknown] | undefined;
  while (stack.length > 0) {
    const next = stack[stack.length - 1]!;
    const child = next.value as TreeNode;
    // The order walked is the children's by key, which is the snapshot's unless one of them
    // has a priority: such a node is converted the other way.
    if (hasPriority(child)) throw new Error('a child with a priority');
    if (budget <= 0 && !partedOf.has(child)) break;
    cutShort = false;
    const value = part(child, index, depth + 1);
    if (cutShort) {
      underWay = [String(next.key), value];
      break;
    }
    if (!child.isLeafNode()) partedOf.set(child, value);
    const key = String(next.key);
    if (progress.integerKeys && INTEGER_KEY.test(key)) {
      progress.maxKey = Math.max(progress.maxKey, Number(key));
      progress.inPlace &&= Number(key) === keys.length;
    } else progress.integerKeys = false;
    keys.push(key);
    values.push(value);
    stack.pop();
    pushLeft(stack, next.right);
  }
  const whole = stack.length === 0;
  cutShort = !whole;
  // The SDK's list rule (see `plain`) on the keys so far: the whole node's shape once all are
  // there; before, a part that is a list only up to the keys it holds.
  const count = keys.length + (underWay ? 1 : 0);
  // The key of the member under way as an integer (-1: it is none).
  const lastKey = !underWay ? 0 : INTEGER_KEY.test(underWay[0]) ? Number(underWay[0]) : -1;
  let value: unknown;
  if (progress.integerKeys && lastKey >= 0 && Math.max(progress.maxKey, lastKey) < 2 * count) {
    const list = progress.inPlace ? values.slice() : [];
    if (!progress.inPlace) for (let i = 0; i < keys.length; i++) list[Number(keys[i])] = values[i];
    if (underWay) list[Number(underWay[0])] = underWay[1];
    value = list;
  } else {
    const record: Record<string, unknown> = {};
    for (let i = 0; i < keys.length; i++) record[keys[i]!] = values[i];
    if (underWay) record[underWay[0]] = underWay[1];
    value = record;
  }
  if (whole) {
    partedOf.set(node, value);
    progressOf.delete(node);
  }
  return value;
}

/** One delivery converted a part at a time: the value so far, and whether it is whole. */
export interface Parted {
  readonly value: unknown;
  readonly whole: boolean;
}

/**
 * The snapshot's value converted a part at a time, converting at most about `nodes` nodes
 * not converted before (of this snapshot, or of an earlier one of the node); called again on
 * the same snapshot, it goes on where it stopped. Undefined when the node holds no node of
 * more than `PARTED_CHILDREN` children near its top, or the tree is not the SDK's as this
 * knows it: `valueOf` converts it then. The whole value equals `valueOf`'s (`val()`'s).
 */
export function partedValueOf(snapshot: DataSnapshot, nodes: number): Parted | undefined {
  const inner = snapshot as unknown as { _node?: unknown; _index?: unknown };
  const node = inner._node;
  const index = inner._index;
  if (!isTree(node) || !index) return undefined;
  try {
    if (!holdsParted(node, index, 0)) return undefined;
    budget = nodes;
    cutShort = false;
    const value = part(node, index, 0);
    return { value, whole: !cutShort };
  } catch {
    return undefined;
  } finally {
    cutShort = false;
  }
}

/** The tree each delivered value was converted from, for the conversion of the next one. */
const treeOf = new WeakMap<object, TreeNode>();

/**
 * What the child events of one delivery named below a node: each member added, changed or
 * removed, with what they named inside it (empty where nothing inside it was named).
 */
export type Touched = Map<string, Touched>;

/**
 * How many levels below the node the fallback learns what changed: its members, theirs, and
 * theirs (the home node's days, their date lines and league lists, and each league), so a
 * change in one league converts that league, not the day around it.
 */
const FALLBACK_LEVELS = 3;

/**
 * The value of `snapshot` (at `depth` levels below the node) through documented calls alone:
 * the members `touched` does not name keep their objects from `previous`, those it names are
 * made again the same way one level down, and below `FALLBACK_LEVELS` converted with `val()`.
 * What has no record before, or is no record now, is the snapshot's own `val()`.
 */
function rebuilt(
  snapshot: DataSnapshot,
  previous: unknown,
  touched: Touched,
  depth: number,
): unknown {
  if (!isObject(previous) || !snapshot.hasChildren()) return snapshot.val();
  const before = previous as Record<string, unknown>;
  // The members now: those of before that nothing named, and those named that are there.
  const keys = Object.keys(before).filter((key) => !touched.has(key));
  const named = new Map<string, DataSnapshot>();
  for (const key of touched.keys()) {
    const member = snapshot.child(key);
    if (member.exists()) named.set(key, member);
  }
  keys.push(...named.keys());
  keys.sort(keyOrder);
  const deeper = depth + 1 < FALLBACK_LEVELS;
  const values = keys.map((key) => {
    const inside = touched.get(key);
    const was = Object.prototype.hasOwnProperty.call(before, key) ? before[key] : undefined;
    if (inside === undefined && was !== undefined) return was;
    const member = named.get(key) ?? snapshot.child(key);
    if (was === undefined || !deeper) return member.val();
    // Named, with nothing named inside it: a change `val()` does not show (its priority).
    if (inside!.size === 0 && isObject(was)) return was;
    return rebuilt(member, was, inside!, depth + 1);
  });
  return listOrRecord(keys, values);
}

/**
 * The order of a node's children by key, as the service documents it for ordering by key
 * (and `val()` gives them): keys that read as 32-bit integers first, by their value, then the
 * others by their code units.
 */
function keyOrder(a: string, b: string): number {
  if (a === b) return 0;
  const x = int32Key(a);
  const y = int32Key(b);
  if (x !== null && y !== null) return x - y || a.length - b.length;
  if (x !== null) return -1;
  if (y !== null) return 1;
  return a < b ? -1 : 1;
}

const INT32_KEY = /^-?(0*)\d{1,10}$/;
const int32Key = (key: string): number | null => {
  if (!INT32_KEY.test(key)) return null;
  const value = Number(key);
  return value >= -(2 ** 31) && value <= 2 ** 31 - 1 ? value : null;
};

/** Members as `val()` makes them: the SDK's list rule (see `plain`), or a record in order. */
function listOrRecord(keys: readonly string[], values: readonly unknown[]): unknown {
  let maxKey = 0;
  let integerKeys = true;
  for (const key of keys) {
    if (integerKeys && INTEGER_KEY.test(key)) maxKey = Math.max(maxKey, Number(key));
    else integerKeys = false;
  }
  if (integerKeys && maxKey < 2 * keys.length) {
    const list: unknown[] = [];
    keys.forEach((key, i) => (list[Number(key)] = values[i]));
    return list;
  }
  const record: Record<string, unknown> = {};
  keys.forEach((key, i) => (record[key] = values[i]));
  return record;
}

/**
 * Child listeners on the node and on what lies below it down to `FALLBACK_LEVELS`, each
 * naming in `touched` what a delivery added, changed or removed. The child events of a
 * delivery come before its value, the deeper ones first. Returns the function that ends them.
 */
function listenToChildren(
  nodeRef: DatabaseReference,
  touched: Touched,
  refused: () => void,
): () => void {
  const listening = new Map<string, (() => void)[]>();
  const name = (path: readonly string[], key: string) => {
    let at = touched;
    for (const segment of path) {
      let inner = at.get(segment);
      if (!inner) at.set(segment, (inner = new Map()));
      at = inner;
    }
    if (!at.has(key)) at.set(key, new Map());
  };
  const listen = (path: readonly string[]) => {
    const at = path.length === 0 ? nodeRef : child(nodeRef, path.join('/'));
    const deeper = path.length + 1 < FALLBACK_LEVELS;
    const named = (member: DataSnapshot) => name(path, member.key!);
    listening.set(path.join('/'), [
      onChildAdded(
        at,
        (member) => {
          named(member);
          if (deeper) listen([...path, member.key!]);
        },
        refused,
      ),
      onChildChanged(at, named, refused),
      onChildRemoved(
        at,
        (member) => {
          named(member);
          if (deeper) stop(`${[...path, member.key!].join('/')}`);
        },
        refused,
      ),
    ]);
  };
  const stop = (prefix: string) => {
    for (const [path, stops] of listening) {
      if (path !== prefix && !path.startsWith(`${prefix}/`)) continue;
      for (const end of stops) end();
      listening.delete(path);
    }
  };
  listen([]);
  return () => {
    for (const stops of listening.values()) for (const end of stops) end();
    listening.clear();
  };
}

/**
 * Subscribes to the node's whole value: `deliver` runs once after subscribing and again
 * after every change anywhere below the node. Returns the function that ends it.
 */
export function watchValue(node: NodeRef, deliver: (value: unknown) => void): () => void {
  const inner = node as unknown as NodeRefInner;
  const { instance, ref: nodeRef } = inner.opened();
  if (instance.watchers++ === 0) instance.keeper.setWanted(true);
  // A cancelled listen (refused by the server) leaves the screen as it is.
  const refused = () => undefined;
  // What each delivery touched: the child events of a delivery come before its value. Only
  // the conversion without the SDK's tree (`valueOf`'s fallback) needs them, so they are
  // listened to from the first delivery that takes it: on the SDK's tree, more listeners
  // would cost the SDK work on every change for nothing. The delivery that takes it first
  // is converted whole.
  const touched: Touched = new Map();
  let children: (() => void) | undefined;
  let fellBack = false;
  const fallbackTaken = () => void (fellBack = true);
  let last: unknown;
  // The next slice of a delivery converted a part at a time; a newer delivery replaces it.
  let slice: ReturnType<typeof setTimeout> | undefined;
  const sliceOf = (snapshot: DataSnapshot) => {
    const parted = partedValueOf(snapshot, SLICE_NODES);
    // A tree the slice fails on is converted whole, the usual way.
    last = parted ? parted.value : valueOf(snapshot);
    if (parted && !parted.whole) slice = setTimeout(() => sliceOf(snapshot));
    else slice = undefined;
    deliver(last);
  };
  const stopValue = onValue(
    nodeRef,
    (snapshot) => {
      clearTimeout(slice);
      slice = undefined;
      const parted = partedValueOf(snapshot, FIRST_PART_NODES);
      if (parted) last = parted.value;
      else last = valueOf(snapshot, last, children && touched, fallbackTaken);
      if (fellBack && !children) children = listenToChildren(nodeRef, touched, refused);
      // A child listener's first events name every member already there, raised as it is
      // attached: none of them is a change.
      touched.clear();
      if (parted && !parted.whole) slice = setTimeout(() => sliceOf(snapshot));
      deliver(last);
    },
    refused,
  );
  const stop = () => {
    clearTimeout(slice);
    stopValue();
    children?.();
  };
  // The client has just handed this subscriber what the early listen brought; the listen
  // itself stays, held by this subscriber now.
  const ahead = inner.ahead;
  inner.ahead = undefined;
  ahead?.();
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    stop();
    if (--instance.watchers === 0) instance.keeper.setWanted(false);
  };
}

/**
 * Opens the node's connection and listen now, ahead of its first subscriber: the home
 * screen subscribes only once it is built and mounted, and by then its first delivery is
 * on its way or here. Nothing is delivered until that subscriber comes.
 */
export function listenAhead(node: NodeRef): void {
  const inner = node as unknown as NodeRefInner;
  if (inner.ahead) return;
  inner.ahead = watchValue(node, () => undefined);
}
