// What the shipped JavaScript is made of: a local build with source maps, each byte of the
// minified bundle given to the source file it came from (by the map), summed per part.
//
//   npx tsx bench/lab/bundleBytes.ts            # by part
//   BYTES_BY=file npx tsx bench/lab/bundleBytes.ts   # by source file
//
// "gzip alone" is a part's bytes gzipped by themselves (which overstates a part: it cannot
// share the dictionary of the rest); "saved" is what the whole bundle's gzip loses without
// the part's bytes, the figure a cut of that part would save. Both at gzip −9, as the bench.

import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { COMPILE_ALL_HINT } from '../../build/compileHints';
import { buildLocalApp } from '../../build/localBuild';

const ROOT = resolve(import.meta.dirname, '../..');

interface SourceMap {
  sources: string[];
  mappings: string;
}

// BYTES_BY=decl:TEXT: the files whose path holds TEXT by their top-level declarations.
const DECL = /^decl:(.+)$/.exec(process.env.BYTES_BY ?? '')?.[1];
const declarations = new Map<string, string[]>();

/** For each line of `source`, the top-level declaration it belongs to. */
function declarationsOf(source: string): string[] {
  let found = declarations.get(source);
  if (!found) {
    let current = '(top)';
    found = readFileSync(resolve(ROOT, source), 'utf8')
      .split('\n')
      .map((line) => {
        const name =
          /^(?:export )?(?:default )?(?:async )?(?:class|function\*?|const|let|var) ([\w$]+)/.exec(
            line,
          );
        if (name) current = name[1]!;
        return current;
      });
    declarations.set(source, found);
  }
  return found;
}

function partOf(source: string, line: number): string {
  if (DECL !== undefined) {
    return source.includes(DECL)
      ? `${source.split('/').pop()} ${declarationsOf(source)[line]}`
      : 'other';
  }
  if (process.env.BYTES_BY === 'file') return source;
  const inModules = /node_modules\/((?:@[^/]+\/)?[^/]+)\/(.*)$/.exec(source);
  if (!inModules) return source.startsWith('src/') || source.startsWith('config/') ? 'app' : source;
  const [, pkg, rest] = inModules;
  if (pkg === 'framework7') {
    const component = /^components\/([^/]+)/.exec(rest!);
    if (component) return `framework7 ${component[1]}`;
    const module = /^modules\/([^/]+)/.exec(rest!);
    if (module) return `framework7 module ${module[1]}`;
    const shared = /^shared\/([^/.]+)/.exec(rest!);
    if (shared) return `framework7 shared`;
    return `framework7 ${rest}`;
  }
  if (pkg === 'framework7-react') return 'framework7-react';
  return pkg!;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * A source map's mappings, line by line: each segment [column, source, line, column, …],
 * with the running sums resolved (the format's base64 VLQ).
 */
function decode(mappings: string): number[][][] {
  const state = [0, 0, 0, 0, 0];
  return mappings.split(';').map((line) => {
    state[0] = 0;
    return line
      .split(',')
      .filter(Boolean)
      .map((segment) => {
        const fields: number[] = [];
        let value = 0;
        let shift = 0;
        for (const char of segment) {
          const digit = BASE64.indexOf(char);
          value += (digit & 31) << shift;
          if (digit & 32) shift += 5;
          else {
            fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
            value = 0;
            shift = 0;
          }
        }
        return fields.map((delta, i) => (state[i]! += delta));
      });
  });
}

const gz = (text: string) => gzipSync(text, { level: 9 }).length;

async function main(): Promise<void> {
  const { dir, remove } = await buildLocalApp(9000, '127.0.0.1', undefined, {
    sourcemap: 'hidden',
  });
  const assets = join(dir, 'assets');
  const parts = new Map<string, string[]>();
  // Every piece of every file in order, so that the bundle can be put together without a part.
  const pieces: [part: string, text: string][] = [];
  let total = 0;
  for (const file of readdirSync(assets).filter((name) => name.endsWith('.js'))) {
    const code = readFileSync(join(assets, file), 'utf8').replace(
      /\n\/\/# sourceMappingURL=.*$/,
      '',
    );
    total += gz(code);
    const map = JSON.parse(readFileSync(join(assets, `${file}.map`), 'utf8')) as SourceMap;
    const sources = map.sources.map((source) => relative(ROOT, resolve(assets, source)));
    // The compile hint comes first after the map was made (build/compileHints.ts).
    const hinted = code.startsWith(`${COMPILE_ALL_HINT}\n`);
    if (hinted) pieces.push(['(unmapped)', `${COMPILE_ALL_HINT}\n`]);
    const lines = (hinted ? code.slice(COMPILE_ALL_HINT.length + 1) : code).split('\n');
    const add = (part: string, text: string) => {
      if (!parts.has(part)) parts.set(part, []);
      parts.get(part)!.push(text);
      pieces.push([part, text]);
    };
    decode(map.mappings).forEach((segments, lineIndex) => {
      const line = lines[lineIndex] ?? '';
      let last = 0;
      segments.forEach((segment, i) => {
        const from = segment[0]!;
        if (from > last) add('(unmapped)', line.slice(last, from));
        const to = segments[i + 1]?.[0] ?? line.length;
        add(
          segment.length > 1 ? partOf(sources[segment[1]!]!, segment[2]!) : '(unmapped)',
          line.slice(from, to),
        );
        last = to;
      });
      if (segments.length === 0) add('(unmapped)', line);
      else if (last < line.length) add('(unmapped)', line.slice(last));
      add('(unmapped)', '\n');
    });
  }
  const rows = [...parts].map(([part, texts]) => {
    const text = texts.join('');
    return { part, raw: text.length, alone: gz(text) };
  });
  rows.sort((a, b) => b.raw - a.raw);
  // "saved": the bundle with the part's pieces blanked out, gzipped again.
  console.log(`JS gzip, files gzipped one by one: ${(total / 1000).toFixed(1)} kB`);
  console.log(
    `${'part'.padEnd(48)} ${'raw'.padStart(8)} ${'gz alone'.padStart(9)} ${'saved'.padStart(8)}`,
  );
  const wholeGz = gz(pieces.map(([, text]) => text).join(''));
  for (const row of rows) {
    const without = pieces.filter(([part]) => part !== row.part).map(([, text]) => text);
    const savedBytes = wholeGz - gz(without.join(''));
    console.log(
      `${row.part.padEnd(48)} ${String(row.raw).padStart(8)} ${String(row.alone).padStart(9)} ${String(savedBytes).padStart(8)}`,
    );
  }
  remove();
}

await main();
