import { describe, expect, it } from 'vitest';
import { onlinePause, probeCeiling, probeGap, tryAnywayGap } from './probeSchedule';

const s = 1000;

describe('the gap between two requests while the database is away', () => {
  it.each([
    // since the loss, random draw, gap
    [0, 0, 1 * s],
    [0, 0.999, 2.998 * s],
    [59 * s, 0.999, 2.998 * s],
    [60 * s, 0, 0.5 * s],
    [60 * s, 1, 3 * s],
    [75 * s, 1, 6 * s],
    [90 * s, 1, 12 * s],
    [105 * s, 1, 24 * s],
    [120 * s, 1, 30 * s],
    [10 * 60 * s, 1, 30 * s],
    [10 * 60 * s, 0.5, 15.25 * s],
    [24 * 3600 * s, 0, 0.5 * s],
  ])('%i ms after the loss, draw %d: %i ms', (since, random, gap) => {
    expect(probeGap(since, random)).toBeCloseTo(gap, 6);
  });

  it('never leaves more than 3 s between two requests in the first minute', () => {
    // The promise of a quick return: live within about 5 s of any outage under a minute.
    for (let since = 0; since < 60 * s; since += 250) {
      expect(probeGap(since, 0.9999)).toBeLessThanOrEqual(3 * s);
      expect(probeCeiling(since)).toBe(3 * s);
    }
  });

  it('grows without a step and stays under its cap of 30 s', () => {
    let previous = 0;
    for (let since = 0; since < 3600 * s; since += 1000) {
      const ceiling = probeCeiling(since);
      expect(ceiling).toBeGreaterThanOrEqual(previous);
      expect(ceiling).toBeLessThanOrEqual(30 * s);
      expect(ceiling - previous).toBeLessThan(previous === 0 ? Infinity : previous * 0.05);
      previous = ceiling;
    }
    expect(previous).toBe(30 * s);
  });
});

describe("the SDK's own try while requests go unanswered", () => {
  it.each([
    [0, 60 * s],
    [0.5, 90 * s],
    [0.999, 119.94 * s],
  ])('draw %d: after %i ms', (random, gap) => {
    expect(tryAnywayGap(random)).toBeCloseTo(gap, 6);
  });
});

describe('the pause before connecting when the device is back online', () => {
  const now = 100 * 60 * s;
  it.each([
    ['offline once', [now - 2 * s], 1 * s],
    ['offline twice within a minute', [now - 30 * s, now - 2 * s], 2 * s],
    ['offline three times', [now - 6 * s, now - 4 * s, now - 2 * s], 4 * s],
    ['offline every 2 s for 30 s', Array.from({ length: 15 }, (_, i) => now - i * 2 * s), 10 * s],
    ['offline long ago, and once now', [now - 5 * 60 * s, now - 90 * s, now - 1 * s], 1 * s],
    ['never offline (online after a start offline)', [], 1 * s],
  ])('%s: %i ms', (_, offlineAt, pause) => {
    expect(onlinePause(offlineAt, now)).toBe(pause);
  });
});
