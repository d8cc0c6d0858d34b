import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');

// The project's own code (tests aside, which may state a value to check it).
const sources = execFileSync(
  'git',
  ['ls-files', '--cached', '--others', '--exclude-standard', '-z'],
  {
    cwd: ROOT,
    encoding: 'utf8',
  },
)
  .split('\0')
  .filter((path) => /\.tsx?$/.test(path) && !/\.test\.tsx?$/.test(path))
  .map((path) => ({ path, text: readFileSync(join(ROOT, path), 'utf8') }));

describe('facts written down once', () => {
  it.each([
    ['the phone user agents', /Mozilla\/5\.0 \(/, 'scripts/looks.ts'],
    ["the app's port setting", /env(\.|\[')APP_PORT/, 'scripts/ports.ts'],
    ["the local database's default port", /(\?\?|=)\s*9000\b|\bport: 9000\b/, 'config/address.ts'],
  ])('%s: one module holds it', (_, pattern, home) => {
    expect(sources.filter(({ text }) => pattern.test(text)).map(({ path }) => path)).toEqual([
      home,
    ]);
  });
});
