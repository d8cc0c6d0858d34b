// The data hash against the SDK's own computation, and what depends on it:
// transactions (a write carrying the hash of what it read) and listens that
// say what the client already holds.

import { describe, expect, it, vi } from 'vitest';
import { get, ref, runTransaction } from 'firebase/database';
import type { DataSnapshot } from 'firebase/database';
import { nodeHash } from './hash';
import { databaseOfEachTest, rest, watch } from './test-clients';
import { Tree } from './tree';

const local = databaseOfEachTest();
const client = (namespace: string) => local.client(namespace);

/** The hash the SDK computes of what a snapshot holds (its private tree). */
function sdkHash(snapshot: DataSnapshot): string {
  return (snapshot as unknown as { _node: { hash(): string } })._node.hash();
}

function localHash(value: unknown): string {
  return nodeHash(new Tree().set([], value).value);
}

const numbers = [
  0,
  1,
  -1,
  0.1,
  -2.5,
  3.14159,
  1e21,
  1e308,
  -1e308,
  5e-324,
  2.2250738585072014e-308,
  Number.MAX_SAFE_INTEGER,
  Number.MIN_SAFE_INTEGER,
  1 / 3,
  // Powers of two, where an exponent taken from a logarithm is most likely to be off.
  ...[-1074, -1022, -100, -1, 1, 2, 3, 10, 29, 31, 52, 53, 60, 100, 1000, 1023].map((k) =>
    Math.pow(2, k),
  ),
];

describe('the data hash', { timeout: 20_000 }, () => {
  const cases: [string, unknown][] = [
    ['true', true],
    ['false', false],
    ['an empty string', ''],
    ['a Thai string', 'ผลบอลสด นี้'],
    ['an emoji and a joiner', '👨‍👩‍👧 ⚽'],
    ['a string with a lone surrogate', 'a\ud800b'],
    ['a string with quotes, colons and escapes', 'a:"b"\\\n:c'],
    ...numbers.map((n): [string, unknown] => [`the number ${n}`, n]),
    ['keys in the order of their kind', { b: 1, a: 2, '10': 3, '9': 4, '-1': 5, '01': 6, '1': 7 }],
    [
      'keys beyond 32-bit integers and odd strings',
      { '2147483648': 1, '2147483647': 2, '-2147483649': 3, Z: 4, a: 5, ñ: 6, ก: 7, '😀': 8 },
    ],
    ['an array', ['x', 'y', { z: [1, 2] }]],
    ['nesting with mixed leaves', { match: { home: { name: 'ก', goals: 2, live: true } } }],
  ];

  it('is the SDK’s own hash of the same data, for every kind of leaf and key', async () => {
    const { db } = client('demo-hash');
    const mismatches: string[] = [];
    for (const [name, value] of cases) {
      local.database.set('demo-hash', 'value', value);
      const snapshot = await get(ref(db, 'value'));
      if (sdkHash(snapshot) !== localHash(value)) mismatches.push(name);
    }
    expect(mismatches).toEqual([]);
    expect(localHash(null)).toBe('');
  });

  it('follows the changes below a node whose hash was already taken', () => {
    const tree = new Tree();
    tree.set([], { a: { b: { c: 1 } }, d: 2 });
    const before = nodeHash(tree.get([]));
    tree.set(['a', 'b', 'c'], 2);
    expect(nodeHash(tree.get([]))).toBe(localHash({ a: { b: { c: 2 } }, d: 2 }));
    tree.set(['a', 'b', 'c'], 1);
    expect(nodeHash(tree.get([]))).toBe(before);
    tree.update(['a'], { 'b/c': null, e: 'x' });
    expect(nodeHash(tree.get([]))).toBe(localHash({ a: { e: 'x' }, d: 2 }));
  });
});

describe('transactions', { timeout: 30_000 }, () => {
  it('lose no increment when four SDK clients race fifty times each', async () => {
    const racers = [1, 2, 3, 4].map(() => client('demo-tx').db);
    const runs = racers.flatMap((db) =>
      Array.from({ length: 50 }, () =>
        runTransaction(ref(db, 'counter'), (current: number | null) => (current ?? 0) + 1),
      ),
    );
    const results = await Promise.all(runs);
    expect(results.every((result) => result.committed)).toBe(true);
    expect(local.database.get('demo-tx', 'counter')).toBe(200);
  });
});

describe('a listen that carries the hash of what the client holds', { timeout: 30_000 }, () => {
  const WAIT = { timeout: 15_000, interval: 20 };
  const node: Record<string, string> = {};
  for (let i = 0; i < 500; i++) node[`m${i}`] = `match ${i} ` + 'x'.repeat(100);
  const nodeBytes = JSON.stringify(node).length;

  const restart = (data: Record<string, unknown>) => local.restart(data);

  function openSession(namespace: string) {
    return local.database
      .connections()
      .namespaces[namespace]?.sessions.find((session) => session.listens.includes('/feed'));
  }

  it.each([
    ['unchanged, gets no node again and keeps its copy', node, false],
    ['changed, gets the new node', { ...node, m7: 'changed' }, true],
  ])('coming back to a node %s', async (_name, afterRestart, sent) => {
    local.database.set('demo-h', 'feed', node);
    const seen = watch(ref(client('demo-h').db, 'feed'));
    await vi.waitFor(() => expect(seen.latest()).toEqual(node), WAIT);
    await restart({ 'demo-h': { feed: afterRestart } });
    const session = await vi.waitFor(() => {
      const found = openSession('demo-h');
      expect(found).toBeDefined();
      return found!;
    }, WAIT);
    await vi.waitFor(() => expect(seen.latest()).toEqual(afterRestart), WAIT);
    expect(session.bytesSent > nodeBytes).toBe(sent);
    // A change below the node lands on the copy the client kept (or was sent).
    await rest(local.database.url, 'PATCH', '/feed.json?ns=demo-h', '{"m1": "one"}');
    const changed = { ...afterRestart, m1: 'one' };
    await vi.waitFor(() => expect(seen.latest()).toEqual(changed), WAIT);
    expect(seen.values).toEqual(sent ? [node, afterRestart, changed] : [node, changed]);
  });
});
