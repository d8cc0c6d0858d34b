import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { getApps, initializeApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  getDatabase,
  onChildAdded,
  onChildChanged,
  onChildRemoved,
  onValue,
  ref,
} from 'firebase/database';
import { demoProject } from '../../config/demo';
import { startLocalDatabase, type LocalDatabase } from '../../localdb/server';
import { createNodeRef, watchValue } from './database';

// The child listeners, watched: on the SDK's tree a subscription must not pay for them, and
// down the fallback it attaches them once.
vi.mock('firebase/database', async (original) => {
  const sdk = await original<typeof import('firebase/database')>();
  return {
    ...sdk,
    onChildAdded: vi.fn(sdk.onChildAdded),
    onChildChanged: vi.fn(sdk.onChildChanged),
    onChildRemoved: vi.fn(sdk.onChildRemoved),
  };
});

let db: LocalDatabase;
beforeAll(async () => {
  db = await startLocalDatabase({ port: 0 });
});
afterAll(() => db.close());

/** Subscribes through the app's own module and collects each delivered value. */
function watch(name: string, namespace: string) {
  const node = createNodeRef(name, demoProject(namespace, 1), 'goal', {
    host: '127.0.0.1',
    port: db.port,
  });
  const values: unknown[] = [];
  const waiters: (() => void)[] = [];
  const stop = watchValue(node, (value) => {
    values.push(value);
    waiters.splice(0).forEach((wake) => wake());
  });
  const next = (count: number) =>
    new Promise<void>((done) => {
      const check = () => (values.length >= count ? done() : waiters.push(check));
      check();
    });
  return { values, next, stop };
}

describe('delivered values', () => {
  it('equal what the database holds, lists and holes included, after each kind of write', async () => {
    const ns = 'demo-values-a';
    db.set(ns, 'goal', {
      a: [1, 2, 3],
      b: { x: 'y' },
      sparse: { 0: 'a', 2: 'c' },
      mixed: { 1: 'x', k: 'v' },
    });
    const w = watch('values-a', ns);
    await w.next(1);
    const writes: [string, unknown][] = [
      ['goal/a/1', 'two'],
      ['goal/b', null],
      ['goal/sparse/5', 'far'],
      ['goal/deep/list', ['p', { q: 1 }]],
      ['goal', { fresh: true }],
    ];
    for (const [index, [path, value]] of writes.entries()) {
      db.set(ns, path, value);
      await w.next(index + 2);
      // As JSON, a hole of a list reads as null, which is how the database reports it.
      expect(JSON.parse(JSON.stringify(w.values.at(-1)))).toEqual(db.get(ns, 'goal'));
    }
    expect(w.values[0]).toEqual({
      a: [1, 2, 3],
      b: { x: 'y' },
      sparse: ['a', undefined, 'c'],
      mixed: { 1: 'x', k: 'v' },
    });
    w.stop();
  });

  it('keep the very objects of the parts a change left alone', async () => {
    const ns = 'demo-values-b';
    const sheet = (name: string) => ({
      league: [{ league_th: name, cells: [{ score: '0 - 0' }] }],
    });
    db.set(ns, 'goal', { today: sheet('ก'), tomorrow: sheet('ข') });
    const w = watch('values-b', ns);
    await w.next(1);
    db.set(ns, 'goal/today/league/0/cells/0/score', '1 - 0');
    await w.next(2);
    const [before, after] = w.values as { today: { league: object[] }; tomorrow: object }[];
    expect(after!.tomorrow).toBe(before!.tomorrow);
    expect(after!.today).not.toBe(before!.today);
    expect(after!.today.league[0]).toEqual({ league_th: 'ก', cells: [{ score: '1 - 0' }] });
    for (const on of [onChildAdded, onChildChanged, onChildRemoved]) expect(on).not.toBeCalled();
    w.stop();
  });

  it('down the fallback, attach the child listeners once, at the first delivery that takes it', async () => {
    const ns = 'demo-values-d';
    db.set(ns, 'goal', { today: { score: '0 - 0' }, tomorrow: { score: '? - ?' } });
    const listeners = [onChildAdded, onChildChanged, onChildRemoved].map((on) => vi.mocked(on));
    for (const on of listeners) on.mockClear();
    // The snapshot's order, gone as an upgrade might rename it: the module takes `val()`.
    Object.defineProperty(Object.prototype, '_index', {
      configurable: true,
      get: () => undefined,
      set: () => undefined,
    });
    try {
      const w = watch('values-d', ns);
      await w.next(1);
      // On the node and each level below it that the fallback learns changes at.
      const attached = listeners.map((on) => on.mock.calls.length);
      for (const count of attached) expect(count).toBeGreaterThan(0);
      db.set(ns, 'goal/today/score', '1 - 0');
      db.set(ns, 'goal/tomorrow/score', '0 - 0');
      await w.next(3);
      expect(listeners.map((on) => on.mock.calls.length)).toEqual(attached);
      const [first, , last] = w.values as { today: object; tomorrow: object }[];
      expect(last).toEqual(db.get(ns, 'goal'));
      expect(last!.today).not.toBe(first!.today);
      w.stop();
    } finally {
      delete (Object.prototype as { _index?: unknown })._index;
    }
  });
});

