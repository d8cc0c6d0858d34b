// The listen index must reach exactly the listens a write touches and push
// what a plain scan over every listen would push.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Namespace, Namespaces } from './namespace';
import type { Listen, ListenEntry } from './namespace';
import { InvalidInput, isPrefix, overlaps } from './path';
import type { Path } from './path';
import { merge, overwrite } from './protocol';
import type { Change, Stored } from './tree';

class Recorder {
  readonly sent: unknown[] = [];
  send(message: unknown): void {
    this.sent.push(structuredClone(message));
  }
}

function relative(base: Path, changes: readonly Change[]): Record<string, Stored | null> {
  const out: Record<string, Stored | null> = {};
  for (const change of changes) out[change.path.slice(base.length).join('/')] = change.value;
  return out;
}

/** What one client should be sent: every listen looked at, outermost first. */
function expectedPushes(
  namespace: Namespace,
  listens: Listen[],
  base: Path,
  changes: Change[],
  isMerge: boolean,
): unknown[] {
  const out: unknown[] = [];
  const covered: Path[] = [];
  for (const listen of [...listens].sort((a, b) => a.path.length - b.path.length)) {
    const touched = changes.filter((change) => overlaps(change.path, listen.path));
    if (touched.length === 0) continue;
    if (listen.tag !== undefined) {
      out.push(overwrite(listen.path, namespace.tree.get(listen.path), listen.tag));
      continue;
    }
    if (covered.some((region) => isPrefix(region, listen.path))) continue;
    if (isPrefix(listen.path, base)) {
      out.push(isMerge ? merge(base, relative(base, changes)) : overwrite(base, changes[0]!.value));
      covered.push(base);
    } else if (touched.some((change) => isPrefix(change.path, listen.path))) {
      out.push(overwrite(listen.path, namespace.tree.get(listen.path)));
      covered.push(listen.path);
    } else {
      out.push(merge(listen.path, relative(listen.path, touched)));
      covered.push(listen.path);
    }
  }
  return out;
}

/** Pushes compared as a multiset: their order between unrelated listens does not matter. */
function sorted(messages: unknown[]): string[] {
  return messages.map((message) => JSON.stringify(message)).sort();
}

const segment = fc.constantFrom('a', 'b', 'c');
const path = fc.array(segment, { maxLength: 4 });
const listen = fc.record(
  { path, tag: fc.option(fc.integer({ min: 1, max: 3 }), { nil: undefined }) },
  { requiredKeys: ['path'] },
);
const value = fc.oneof(fc.integer(), fc.constant(null), fc.dictionary(segment, fc.integer()));
const write = fc.oneof(
  fc.record({ kind: fc.constant('set' as const), path, value }),
  fc.record({
    kind: fc.constant('update' as const),
    path,
    // Keys of one or two segments; overlapping ones are refused before anything is sent.
    children: fc.dictionary(
      fc.array(segment, { minLength: 1, maxLength: 2 }).map((keys) => keys.join('/')),
      value,
      { minKeys: 1 },
    ),
  }),
);

describe('fan-out through the listen index', () => {
  it('pushes to each client what a scan of all its listens would', () => {
    fc.assert(
      fc.property(
        fc.array(fc.array(listen, { maxLength: 6 }), { minLength: 1, maxLength: 3 }),
        fc.dictionary(segment, fc.dictionary(segment, fc.integer())),
        write,
        fc.integer({ min: 0, max: 5 }),
        (clientListens, initial, change, dropped) => {
          const namespace = new Namespace('n');
          namespace.set([], initial);
          const clients = clientListens.map((listens) => {
            const client = new Recorder();
            const entries: ListenEntry[] = listens.map((listen) => ({ client, listen }));
            entries.forEach((entry) => namespace.addListen(entry));
            // Listens given up again must no longer be reached.
            entries.slice(0, dropped).forEach((entry) => namespace.removeListen(entry));
            return { client, listens: listens.slice(dropped) };
          });
          let changes: Change[];
          try {
            changes =
              change.kind === 'set'
                ? [namespace.set(change.path, change.value)]
                : namespace.update(change.path, change.children);
          } catch (error) {
            if (!(error instanceof InvalidInput)) throw error;
            changes = [];
          }
          for (const { client, listens } of clients) {
            const expected =
              changes.length === 0
                ? []
                : expectedPushes(
                    namespace,
                    listens,
                    change.path,
                    changes,
                    change.kind === 'update',
                  );
            expect(sorted(client.sent)).toEqual(sorted(expected));
          }
        },
      ),
      { numRuns: 500 },
    );
  });
});

describe('namespaces', () => {
  it('drops a namespace once it holds no data and no client, and keeps recent traffic', () => {
    const namespaces = new Namespaces();
    for (let i = 0; i < 1000; i++) namespaces.release(namespaces.get(`read-${i}`));
    expect(namespaces.size).toBe(0);

    const kept = namespaces.get('kept');
    kept.set(['a'], 1);
    namespaces.release(kept);
    expect(namespaces.all()).toEqual([kept]);
    kept.set(['a'], null);
    namespaces.release(kept);
    expect(namespaces.size).toBe(0);

    // Namespaces that had clients keep their figures for the inspection, the latest 100.
    for (let i = 0; i < 150; i++) {
      const visited = namespaces.get(`visited-${i}`);
      visited.sessionClosed({
        id: String(i),
        openedAt: '',
        listens: [],
        compressed: false,
        messagesSent: 0,
        bytesSent: 0,
        bytesReceived: 0,
      });
      namespaces.release(visited);
    }
    expect(namespaces.all().map((namespace) => namespace.name)).toEqual(
      Array.from({ length: 100 }, (_, i) => `visited-${i + 50}`),
    );
  });
});
