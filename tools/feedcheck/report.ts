import { BUDGET } from './budget';
import type { FeedReport } from './check';
import type { Finding, Level } from './findings';

// The terminal form of a report: findings grouped by level, then by kind, each kind with
// its first few paths (a feed of 500 matches that all lack one member gives one group).

const LEVELS: readonly { level: Level; title: string; colour: string }[] = [
  { level: 'error', title: 'Errors', colour: '31' },
  { level: 'warning', title: 'Warnings', colour: '33' },
  { level: 'info', title: 'Notes', colour: '36' },
];

const SHOWN_PER_GROUP = 5;

/** A group's key: same kind, same message, and the same last member of the path. */
function groupKey(f: Finding): string {
  const last = /(\.[^.[\]]+|\[[^\]]*\])$/.exec(f.path)?.[0] ?? '';
  return `${f.code}\u0000${last.startsWith('[') ? '[]' : last}\u0000${f.message}`;
}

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
  for (const { level, title, colour: c } of LEVELS) {
    const groups = new Map<string, Finding[]>();
    for (const f of report.findings.filter((f) => f.level === level)) {
      const key = groupKey(f);
      const group = groups.get(key);
      if (group) group.push(f);
      else groups.set(key, [f]);
    }
    if (groups.size === 0) continue;
    const count = [...groups.values()].reduce((n, g) => n + g.length, 0);
    lines.push('', paint(`1;${c}`, `${title} (${count})`));
    for (const group of groups.values()) {
      const first = group[0]!;
      if (group.length === 1) {
        lines.push(`  ${paint(c, first.path || '(file)')}  ${first.message}  [${first.code}]`);
        continue;
      }
      lines.push(`  ${first.message}  [${first.code}], ${group.length} times:`);
      for (const f of group.slice(0, SHOWN_PER_GROUP)) lines.push(`    ${paint(c, f.path)}`);
      if (group.length > SHOWN_PER_GROUP)
        lines.push(`    … and ${group.length - SHOWN_PER_GROUP} more`);
    }
  }
  const errors = report.findings.filter((f) => f.level === 'error').length;
  const warnings = report.findings.filter((f) => f.level === 'warning').length;
  lines.push(
    '',
    errors > 0
      ? paint('1;31', `${errors} error(s), ${warnings} warning(s): not ready to publish`)
      : paint('1;32', `No errors, ${warnings} warning(s)`),
  );
  return lines.join('\n');
}
