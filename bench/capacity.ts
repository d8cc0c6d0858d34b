// `npm run capacity`: what one user costs the hosted database, measured on the local
// database with the SDK the app uses, for score nodes of 300 and 1,800 matches a sheet
// (bench/feed.ts): bytes the database sends one listening client for the first delivery
// (a start, or a pushed day screen), for a minute of live changes written by publish-feed
// (10 % of today's matches running, each with its minute of play moving on), and for a
// reconnect (the node unchanged, and changed meanwhile). Bytes are those of the protocol's
// messages, as the local database counts them; the hosted service bills the TLS and
// WebSocket framing on top (about 3.5 kB for each TLS handshake, by its billing page).

import { goOffline, goOnline, ref } from 'firebase/database';
import { demoTipsNode } from '../localdb/demo/feed';
import { startLocalDatabase, type LocalDatabase } from '../localdb/server';
import { connectClient, watch } from '../localdb/test-clients';
import { Publisher } from '../tools/publish/publish';
import { benchScoreNode } from './feed';

const NS = 'demo-scores-d05-pm';
const TIPS_NS = 'demo-tips';
const NOW = new Date(Date.UTC(2026, 11, 5, 12));
const RUNNING_SHARE = 0.1;

interface Cells {
  cells: Record<string, { live: string }> | { live: string }[];
}
type Node = ReturnType<typeof benchScoreNode> & { today: { league: Cells[] } };

const sessionBytes = (db: LocalDatabase, ns: string) =>
  (db.connections().namespaces[ns]?.sessions ?? []).map((s) => s.bytesSent);

async function until(check: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 30_000;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 10));
  }
}

/** Today's first `count` matches, each with its minute of play moved on by one. */
function minuteLater(node: Node, count: number): Node {
  const next = structuredClone(node);
  let left = count;
  for (const league of next.today.league) {
    for (const cell of Object.values(league.cells)) {
      if (left-- <= 0) return next;
      const minute = Number(/^(\d+)'/.exec(cell.live)?.[1] ?? 10);
      cell.live = `${minute + 1}'`;
    }
  }
  return next;
}

async function measure(matches: number) {
  const node = benchScoreNode(matches, NOW) as Node;
  const db = await startLocalDatabase({ port: 0, data: { [NS]: { goal: node } } });
  const client = connectClient(db.port, NS);
  try {
    const seen = watch(ref(client.db, 'goal'));
    await until(() => seen.values.length > 0, 'the first delivery');
    const start = sessionBytes(db, NS)[0]!;

    const publisher = new Publisher({ url: `${db.url}?ns=${NS}`, node: 'goal' });
    const running = Math.round(matches * RUNNING_SHARE);
    const before = sessionBytes(db, NS)[0]!;
    const later = minuteLater(node, running);
    const sent = await publisher.publish(later);
    await until(() => seen.values.length > 1, 'the minute of changes');
    const minute = sessionBytes(db, NS)[0]! - before;

    // A reconnect with the node unchanged: the listen carries the hash of what it holds.
    goOffline(client.db);
    await until(() => db.connections().namespaces[NS]!.connections === 0, 'the disconnect');
    goOnline(client.db);
    await until(() => sessionBytes(db, NS).length === 1, 'the reconnect');
    await new Promise((done) => setTimeout(done, 300));
    const unchanged = sessionBytes(db, NS)[0]!;

    // And with one score changed while it was away: the whole node comes again.
    goOffline(client.db);
    await until(() => db.connections().namespaces[NS]!.connections === 0, 'the disconnect');
    await publisher.publish(minuteLater(later, 1));
    goOnline(client.db);
    await until(() => seen.values.length > 2, 'the changed node');
    const changed = sessionBytes(db, NS)[0]!;
    seen.stop();
    return {
      matches,
      nodeBytes: Buffer.byteLength(JSON.stringify(node)),
      start,
      running,
      minute,
      patchBytes: sent.bytes,
      unchanged,
      changed,
    };
  } finally {
    await client.close();
    await db.close();
  }
}

async function tipsStart(): Promise<number> {
  const tipdeck = demoTipsNode(NOW);
  const db = await startLocalDatabase({ port: 0, data: { [TIPS_NS]: { tipdeck } } });
  const client = connectClient(db.port, TIPS_NS);
  try {
    const seen = watch(ref(client.db, 'tipdeck'));
    await until(() => seen.values.length > 0, 'the tips');
    return sessionBytes(db, TIPS_NS)[0]!;
  } finally {
    await client.close();
    await db.close();
  }
}

async function main(): Promise<void> {
  const kB = (n: number) =>
    `${(n / 1000).toLocaleString('en-US', { maximumFractionDigits: 1 })} kB`;
  for (const matches of [300, 1800]) {
    const m = await measure(matches);
    console.log(
      `${m.matches} matches a sheet (node ${kB(m.nodeBytes)}): start ${kB(m.start)}; ` +
        `a minute of changes (${m.running} running matches, one PATCH of ${kB(m.patchBytes)}) ${kB(m.minute)}; ` +
        `reconnect, node unchanged ${kB(m.unchanged)}, node changed ${kB(m.changed)}`,
    );
  }
  console.log(`tips node (demo): start ${kB(await tipsStart())}`);
  process.exit(0);
}

void main();
