// Publishing a feed file to a database: the file's snapshot of one node is checked as
// check-feed checks it, compared with what the database holds, and only the members that
// differ are written, in one PATCH. The publisher writes with its own credential (the
// security rules let no client write), sent in the Authorization header and never shown.

import { asFields } from '../../src/feeds/decode';
import { checkFeed, exitCode, withDuplicates } from '../feedcheck/check';
import { describe } from '../feedcheck/findings';
import { locateNodes, membersOf, ownMembers, type NodeName } from '../feedcheck/locate';
import { changedMembers, stored } from './diff';

export type FetchLike = (url: string, init?: RequestInit) => Promise<Response>;

export interface Target {
  /** The database's address, e.g. https://p-default-rtdb.firebaseio.com or http://127.0.0.1:9000?ns=p */
  readonly url: string;
  readonly node: NodeName;
  /**
   * Sent as `Authorization: Bearer …`: a service account's access token, or `owner` locally;
   * a function is asked before each request, so that a renewed token is taken up.
   */
  readonly token?: string | (() => string | undefined) | undefined;
  readonly fetch?: FetchLike;
  /**
   * Lets a publish delete every member the node holds (writing others in their place);
   * without it such a publish is refused, as a file meant for another node would do that.
   */
  readonly replaceAll?: boolean;
}

export interface Published {
  /** Locations written (a removed member counts as one). */
  readonly changed: number;
  /** Bytes of the PATCH body; 0 when nothing differed and nothing was sent. */
  readonly bytes: number;
}

export class Refused extends Error {}

/** The REST address of a location of the database, with the address's own query kept. */
export function locationUrl(
  databaseUrl: string,
  path: string,
  query: Record<string, string> = {},
): URL {
  const url = new URL(databaseUrl);
  url.pathname = `${url.pathname.replace(/\/+$/, '')}/${path}.json`;
  for (const [name, value] of Object.entries(query)) url.searchParams.set(name, value);
  return url;
}

/** An address as it may be shown: credentials in its query are hidden. */
export function shown(url: URL | string): string {
  const copy = new URL(String(url));
  for (const name of ['auth', 'access_token'])
    if (copy.searchParams.has(name)) copy.searchParams.set(name, '…');
  return copy.toString();
}

/** A file's snapshot of one node, with check-feed's warnings about it. */
export interface Snapshot {
  readonly value: unknown;
  /** check-feed's warnings by kind, in the order it first gives each. */
  readonly warnings: readonly WarningKind[];
}

export interface WarningKind {
  readonly code: string;
  readonly count: number;
  /** Where the first of them is. */
  readonly path: string;
}

/**
 * The node's snapshot in a parsed feed file, or Refused with what check-feed reports: the
 * file must hold exactly one such node, some of the node's own members and no error.
 */
export function snapshotOf(
  file: unknown,
  node: NodeName,
  duplicates: Parameters<typeof withDuplicates>[1] = [],
): Snapshot {
  const located = locateNodes(file, node);
  if (located.length !== 1) {
    throw new Refused(
      located.length === 0
        ? `no "${node}" node in the file`
        : `the file holds ${located.length} "${node}" nodes (${located.map((l) => l.path).join(', ')}): publish one at a time`,
    );
  }
  const { value, path } = located[0]!;
  // A snapshot without any of the node's members would delete them all from the database,
  // and check-feed only warns about a tips node without them: a score file given as the
  // tips node, say, is refused here rather than published in its place.
  if (ownMembers(value, node).length === 0) throw new Refused(notTheNode(file, value, path, node));
  const report = withDuplicates(checkFeed(file, node), duplicates);
  if (exitCode(report) !== 0) {
    const errors = report.findings.filter((finding) => finding.level === 'error');
    const listed = errors.slice(0, 5).map((e) => `  ${e.path}  ${e.message}  [${e.code}]`);
    const more =
      errors.length > 5
        ? [`  … and ${errors.length - 5} more (npm run check-feed lists them)`]
        : [];
    throw new Refused(
      [`check-feed finds ${errors.length} error(s):`, ...listed, ...more].join('\n'),
    );
  }
  const kinds = new Map<string, { code: string; count: number; path: string }>();
  for (const finding of report.findings) {
    if (finding.level !== 'warning') continue;
    const kind = kinds.get(finding.code);
    if (kind) kind.count += 1;
    else kinds.set(finding.code, { code: finding.code, count: 1, path: finding.path });
  }
  for (const left of report.leftOut) {
    const kind = left.level === 'warning' ? kinds.get(left.code) : undefined;
    if (kind) kind.count += left.count;
  }
  return { value, warnings: [...kinds.values()] };
}

const KINDS_SHOWN = 3;

/** What a file holds instead of the node's members, and which node it looks like. */
function notTheNode(file: unknown, value: unknown, path: string, node: NodeName): string {
  const wanted = `none of the "${node}" node's members (${membersOf(node).join(', ')})`;
  const other = locateNodes(file).find((located) => located.node !== node);
  if (other) {
    const where = other.value === file ? 'the whole file' : `at ${other.path}`;
    return `the file holds ${wanted} but a "${other.node}" node (${where}): is --node right?`;
  }
  const fields = asFields(value);
  const keys = fields === null ? [] : Object.keys(fields);
  const held =
    fields === null
      ? describe(value)
      : keys.length === 0
        ? 'nothing'
        : `${keys.slice(0, 5).join(', ')}${keys.length > 5 ? `, … (${keys.length} members)` : ''}`;
  return `the file holds ${wanted} at ${path}: it holds ${held}`;
}

