// Where builds go and what kind each one is. Only the production build goes to `dist/`, the
// folder the phone shell ships; a local build (demo projects, the local database on this
// machine) goes to a folder of its own per database port, and says what it is in a file
// beside its pages, so that the native steps can refuse it.

import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';

export type BuildKind = 'production' | 'local';

/** Written beside index.html by every build. */
export const BUILD_MODE_FILE = 'build-mode.json';

/** The production build's folder, relative to the project root: the phone shell's `webDir`. */
export const PRODUCTION_DIR = 'dist';

/** Any Vite mode but "production" makes a local build (config/load.ts). */
export function buildKind(mode: string): BuildKind {
  return mode === 'production' ? 'production' : 'local';
}

/** The folder of a local build for the local database on `dbPort`. */
export function localBuildDir(root: string, dbPort: number): string {
  return join(root, 'local-builds', `db-${dbPort}`);
}

/** Throws when a local build would be written to or served from the production folder. */
export function refuseProductionDir(root: string, dir: string): void {
  if (resolve(root, dir) === resolve(root, PRODUCTION_DIR)) {
    throw new Error(
      `A local build never goes to ${PRODUCTION_DIR}/: that folder holds the production build ` +
        'that the phone apps ship. Leave BUILD_DIR unset, or name another folder.',
    );
  }
}

/** Records the build's kind beside its files, and keeps local builds out of the production folder. */
export function buildModePlugin(mode: string): Plugin {
  const kind = buildKind(mode);
  return {
    name: 'build-mode',
    apply: 'build',
    configResolved(config) {
      if (kind === 'local') refuseProductionDir(config.root, config.build.outDir);
    },
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: BUILD_MODE_FILE,
        source: `${JSON.stringify({ mode: kind })}\n`,
      });
    },
  };
}

/** The kind of the build in `dir`, or null when there is none (or it predates the record). */
export function readBuildKind(dir: string): BuildKind | null {
  const file = join(dir, BUILD_MODE_FILE);
  if (!existsSync(file)) return null;
  try {
    const { mode } = JSON.parse(readFileSync(file, 'utf8')) as { mode?: unknown };
    return mode === 'production' || mode === 'local' ? mode : null;
  } catch {
    return null;
  }
}

/** Throws, saying what to do, unless `dir` holds a production build. */
export function requireProductionBuild(dir: string): void {
  const kind = readBuildKind(dir);
  if (kind === 'production') return;
  if (kind === 'local') {
    throw new Error(
      `${dir} holds a local build (demo projects, a database on 127.0.0.1): a phone app made ` +
        'from it would show nothing. Run `npm run build` first.',
    );
  }
  throw new Error(
    `${dir} holds no production build (no ${BUILD_MODE_FILE} in it). Run \`npm run build\` first.`,
  );
}
