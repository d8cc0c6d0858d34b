// The client protocol on the wire, driven by a bare WebSocket where the SDK
// would hide the detail (message order, keepalives, frames).

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Socket } from 'node:net';
import WebSocket from 'ws';
import { MAX_FRAME_CHARS } from './protocol';
import { startLocalDatabase } from './server';
import type { LocalDatabase } from './server';
import { openWire as openTestWire } from './test-clients';
import type { Wire } from './test-clients';

let database: LocalDatabase;

beforeAll(async () => {
  database = await startLocalDatabase({ port: 0 });
});
afterAll(() => database.close());

function openWire(namespace: string): Promise<Wire> {
  return openTestWire(database.port, namespace);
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

  it('lets in pages on loopback only, unless told of more origins', async () => {
    const open = (port: number, origin: string): Promise<number> =>
      new Promise((resolve) => {
        const socket = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=demo-o`, { origin });
        socket.once('open', () => {
          socket.close();
          resolve(101);
        });
        socket.once('unexpected-response', (_request, response) =>
          resolve(response.statusCode ?? 0),
        );
      });
    expect(await open(database.port, 'http://localhost:5173')).toBe(101);
    expect(await open(database.port, 'http://127.0.0.1:4173')).toBe(101);
    expect(await open(database.port, 'https://example.com')).toBe(403);
    const opened = await startLocalDatabase({
      port: 0,
      allowedOrigins: ['http://192.168.1.20:5173'],
    });
    try {
      expect(await open(opened.port, 'http://192.168.1.20:5173')).toBe(101);
      expect(await open(opened.port, 'http://192.168.1.21:5173')).toBe(403);
    } finally {
      await opened.close();
    }
  });

  it.each([
    ['compresses a large delivery for a client that offers permessage-deflate', true],
    ['sends it as it is when compression is turned off', false],
  ])('%s', async (_name, compression) => {
    const server = compression ? database : await startLocalDatabase({ port: 0, compression });
    try {
      const rows: Record<string, unknown> = {};
      for (let i = 0; i < 2000; i++)
        rows[`m${i}`] = { home: `ทีม ${i % 50}`, away: 'ทีม 7', score: '1-0' };
      server.set('demo-z', 'rows', rows);
      const wire = await openTestWire(server.port, 'demo-z');
      await wire.next();
      const tcp = (wire.socket as unknown as { _socket: Socket })._socket;
      const before = tcp.bytesRead;
      wire.send({ t: 'd', d: { r: 1, a: 'q', b: { p: '/rows', h: '' } } });
      expect(await wire.next()).toEqual({ t: 'd', d: { a: 'd', b: { p: 'rows', d: rows } } });
      expect(await wire.next()).toMatchObject({ d: { r: 1, b: { s: 'ok' } } });
      const payload = Buffer.byteLength(JSON.stringify(rows));
      const onWire = tcp.bytesRead - before;
      expect(compression ? onWire < payload / 4 : onWire > payload).toBe(true);
      const session = server.connections().namespaces['demo-z']!.sessions[0]!;
      expect(session.compressed).toBe(compression);
      wire.socket.close();
    } finally {
      if (server !== database) await server.close();
    }
  });
});
