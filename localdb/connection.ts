// One client's WebSocket session: the handshake, the client's requests and
// the pushes it is owed. The client only counts a connection healthy after
// data flows both ways, so every request gets an answer, and a listen's
// value always goes out before the listen's ok (an ok first would give the
// listener an extra null).

import { randomUUID } from 'node:crypto';
import type { RawData, WebSocket } from 'ws';
import type { Listen, ListenEntry, Namespace, Namespaces, SessionReport } from './namespace';
import { formatPath, InvalidInput, isPrefix, parsePath } from './path';
import type { Path } from './path';
import { nodeHash } from './hash';
import { TOO_LARGE_TO_READ } from './http';
import { jsonText } from '../rtdb/json';
import { encodeFrames, FrameReader, handshake, overwrite, PONG, reply } from './protocol';
import { OWNER_TOKEN, PERMISSION_DENIED } from './rules';
import type { Rules } from './rules';

/** A write the client asked us to make when its connection goes. */
interface OnDisconnectWrite {
  kind: 'set' | 'update';
  path: Path;
  data: unknown;
  /** UTF-8 bytes of the data's JSON text. */
  bytes: number;
}

/** How much one connection may leave to be written when it goes. */
export interface OnDisconnectLimit {
  writes: number;
  bytes: number;
}

export interface ConnectionLimits {
  /** Largest client message, in characters. */
  message: number;
  /** Bytes that may wait to go to this client before it is closed as too slow. */
  buffered: number;
  /** Bytes waiting for all clients together, shared by every connection. */
  server: SendBudget;
  onDisconnect: OnDisconnectLimit;
}

// A client with less than this waiting is not counted against the server's
// bound: it reads about as fast as it is sent to. Counting only the others
// keeps the check to the slow few, whatever the number of clients.
const SLOW_READER_BYTES = 256 * 1024;

/**
 * The bound on bytes waiting to go out over all connections. The bound per
 * client alone lets many slow readers hold many times it; past this one the
 * slow readers holding the most are closed (they may come back) until the
 * total is under it again.
 */
export class SendBudget {
  private readonly slow = new Set<{ waiting(): number; kill(): void }>();

  constructor(readonly limit: number) {}

  /** To be called after bytes were queued for the client, and when it goes. */
  note(client: { waiting(): number; kill(): void }, open = true): void {
    if (open && client.waiting() >= SLOW_READER_BYTES) this.slow.add(client);
    else this.slow.delete(client);
    let total = 0;
    for (const reader of this.slow) total += reader.waiting();
    if (total <= this.limit) return;
    const heaviest = [...this.slow].sort((a, b) => b.waiting() - a.waiting());
    for (const reader of heaviest) {
      if (total <= this.limit) break;
      total -= reader.waiting();
      this.slow.delete(reader);
      reader.kill();
    }
  }
}

export class ClientConnection {
  readonly id = randomUUID().replace(/-/g, '');
  private readonly openedAt = new Date();
  private readonly listened = new Map<string, ListenEntry>();
  private readonly onDisconnectWrites: OnDisconnectWrite[] = [];
  private onDisconnectBytes = 0;
  private readonly reader: FrameReader;
  private messagesSent = 0;
  private bytesSent = 0;
  private bytesReceived = 0;
  private readonly bufferLimit: number;
  /** Whether the client signed in with the owner's credential, which passes every rule. */
  private owner = false;

  constructor(
    private readonly socket: WebSocket,
    private readonly namespaces: Namespaces,
    private readonly namespace: Namespace,
    host: string,
    private readonly limits: ConnectionLimits,
    /** The namespace's security rules; without them every request is served. */
    private readonly rules?: Rules,
  ) {
    this.reader = new FrameReader(limits.message);
    this.bufferLimit = limits.buffered;
    namespace.clients.add(this);
    socket.on('message', (data, isBinary) => this.onFrame(data, isBinary));
    socket.on('close', () => this.onClose());
    socket.on('error', () => socket.terminate());
    this.send(handshake(host, this.id));
  }

