// A slow phone network at the level of TCP: a loopback proxy that sends what crosses it at a
// fixed rate each way and holds it for half the round trip, so that the bytes a page actually
// receives count, compressed or not. (DevTools' network emulation throttles a WebSocket by its
// decompressed payload, so it cannot show what compression saves.) Every port the link
// forwards shares the same two directions, as one phone's connection does.

import { createServer, connect, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import type { Network } from './pages';

/** What crosses one direction in one go at most: large writes leave in pieces, as on a wire. */
const PIECE = 4096;

export interface Lane {
  /** When the lane is free again, ms. */
  free: number;
}

/**
 * When `bytes` handed to the lane at `now` arrive: they leave once what was handed before has
 * left, take `bytes / bytesPerMs` to leave, and arrive `delayMs` after they left. Moves the
 * lane's `free` on.
 */
export function arrival(
  lane: Lane,
  now: number,
  bytes: number,
  bytesPerMs: number,
  delayMs: number,
): number {
  lane.free = Math.max(now, lane.free) + bytes / bytesPerMs;
  return lane.free + delayMs;
}

export interface Piece {
  /** When it was handed to the lane, and when it arrives. */
  handed: number;
  at: number;
  /** Null: the end of the socket's stream. */
  piece: Buffer | null;
  to: Socket;
}

/**
 * The queue at `now` without what waits for `to` (a socket that closed reads nothing more):
 * what has started to leave for another socket keeps its time; what waited behind the dropped
 * pieces leaves as soon as it can.
 */
export function withoutSocket<T>(
  queue: readonly (Omit<Piece, 'to'> & { to: T })[],
  to: T,
  now: number,
  bytesPerMs: number,
  delayMs: number,
): { lane: Lane; queue: (Omit<Piece, 'to'> & { to: T })[] } {
  const leaves = (p: Omit<Piece, 'to'>) => p.at - delayMs;
  const started = (p: Omit<Piece, 'to'>) => leaves(p) - (p.piece?.length ?? 0) / bytesPerMs <= now;
  const others = queue.filter((p) => p.to !== to);
  const kept = others.filter(started);
  const lane = { free: Math.max(now, ...kept.map(leaves)) };
  const moved = others
    .filter((p) => !started(p))
    .map((p) => ({ ...p, at: arrival(lane, p.handed, p.piece?.length ?? 0, bytesPerMs, delayMs) }));
  return { lane, queue: [...kept, ...moved] };
}

/**
 * One direction: pieces queued in the order handed, each written to its socket on arrival;
 * no piece (null) ends the socket once all before it have arrived. What is still queued for a
 * socket that closed leaves the lane, and what waited behind it moves up, as on a wire the
 * closed connection's bytes stop being sent.
 */
class Direction {
  private lane: Lane = { free: 0 };
  private queue: Piece[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly bytesPerMs: number,
    private readonly delayMs: number,
  ) {}

  send(chunk: Buffer | null, to: Socket): void {
    if (to.destroyed) return;
    const handed = performance.now();
    const pieces: (Buffer | null)[] = [];
    if (chunk === null) pieces.push(null);
    else for (let i = 0; i < chunk.length; i += PIECE) pieces.push(chunk.subarray(i, i + PIECE));
    for (const piece of pieces) {
      const at = arrival(this.lane, handed, piece?.length ?? 0, this.bytesPerMs, this.delayMs);
      this.queue.push({ handed, at, piece, to });
    }
    this.arm();
  }

  /** Takes what is queued for `socket` off the lane. */
  drop(socket: Socket): void {
    if (!this.queue.some((p) => p.to === socket)) return;
    const { lane, queue } = withoutSocket(
      this.queue,
      socket,
      performance.now(),
      this.bytesPerMs,
      this.delayMs,
    );
    this.lane = lane;
    this.queue = queue;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.arm();
  }

  private arm(): void {
    if (this.timer || this.queue.length === 0) return;
    this.timer = setTimeout(
      () => {
        this.timer = undefined;
        const now = performance.now();
        while (this.queue.length > 0 && this.queue[0]!.at <= now + 0.5) {
          const { piece, to } = this.queue.shift()!;
          if (to.destroyed) continue;
          if (piece) to.write(piece);
          else to.end();
        }
        this.arm();
      },
      Math.max(0, this.queue[0]!.at - performance.now()),
    );
  }
}

export interface SlowLink {
  /** A loopback port whose connections reach `port` over the link. */
  forward(port: number): Promise<number>;
  close(): Promise<void>;
}

export function slowLink(network: Network): SlowLink {
  const oneWay = network.latencyMs / 2;
  const down = new Direction((network.downKbit * 1000) / 8 / 1000, oneWay);
  const up = new Direction((network.upKbit * 1000) / 8 / 1000, oneWay);
  const servers: Server[] = [];
  const sockets = new Set<Socket>();
  const track = (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => {
      sockets.delete(socket);
      down.drop(socket);
      up.drop(socket);
    });
    socket.on('error', () => socket.destroy());
  };
  return {
    async forward(port) {
      // Half-open: an end crosses the link as data does, not at once.
      const server = createServer({ allowHalfOpen: true }, (client) => {
        track(client);
        client.pause();
        // The connection's own handshake takes a round trip before anything crosses.
        setTimeout(() => {
          if (client.destroyed) return;
          const upstream = connect({ port, host: '127.0.0.1', allowHalfOpen: true });
          track(upstream);
          upstream.on('data', (chunk) => down.send(chunk, client));
          client.on('data', (chunk) => up.send(chunk, upstream));
          // An end crosses after what was sent before it; a reset crosses at once.
          upstream.on('end', () => down.send(null, client));
          client.on('end', () => up.send(null, upstream));
          // A page that went away reads nothing more: its upstream goes too.
          upstream.on('close', (failed) => failed && client.destroy());
          client.on('close', () => upstream.destroy());
          client.resume();
        }, network.latencyMs);
      });
      servers.push(server);
      await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
      return (server.address() as AddressInfo).port;
    },
    async close() {
      for (const socket of sockets) socket.destroy();
      await Promise.all(
        servers.map((server) => new Promise<void>((done) => server.close(() => done()))),
      );
    },
  };
}
