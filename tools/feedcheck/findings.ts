// What the checker reports: findings at JSON paths, and how paths into a feed are written.

export type Level = 'error' | 'warning' | 'info';

export interface Finding {
  readonly level: Level;
  /** Where in the file, e.g. goal.today.league[2].cells.m1.live */
  readonly path: string;
  readonly message: string;
  /** A stable name of the kind of problem, for scripts. */
  readonly code: string;
}

const PLAIN_KEY = /^[\p{L}\p{M}\p{N}_-]+$/u;

/** The path of a member or keyed item: `a.b` for plain keys, `a["x.y"]` for any other. */
export function keyPath(path: string, key: string): string {
  if (!PLAIN_KEY.test(key)) return `${path}[${JSON.stringify(key)}]`;
  return path === '' ? key : `${path}.${key}`;
}

/** The path of a list item: `a[2]`. */
export function indexPath(path: string, index: number): string {
  return `${path}[${index}]`;
}

export const quoted = (text: string) => JSON.stringify(text);

/** A value's kind in messages: "a string", "a list", "null", … */
export function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value === null) return 'null';
  return `${typeof value === 'object' ? 'an' : 'a'} ${typeof value}`;
}

/**
 * The group a finding is reported in: same kind, same message and the same last member of the
 * path (a feed of 500 matches that all lack one member gives one group).
 */
export function groupOf(f: Pick<Finding, 'code' | 'path' | 'message'>): string {
  return `${f.code}\u0000${lastMember(f.path)}\u0000${f.message}`;
}

/** `[]` for a path ending in an item or a quoted key, `.name` for a plain key, else nothing. */
function lastMember(path: string): string {
  if (path.endsWith(']')) return '[]';
  const dot = path.lastIndexOf('.');
  return dot === -1 ? '' : path.slice(dot);
}

/** Findings of one group listed in full; past these they are only counted. */
export const LISTED_PER_GROUP = 200;

/** Findings of one group past those listed: how many. */
export interface LeftOut {
  readonly level: Level;
  readonly code: string;
  readonly message: string;
  /** The group, as `groupOf` gives it. */
  readonly group: string;
  readonly count: number;
}

export class Findings {
  readonly list: Finding[] = [];
  // A feed of millions of half-filled matches gives tens of millions of findings: each group
  // keeps its first ones and counts the rest, so the checker's memory stays bounded.
  // By level and kind, message and last member, as the report groups; nested maps spare building a key
  // string for each of millions of findings.
  private readonly groups = new Map<string, Map<string, Map<string, Group>>>();

  add(level: Level, path: string, code: string, message: string): void {
    const kind = `${level} ${code}`;
    let byMessage = this.groups.get(kind);
    if (!byMessage) this.groups.set(kind, (byMessage = new Map()));
    let byLast = byMessage.get(message);
    if (!byLast) byMessage.set(message, (byLast = new Map()));
    const last = lastMember(path);
    const group = byLast.get(last);
    if (group === undefined) byLast.set(last, { level, listed: 1, left: 0 });
    else if (group.listed < LISTED_PER_GROUP) group.listed++;
    else {
      group.left++;
      return;
    }
    this.list.push({ level, path, code, message });
  }
  error(path: string, code: string, message: string): void {
    this.add('error', path, code, message);
  }
  warning(path: string, code: string, message: string): void {
    this.add('warning', path, code, message);
  }
  info(path: string, code: string, message: string): void {
    this.add('info', path, code, message);
  }

  /** The groups with findings past those listed. */
  leftOut(): LeftOut[] {
    const out: LeftOut[] = [];
    for (const [kind, byMessage] of this.groups) {
      const code = kind.slice(kind.indexOf(' ') + 1);
      for (const [message, byLast] of byMessage) {
        for (const [last, { level, left }] of byLast) {
          if (left === 0) continue;
          const group = `${code}\u0000${last}\u0000${message}`;
          out.push({ level, code, message, group, count: left });
        }
      }
    }
    return out;
  }
}

interface Group {
  readonly level: Level;
  listed: number;
  left: number;
}
