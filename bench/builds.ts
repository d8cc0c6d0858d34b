// The two pages under measurement, built into the run's own folder, and what they ship.

import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { build } from 'vite';
import { buildLocalApp } from '../build/localBuild';

const ROOT = resolve(import.meta.dirname, '..');

export async function buildApp(dbPort: number, outDir: string): Promise<void> {
  await buildLocalApp(dbPort, '127.0.0.1', outDir);
}

/** The hand-written page; it takes its namespace and database port from its address. */
export async function buildBaseline(outDir: string): Promise<void> {
  await build({
    root: join(ROOT, 'bench/baseline'),
    configFile: false,
    base: './',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
}

export interface Bytes {
  raw: number;
  gzip: number;
  brotli: number;
}

/**
 * Every file ending in `ext` under `dir`: raw, gzip −9 and brotli q11. CSS counts the styles
 * a page carries in itself too, each block as if it were a file.
 */
export function shipped(dir: string, ext: string): Bytes {
  const total: Bytes = { raw: 0, gzip: 0, brotli: 0 };
  const walk = (d: string) => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      const file = join(d, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (ext === '.css' && entry.name.endsWith('.html')) {
        for (const [, css] of readFileSync(file, 'utf8').matchAll(/<style>([\s\S]*?)<\/style>/g))
          add(Buffer.from(css!));
      } else if (entry.name.endsWith(ext)) add(readFileSync(file));
    }
  };
  const add = (raw: Buffer) => {
    total.raw += raw.length;
    total.gzip += gzipSync(raw, { level: 9 }).length;
    total.brotli += brotliCompressSync(raw, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
    }).length;
  };
  walk(dir);
  return total;
}
