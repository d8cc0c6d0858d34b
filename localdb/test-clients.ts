// Helpers for tests that drive the local database with the real client SDK
// and over REST.

import { deleteApp, initializeApp } from 'firebase/app';
import type { FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, onValue } from 'firebase/database';
import type { Database, DataSnapshot, Query } from 'firebase/database';
import { connect } from 'node:net';
import { afterEach, beforeEach } from 'vitest';
import WebSocket from 'ws';
import { startLocalDatabase } from './server';
import type { LocalDatabase, LocalDatabaseOptions } from './server';

let appCount = 0;

export interface TestClient {
  app: FirebaseApp;
  db: Database;
  close(): Promise<void>;
}

/** A fresh named app talking to `namespace` on the local database. */
export function connectClient(port: number, namespace: string): TestClient {
  const app = initializeApp(
    { projectId: 'demo-localdb', databaseURL: `https://${namespace}.firebaseio.com` },
    `localdb-test-${++appCount}`,
  );
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', port);
  return { app, db, close: () => deleteApp(app) };
}

/** A local database of a test's own, and the SDK clients made on it. */
export interface DatabaseOfTest {
  /** The running test's database (a new one after `restart`). */
  readonly database: LocalDatabase;
  /** A new SDK client of `namespace` on the test's database, closed after the test. */
  client(namespace: string): TestClient;
  /** Stops the database and starts another on its port with `data`, as a crash and restart would. */
  restart(data?: LocalDatabaseOptions['data']): Promise<void>;
}

/**
 * Starts a database for each test of the calling file, and after the test closes the SDK
 * clients made on it and then the database.
 */
export function databaseOfEachTest(): DatabaseOfTest {
  let database: LocalDatabase | undefined;
  let clients: TestClient[] = [];
  beforeEach(async () => {
    database = await startLocalDatabase({ port: 0 });
    clients = [];
  });
  afterEach(async () => {
    await Promise.all(clients.map((client) => client.close()));
    await database?.close();
  });
  const running = (): LocalDatabase => {
    if (!database) throw new Error('the database runs only inside a test');
    return database;
  };
  return {
    get database() {
      return running();
    },
    client(namespace) {
      const made = connectClient(running().port, namespace);
      clients.push(made);
      return made;
    },
    async restart(data) {
      const { port } = running();
      await running().close();
      database = await startLocalDatabase({ port, data });
    },
  };
}

export interface Watch {
  /** Every value the listener was given, in order. */
  values: unknown[];
  latest(): unknown;
  stop(): void;
}

export function watch(query: Query): Watch {
  const values: unknown[] = [];
  const stop = onValue(query, (snapshot) => {
    values.push(snapshot.val());
  });
  return { values, latest: () => values.at(-1), stop };
}

/** Each snapshot the listener is given, in turn: the returned function waits for the next. */
export function snapshots(query: Query): () => Promise<DataSnapshot> {
  const waiting: DataSnapshot[] = [];
  const wake: ((snapshot: DataSnapshot) => void)[] = [];
  onValue(query, (snapshot) => {
    const next = wake.shift();
    if (next) next(snapshot);
    else waiting.push(snapshot);
  });
  return () =>
    new Promise<DataSnapshot>((done) => {
      const snapshot = waiting.shift();
      if (snapshot) done(snapshot);
      else wake.push(done);
    });
}

export interface RestReply {
  status: number;
  body: unknown;
}

export async function rest(
  baseUrl: string,
  method: string,
  pathAndQuery: string,
  body?: string,
): Promise<RestReply> {
  const response = await fetch(
    baseUrl + pathAndQuery,
    body === undefined ? { method } : { method, body },
  );
  const text = await response.text();
  return { status: response.status, body: text === '' ? undefined : (JSON.parse(text) as unknown) };
}

/** A bare protocol client, for what the SDK would hide (message order, odd frames). */
export interface Wire {
  socket: WebSocket;
  /** Raw text frames as received. */
  frames: string[];
  /** The next message, reassembled from frames the way the client does. */
  next(): Promise<unknown>;
  send(message: unknown): void;
  /** Resolves once the server has closed the connection (or it failed). */
  closed: Promise<void>;
}

export async function openWire(
  port: number,
  namespace: string,
  headers: Record<string, string> = {},
): Promise<Wire> {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=${namespace}`, { headers });
  const frames: string[] = [];
  let read = 0;
  let wake: (() => void) | undefined;
  socket.on('message', (data: Buffer) => {
    frames.push(data.toString('utf8'));
    wake?.();
  });
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  closed.then(() => wake?.());
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  const frame = async (): Promise<string> => {
    while (frames.length <= read) {
      if (socket.readyState === WebSocket.CLOSED) throw new Error('the connection closed');
      await new Promise<void>((resolve) => (wake = resolve));
    }
    return frames[read++]!;
  };
  return {
    socket,
    frames,
    closed,
    async next() {
      const first = await frame();
      if (!/^\d{1,6}$/.test(first)) return JSON.parse(first);
      const parts: string[] = [];
      for (let i = 0; i < Number(first); i++) parts.push(await frame());
      return JSON.parse(parts.join(''));
    },
    send(message) {
      socket.send(typeof message === 'string' ? message : JSON.stringify(message));
    },
  };
}

export const PING = { t: 'c', d: { t: 'p', d: {} } };
export const PONG = { t: 'c', d: { t: 'o', d: {} } };

/**
 * Sends raw bytes as one HTTP request, as no HTTP client would (fetch resolves
 * ".." and refuses odd targets), and gives back the status line, or "" when
 * the server cut the connection without one.
 */
export function rawRequest(port: number, text: string): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (answer += chunk));
    const done = (): void => resolve(answer.split('\r\n')[0] ?? '');
    socket.on('error', done);
    socket.on('close', done);
    socket.end(text, 'latin1');
  });
}
