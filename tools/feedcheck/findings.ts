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

export class Findings {
  readonly list: Finding[] = [];

  add(level: Level, path: string, code: string, message: string): void {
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
}
