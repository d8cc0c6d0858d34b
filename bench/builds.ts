// The two pages under measurement, built into the run's own folder, and what they ship.

import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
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

/** Raw, gzip −9 and brotli q11 of the texts, each as if it were a file. */
function measure(texts: readonly Buffer[]): Bytes {
  const total: Bytes = { raw: 0, gzip: 0, brotli: 0 };
  for (const raw of texts) {
    total.raw += raw.length;
    total.gzip += gzipSync(raw, { level: 9 }).length;
    total.brotli += brotliCompressSync(raw, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
    }).length;
  }
  return total;
}

const stylesIn = (html: string) =>
  [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(([, css]) => Buffer.from(css!));

/**
 * Every file ending in `ext` under `dir`: raw, gzip −9 and brotli q11. CSS counts the styles
 * a page carries in itself too, each block as if it were a file.
 */
export function shipped(dir: string, ext: string): Bytes {
  const texts: Buffer[] = [];
  const walk = (d: string) => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      const file = join(d, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (ext === '.css' && entry.name.endsWith('.html'))
        texts.push(...stylesIn(readFileSync(file, 'utf8')));
      else if (entry.name.endsWith(ext)) texts.push(readFileSync(file));
    }
  };
  walk(dir);
  return measure(texts);
}

/** The font files a stylesheet at `file` (under `dir`) names, as paths under `dir`. */
const fontsOf = (css: string, file: string) =>
  [...css.matchAll(/url\(\s*['"]?(?![a-z]+:)([^'")]+\.woff2)/gi)].map(([, url]) =>
    join(dirname(file), url!),
  );

/**
 * The CSS a phone receives, by look: the styles the page carries in itself and the
 * stylesheet of the look its script picks (build/lookSheets.ts), with the fonts that
 * stylesheet names and the page's own styles do not (the icon font, which a stylesheet could
 * carry as data). A page with no looks to pick from: all its CSS, as "all".
 */
export function cssByLook(dir: string): Record<string, Bytes> {
  const page = readFileSync(join(dir, 'index.html'), 'utf8');
  const looks = [...page.matchAll(/<link rel="stylesheet" data-look="(\w+)" href="\.\/([^"]+)">/g)];
  if (looks.length === 0) return { all: shipped(dir, '.css') };
  const inPage = new Set(stylesIn(page).flatMap((css) => fontsOf(String(css), '.')));
  return Object.fromEntries(
    looks.map(([, look, file]) => {
      const sheet = readFileSync(join(dir, file!));
      const fonts = [...new Set(fontsOf(String(sheet), file!))].filter((font) => !inPage.has(font));
      return [
        look,
        measure([...stylesIn(page), sheet, ...fonts.map((font) => readFileSync(join(dir, font)))]),
      ];
    }),
  );
}

/** The figures of the look that receives the most. */
export function mostOf(byLook: Record<string, Bytes>): Bytes {
  return Object.values(byLook).reduce((most, bytes) => (bytes.gzip > most.gzip ? bytes : most));
}
