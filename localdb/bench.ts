// The local database's resource figures: memory held for clients that read
// slower than they ask, the cost of one write against one client's many
// listens, memory kept after reads of many namespaces, a PATCH of many keys,
// a flood of on-disconnect writes, what compression saves and costs, and what
// a listen that says what the client holds is sent.
//
//   npm run bench:db -- [slow|slowreaders|listens|namespaces|patch|ondisconnect|deflate|reconnect ...]
//
// Uses only the database's public API and a bare WebSocket, so the same file
// measures an older version for comparison. Figures are min / median / max
// of a few runs; the machine is shared, so compare within one run.

import type { Socket } from 'node:net';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { benchScoreNode } from '../bench/feed';
import { nodeHash } from './hash';
import { startLocalDatabase } from './server';
import { Tree } from './tree';
import type { LocalDatabase } from './server';

const MiB = 1024 * 1024;

function collect(): void {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (gc) for (let i = 0; i < 3; i++) gc();
}

function summary(values: number[], digits = 1): string {
  const sorted = [...values].sort((a, b) => a - b);
  const pick = (at: number): string => sorted[at]!.toFixed(digits);
  return `min ${pick(0)} / median ${pick(Math.floor(sorted.length / 2))} / max ${pick(sorted.length - 1)}`;
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

interface Client {
  socket: WebSocket;
  /** Resolves when `count` replies (of any request) have arrived. */
  replies(count: number): Promise<void>;
  closed(): boolean;
}

async function client(database: LocalDatabase, namespace: string): Promise<Client> {
  const socket = new WebSocket(`ws://127.0.0.1:${database.port}/.ws?v=5&ns=${namespace}`);
  let replies = 0;
  let waiting: { count: number; resolve: () => void } | undefined;
  let chunksDue = 0;
  socket.on('message', (data: Buffer) => {
    const text = data.toString('utf8');
    if (chunksDue > 0) {
      chunksDue--;
      return;
    }
    if (/^\d{1,6}$/.test(text)) {
      chunksDue = Number(text);
      return;
    }
    if (text.includes('"r":')) replies++;
    if (waiting && replies >= waiting.count) waiting.resolve();
  });
  let isClosed = false;
  socket.on('close', () => (isClosed = true));
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  return {
    socket,
    replies: (count) =>
      replies >= count
        ? Promise.resolve()
        : new Promise((resolve) => (waiting = { count, resolve })),
    closed: () => isClosed,
  };
}

async function slowReader(): Promise<void> {
  const reads = 60;
  const growth: number[] = [];
  for (let run = 0; run < 3; run++) {
    const database = await startLocalDatabase({ port: 0 });
    database.set('slow', 'big', 'x'.repeat(10 * MiB));
    const reader = await client(database, 'slow');
    (reader.socket as unknown as { _socket: Socket })._socket.pause();
    collect();
    const before = process.memoryUsage().rss;
    let peak = before;
    for (let r = 1; r <= reads; r++) {
      reader.socket.send(JSON.stringify({ t: 'd', d: { r, a: 'g', b: { p: '/big' } } }));
    }
    for (let i = 0; i < 40; i++) {
      await sleep(100);
      peak = Math.max(peak, process.memoryUsage().rss);
    }
    const open = database.connections().total;
    growth.push((peak - before) / MiB);
    console.log(
      `  run ${run + 1}: +${((peak - before) / MiB).toFixed(0)} MiB, reader open: ${open}`,
    );
    reader.socket.terminate();
    await database.close();
    collect();
  }
  console.log(`slow reader, ${reads} reads of a 10 MiB node: RSS +MiB ${summary(growth, 0)}`);
}

async function listens(): Promise<void> {
  for (const count of [10_000, 20_000, 50_000]) {
    const database = await startLocalDatabase({ port: 0 });
    const listener = await client(database, 'many');
    for (let i = 0; i < count; i++) {
      listener.socket.send(
        JSON.stringify({ t: 'd', d: { r: i + 1, a: 'q', b: { p: `/l/k${i}`, h: '' } } }),
      );
    }
    await listener.replies(count);
    const above: number[] = [];
    const elsewhere: number[] = [];
    for (let run = 0; run < 3; run++) {
      const children: Record<string, number> = {};
      for (let i = 0; i < count; i++) children[`k${i}`] = run * count + i;
      let start = performance.now();
      database.set('many', 'l', children);
      above.push(performance.now() - start);
      start = performance.now();
      database.set('many', 'other', run);
      elsewhere.push(performance.now() - start);
      await sleep(200);
    }
    console.log(
      `${count} listens of one client: a write above them ${summary(above)} ms; ` +
        `a write elsewhere ${summary(elsewhere, 2)} ms`,
    );
    listener.socket.terminate();
    await database.close();
  }
}

async function namespaces(): Promise<void> {
  const reads = 200_000;
  const growth: number[] = [];
  for (let run = 0; run < 3; run++) {
    const database = await startLocalDatabase({ port: 0 });
    collect();
    const before = process.memoryUsage().heapUsed;
    for (let i = 0; i < reads; i++) database.get(`ns-${run}-${i}`, 'x');
    collect();
    growth.push((process.memoryUsage().heapUsed - before) / MiB);
    await database.close();
  }
  console.log(`${reads} reads of distinct namespaces: heap +MiB ${summary(growth)}`);
}

/** Milliseconds from sending a request until its answer has been read. */
async function timed(url: string, init?: RequestInit): Promise<number> {
  const start = performance.now();
  const response = await fetch(url, init);
  await response.text();
  if (!response.ok) throw new Error(`${init?.method ?? 'GET'} ${url}: ${response.status}`);
  return performance.now() - start;
}

async function patch(): Promise<void> {
  const counts = (process.env['BENCH_PATCH_KEYS'] ?? '10000,20000,40000,80000')
    .split(',')
    .map(Number);
  for (const count of counts) {
    const children: Record<string, number> = {};
    const whole: Record<string, { goals: number }> = {};
    for (let i = 0; i < count; i++) {
      children[`m${i}/goals`] = i;
      whole[`m${i}`] = { goals: i };
    }
    const patchBody = JSON.stringify(children);
    const putBody = JSON.stringify(whole);
    const patchTimes: number[] = [];
    const getTimes: number[] = [];
    const putTimes: number[] = [];
    for (let run = 0; run < 3; run++) {
      const database = await startLocalDatabase({ port: 0 });
      database.set('patch', 'other', 1);
      const at = (path: string): string => `${database.url}/${path}.json?ns=patch`;
      putTimes.push(await timed(at('put'), { method: 'PUT', body: putBody }));
      // The server runs in this process, so the longest the event loop was
      // held during the PATCH is how long any other client's request waited.
      const held = monitorEventLoopDelay({ resolution: 5 });
      held.enable();
      patchTimes.push(await timed(at('patch'), { method: 'PATCH', body: patchBody }));
      await sleep(20); // the sample that was held late is taken once the loop turns
      held.disable();
      getTimes.push(held.max / 1e6);
      await database.close();
    }
    console.log(
      `PATCH of ${count} keys (${(patchBody.length / MiB).toFixed(2)} MiB): ${summary(patchTimes)} ms; ` +
        `the event loop held at most ${summary(getTimes)} ms; ` +
        `reference, a PUT of the same data as one object ${summary(putTimes)} ms`,
    );
  }
}

async function onDisconnect(): Promise<void> {
  const writes = 300;
  const payload = JSON.stringify('x'.repeat(MiB));
  for (const [label, limit] of [
    ['without a limit', { writes: Infinity, bytes: Infinity }],
    ['with the default limit', undefined],
  ] as const) {
    const growth: number[] = [];
    let refused = 0;
    for (let run = 0; run < 3; run++) {
      const database = await startLocalDatabase({
        port: 0,
        ...(limit ? { onDisconnectLimit: limit } : {}),
      });
      const leaver = await client(database, 'leave');
      collect();
      const before = process.memoryUsage().rss;
      let peak = before;
      refused = 0;
      leaver.socket.on('message', (data: Buffer) => {
        if (data.toString('utf8').includes('"too_big"')) refused++;
      });
      for (let r = 1; r <= writes; r++) {
        leaver.socket.send(
          `{"t":"d","d":{"r":${r},"a":"o","b":{"p":"/left/k${r}","d":${payload}}}}`,
        );
        if (r % 20 === 0) {
          await leaver.replies(r);
          peak = Math.max(peak, process.memoryUsage().rss);
        }
      }
      await leaver.replies(writes);
      collect();
      peak = Math.max(peak, process.memoryUsage().rss);
      growth.push((peak - before) / MiB);
      leaver.socket.terminate();
      await database.close();
      collect();
    }
    console.log(
      `${writes} on-disconnect writes of 1 MiB on one connection, ${label}: ` +
        `RSS +MiB ${summary(growth, 0)}, refused ${refused}`,
    );
  }
}

async function slowReaders(): Promise<void> {
  const readers = 10;
  const writes = 12;
  for (const [label, serverBufferLimit] of [
    ['without a bound for the server', Infinity],
    ['with the default bound for the server', undefined],
  ] as const) {
    const peaks: number[] = [];
    const kept: number[] = [];
    let closed = 0;
    for (let run = 0; run < 3; run++) {
      const database = await startLocalDatabase({
        port: 0,
        ...(serverBufferLimit === undefined ? {} : { serverBufferLimit }),
      });
      const paused = await Promise.all(
        Array.from({ length: readers }, () => client(database, 'slow')),
      );
      for (const reader of paused) {
        reader.socket.send(
          JSON.stringify({ t: 'd', d: { r: 1, a: 'q', b: { p: '/big', h: '' } } }),
        );
        await reader.replies(1);
        (reader.socket as unknown as { _socket: Socket })._socket.pause();
      }
      collect();
      const before = process.memoryUsage().rss;
      let peak = before;
      // Every write goes to all ten readers, none of which reads.
      for (let w = 0; w < writes; w++) {
        database.set('slow', 'big', String(w).repeat(8 * MiB));
        peak = Math.max(peak, process.memoryUsage().rss);
        await sleep(50);
      }
      await sleep(500);
      collect();
      peak = Math.max(peak, process.memoryUsage().rss);
      kept.push((process.memoryUsage().rss - before) / MiB);
      peaks.push((peak - before) / MiB);
      closed = readers - database.connections().total;
      for (const reader of paused) reader.socket.terminate();
      await database.close();
      collect();
    }
    console.log(
      `${readers} paused readers of a node written ${writes}× with 8 MiB, ${label}: ` +
        `RSS peak +MiB ${summary(peaks, 0)}, held at the end +MiB ${summary(kept, 0)}, ` +
        `readers closed ${closed}`,
    );
  }
}

/** One client's listen to a node: time until its ok, bytes on the wire, CPU of this process. */
async function deliver(
  database: LocalDatabase,
  path: string,
): Promise<{ ms: number; wire: number; payload: number; cpu: number; socket: WebSocket }> {
  const socket = new WebSocket(`ws://127.0.0.1:${database.port}/.ws?v=5&ns=deflate`);
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  const tcp = (socket as unknown as { _socket: Socket })._socket;
  let payload = 0;
  const done = new Promise<void>((resolve) =>
    socket.on('message', (data: Buffer) => {
      payload += data.length;
      if (data.toString('utf8').includes('"r":1,')) resolve();
    }),
  );
  const wireBefore = tcp.bytesRead;
  const cpuBefore = process.cpuUsage();
  const start = performance.now();
  socket.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'q', b: { p: path, h: '' } } }));
  await done;
  const ms = performance.now() - start;
  const cpu = process.cpuUsage(cpuBefore);
  return {
    ms,
    wire: tcp.bytesRead - wireBefore,
    payload,
    cpu: (cpu.user + cpu.system) / 1000,
    socket,
  };
}