  send(message: unknown): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    let frames: Buffer[];
    try {
      frames = framesOf(message);
    } catch {
      // A push too large to encode: this client cannot be kept in step, so it
      // goes (and comes back for a fresh copy) rather than miss the change.
      this.kill();
      return;
    }
    this.sendFrames(frames);
  }

  private sendFrames(frames: readonly Buffer[]): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    if (this.socket.bufferedAmount > this.bufferLimit) {
      // A client that reads slower than it asks would hold the server's
      // memory without end; past the limit it goes, and may come back.
      this.kill();
      return;
    }
    for (const frame of frames) {
      this.bytesSent += frame.length;
      this.namespace.bytesSent += frame.length;
      this.socket.send(frame, { binary: false });
    }
    this.messagesSent++;
    this.limits.server.note(this);
  }

  /** Bytes queued for this client that have not gone out yet. */
  waiting(): number {
    return this.socket.bufferedAmount;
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
        ...new Set([...this.listened.values()].map((entry) => formatPath(entry.listen.path))),
      ].sort(),
      compressed: this.socket.extensions.includes('permessage-deflate'),
      messagesSent: this.messagesSent,
      bytesSent: this.bytesSent,
      bytesReceived: this.bytesReceived,
    };
  }

  private onFrame(data: RawData, isBinary: boolean): void {
    // Whatever a client sends, only this connection may suffer for it.
    try {
      this.readFrame(data, isBinary);
    } catch {
      this.kill();
    }
  }

  private readFrame(data: RawData, isBinary: boolean): void {
    const buffer = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
    this.bytesReceived += buffer.length;
    this.namespace.bytesReceived += buffer.length;
    // Not our protocol (or over the size limit): the session cannot go on.
    if (isBinary) return this.kill();
    const message = this.reader.read(buffer.toString('utf8'));
    if (message === undefined) return;
    if (!isRecord(message) || !isRecord(message['d'])) return this.kill();
    const body = message['d'];
    if (message['t'] === 'c') {
      // The client's only control message is its ping.
      if (body['t'] === 'p') this.send(PONG);
      return;
    }
    if (message['t'] !== 'd') return this.kill();
    const request = body['r'];
    // Without a request number there is nobody to answer.
    if (typeof request !== 'number' || !Number.isSafeInteger(request)) return this.kill();
    const action = body['a'];
    const payload = body['b'] ?? {};
    if (typeof action !== 'string' || !isRecord(payload)) {
      return this.send(reply(request, 'invalid_request', 'a request needs an action and a body'));
    }
    const refused = checkRequest(action, payload);
    if (refused !== undefined) return this.send(reply(request, 'invalid_request', refused));
    this.onRequest(request, action, payload as RequestBody);
  }

  private onRequest(request: number, action: string, body: RequestBody): void {
    try {
      if (this.rules && !this.owner && !permitted(this.rules, action, body)) {
        return this.send(reply(request, 'permission_denied', PERMISSION_DENIED));
      }
      switch (action) {
        case 'q':
          return this.listen(request, body);
        case 'n':
          this.unlisten(parsePath(body.p!), tagOf(body));
          return this.send(reply(request, 'ok', {}));
        case 'g':
          return this.sendValue(request, this.namespace.tree.get(parsePath(body.p!)));
        case 'p':
        case 'm': {
          const path = parsePath(body.p!);
          if (body.h !== undefined && body.h !== nodeHash(this.namespace.tree.get(path))) {
            // A transaction's write made from data that has changed since:
            // the client has been sent the new value and runs it again.
            return this.send(reply(request, 'datastale', STALE));
          }
          if (action === 'p') this.namespace.set(path, body.d);
          else this.namespace.update(path, body.d);
          return this.send(reply(request, 'ok', ''));
        }
        case 'o':
        case 'om':
          return this.queueOnDisconnect(request, action === 'o' ? 'set' : 'update', body);
        case 'oc':
          return this.cancelOnDisconnect(request, body);
        case 'auth':
        case 'gauth':
          // Only the owner's credential means anything to the rules this database knows
          // (true or false at a location); any other token is as good as none.
          this.owner = body.cred === OWNER_TOKEN;
          return this.send(reply(request, 'ok', { auth: null }));
        case 'unauth':
          this.owner = false;
          return this.send(reply(request, 'ok', {}));
        case 's':
        case 'appcheck':
        case 'unappeck':
          return this.send(reply(request, 'ok', {}));
        default:
          return this.send(reply(request, 'invalid_request', `unknown action "${action}"`));
      }
    } catch (error) {
      this.send(reply(request, 'invalid_data', refusal(error)));
    }
  }

  private listen(request: number, body: RequestBody): void {
    const path = parsePath(body.p!);
    const tag = tagOf(body);
    const listen: Listen = tag === undefined ? { path } : { path, tag };
    const value = this.namespace.tree.get(path);
    // A client coming back sends the hash of what it holds; when that is what
    // is here, the ok alone tells it that its copy is current, and the node is
    // not sent again. An empty hash is also what a client holding nothing
    // sends, so it always gets the value.
    const current = body.h !== undefined && body.h !== '' && body.h === nodeHash(value);
    // Encoded before the listen counts, so that a value too large to send
    // refuses the listen instead of leaving it half made.
    const frames = current ? [] : framesOf(overwrite(path, value, tag));
    this.unlisten(path, tag);
    const entry: ListenEntry = { client: this, listen };
    this.listened.set(listenKey(path, tag), entry);
    this.namespace.addListen(entry);
    if (frames.length > 0) this.sendFrames(frames);
    this.send(reply(request, 'ok', {}));
  }

  private unlisten(path: Path, tag: number | undefined): void {
    const key = listenKey(path, tag);
    const entry = this.listened.get(key);
    if (!entry) return;
    this.listened.delete(key);
    this.namespace.removeListen(entry);
  }

  private sendValue(request: number, value: unknown): void {
    this.sendFrames(framesOf(reply(request, 'ok', value)));
  }

  private queueOnDisconnect(request: number, kind: 'set' | 'update', body: RequestBody): void {
    const path = parsePath(body.p!);
    // Checked now, so that the client hears of bad data while it can still act.
    if (kind === 'set') this.namespace.tree.normalize(body.d, path, Date.now());
    // Kept until the connection goes, so bounded: else one client could fill
    // the server's memory with writes it never has to make.
    const bytes = Buffer.byteLength(jsonText(body.d), 'utf8');
    const limit = this.limits.onDisconnect;
    if (
      this.onDisconnectWrites.length >= limit.writes ||
      this.onDisconnectBytes + bytes > limit.bytes
    ) {
      return this.send(
        reply(
          request,
          'too_big',
          `a connection may leave at most ${limit.writes} writes and ${limit.bytes} bytes ` +
            'to be made when it goes',
        ),
      );
    }
    this.onDisconnectWrites.push({ kind, path, data: body.d, bytes });
    this.onDisconnectBytes += bytes;
    this.send(reply(request, 'ok', ''));
  }

  private cancelOnDisconnect(request: number, body: RequestBody): void {
    const path = parsePath(body.p!);
    const keep = this.onDisconnectWrites.filter((write) => !isPrefix(path, write.path));
    this.onDisconnectWrites.splice(0, this.onDisconnectWrites.length, ...keep);
    this.onDisconnectBytes = keep.reduce((sum, write) => sum + write.bytes, 0);
    this.send(reply(request, 'ok', ''));
  }

  private onClose(): void {
    this.limits.server.note(this, false);
    if (!this.namespace.clients.delete(this)) return;
    this.namespace.sessionClosed({ ...this.report(), closedAt: new Date().toISOString() });
    for (const entry of this.listened.values()) this.namespace.removeListen(entry);
    for (const write of this.onDisconnectWrites) {
      try {
        if (write.kind === 'set') this.namespace.set(write.path, write.data);
        else this.namespace.update(write.path, write.data);
      } catch {
        // Data the client left behind that can no longer be written is dropped.
      }
    }
    this.namespaces.release(this.namespace);
  }
}

