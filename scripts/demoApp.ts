// A local build of the app against a local database holding the demo feed at a fixed moment,
// in every score project: what the screenshot scripts photograph.
import type { AddressInfo } from 'node:net';
import { buildLocalApp } from '../build/localBuild';
import { demoSettings } from '../config/demo';
import { demoScoreNode, demoTipsNode } from '../localdb/demo/feed';
import { startLocalDatabase } from '../localdb/server';
import { serveStatic } from './staticServer';

export interface DemoApp {
  readonly url: string;
  close(): Promise<void>;
}

export async function serveDemoApp(at: Date): Promise<DemoApp> {
  const data: Record<string, unknown> = { 'demo-tips': { tipdeck: demoTipsNode(at) } };
  const goal = demoScoreNode(at);
  for (const project of demoSettings.scoreProjects) data[project.projectId] = { goal };
  const db = await startLocalDatabase({ port: 0, data });
  const app = await buildLocalApp(db.port);
  const server = await serveStatic(app.dir, 0);
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    async close() {
      server.close();
      await db.close();
      app.remove();
    },
  };
}
