import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deployment } from './deployment';
import { projectFor, selectScoreProject } from './projects';

const table = deployment.scoreProjects;
const rowOf = (projectId: string) => table.findIndex((p) => p.projectId === projectId);

describe('projectFor', () => {
  it.each([
    ['12:59 on the 5th', new Date(2026, 11, 5, 12, 59, 59, 999), 'demo-scores-d05-am'],
    ['13:00 on the 5th', new Date(2026, 11, 5, 13, 0), 'demo-scores-d05-pm'],
    ['00:00 on the 1st', new Date(2026, 11, 1, 0, 0), 'demo-scores-d01-am'],
    ['12:00 on the 1st', new Date(2026, 11, 1, 12, 0), 'demo-scores-d01-am'],
    ['11:59 on the 1st', new Date(2026, 11, 1, 11, 59), 'demo-scores-d01-am'],
    ['23:59 on the 31st', new Date(2026, 11, 31, 23, 59), 'demo-scores-d31-pm'],
    ['00:00 on the 31st', new Date(2026, 11, 31, 0, 0), 'demo-scores-d31-am'],
    ['23:59 on the 28th of February', new Date(2026, 1, 28, 23, 59), 'demo-scores-d28-pm'],
  ])('takes the entry of its day and half at %s', (_, at, projectId) => {
    expect(projectFor(table, at).projectId).toBe(projectId);
  });

  it('walks November hour by hour and never reaches day 31', () => {
    const chosen = new Set<number>();
    for (let day = 1; day <= 30; day++) {
      for (let hour = 0; hour < 24; hour++) {
        const row = table.indexOf(projectFor(table, new Date(2026, 10, day, hour, 30)));
        expect(row).toBe((day - 1) * 2 + (hour <= 12 ? 0 : 1));
        chosen.add(row);
      }
    }
    expect(chosen.size).toBe(60);
    expect(chosen.has(60)).toBe(false);
    expect(chosen.has(61)).toBe(false);
  });
});

describe('selectScoreProject', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    [new Date(2026, 11, 5, 12, 59), 'demo-scores-d05-am'],
    [new Date(2026, 11, 5, 13, 0), 'demo-scores-d05-pm'],
    [new Date(2026, 10, 30, 23, 59), 'demo-scores-d30-pm'],
  ])('reads the local clock at %s', (now, projectId) => {
    vi.setSystemTime(now);
    expect(selectScoreProject().projectId).toBe(projectId);
  });

  it('follows the clock as it passes 12:59:59 to 13:00:00 between calls', () => {
    vi.setSystemTime(new Date(2026, 11, 5, 12, 59, 59, 500));
    const first = selectScoreProject().projectId;
    vi.advanceTimersByTime(499);
    const second = selectScoreProject().projectId;
    vi.advanceTimersByTime(1);
    const third = selectScoreProject().projectId;
    const fourth = selectScoreProject().projectId;
    expect([first, second, third, fourth]).toEqual([
      'demo-scores-d05-am',
      'demo-scores-d05-am',
      'demo-scores-d05-pm',
      'demo-scores-d05-pm',
    ]);
    expect(rowOf(third)).toBe(rowOf(second) + 1);
  });
});
