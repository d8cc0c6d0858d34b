// Helpers for tests that drive the local database with the real client SDK
// and over REST.

import { deleteApp, initializeApp } from 'firebase/app';
import type { FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, onValue } from 'firebase/database';
import type { Database, Query } from 'firebase/database';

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
