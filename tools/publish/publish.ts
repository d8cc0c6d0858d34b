// Publishing a feed file to a database: the file's snapshot of one node is checked as
// check-feed checks it, compared with what the database holds, and only the members that
// differ are written, in one PATCH. The publisher writes with its own credential (the
// security rules let no client write), sent in the Authorization header and never shown.

import { checkFeed, exitCode } from '../feedcheck/check';
import { locateNodes, type NodeName } from '../feedcheck/locate';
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

/**
 * The node's snapshot in a parsed feed file, or Refused with what check-feed reports: the
 * file must hold exactly one such node and no error.
 */
export function snapshotOf(file: unknown, node: NodeName): unknown {
  const located = locateNodes(file, node);
  if (located.length !== 1) {
    throw new Refused(
      located.length === 0
        ? `no "${node}" node in the file`
        : `the file holds ${located.length} "${node}" nodes (${located.map((l) => l.path).join(', ')}): publish one at a time`,
    );
  }
  const report = checkFeed(file, node);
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
  return located[0]!.value;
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
      throw new Refused(`${method} ${shown(url)}: ${(error as Error).message}`, { cause: error });
    }
    if (!response.ok) {
      const text = (await response.text().catch(() => '')).slice(0, 500);
      const hint = response.status === 401 ? ' (the token is missing, wrong or expired)' : '';
      throw new Refused(`${method} ${shown(url)}: ${response.status}${hint} ${text}`.trim());
    }
    return response;
  }
}
