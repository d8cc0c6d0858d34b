import { describe, expect, it } from 'vitest';
import { checkFeed } from './check';
import { formatReport } from './report';

describe('the terminal report', () => {
  it('gathers one kind of finding on many matches into one group with its first paths', () => {
    const cells = Array.from({ length: 7 }, () => ({ score: '?-?' }));
    const goal = { yesterday: {}, today: { league: [{ league_th: 'ลีก', cells }] }, tomorrow: {} };
    const text = formatReport('feed.json', checkFeed({ goal }), false);
    const group = text.split('\n').filter((line) => line.includes('not exactly "? - ?"'));
    expect(group).toEqual([
      '  "?-?" is not exactly "? - ?": the row shows it as a score, not the kick-off time  [not-started-marker], 7 times:',
    ]);
    expect(text).toContain('    goal.today.league[0].cells[4].score\n    … and 2 more');
  });

  it('colours only when asked', () => {
    const report = checkFeed({ goal: {} });
    expect(formatReport('f', report, true)).toContain('\u001b[1;31mErrors (3)');
    expect(formatReport('f', report, false)).not.toContain('\u001b[');
  });
});