async function deflate(): Promise<void> {
  const node = benchScoreNode(1800, new Date());
  const small: Record<string, string> = {};
  for (let i = 0; i < 200; i++) small[`m${i}`] = `ทีม ${i % 40} - ทีม ${(i * 7) % 40} 20:${i % 60}`;
  const connections = 100;
  for (const compression of [false, true]) {
    const ms: number[] = [];
    const cpu: number[] = [];
    const perConnection: number[] = [];
    let wire = 0;
    let payload = 0;
    for (let run = 0; run < 3; run++) {
      const database = await startLocalDatabase({
        port: 0,
        compression,
        data: { deflate: { score: node, small } },
      });
      const one = await deliver(database, '/score');
      ms.push(one.ms);
      cpu.push(one.cpu);
      wire = one.wire;
      payload = one.payload;
      one.socket.terminate();
      collect();
      const before = process.memoryUsage().rss;
      const held: WebSocket[] = [];
      for (let i = 0; i < connections; i++) held.push((await deliver(database, '/small')).socket);
      collect();
      perConnection.push((process.memoryUsage().rss - before) / 1024 / connections);
      for (const socket of held) socket.terminate();
      await database.close();
      collect();
    }
    console.log(
      `compression ${compression ? 'on ' : 'off'}: a first delivery of 1,800 matches a sheet, ` +
        `${(payload / 1e6).toFixed(2)} MB of payload in ${(wire / 1e6).toFixed(3)} MB on the wire, ` +
        `${summary(ms)} ms to its ok, CPU ${summary(cpu)} ms (server and client); ` +
        `RSS per connection (${connections} held, both ends in this process) ${summary(perConnection, 0)} KiB`,
    );
  }
}

