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

/**
 * One direction: pieces queued in the order handed, each written to its socket on arrival;
 * no piece (null) ends the socket once all before it have arrived.
 */
class Direction {
  private readonly lane: Lane = { free: 0 };
  private readonly queue: { at: number; piece: Buffer | null; to: Socket }[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly bytesPerMs: number,
    private readonly delayMs: number,
  ) {}

  send(chunk: Buffer | null, to: Socket): void {
    if (chunk === null) {
      const at = arrival(this.lane, performance.now(), 0, this.bytesPerMs, this.delayMs);
      this.queue.push({ at, piece: null, to });
    } else
      for (let i = 0; i < chunk.length; i += PIECE) {
        const piece = chunk.subarray(i, i + PIECE);
        const now = performance.now();
        const at = arrival(this.lane, now, piece.length, this.bytesPerMs, this.delayMs);
        this.queue.push({ at, piece, to });
      }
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
    socket.on('close', () => sockets.delete(socket));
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
          upstream.on('close', (failed) => failed && client.destroy());
          client.on('close', (failed) => failed && upstream.destroy());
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
