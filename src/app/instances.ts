import type { ProjectConfig } from '../../config/types';
import { createNodeRef, type NodeRef } from './database';
import { deployment } from './deployment';

export type { NodeRef } from './database';

/** The six client instance names; the default instance has none. */
export type InstanceName =
  | undefined
  | 'secondary2'
  | 'secondary'
  | 'databaseToday'
  | 'databaseYesterday'
  | 'databaseTomorrow';

/** Creates one client instance from a project and returns its reference to `path`. */
export function openInstance(name: InstanceName, config: ProjectConfig, path: string): NodeRef {
  return createNodeRef(name, config, path, deployment.localDatabase);
}