async function reconnect(): Promise<void> {
  const node = benchScoreNode(400, new Date());
  const database = await startLocalDatabase({ port: 0, data: { deflate: { score: node } } });
  const held = nodeHash(new Tree().set([], node).value);
  for (const [label, hash] of [
    ['holding nothing (hash "")', ''],
    ['holding the current node (its hash)', held],
  ] as const) {
    const socket = new WebSocket(`ws://127.0.0.1:${database.port}/.ws?v=5&ns=deflate`, {
      perMessageDeflate: false,
    });
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    let bytes = 0;
    const done = new Promise<void>((resolve) =>
      socket.on('message', (data: Buffer) => {
        bytes += data.length;
        if (data.toString('utf8').includes('"r":1,')) resolve();
      }),
    );
    socket.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'q', b: { p: '/score', h: hash } } }));
    await done;
    console.log(
      `a listen to a ${(Buffer.byteLength(JSON.stringify(node)) / 1e3).toFixed(0)} kB node, ` +
        `${label}: ${bytes} bytes sent in answer`,
    );
    socket.terminate();
  }
  await database.close();
}

const parts: Record<string, () => Promise<void>> = {
  slow: slowReader,
  listens,
  namespaces,
  patch,
  ondisconnect: onDisconnect,
  slowreaders: slowReaders,
  deflate,
  reconnect,
};
const chosen = process.argv.slice(2);
if (!(globalThis as { gc?: unknown }).gc)
  console.log('(run with --expose-gc for steadier memory figures)');
for (const name of chosen.length > 0 ? chosen : Object.keys(parts)) {
  const part = parts[name];
  if (!part)
    throw new Error(`unknown part "${name}"; choose from ${Object.keys(parts).join(', ')}`);
  await part();
}
