// The database's memory stays bounded whatever its clients do.

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Socket } from 'node:net';
import { startLocalDatabase } from './server';
import type { LocalDatabase } from './server';
import { openWire, PING, PONG, rest } from './test-clients';

const WAIT = { timeout: 10_000, interval: 20 };
const BUFFER_LIMIT = 1024 * 1024;

let database: LocalDatabase;

beforeAll(async () => {
  database = await startLocalDatabase({
    port: 0,
    clientBufferLimit: BUFFER_LIMIT,
    onDisconnectLimit: { writes: 5, bytes: 1024 * 1024 },
  });
});
afterAll(() => database.close());

function connectionsOf(namespace: string): number {
  return database.connections().namespaces[namespace]?.connections ?? 0;
}

describe('resource limits', () => {
  it('closes a client that asks faster than it reads, and only that one', async () => {
    database.set('slow', 'big', 'x'.repeat(256 * 1024));
    const slow = await openWire(database.port, 'slow');
    const other = await openWire(database.port, 'slow');
    await slow.next();
    await other.next();
    // The slow client stops reading its socket, then asks for the big node again and again.
    (slow.socket as unknown as { _socket: Socket })._socket.pause();
    for (let r = 1; r <= 200; r++) slow.send({ t: 'd', d: { r, a: 'g', b: { p: '/big' } } });
    await vi.waitFor(() => expect(connectionsOf('slow')).toBe(1), WAIT);
    other.send({ t: 'd', d: { r: 1, a: 'g', b: { p: '/big' } } });
    expect(await other.next()).toMatchObject({ d: { r: 1, b: { s: 'ok' } } });
    other.send(PING);
    expect(await other.next()).toEqual(PONG);
    slow.socket.terminate();
    other.socket.close();
  });

  it('takes a PATCH of 80,000 keys in about the time of its parsing, answering a GET sent with it', async () => {
    // Checked pairwise, the keys' overlaps alone took about 90 s.
    database.set('wide', 'other', 'untouched');
    const children: Record<string, number> = {};
    for (let i = 0; i < 80_000; i++) children[`m${i}/goals`] = i;
    const [patched, read] = await Promise.all([
      rest(database.url, 'PATCH', '/table.json?ns=wide&print=silent', JSON.stringify(children)),
      rest(database.url, 'GET', '/other.json?ns=wide'),
    ]);
    expect([patched.status, read]).toEqual([204, { status: 200, body: 'untouched' }]);
    expect(database.get('wide', 'table/m79999')).toEqual({ goals: 79_999 });
  }, 15_000);

  it.each([
    ['five small ones by their count', 1, 5],
    ['three of 300 KiB by their size', 300 * 1024, 3],
  ])(
    'keeps, of a flood of on-disconnect writes, %s, refusing the rest',
    async (_name, size, kept) => {
      const namespace = `leave-${size}`;
      const wire = await openWire(database.port, namespace);
      await wire.next();
      const statuses: string[] = [];
      const leave = async (r: number, action: string, path: string, data?: unknown) => {
        wire.send({ t: 'd', d: { r, a: action, b: { p: path, d: data } } });
        statuses.push(((await wire.next()) as { d: { b: { s: string } } }).d.b.s);
      };
      for (let r = 1; r <= 10; r++) await leave(r, 'o', `/left/k${r}`, 'x'.repeat(size));
      expect(statuses).toEqual([
        ...Array<string>(kept).fill('ok'),
        ...Array<string>(10 - kept).fill('too_big'),
      ]);
      // Cancelled writes give their room back.
      await leave(11, 'oc', '/left/k1');
      await leave(12, 'o', '/left/again', 'x'.repeat(size));
      expect(statuses.slice(10)).toEqual(['ok', 'ok']);
      wire.socket.close();
      await vi.waitFor(() => expect(connectionsOf(namespace)).toBe(0), WAIT);
      const left = database.get(namespace, 'left') as Record<string, string>;
      expect(Object.keys(left).sort()).toEqual(
        ['again', ...Array.from({ length: kept - 1 }, (_, i) => `k${i + 2}`)].sort(),
      );
    },
  );

  it('closes slow readers once together they hold more than the server’s bound, each under its own', async () => {
    const bounded = await startLocalDatabase({
      port: 0,
      clientBufferLimit: 64 * 1024 * 1024,
      serverBufferLimit: 32 * 1024 * 1024,
    });
    try {
      bounded.set('slow', 'big', 'x'.repeat(256 * 1024));
      const open = (): number => bounded.connections().namespaces['slow']?.connections ?? 0;
      const healthy = await openWire(bounded.port, 'slow');
      await healthy.next();
      const readers = await Promise.all([1, 2, 3].map(() => openWire(bounded.port, 'slow')));
      for (const reader of readers) {
        await reader.next();
        (reader.socket as unknown as { _socket: Socket })._socket.pause();
      }
      // 24 MiB asked by each: under the bound of one client and of the server,
      // but not of the server for the three together.
      for (const reader of readers) {
        for (let r = 1; r <= 96; r++) reader.send({ t: 'd', d: { r, a: 'g', b: { p: '/big' } } });
      }
      await vi.waitFor(() => expect(open()).toBeLessThan(4), WAIT);
      expect(open()).toBeGreaterThan(1);
      healthy.send({ t: 'd', d: { r: 1, a: 'g', b: { p: '/big' } } });
      expect(await healthy.next()).toMatchObject({ d: { r: 1, b: { s: 'ok' } } });
      for (const reader of readers) reader.socket.terminate();
      healthy.socket.close();
    } finally {
      await bounded.close();
    }
  }, 15_000);

  it('keeps no namespace that was only read, nor one whose data is gone', async () => {
    const held = database.connections().held;
    for (let i = 0; i < 300; i++) {
      expect((await rest(database.url, 'GET', `/x.json?ns=read-${i}`)).body).toBeNull();
    }
    for (let i = 0; i < 100; i++) database.get(`peek-${i}`, 'x');
    await rest(database.url, 'PUT', '/x.json?ns=brief', '1');
    expect(database.connections().held).toBe(held + 1);
    await rest(database.url, 'DELETE', '/x.json?ns=brief');
    expect(database.connections().held).toBe(held);
  });
});
