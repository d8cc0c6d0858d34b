import { BUDGET } from './budget';
import type { FeedReport } from './check';
import { groupOf, type Finding, type Level } from './findings';

// The terminal form of a report: findings grouped by level, then by kind, each kind with
// its first few paths (a feed of 500 matches that all lack one member gives one group).

const LEVELS: readonly { level: Level; title: string; colour: string }[] = [
  { level: 'error', title: 'Errors', colour: '31' },
  { level: 'warning', title: 'Warnings', colour: '33' },
  { level: 'info', title: 'Notes', colour: '36' },
];

const SHOWN_PER_GROUP = 5;

const count = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;

export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} bytes`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KiB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
}

export function formatReport(file: string, report: FeedReport, colour: boolean): string {
  const paint = (code: string, text: string) => (colour ? `\u001b[${code}m${text}\u001b[0m` : text);
  const lines: string[] = [`${paint('1', file)}`];
  for (const n of report.nodes) {
    const size = `${formatBytes(n.bytes)}, ${count(n.leagues, 'league')}`;
    if (n.node === 'goal') {
      const sheet = n.largestSheet ?? { matches: 0, leagues: 0 };
      lines.push(
        `  ${n.path}: ${size}, ${count(n.matches, 'match', 'matches')}; the largest day sheet ${count(sheet.matches, 'match', 'matches')} in ${count(sheet.leagues, 'league')}, the largest league ${count(n.largestLeague ?? 0, 'match', 'matches')}`,
      );
    } else {
      lines.push(
        `  ${n.path}: ${size}, ${count(n.matches, 'analysed match', 'analysed matches')}, ${count(n.tips ?? 0, 'tip')}`,
      );
    }
  }
  if (report.nodes.some((n) => n.node === 'goal'))
    lines.push(
      `  (the app stays within its drawing budget up to ${BUDGET.matches} matches a day sheet, ${BUDGET.leagues} leagues a sheet, ${BUDGET.leagueMatches} matches a league)`,
    );
  // Past the first findings of a group the report holds only their count.
  const left = new Map(report.leftOut.map((l) => [`${l.level} ${l.group}`, l.count]));
  const total = (level: Level) =>
    report.findings.filter((f) => f.level === level).length +
    report.leftOut.filter((l) => l.level === level).reduce((n, l) => n + l.count, 0);
  for (const { level, title, colour: c } of LEVELS) {
    const groups = new Map<string, Finding[]>();
    for (const f of report.findings.filter((f) => f.level === level)) {
      const key = groupOf(f);
      const group = groups.get(key);
      if (group) group.push(f);
      else groups.set(key, [f]);
    }
    if (groups.size === 0) continue;
    lines.push('', paint(`1;${c}`, `${title} (${total(level)})`));
    for (const [key, group] of groups) {
      const first = group[0]!;
      const size = group.length + (left.get(`${level} ${key}`) ?? 0);
      if (size === 1) {
        lines.push(`  ${paint(c, first.path || '(file)')}  ${first.message}  [${first.code}]`);
        continue;
      }
      lines.push(`  ${first.message}  [${first.code}], ${size} times:`);
      for (const f of group.slice(0, SHOWN_PER_GROUP)) lines.push(`    ${paint(c, f.path)}`);
      if (size > SHOWN_PER_GROUP) lines.push(`    … and ${size - SHOWN_PER_GROUP} more`);
    }
  }
  const errors = total('error');
  const warnings = total('warning');
  lines.push(
    '',
    errors > 0
      ? paint('1;31', `${errors} error(s), ${warnings} warning(s): not ready to publish`)
      : paint('1;32', `No errors, ${warnings} warning(s)`),
  );
  return lines.join('\n');
}
