import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { findChromium, MISSING_CHROMIUM } from '../../scripts/chromium';
import { serveStatic } from '../../scripts/staticServer';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    dbPort: number;
    chromiumPath: string;
    buildDir: string;
  }
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => done(port));
    });
  });
}

/** One local build for every browser test, baked with the port its database will use. */
export default async function setup(project: TestProject) {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error(MISSING_CHROMIUM);
  const dbPort = await freePort();
  // A build of its own per run, so that runs side by side do not overwrite each other.
  const buildDir = mkdtempSync(join(tmpdir(), 'app-test-build-'));
  process.env.DB_PORT = String(dbPort);
  await build({
    configFile: 'vite.config.ts',
    mode: 'demo',
    logLevel: 'warn',
    build: { outDir: buildDir, emptyOutDir: true },
  });
  const server = await serveStatic(buildDir, 0);
  const { port } = server.address() as AddressInfo;
  project.provide('appUrl', `http://127.0.0.1:${port}/`);
  project.provide('dbPort', dbPort);
  project.provide('chromiumPath', chromiumPath);
  project.provide('buildDir', buildDir);
  return () =>
    new Promise<void>((done) =>
      server.close(() => {
        rmSync(buildDir, { recursive: true, force: true });
        done();
      }),
    );
}
