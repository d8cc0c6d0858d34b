import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onValue, ref, type DataSnapshot } from 'firebase/database';
import { startLocalDatabase, type LocalDatabase } from '../../localdb/server';
import { connectClient, type TestClient } from '../../localdb/test-clients';
import { valueOf } from './database';

// Deliveries are converted from the snapshot's own tree (undocumented members of the SDK),
// copying its rule for which nodes read as lists. Both must give exactly what `val()`
// gives, and when an upgrade changes those members the conversion must fall back to
// `val()` rather than fail or differ.

const nested = (depth: number): unknown =>
  depth === 0
    ? ['leaf', { 1: 'one', 3: 'three' }]
    : { [`level${depth}`]: nested(depth - 1), n: depth };

const CASES: Record<string, unknown> = {
  list: ['x', 'y', 'z'],
  holes: { 0: 'a', 2: 'c', 3: 'd' },
  fromOne: { 1: 'x', 2: 'y' },
  tooSparse: { 0: 'a', 9: 'b' },
  justDense: { 0: 'a', 3: 'b' },
  justTooSparse: { 0: 'a', 4: 'b' },
  mixed: { 1: 'x', k: 'v' },
  leadingZeros: { '01': 'a', '02': 'b' },
  negative: { '-1': 'a', 0: 'b' },
  bigKey: { 0: 'a', 99999999999: 'b' },
  leaves: { s: 'text', n: 1.5, z: 0, t: true, f: false },
  deep: nested(20),
  listOfLists: [[1, 2], { 0: 'p', 2: 'q' }],
  sheet: {
    date_th: 'วันนี้',
    league: [{ league_th: 'ลีก', cells: [{ score: '1 - 0', live: "45'" }] }],
  },
};

let db: LocalDatabase;
const clients: TestClient[] = [];
let snapshot: DataSnapshot;
beforeAll(async () => {
  db = await startLocalDatabase({ port: 0 });
  db.set('demo-internals', 'cases', { ...CASES, leaf: 'alone' });
  snapshot = await delivered();
});
afterAll(async () => {
  for (const client of clients) await client.close();
  await db?.close();
});

/**
 * The node as a new client receives it: a tree of its own, which no conversion has seen
 * yet (converted trees are remembered, and would hide a conversion that fails).
 */
async function delivered(): Promise<DataSnapshot> {
  const client = connectClient(db.port, 'demo-internals');
  clients.push(client);
  return new Promise<DataSnapshot>((done) => {
    const stop = onValue(ref(client.db, 'cases'), (s) => {
      stop();
      done(s);
    });
  });
}

/** Where to check: the whole node, each case, and a few deep children. */
const PLACES = [
  '',
  ...Object.keys(CASES),
  'leaf',
  'absent',
  'deep/level20/level19/level18',
  'sheet/league/0',
];
const at = (place: string, from = snapshot) => (place ? from.child(place) : from);

/** The same snapshot as a newer SDK might shape it, its own `val()` still working. */
function reshaped(snap: DataSnapshot, member: string, replacement: unknown): DataSnapshot {
  return new Proxy(snap, {
    get(target, key) {
      if (key === member) return replacement;
      const value = Reflect.get(target, key, target) as unknown;
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

describe('converted deliveries', () => {
  it.each(PLACES)('equal val() exactly, holes included, at "%s"', (place) => {
    expect(valueOf(at(place))).toStrictEqual(at(place).val());
  });

  it('read numeric keys as lists where val() does', () => {
    expect(valueOf(snapshot.child('holes'))).toStrictEqual(['a', , 'c', 'd']); // eslint-disable-line no-sparse-arrays
    expect(valueOf(snapshot.child('fromOne'))).toStrictEqual([, 'x', 'y']); // eslint-disable-line no-sparse-arrays
    expect(valueOf(snapshot.child('tooSparse'))).toStrictEqual({ 0: 'a', 9: 'b' });
    expect(valueOf(snapshot.child('mixed'))).toStrictEqual({ 1: 'x', k: 'v' });
  });

  it('copy a sheet out of the tree only when a screen reads it', async () => {
    // The home screen draws today's sheet before it reads the other two.
    const fresh = await delivered();
    type Tree = {
      getImmediateChild(key: string): Tree;
      forEachChild: (...a: unknown[]) => unknown;
    };
    const league = (fresh as unknown as { _node: Tree })._node
      .getImmediateChild('sheet')
      .getImmediateChild('league');
    const expected = fresh.val() as { sheet: { league: unknown } };
    let walks = 0;
    const walk = league.forEachChild.bind(league);
    league.forEachChild = (...args) => (walks++, walk(...args));
    const value = valueOf(fresh) as { sheet: { date_th: string; league: unknown } };
    expect(value.sheet.date_th).toBe('วันนี้');
    expect(walks).toBe(0);
    expect(value.sheet.league).toStrictEqual(expected.sheet.league);
    expect(walks).toBe(1);
    expect(value.sheet.league).toBe(value.sheet.league);
    expect(walks).toBe(1);
    expect(value).toStrictEqual(expected);
  });

  /** The snapshot's own tree with `method` taken away from its root, its leaves or below it. */
  const without =
    (method: string, where: 'root' | 'leaves' | 'below') =>
    (node: object): object => {
      const wrap = (tree: object): object =>
        new Proxy(tree, {
          get(target, key) {
            const leaf = (target as { isLeafNode(): boolean }).isLeafNode();
            const root = tree === node;
            if (key === method && (where === 'root' ? root : where === 'leaves' ? leaf : !root))
              return undefined;
            const value = Reflect.get(target, key, target) as unknown;
            if (key === 'forEachChild' && typeof value === 'function')
              return (index: unknown, action: (k: string, c: object) => void) =>
                value.call(target, index, (k: string, c: object) => action(k, wrap(c)));
            return typeof value === 'function' ? value.bind(target) : value;
          },
        });
      return wrap(node);
    };
  const changes: [string, string, (tree: object) => unknown][] = [
    ['without its tree', '_node', () => undefined],
    ['with a tree of another shape', '_node', () => ({ val: () => 'wrong' })],
    ['with a tree without isEmpty', '_node', without('isEmpty', 'root')],
    ['with leaves without getValue', '_node', without('getValue', 'leaves')],
    ['with members that cannot be walked', '_node', without('forEachChild', 'below')],
    ['without its index', '_index', () => undefined],
  ];
  // Members converted when read fail (and fall back) only as a screen reads them: inside a
  // delivery's drawing, which must go on.
  it.each(changes)('of a snapshot %s fall back to val()', async (_, member, replace) => {
    const fresh = await delivered();
    for (const place of PLACES) {
      const snap = at(place, fresh);
      const tree = (snap as unknown as { _node: object })._node;
      const value = valueOf(reshaped(snap, member, replace(tree)));
      expect(value, place).toStrictEqual(snap.val());
    }
  });
});
