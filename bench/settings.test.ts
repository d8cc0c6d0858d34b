import { describe, expect, it } from 'vitest';
import { CASES, readSettings } from './settings';

describe('bench settings', () => {
  it('measures every case in three rounds unless told otherwise', () => {
    const s = readSettings([], {});
    expect([...s.cases]).toEqual([...CASES]);
    expect([s.rounds, s.changes, s.burstSeconds, s.lighthouseRuns]).toEqual([3, 200, 30, 3]);
    expect(s.lighthouseSizes).toEqual([300, 1800]);
    expect(s.compression).toBe(true);
    expect(readSettings([], { BENCH_COMPRESSION: '0' }).compression).toBe(false);
  });

  it.each([
    [['--quick', 'change', 'start'], {}],
    [[], { BENCH_QUICK: '1', BENCH_CASES: 'change,start' }],
  ])('takes a subset and the quick mode from %j / %j', (args, env) => {
    const s = readSettings(args, env);
    expect([...s.cases].sort()).toEqual(['change', 'start']);
    expect([s.quick, s.rounds, s.burstSeconds, s.lighthouseRuns]).toEqual([true, 1, 10, 1]);
  });

  it('lets the environment override a count, quick or not', () => {
    expect(readSettings(['--quick'], { BENCH_ROUNDS: '5' }).rounds).toBe(5);
  });

  it.each([
    [['chnage'], {}, /unknown: chnage/],
    [['--fast'], {}, /unknown: --fast/],
    [[], { BENCH_ROUNDS: '0' }, /BENCH_ROUNDS/],
    [[], { BENCH_CHANGES: 'many' }, /BENCH_CHANGES/],
    [[], { BENCH_COMPRESSION: 'off' }, /BENCH_COMPRESSION/],
  ])('refuses %j %j instead of measuring something else', (args, env, message) => {
    expect(() => readSettings(args, env)).toThrow(message);
  });
});