describe('deliveries down the fallback', () => {
  // Each value made from the one before and what the child events named must be the very
  // value `val()` gives, key order and holes included, whatever the write.
  it('equal what val() gives after each kind of write, and keep the leagues a write left alone', async () => {
    const ns = 'demo-values-e';
    const league = (name: string) => ({
      league_th: name,
      cells: [{ score: '0 - 0' }, { score: '1 - 0' }],
    });
    const day = (date: string) => ({ date_th: date, league: [league('ก'), league('ข')] });
    db.set(ns, 'goal', { today: day('วันนี้'), tomorrow: day('พรุ่งนี้') });
    Object.defineProperty(Object.prototype, '_index', {
      configurable: true,
      get: () => undefined,
      set: () => undefined,
    });
    // The SDK's own conversion of the same node, on a client of its own.
    const sdk = getDatabase(initializeApp(demoProject(ns, 1), 'values-e-sdk'));
    connectDatabaseEmulator(sdk, '127.0.0.1', db.port);
    const own: unknown[] = [];
    const stopOwn = onValue(ref(sdk, 'goal'), (snapshot) => void own.push(snapshot.val()));
    try {
      const w = watch('values-e', ns);
      await w.next(1);
      const writes: [string, unknown][] = [
        ['goal/today/league/1/cells/0/score', '2 - 0'],
        ['goal/today/league/2', league('ค')],
        ['goal/today/league/0', null],
        [
          'goal/today/league',
          { k: league('k'), '-5': league('m'), 10: league('t'), 2: league('s') },
        ],
        ['goal/today/league/k/league_th', 'เค'],
        ['goal/tomorrow', 'ไม่มี'],
        ['goal/tomorrow', { date_th: 'กลับมา' }],
        ['goal/yesterday', day('เมื่อวาน')],
        ['goal', { today: day('ใหม่') }],
      ];
      for (const [i, [path, value]] of writes.entries()) {
        db.set(ns, path, value);
        await w.next(i + 2);
        await expect.poll(() => own.length).toBe(i + 2);
        const [mine, theirs] = [w.values.at(-1), own.at(-1)];
        expect(mine, path).toStrictEqual(theirs);
        expect(JSON.stringify(mine), path).toBe(JSON.stringify(theirs));
      }
      // A score changed in one league: the other league, and the other day, as they were.
      type Value = { today: { league: unknown[] }; tomorrow: unknown };
      const [first, second] = w.values as Value[];
      expect(second!.today.league[0]).toBe(first!.today.league[0]);
      expect(second!.today.league[1]).not.toBe(first!.today.league[1]);
      expect(second!.tomorrow).toBe(first!.tomorrow);
      w.stop();
    } finally {
      stopOwn();
      delete (Object.prototype as { _index?: unknown })._index;
    }
  });
});

describe('client instances', () => {
  it('are made when their node is first subscribed to, not when it is defined', async () => {
    const ns = 'demo-values-c';
    db.set(ns, 'goal', { a: 1 });
    const named = () => getApps().filter((app) => app.name === 'values-c').length;
    const node = createNodeRef('values-c', demoProject(ns, 1), 'goal', {
      host: '127.0.0.1',
      port: db.port,
    });
    expect(named()).toBe(0);
    const values: unknown[] = [];
    const stop = watchValue(node, (value) => values.push(value));
    expect(named()).toBe(1);
    await expect.poll(() => values).toEqual([{ a: 1 }]);
    stop();
    // A second subscriber shares the instance made for the first.
    const again = watchValue(node, () => undefined);
    expect(named()).toBe(1);
    again();
  });
});