/**
 * One line about a published file's warnings, or null when there are none: a misspelt member
 * is no error (the phones show it as empty), but it should not go by unsaid.
 */
export function warningLine(snapshot: Snapshot, file: string): string | null {
  const total = snapshot.warnings.reduce((n, kind) => n + kind.count, 0);
  if (total === 0) return null;
  const first = snapshot.warnings
    .slice(0, KINDS_SHOWN)
    .map((k) => `${k.code} ×${k.count} (${k.count > 1 ? 'first ' : ''}at ${k.path || '(file)'})`);
  const more = snapshot.warnings.length > KINDS_SHOWN ? ', …' : '';
  return `${total} warning(s): ${first.join(', ')}${more}; npm run check-feed ${shellWord(file)} lists them`;
}

/** A file name as it may be pasted into a shell. */
const shellWord = (text: string) =>
  /^[\w./@:+=-]+$/.test(text) ? text : `'${text.replaceAll("'", "'\\''")}'`;

/** The members `current` holds when `next` keeps none of them (first few), else none. */
function allReplaced(current: unknown, next: unknown): string[] {
  const held = stored(current);
  if (typeof held !== 'object') return [];
  const kept = stored(next);
  const names = Object.keys(held);
  if (typeof kept === 'object' && names.some((name) => Object.hasOwn(kept, name))) return [];
  return names.length > 5 ? [...names.slice(0, 5), '…'] : names;
}

/** Publishes snapshots of one node, remembering what the database holds between them. */
export class Publisher {
  /** What the database holds at the node, as last read or written; undefined: not known. */
  private known: unknown;
  private knownValid = false;

  constructor(private readonly target: Target) {}

  async publish(snapshot: unknown): Promise<Published> {
    if (!this.knownValid) {
      this.known = await this.read();
      this.knownValid = true;
    }
    const replaced = this.target.replaceAll ? [] : allReplaced(this.known, snapshot);
    if (replaced.length > 0) {
      throw new Refused(
        `this would delete every member the database's "${this.target.node}" node holds (${replaced.join(', ')}): give --replace-all if that is meant`,
      );
    }
    const update = changedMembers(this.known, snapshot, this.target.node);
    const changed = Object.keys(update).length;
    if (changed === 0) return { changed, bytes: 0 };
    const body = JSON.stringify(update);
    try {
      // print=silent: the service would otherwise send the written data back.
      await this.request('PATCH', locationUrl(this.target.url, '', { print: 'silent' }), body);
    } catch (error) {
      // Whether any of it was written is not known: read the database again next time.
      this.knownValid = false;
      throw error;
    }
    this.known = stored(snapshot) ?? null;
    return { changed, bytes: Buffer.byteLength(body) };
  }

  /** Forgets what the database holds, so that the next publish reads it first. */
  forget(): void {
    this.knownValid = false;
  }

  private async read(): Promise<unknown> {
    const response = await this.request('GET', locationUrl(this.target.url, this.target.node));
    return JSON.parse(await response.text()) as unknown;
  }

  private async request(method: string, url: URL, body?: string): Promise<Response> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const token = typeof this.target.token === 'function' ? this.target.token() : this.target.token;
    if (token) headers['Authorization'] = `Bearer ${token}`;
    const fetchImpl = this.target.fetch ?? fetch;
    let response: Response;
    try {
      response = await fetchImpl(url.toString(), {
        method,
        headers,
        ...(body === undefined ? {} : { body }),
      });
    } catch (error) {
      throw new Refused(`${method} ${shown(url)}: ${unanswered(error, url)}`, { cause: error });
    }
    if (!response.ok) {
      const text = (await response.text().catch(() => '')).slice(0, 500);
      const hint = response.status === 401 ? ' (the token is missing, wrong or expired)' : '';
      throw new Refused(`${method} ${shown(url)}: ${response.status}${hint} ${text}`.trim());
    }
    return response;
  }
}

/** Why a request got no answer, in one line naming the address, from fetch's error's cause. */
function unanswered(error: unknown, url: URL): string {
  const cause = (error as { cause?: { code?: unknown; message?: unknown } } | null)?.cause;
  const code = typeof cause?.code === 'string' ? cause.code : '';
  const origin = shown(url.origin);
  switch (code) {
    case 'ECONNREFUSED':
      return `nothing answers at ${origin} (${code})`;
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `the host ${url.hostname} is not found (${code}: a wrong name, or no network)`;
    case 'ETIMEDOUT':
    case 'UND_ERR_CONNECT_TIMEOUT':
      return `no answer from ${origin} in time (${code})`;
    case 'ECONNRESET':
    case 'UND_ERR_SOCKET':
      return `${origin} closed the connection (${code})`;
  }
  const said = typeof cause?.message === 'string' ? cause.message : (error as Error).message;
  return `${origin}: ${String(said).replace(/\s+/g, ' ')}`;
}
