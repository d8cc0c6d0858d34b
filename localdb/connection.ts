// One client's WebSocket session: the handshake, the client's requests and
// the pushes it is owed. The client only counts a connection healthy after
// data flows both ways, so every request gets an answer, and a listen's
// value always goes out before the listen's ok (an ok first would give the
// listener an extra null).

import { randomUUID } from 'node:crypto';
import type { RawData, WebSocket } from 'ws';
import type { Listen, Namespace, SessionReport } from './namespace';
import { formatPath, InvalidInput, isPrefix, parsePath } from './path';
import type { Path } from './path';
import { encodeFrames, FrameReader, handshake, overwrite, PONG, reply } from './protocol';

/** A write the client asked us to make when its connection goes. */
interface OnDisconnectWrite {
  kind: 'set' | 'update';
  path: Path;
  data: unknown;
}

export class ClientConnection {
  readonly id = randomUUID().replace(/-/g, '');
  private readonly openedAt = new Date();
  private readonly listened = new Map<string, Listen>();
  private readonly onDisconnectWrites: OnDisconnectWrite[] = [];
  private readonly reader: FrameReader;
  private messagesSent = 0;
  private bytesSent = 0;
  private bytesReceived = 0;

  constructor(
    private readonly socket: WebSocket,
    private readonly namespace: Namespace,
    host: string,
    messageLimit: number,
  ) {
    this.reader = new FrameReader(messageLimit);
    namespace.clients.add(this);
    socket.on('message', (data, isBinary) => this.onFrame(data, isBinary));
    socket.on('close', () => this.onClose());
    socket.on('error', () => socket.terminate());
    this.send(handshake(host, this.id));
  }

  listens(): Iterable<Listen> {
    return this.listened.values();
  }

  send(message: unknown): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    for (const frame of encodeFrames(message)) {
      const bytes = Buffer.byteLength(frame, 'utf8');
      this.bytesSent += bytes;
      this.namespace.bytesSent += bytes;
      this.socket.send(frame);
    }
    this.messagesSent++;
  }

  /** Drops the connection without a closing handshake, as a killed server would. */
  kill(): void {
    this.socket.terminate();
  }

  report(): SessionReport {
    return {
      id: this.id,
      openedAt: this.openedAt.toISOString(),
      listens: [
        ...new Set([...this.listened.values()].map((listen) => formatPath(listen.path))),
      ].sort(),
      messagesSent: this.messagesSent,
      bytesSent: this.bytesSent,
      bytesReceived: this.bytesReceived,
    };
  }

  private onFrame(data: RawData, isBinary: boolean): void {
    const buffer = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
    this.bytesReceived += buffer.length;
    this.namespace.bytesReceived += buffer.length;
    if (isBinary) return;
    let message: unknown;
    try {
      message = this.reader.read(buffer.toString('utf8'));
    } catch {
      // Not our protocol (or over the size limit): the session cannot go on.
      this.kill();
      return;
    }
    if (message === undefined || typeof message !== 'object' || message === null) return;
    const { t, d } = message as { t?: unknown; d?: unknown };
    if (typeof d !== 'object' || d === null) return;
    const body = d as Record<string, unknown>;
    if (t === 'c') {
      if (body['t'] === 'p') this.send(PONG);
    } else if (t === 'd' && typeof body['r'] === 'number' && typeof body['a'] === 'string') {
      const payload =
        typeof body['b'] === 'object' && body['b'] !== null
          ? (body['b'] as Record<string, unknown>)
          : {};
      this.onRequest(body['r'], body['a'], payload);
    }
  }

  private onRequest(request: number, action: string, body: Record<string, unknown>): void {
    try {
      switch (action) {
        case 'q':
          return this.listen(request, body);
        case 'n':
          this.listened.delete(listenKey(parsePath(String(body['p'] ?? '')), tagOf(body)));
          return this.send(reply(request, 'ok', {}));
        case 'g':
          return this.send(
            reply(request, 'ok', this.namespace.tree.get(parsePath(String(body['p'] ?? '')))),
          );
        case 'p':
          this.namespace.set(parsePath(String(body['p'] ?? '')), body['d']);
          return this.send(reply(request, 'ok', ''));
        case 'm':
          this.namespace.update(parsePath(String(body['p'] ?? '')), body['d']);
          return this.send(reply(request, 'ok', ''));
        case 'o':
        case 'om':
          return this.queueOnDisconnect(request, action === 'o' ? 'set' : 'update', body);
        case 'oc':
          return this.cancelOnDisconnect(request, body);
        case 'auth':
        case 'gauth':
          // No rules are enforced here, so any token is as good as none.
          return this.send(reply(request, 'ok', { auth: null }));
        case 's':
        case 'unauth':
        case 'appcheck':
        case 'unappeck':
          return this.send(reply(request, 'ok', {}));
        default:
          return this.send(reply(request, 'invalid_request', `unknown action "${action}"`));
      }
    } catch (error) {
      if (!(error instanceof InvalidInput)) throw error;
      this.send(reply(request, 'invalid_data', error.message));
    }
  }

  private listen(request: number, body: Record<string, unknown>): void {
    const path = parsePath(String(body['p'] ?? ''));
    const tag = tagOf(body);
    const listen: Listen = tag === undefined ? { path } : { path, tag };
    this.listened.set(listenKey(path, tag), listen);
    this.send(overwrite(path, this.namespace.tree.get(path), tag));
    this.send(reply(request, 'ok', {}));
  }

  private queueOnDisconnect(
    request: number,
    kind: 'set' | 'update',
    body: Record<string, unknown>,
  ): void {
    const path = parsePath(String(body['p'] ?? ''));
    // Checked now, so that the client hears of bad data while it can still act.
    if (kind === 'set') this.namespace.tree.normalize(body['d'], path, Date.now());
    this.onDisconnectWrites.push({ kind, path, data: body['d'] });
    this.send(reply(request, 'ok', ''));
  }

  private cancelOnDisconnect(request: number, body: Record<string, unknown>): void {
    const path = parsePath(String(body['p'] ?? ''));
    const keep = this.onDisconnectWrites.filter((write) => !isPrefix(path, write.path));
    this.onDisconnectWrites.splice(0, this.onDisconnectWrites.length, ...keep);
    this.send(reply(request, 'ok', ''));
  }

  private onClose(): void {
    if (!this.namespace.clients.delete(this)) return;
    this.namespace.sessionClosed({ ...this.report(), closedAt: new Date().toISOString() });
    for (const write of this.onDisconnectWrites) {
      try {
        if (write.kind === 'set') this.namespace.set(write.path, write.data);
        else this.namespace.update(write.path, write.data);
      } catch (error) {
        if (!(error instanceof InvalidInput)) throw error;
      }
    }
  }
}

function tagOf(body: Record<string, unknown>): number | undefined {
  return typeof body['t'] === 'number' ? body['t'] : undefined;
}

function listenKey(path: Path, tag: number | undefined): string {
  return `${formatPath(path)}#${tag ?? ''}`;
}
