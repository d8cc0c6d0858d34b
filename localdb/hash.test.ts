// The data hash against the SDK's own computation, and what depends on it:
// transactions (a write carrying the hash of what it read) and listens that
// say what the client already holds.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { get, ref, runTransaction } from 'firebase/database';
import type { DataSnapshot } from 'firebase/database';
import { nodeHash } from './hash';
import { startLocalDatabase } from './server';
import type { LocalDatabase } from './server';
import { connectClient } from './test-clients';
import type { TestClient } from './test-clients';
import { Tree } from './tree';

let database: LocalDatabase;
let clients: TestClient[];

beforeEach(async () => {
  database = await startLocalDatabase({ port: 0 });
  clients = [];
});

afterEach(async () => {
  await Promise.all(clients.map((client) => client.close()));
  await database.close();
});

function client(namespace: string): TestClient {
  const made = connectClient(database.port, namespace);
  clients.push(made);
  return made;
}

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
      database.set('demo-hash', 'value', value);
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
    expect(database.get('demo-tx', 'counter')).toBe(200);
  });
});
