import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoProject } from '../../config/demo';
import { startLocalDatabase, type LocalDatabase } from '../../localdb/server';
import { createNodeRef, watchValue } from '../app/database';
import { applyDelivery, homeRule, initialState, type HomeMembers } from './binding';
import { decodeDaySheet } from './decode';
import type { ScreenState } from './binding';

// Should an upgrade of the database SDK reshape the snapshot's tree, every delivery comes
// through `val()`, new throughout. The screens' decoding must still give back the records of
// whatever did not change, or every change would draw every league again.

let db: LocalDatabase;
beforeAll(async () => {
  db = await startLocalDatabase({ port: 0 });
  // The snapshot's order, gone as an upgrade might rename it: the module takes `val()`.
  Object.defineProperty(Object.prototype, '_index', {
    configurable: true,
    get: () => undefined,
    set: () => undefined,
  });
});
afterAll(async () => {
  delete (Object.prototype as { _index?: unknown })._index;
  await db?.close();
});

const match = (score: string, home: string) => ({ score, home, away: 'B', time: '19:00' });
const sheet = (date: string) => ({
  date_th: date,
  league: [
    { league_th: 'ก', cells: [match('0 - 0', 'A'), match('? - ?', 'C')] },
    { league_th: 'ข', cells: { m1: match('1 - 1', 'D') } },
  ],
});

describe('deliveries through val()', () => {
  it('decode to the same records, and keep those of every part a change left alone', async () => {
    const ns = 'demo-fallback';
    db.set(ns, 'goal', { today: sheet('วันนี้'), tomorrow: sheet('พรุ่งนี้'), yesterday: sheet('x') });
    const node = createNodeRef('fallback', demoProject(ns, 1), 'goal', {
      host: '127.0.0.1',
      port: db.port,
    });
    const raw: { today: unknown; tomorrow: unknown }[] = [];
    const states: ScreenState<HomeMembers>[] = [];
    let state = initialState(homeRule);
    const stop = watchValue(node, (value) => {
      raw.push(value as (typeof raw)[number]);
      state = applyDelivery(state, value, homeRule);
      // Each delivery is drawn, every sheet read, as the home screen reads them.
      states.push({ ...state });
    });
    await expect.poll(() => states.length).toBe(1);
    db.set(ns, 'goal/today/league/0/cells/1/score', '0 - 1');
    await expect.poll(() => states.length).toBe(2);
    // A member gone and one back: each value is the node as the database holds it.
    db.set(ns, 'goal/tomorrow', null);
    await expect.poll(() => raw.length).toBe(3);
    expect(raw[2]).toEqual(db.get(ns, 'goal'));
    db.set(ns, 'goal/tomorrow', sheet('ใหม่'));
    await expect.poll(() => raw.length).toBe(4);
    expect(JSON.parse(JSON.stringify(raw[3]))).toEqual(db.get(ns, 'goal'));
    stop();

    // The changed league converted anew, all of it (the fallback was taken); the other
    // league and the other sheets not converted again at all.
    type Sheet = { league: object[] };
    const leagueOf = (i: number, l: number) => (raw[i]!.today as Sheet).league[l];
    expect(leagueOf(1, 0)).not.toBe(leagueOf(0, 0));
    expect(leagueOf(1, 1)).toBe(leagueOf(0, 1));
    expect(raw[1]!.today).toEqual(db.get(ns, 'goal/today'));
    expect(raw[1]!.tomorrow).toBe(raw[0]!.tomorrow);
    const [first, second] = states as [ScreenState<HomeMembers>, ScreenState<HomeMembers>];
    expect(second.today).toEqual(decodeDaySheet(db.get(ns, 'goal/today')));
    expect(second.today.league[0]!.value.cells[1]!.value.score).toBe('0 - 1');
    // What the change left alone is the record decoded before.
    expect(second.tomorrow).toBe(first.tomorrow);
    expect(second.yesterday).toBe(first.yesterday);
    expect(second.today).not.toBe(first.today);
    expect(second.today.league[1]).toBe(first.today.league[1]);
    expect(second.today.league[0]).not.toBe(first.today.league[0]);
    expect(second.today.league[0]!.value.cells[0]).toBe(first.today.league[0]!.value.cells[0]);
  });
});
