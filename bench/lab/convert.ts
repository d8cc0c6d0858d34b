// npx tsx bench/lab/convert.ts: the database module's conversion and the decoding of the
// heavy feeds, in Node at full speed, for the first delivery and for a change of one score.
// For work on that path, not for figures (the browser's are `npm run bench:heavy`).
import { onValue, ref, type DataSnapshot } from 'firebase/database';
import { startLocalDatabase } from '../../localdb/server';
import { connectClient } from '../../localdb/test-clients';
import { valueOf } from '../../src/app/database';
import { decodeDaySheet } from '../../src/feeds/decode';
import type { DaySheet } from '../../src/feeds/records';
import { CASES } from '../../tests/browser/heavyFeeds';

const args = process.argv.slice(2);
const only = args.filter((a) => !a.startsWith('--'));
const rounds = Number(args.find((a) => a.startsWith('--rounds='))?.slice(9) ?? 5);
const changes = Number(args.find((a) => a.startsWith('--changes='))?.slice(10) ?? 5);
const db = await startLocalDatabase({ port: 0 });
const client = connectClient(db.port, 'demo-convert');

/** The first delivery's conversion and decoding, on clients of their own (a tree unseen). */
async function firstDeliveries(node: string): Promise<string> {
  const times: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const fresh = connectClient(db.port, 'demo-convert');
    const snap = await new Promise<DataSnapshot>((done) => {
      const stop: () => void = onValue(ref(fresh.db, node), (s) => (stop(), done(s)));
    });
    const t = performance.now();
    touchAll(decodeDaySheet((valueOf(snap) as { today: unknown }).today));
    times.push(performance.now() - t);
    await fresh.close();
  }
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.floor(q * (times.length - 1))]!.toFixed(1);
  return `${at(0)} / ${at(0.5)} / ${at(1)}`;
}
const ms = (since: number) => (performance.now() - since).toFixed(1).padStart(7);

/** Min / median / p95 of per-change times, in ms. */
const summary = (times: number[]) => {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.floor(q * (sorted.length - 1))]!.toFixed(3);
  return `${at(0)} / ${at(0.5)} / ${at(0.95)}`;
};

/** Reads every league and match of a sheet, as a screen drawing all of it would. */
const touchAll = (sheet: DaySheet) => {
  let n = 0;
  for (const league of sheet.league) n += league.value.cells.length;
  return n;
};

for (const [name, feed] of CASES) {
  if (only.length && !only.some((w) => name.includes(w))) continue;
  const node = `c${CASES.findIndex(([n]) => n === name)}`;
  db.set('demo-convert', node, { today: feed.today });
  const snaps: DataSnapshot[] = [];
  let wake: (() => void) | undefined;
  const stop = onValue(ref(client.db, node), (s) => {
    snaps.push(s);
    wake?.();
  });
  const next = (n: number) =>
    new Promise<void>((done) => {
      wake = () => snaps.length >= n && done();
      wake();
    });
  await next(1);
  let t = performance.now();
  let value = valueOf(snaps[0]!) as { today: unknown };
  const today = value.today;
  const convert = ms(t);
  t = performance.now();
  let sheet = decodeDaySheet(today);
  const decode = ms(t);
  touchAll(sheet);
  const rows: string[] = [];
  const each: number[] = [];
  for (let round = 0; round < changes; round++) {
    db.set('demo-convert', `${node}/today/${feed.matchPath}/score`, `${round} - 9`);
    await next(round + 2);
    t = performance.now();
    const t0 = t;
    value = valueOf(snaps[round + 1]!, value) as { today: unknown };
    const changedToday = value.today;
    const c = ms(t);
    t = performance.now();
    sheet = decodeDaySheet(changedToday, sheet);
    if (round < 5) rows.push(`${c} +${ms(t)}`);
    each.push(performance.now() - t0);
  }
  stop();
  const again = await firstDeliveries(node);
  console.log(
    `${name}\n  first: convert ${convert} decode ${decode}; fresh trees ${again}` +
      `\n  changes: ${rows.join(' |')}` +
      (changes > 5 ? `\n  ${changes} changes, each: ${summary(each)}` : ''),
  );
}
await client.close();
await db.close();
process.exit(0);
