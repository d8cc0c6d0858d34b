import { initializeApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  getDatabase,
  goOffline,
  goOnline,
  onValue,
  ref,
  type Database,
  type DatabaseReference,
} from 'firebase/database';
import type { LocalDatabase, ProjectConfig } from '../../config/types';

// The one place that speaks to the database SDK. Screens see node references and plain
// delivered values, never snapshots.

interface Instance {
  readonly db: Database;
  /** Live subscriptions through this instance; its connection is open only while > 0. */
  watchers: number;
}

declare const nodeRefBrand: unique symbol;

/** A node of one client instance, as screens hold it. */
export interface NodeRef {
  readonly [nodeRefBrand]: true;
  readonly instanceName: string;
  readonly path: string;
}

interface NodeRefInner extends NodeRef {
  readonly instance: Instance;
  readonly ref: DatabaseReference;
}

/**
 * Creates the named client instance (the default one when `name` is undefined) and takes
 * its reference to `path`. The instance stays offline until something subscribes, so a
 * user holds one connection per screen that is actually shown, not one per instance.
 */
export function createNodeRef(
  name: string | undefined,
  config: ProjectConfig,
  path: string,
  local: LocalDatabase | null,
): NodeRef {
  const app = name === undefined ? initializeApp(config) : initializeApp(config, name);
  const db = getDatabase(app);
  if (local) connectDatabaseEmulator(db, local.host, local.port);
  const nodeRef = ref(db, path);
  goOffline(db);
  const inner = {
    instanceName: name ?? '[DEFAULT]',
    path,
    instance: { db, watchers: 0 },
    ref: nodeRef,
  };
  return inner as unknown as NodeRef;
}

/**
 * Subscribes to the node's whole value: `deliver` runs once after subscribing and again
 * after every change anywhere below the node. Returns the function that ends it.
 */
export function watchValue(node: NodeRef, deliver: (value: unknown) => void): () => void {
  const { instance, ref: nodeRef } = node as unknown as NodeRefInner;
  if (instance.watchers++ === 0) goOnline(instance.db);
  // A cancelled listen (refused by the server) leaves the screen as it is.
  const stop = onValue(
    nodeRef,
    (snapshot) => deliver(snapshot.val()),
    () => undefined,
  );
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    stop();
    if (--instance.watchers === 0) goOffline(instance.db);
  };
}
