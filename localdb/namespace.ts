// A namespace is one database: its tree, the clients connected to it and the
// bookkeeping the inspection reports. Every write, whatever its source (REST,
// a client, the programmatic API), goes through here so that listeners hear
// of it at once.

import { isPrefix, overlaps } from './path';
import type { Path } from './path';
import { merge, overwrite } from './protocol';
import { Tree } from './tree';
import type { Change, Stored } from './tree';

/** A location one client listens to; `tag` is set for query listens. */
export interface Listen {
  path: Path;
  tag?: number;
}

/** What the namespace needs from a connected client. */
export interface Subscriber {
  listens(): Iterable<Listen>;
  send(message: unknown): void;
}

/** Traffic and listens of one client session, as the inspection shows it. */
export interface SessionReport {
  id: string;
  openedAt: string;
  closedAt?: string;
  listens: string[];
  messagesSent: number;
  bytesSent: number;
  bytesReceived: number;
}

const CLOSED_SESSIONS_KEPT = 100;

export class Namespace {
  readonly tree = new Tree();
  readonly clients = new Set<Subscriber & { report(): SessionReport }>();
  /** Sessions already closed, most recent last, so their traffic can still be read. */
  readonly closedSessions: SessionReport[] = [];
  /** Totals over every session since the database started, open or closed. */
  bytesSent = 0;
  bytesReceived = 0;
  /** Rules are accepted and kept only to be read back; they are not enforced. */
  rules = '{"rules":{".read":true,".write":true}}';

  constructor(readonly name: string) {}

  set(path: Path, input: unknown): Change {
    const change = this.tree.set(path, input);
    this.fanOut(path, [change], false);
    return change;
  }

  update(path: Path, children: unknown): Change[] {
    const changes = this.tree.update(path, children);
    if (changes.length > 0) this.fanOut(path, changes, true);
    return changes;
  }

  sessionClosed(report: SessionReport): void {
    this.closedSessions.push(report);
    if (this.closedSessions.length > CLOSED_SESSIONS_KEPT) this.closedSessions.shift();
  }

  /**
   * Tells every client whose listens the changes touch. A listen at or above
   * the written location gets the write itself; a listen below it gets its
   * own location's new value. A client with nested listens gets one push for
   * the outermost, which covers the inner ones.
   */
  private fanOut(base: Path, changes: Change[], isMerge: boolean): void {
    for (const client of this.clients) {
      const listens = [...client.listens()].sort((a, b) => a.path.length - b.path.length);
      const covered: Path[] = [];
      for (const listen of listens) {
        const touched = changes.filter((change) => overlaps(change.path, listen.path));
        if (touched.length === 0) continue;
        if (listen.tag !== undefined) {
          // Query listens get their whole node, tagged; the client applies its own filter.
          client.send(overwrite(listen.path, this.tree.get(listen.path), listen.tag));
          continue;
        }
        if (covered.some((region) => isPrefix(region, listen.path))) continue;
        if (isPrefix(listen.path, base)) {
          client.send(
            isMerge
              ? merge(base, relativeChildren(base, changes))
              : overwrite(base, changes[0]!.value),
          );
          covered.push(base);
        } else if (touched.some((change) => isPrefix(change.path, listen.path))) {
          client.send(overwrite(listen.path, this.tree.get(listen.path)));
          covered.push(listen.path);
        } else {
          client.send(merge(listen.path, relativeChildren(listen.path, touched)));
          covered.push(listen.path);
        }
      }
    }
  }
}

function relativeChildren(base: Path, changes: Change[]): Record<string, Stored | null> {
  const children = Object.create(null) as Record<string, Stored | null>;
  for (const change of changes) children[change.path.slice(base.length).join('/')] = change.value;
  return children;
}

/** All namespaces on one port; an unknown name is an empty database, made on first use. */
export class Namespaces {
  private readonly byName = new Map<string, Namespace>();

  get(name: string): Namespace {
    let namespace = this.byName.get(name);
    if (!namespace) {
      namespace = new Namespace(name);
      this.byName.set(name, namespace);
    }
    return namespace;
  }

  all(): Namespace[] {
    return [...this.byName.values()];
  }
}
