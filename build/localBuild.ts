import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, type BuildEnvironmentOptions } from 'vite';

const ROOT = resolve(import.meta.dirname, '..');

export interface LocalBuild {
  readonly dir: string;
  remove(): void;
}

export interface LocalBuildOptions {
  readonly sourcemap?: boolean | 'hidden';
  /** The source tree to build: this one, or another checkout of the app to compare with. */
  readonly root?: string;
  /** More of Vite's build options (a bundle that keeps its functions' names, say). */
  readonly build?: BuildEnvironmentOptions;
}

/**
 * A local build of the app, in a folder of its own, connected to the local database at
 * `host:port`. Used by the browser tests, the screenshots and the feed preview.
 */
export async function buildLocalApp(
  port: number,
  host = '127.0.0.1',
  dir = mkdtempSync(join(tmpdir(), 'app-local-build-')),
  { sourcemap = false, root = ROOT, build: more }: LocalBuildOptions = {},
): Promise<LocalBuild> {
  const saved = { port: process.env.DB_PORT, host: process.env.DB_HOST, env: process.env.NODE_ENV };
  process.env.DB_PORT = String(port);
  process.env.DB_HOST = host;
  // A test runner sets NODE_ENV=test, which would give a development build of React.
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      mode: 'demo',
      logLevel: 'error',
      build: { ...more, outDir: dir, emptyOutDir: true, sourcemap },
    });
  } finally {
    restore('DB_PORT', saved.port);
    restore('DB_HOST', saved.host);
    restore('NODE_ENV', saved.env);
  }
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

function restore(name: string, value: string | undefined): void {
  if (value === undefined) delete process.env[name];
  else process.env[name] = value;
}
