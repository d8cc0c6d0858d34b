import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ref, type DataSnapshot } from 'firebase/database';
import { demoProject } from '../../config/demo';
import { startLocalDatabase, type LocalDatabase } from '../../localdb/server';
import { connectClient, snapshots, type TestClient } from '../../localdb/test-clients';
import {
  createNodeRef,
  partedValueOf,
  PARTED_CHILDREN,
  valueOf,
  watchValue,
  type Parted,
} from './database';

// A node of many children is converted a part at a time: each part a value of its own that
// holds the node's first members, the last one exactly `val()`'s, and a change that arrives
// while the parts are converted is in the value that ends them.

let db: LocalDatabase;
const clients: TestClient[] = [];
beforeAll(async () => {
  db = await startLocalDatabase({ port: 0 });
});
afterAll(async () => {
  for (const client of clients) await client.close();
  await db?.close();
});

/** A client of its own on `namespace`'s score node, handing each snapshot in turn. */
function deliveries(namespace: string) {
  const client = connectClient(db.port, namespace);
  clients.push(client);
  return snapshots(ref(client.db, 'goal'));
}

const LEAGUES = 3 * PARTED_CHILDREN;
const league = (i: number) => ({
  league_th: `ลีก ${i}`,
  cells: [{ home: `ทีม ${i}`, score: '0 - 0' }],
});
/** The heavy feeds' shapes, small: many leagues, and junk with a long keyed object in it. */
const FEEDS: [string, () => unknown][] = [
  [
    'many leagues',
    () => ({
      today: { date_th: 'วันนี้', league: Array.from({ length: LEAGUES }, (_, i) => league(i)) },
      tomorrow: { date_th: 'พรุ่งนี้', league: [league(0)] },
    }),
  ],
  [
    'junk, with a long keyed object and holes',
    () => ({
      today: {
        date_th: 'วันนี้',
        league: [
          league(0),
          {
            league_th: 'ขยะ',
            cells: Object.fromEntries(
              Array.from({ length: LEAGUES }, (_, i) => [`k${i}`, { x: i }]),
            ),
          },
          ...Array.from({ length: LEAGUES }, (_, i) =>
            i % 3 === 0 ? i : i % 3 === 1 ? 'ขยะ' : [i, [i]],
          ),
        ],
      },
      // Keys past the parted lists' own: a record of the integers with holes.
      tomorrow: {
        0: 'a',
        2: 'b',
        7: { deep: Array.from({ length: 2 * PARTED_CHILDREN }, String) },
        // Integer keys too far apart for a list: a record, once whole.
        9: Object.fromEntries(Array.from({ length: 2 * PARTED_CHILDREN }, (_, i) => [i * 3, i])),
      },
    }),
  ],
];

/** Parts of `snapshot` until the whole, each of at most `nodes` nodes converted. */
function allParts(snapshot: DataSnapshot, nodes: number): Parted[] {
  const parts: Parted[] = [];
  do parts.push(partedValueOf(snapshot, nodes)!);
  while (!parts.at(-1)!.whole && parts.length < 1_000);
  return parts;
}

type Sheet = { today: { league: unknown[] } };

describe('a node converted a part at a time', () => {
  it.each(FEEDS)(
    '%s: each part holds the first members of the next, the last is val()',
    async (_, feed) => {
      const ns = `demo-parted-${FEEDS.findIndex(([, f]) => f === feed)}`;
      db.set(ns, 'goal', feed());
      const snapshot = await deliveries(ns)();
      const parts = allParts(snapshot, 300);
      expect(parts.length).toBeGreaterThan(3);
      // A day with nothing parted in it waits to be read, as in any delivery.
      const other = (parts[0]!.value as { tomorrow: object }).tomorrow;
      const waits = Object.values(Object.getOwnPropertyDescriptors(other)).some((d) => d.get);
      expect(waits).toBe(feed === FEEDS[0]![1]);
      const last = parts.at(-1)!.value;
      expect(last).toStrictEqual(snapshot.val());
      expect(JSON.stringify(last)).toBe(JSON.stringify(valueOf(snapshot)));
      for (let i = 1; i < parts.length; i++) {
        const [before, after] = [parts[i - 1]!.value as Sheet, parts[i]!.value as Sheet];
        const leagues = before.today.league;
        // What was whole in a part is the very object in the next; the league under way may
        // have grown.
        expect(after.today.league.length).toBeGreaterThanOrEqual(leagues.length);
        for (let j = 0; j < leagues.length - 1; j++) expect(after.today.league[j]).toBe(leagues[j]);
      }
      // A snapshot converted whole is converted at once, with the same objects.
      const again = partedValueOf(snapshot, 0)!;
      expect(again).toEqual({ value: last, whole: true });
      expect(again.value).toBe(last);
    },
  );

  it('shows a change that arrives while the parts are converted, converting only its path again', async () => {
    const ns = 'demo-parted-change';
    db.set(ns, 'goal', FEEDS[0]![1]());
    const next = deliveries(ns);
    const first = await next();
    const part = partedValueOf(first, 300)!.value as Sheet;
    const reached = part.today.league.length;
    expect(reached).toBeLessThan(LEAGUES);
    // One league already delivered, and one still to come.
    db.set(ns, 'goal/today/league/1/cells/0/score', '1 - 0');
    db.set(ns, `goal/today/league/${LEAGUES - 1}/cells/0/score`, '2 - 0');
    await next();
    const changed = await next();
    // A budget for the changed league alone: the parts converted before come at once.
    const resumed = partedValueOf(changed, 20)!.value as Sheet;
    expect(resumed.today.league.length).toBeGreaterThanOrEqual(reached - 1);
    expect(resumed.today.league[0]).toBe(part.today.league[0]);
    expect(resumed.today.league[1]).toEqual({
      ...league(1),
      cells: [{ ...league(1).cells[0], score: '1 - 0' }],
    });
    const last = allParts(changed, 300).at(-1)!.value as Sheet;
    expect(last).toStrictEqual(changed.val());
    expect(last.today.league[LEAGUES - 1]).toMatchObject({ cells: [{ score: '2 - 0' }] });
  });
});

describe('a subscription to a node of many children', () => {
  it('delivers the first part at once, then the rest a slice at a time, with a change made meanwhile', async () => {
    const ns = 'demo-parted-watch';
    db.set(ns, 'goal', FEEDS[0]![1]());
    const node = createNodeRef('parted-watch', demoProject(ns, 1), 'goal', {
      host: '127.0.0.1',
      port: db.port,
    });
    const values: Sheet[] = [];
    let changed = false;
    const stop = watchValue(node, (value) => {
      values.push(value as Sheet);
      if (!changed) {
        changed = true;
        db.set(ns, `goal/today/league/${LEAGUES - 1}/league_th`, 'เปลี่ยน');
      }
    });
    try {
      await expect.poll(() => values.at(-1)?.today.league.length, { timeout: 5_000 }).toBe(LEAGUES);
      expect(values[0]!.today.league.length).toBeLessThan(LEAGUES);
      await expect
        .poll(() => values.at(-1)?.today.league.at(-1))
        .toMatchObject({
          league_th: 'เปลี่ยน',
        });
      expect(values.at(-1)).toEqual(db.get(ns, 'goal'));
    } finally {
      stop();
    }
  });
});
