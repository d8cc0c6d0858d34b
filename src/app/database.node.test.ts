import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getApps } from 'firebase/app';
import { demoProject } from '../../config/demo';
import { startLocalDatabase, type LocalDatabase } from '../../localdb/server';
import { createNodeRef, watchValue } from './database';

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
    w.stop();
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
