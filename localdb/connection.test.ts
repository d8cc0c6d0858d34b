// The client protocol on the wire, driven by a bare WebSocket where the SDK
// would hide the detail (message order, keepalives, frames).

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { MAX_FRAME_CHARS } from './protocol';
import { startLocalDatabase } from './server';
import type { LocalDatabase } from './server';

let database: LocalDatabase;

beforeAll(async () => {
  database = await startLocalDatabase({ port: 0 });
});
afterAll(() => database.close());

interface Wire {
  socket: WebSocket;
  /** Raw text frames as received. */
  frames: string[];
  next(): Promise<unknown>;
  send(message: unknown): void;
}

async function openWire(namespace: string): Promise<Wire> {
  const socket = new WebSocket(`ws://127.0.0.1:${database.port}/.ws?v=5&ns=${namespace}`);
  const frames: string[] = [];
  let read = 0;
  socket.on('message', (data) => frames.push(String(data)));
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  return {
    socket,
    frames,
    // Messages, reassembled from frames the way the client does.
    async next() {
      await vi.waitFor(() => expect(frames.length).toBeGreaterThan(read));
      const first = frames[read++]!;
      if (!/^\d{1,6}$/.test(first)) return JSON.parse(first);
      const count = Number(first);
      await vi.waitFor(() => expect(frames.length).toBeGreaterThanOrEqual(read + count));
      const text = frames.slice(read, read + count).join('');
      read += count;
      return JSON.parse(text);
    },
    send(message) {
      socket.send(typeof message === 'string' ? message : JSON.stringify(message));
    },
  };
}

describe('the client protocol', () => {
  it('greets with a handshake echoing the Host, answers pings and ignores keepalives', async () => {
    const wire = await openWire('demo-w');
    expect(await wire.next()).toEqual({
      t: 'c',
      d: {
        t: 'h',
        d: {
          ts: expect.any(Number),
          v: '5',
          h: `127.0.0.1:${database.port}`,
          s: expect.any(String),
        },
      },
    });
    wire.send('0');
    wire.send({ t: 'c', d: { t: 'p', d: {} } });
    expect(await wire.next()).toEqual({ t: 'c', d: { t: 'o', d: {} } });
    wire.send({ t: 'd', d: { r: 1, a: 's', b: { c: { 'sdk.js.12-19-0': 1 } } } });
    expect(await wire.next()).toMatchObject({ t: 'd', d: { r: 1, b: { s: 'ok' } } });
    wire.send({ t: 'd', d: { r: 2, a: 'gauth', b: { cred: 'token' } } });
    expect(await wire.next()).toEqual({ t: 'd', d: { r: 2, b: { s: 'ok', d: { auth: null } } } });
    wire.socket.close();
  });

  it('pushes a listen’s value before its ok, fragmented when long, and stops after unlisten', async () => {
    const long = 'x'.repeat(MAX_FRAME_CHARS * 3);
    database.set('demo-w', 'long', long);
    const wire = await openWire('demo-w');
    await wire.next();
    wire.send({ t: 'd', d: { r: 1, a: 'q', b: { p: '/long', h: '' } } });
    expect(await wire.next()).toEqual({ t: 'd', d: { a: 'd', b: { p: 'long', d: long } } });
    expect(wire.frames.slice(1, 2)).toEqual(['4']);
    expect(await wire.next()).toEqual({ t: 'd', d: { r: 1, b: { s: 'ok', d: {} } } });

    database.set('demo-w', 'long', 'short');
    expect(await wire.next()).toEqual({ t: 'd', d: { a: 'd', b: { p: 'long', d: 'short' } } });
    wire.send({ t: 'd', d: { r: 2, a: 'n', b: { p: '/long' } } });
    expect(await wire.next()).toMatchObject({ d: { r: 2 } });
    database.set('demo-w', 'long', 'unheard');
    wire.send({ t: 'c', d: { t: 'p', d: {} } });
    // The pong comes next: nothing was pushed for the dropped listen.
    expect(await wire.next()).toEqual({ t: 'c', d: { t: 'o', d: {} } });
    wire.socket.close();
  });

  it('accepts client writes, a fragmented one included, and makes onDisconnect writes when the client goes', async () => {
    const wire = await openWire('demo-w');
    await wire.next();
    const big = 'y'.repeat(MAX_FRAME_CHARS * 2 + 5);
    const text = JSON.stringify({ t: 'd', d: { r: 1, a: 'p', b: { p: '/big', d: big } } });
    const chunks = [
      text.slice(0, MAX_FRAME_CHARS),
      text.slice(MAX_FRAME_CHARS, 2 * MAX_FRAME_CHARS),
      text.slice(2 * MAX_FRAME_CHARS),
    ];
    wire.send(String(chunks.length));
    chunks.forEach((chunk) => wire.send(chunk));
    expect(await wire.next()).toMatchObject({ d: { r: 1, b: { s: 'ok' } } });
    expect(database.get('demo-w', 'big')).toBe(big);

    wire.send({ t: 'd', d: { r: 2, a: 'p', b: { p: '/bad', d: { 'no.dots': 1 } } } });
    expect(await wire.next()).toMatchObject({ d: { r: 2, b: { s: 'invalid_data' } } });
    wire.send({ t: 'd', d: { r: 3, a: 'o', b: { p: '/presence/me', d: 'gone' } } });
    wire.send({ t: 'd', d: { r: 4, a: 'om', b: { p: '/presence', d: { 'others/me': null } } } });
    await wire.next();
    await wire.next();
    database.set('demo-w', 'presence/others/me', 'here');
    wire.socket.terminate();
    await vi.waitFor(() => expect(database.get('demo-w', 'presence')).toEqual({ me: 'gone' }));
  });
});