// A push the namespace fans out is one message object for every client it
// reaches: encoded once, and its bytes shared by every socket it is queued on,
// instead of a copy of a large node per client.
const encoded = new WeakMap<object, Buffer[]>();

/** The message's frames as UTF-8 bytes; throws when it is too large to encode. */
function framesOf(message: unknown): Buffer[] {
  const cacheable = typeof message === 'object' && message !== null;
  const known = cacheable ? encoded.get(message) : undefined;
  if (known) return known;
  const frames = encodeFrames(message).map((frame) => Buffer.from(frame, 'utf8'));
  if (cacheable) encoded.set(message, frames);
  return frames;
}

/** The fields of a request body, once `checkRequest` has let it through. */
interface RequestBody {
  p?: string;
  d?: unknown;
  t?: number;
  cred?: string;
  h?: string;
}

/** Whether the rules let a request through: a merge needs every location it writes. */
function permitted(rules: Rules, action: string, body: RequestBody): boolean {
  switch (action) {
    case 'q':
    case 'g':
      return rules.canRead(parsePath(body.p!));
    case 'p':
    case 'o':
    case 'oc':
      return rules.canWrite(parsePath(body.p!));
    case 'm':
    case 'om': {
      const path = parsePath(body.p!);
      return Object.keys(body.d as object).every((key) =>
        rules.canWrite([...path, ...parsePath(key)]),
      );
    }
    default:
      return true;
  }
}

