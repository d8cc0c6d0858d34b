import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ref, type DataSnapshot } from 'firebase/database';
import { startLocalDatabase, type LocalDatabase } from '../../localdb/server';
import { connectClient, snapshots, type TestClient } from '../../localdb/test-clients';
import { valueOf } from './database';

// A delivery after a change is converted from the one before: the SDK's sorted map of each
// node's children shares its unchanged subtrees between versions, so only the children that
// differ are converted again. That map is a private member of the SDK's tree; without it,
// the node converts whole. Either way the value is exactly `val()`'s, key order included.

type Tree = {
  getImmediateChild(key: string): Tree;
  forEachChild: (...a: unknown[]) => unknown;
};

const LONG = 2_000;
// The long members stand deeper than the members remembered by tree (the node's top).
const initial = () => ({
  a: { b: members() },
  sheet: { date_th: 'วันนี้', league: [{ league_th: 'ลีก', cells: [{ score: '0 - 0' }] }] },
  other: { date_th: 'พรุ่งนี้' },
});
const members = () => ({
  list: Array.from({ length: LONG }, (_, i) => ({ score: `${i} - 0`, home: `ทีม ${i}` })),
  keyed: Object.fromEntries(Array.from({ length: LONG }, (_, i) => [`k${i}`, { n: i }])),
  holes: { 0: { a: 1 }, 2: { a: 2 }, 5: { a: 3 }, 6: 'leaf' },
});

let db: LocalDatabase;
const clients: TestClient[] = [];
beforeAll(async () => {
  db = await startLocalDatabase({ port: 0 });
});
afterAll(async () => {
  for (const client of clients) await client.close();
  await db?.close();
});

/** A client of its own on `node`, handing each snapshot in turn. */
function deliveries(node: string) {
  const client = connectClient(db.port, 'demo-changes');
  clients.push(client);
  return snapshots(ref(client.db, node));
}

/** The snapshot's tree without the sorted maps of its children, as an upgrade might hide them. */
function withoutSortedMaps(snap: DataSnapshot): DataSnapshot {
  const wrap = (tree: object): object => {
    let proxy = wrapped.get(tree);
    if (!proxy) {
      proxy = new Proxy(tree, {
        get(target, key) {
          if (key === 'children_') return undefined;
          const value = Reflect.get(target, key, target) as unknown;
          if (key === 'forEachChild' && typeof value === 'function')
            return (index: unknown, action: (k: string, c: object) => void) =>
              value.call(target, index, (k: string, c: object) => action(k, wrap(c)));
          if (key === 'getImmediateChild' && typeof value === 'function')
            return (name: string) => wrap(value.call(target, name) as object);
          return typeof value === 'function' ? value.bind(target) : value;
        },
      });
      wrapped.set(tree, proxy);
    }
    return proxy;
  };
  const node = wrap((snap as unknown as { _node: object })._node);
  return new Proxy(snap, {
    get: (target, key) => (key === '_node' ? node : Reflect.get(target, key, target)),
  });
}
const wrapped = new WeakMap<object, object>();

/** Counts the walks of the children of the tree at `path` under the snapshot's. */
function countWalks(snap: DataSnapshot, path: string[]): { walks: number } {
  let tree = (snap as unknown as { _node: Tree })._node;
  for (const key of path) tree = tree.getImmediateChild(key);
  const counter = { walks: 0 };
  const walk = tree.forEachChild.bind(tree);
  tree.forEachChild = (...args) => (counter.walks++, walk(...args));
  return counter;
}

type Members = {
  list: { score: string }[];
  keyed: Record<string, object>;
  holes: unknown[];
};
type Value = {
  a: { b: Members };
  sheet: { date_th: string; league: object[] };
  other: object;
};

// Each write, where it lands in the big members, and whether the list's children are walked.
const WRITES: [string, string, unknown][] = [
  ['a score deep in a long list', 'a/b/list/1500/score', '1 - 0'],
  ['a member of a long keyed object', 'a/b/keyed/k1234/n', -1],
  ['an item of a list with holes', 'a/b/holes/2/a', 20],
  ['a leaf of a list with holes', 'a/b/holes/6', 'other leaf'],
  ['a member converted when read', 'sheet/date_th', 'พรุ่งนี้'],
  ['a score in a sheet', 'sheet/league/0/cells/0/score', '2 - 0'],
  ['a new item, which reshapes the tree', 'a/b/list/2000', { score: 'new' }],
  ['an item taken away', 'a/b/keyed/k7', null],
  ['a hole filled', 'a/b/holes/1', { a: 0 }],
  ['a list that turns into a record', 'a/b/holes/x', 'y'],
];

describe.each([
  ['on the SDK sorted maps', (s: DataSnapshot) => s],
  ['without them', withoutSortedMaps],
])('a change converted %s', (how, shape) => {
  it('gives val() exactly, key order and holes included, and keeps what it left alone', async () => {
    const node = `changes-${how === 'without them' ? 'b' : 'a'}`;
    db.set('demo-changes', node, initial());
    const next = deliveries(node);
    const first = shape(await next());
    let previous = valueOf(first) as Value;
    expect(JSON.stringify(previous)).toBe(JSON.stringify(first.val()));
    // Read the sheet, so that its members are converted (and kept) before the changes.
    void previous.sheet.league;
    for (const [what, path, value] of WRITES) {
      db.set('demo-changes', `${node}/${path}`, value);
      const raw = await next();
      const walks = countWalks(raw, ['a', 'b', 'list']);
      const snap = shape(raw);
      const current = valueOf(snap, previous) as Value;
      // The node's members convert as they are read.
      void current.a.b.list[0];
      const walked = walks.walks;
      // As JSON, in the order of its keys, a hole showing as null.
      expect(JSON.stringify(current), what).toBe(JSON.stringify(snap.val()));
      expect(current, what).toStrictEqual(snap.val());
      const [member, , inner] = path.split('/') as [keyof Value, string, string];
      for (const other of ['a', 'sheet', 'other'] as const) {
        if (other !== member) expect(current[other], `${what}: ${other}`).toBe(previous[other]);
      }
      const now = current.a.b;
      const was = previous.a.b;
      for (const other of ['list', 'keyed', 'holes'] as const) {
        if (other !== inner) expect(now[other], `${what}: ${other}`).toBe(was[other]);
      }
      if (inner === 'list') {
        const i = Number(path.split('/')[3]);
        // Beside an item added or changed, each item is the very object it was.
        expect(now.list[i - 1], what).toBe(was.list[i - 1]);
        expect(now.list[0], what).toBe(was.list[0]);
        if (i < LONG) {
          expect(now.list[i]).not.toBe(was.list[i]);
          expect(now.list[i + 1]).toBe(was.list[i + 1]);
          // On the sorted map a change costs its path; without it, the list converts whole.
          expect(walked, what).toBe(how === 'without them' ? 1 : 0);
        }
      }
      if (inner === 'keyed') {
        expect(now.keyed.k1233, what).toBe(was.keyed.k1233);
        if (path.includes('k1234')) expect(now.keyed.k1234).not.toBe(was.keyed.k1234);
      }
      if (inner === 'holes') expect(now.holes[0], what).toBe(was.holes[0]);
      if (member === 'sheet' && path.includes('league'))
        expect(current.sheet.date_th).toBe(previous.sheet.date_th);
      previous = current;
    }
  });
});