/** Why a write carrying the hash of what the client read was not made. */
const STALE = 'the data has changed since it was read (hash does not match)';

type FieldKind = 'path' | 'string' | 'number' | 'object' | 'json' | 'object or null';

// The fields each action's body may carry and their types, as the client SDK
// sends them. Required fields are named without "?". Unknown fields are
// ignored; a known field of the wrong type refuses the request.
const REQUEST_FIELDS: Record<string, Record<string, FieldKind>> = {
  q: { p: 'path', 'h?': 'string', 'q?': 'object', 't?': 'number' },
  n: { p: 'path', 'q?': 'object', 't?': 'number' },
  g: { p: 'path', 'q?': 'object' },
  p: { p: 'path', 'd?': 'json', 'h?': 'string' },
  m: { p: 'path', d: 'object', 'h?': 'string' },
  o: { p: 'path', 'd?': 'json' },
  om: { p: 'path', d: 'object' },
  oc: { p: 'path', 'd?': 'json' },
  auth: { cred: 'string', 'authvar?': 'object or null' },
  gauth: { cred: 'string', 'authvar?': 'object or null' },
  unauth: {},
  appcheck: { token: 'string' },
  unappeck: {},
  s: { 'c?': 'object' },
};

/** Why a request's body does not fit its action, or undefined when it does. */
function checkRequest(action: string, body: Record<string, unknown>): string | undefined {
  const fields = REQUEST_FIELDS[action];
  if (fields === undefined) return undefined; // answered as an unknown action
  for (const [declared, kind] of Object.entries(fields)) {
    const optional = declared.endsWith('?');
    const name = optional ? declared.slice(0, -1) : declared;
    const value = body[name];
    if (value === undefined) {
      if (optional) continue;
      return `"${action}" needs "${name}"`;
    }
    if (!fitsKind(value, kind)) return `"${action}": "${name}" must be ${describeKind(kind)}`;
  }
  return undefined;
}

function fitsKind(value: unknown, kind: FieldKind): boolean {
  switch (kind) {
    case 'path':
    case 'string':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'object':
      return isRecord(value);
    case 'object or null':
      return value === null || isRecord(value);
    case 'json':
      return true; // parsed from JSON, so JSON; the tree checks the rest
  }
}

function describeKind(kind: FieldKind): string {
  switch (kind) {
    case 'path':
      return 'a path string';
    case 'number':
      return 'a whole number';
    case 'object':
      return 'an object';
    default:
      return `a ${kind}`;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The words sent back for a refused request. */
function refusal(error: unknown): string {
  if (error instanceof InvalidInput) return error.message;
  if (error instanceof RangeError) return TOO_LARGE_TO_READ;
  return 'the request could not be carried out';
}

function tagOf(body: RequestBody): number | undefined {
  return body.t;
}

function listenKey(path: Path, tag: number | undefined): string {
  return `${formatPath(path)}#${tag ?? ''}`;
}
