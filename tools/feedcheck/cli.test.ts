import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkFeed } from './check';
import { readDrawCost } from './drawCost';

const ROOT = resolve(import.meta.dirname, '../..');
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');
const fixture = (name: string) => join('tools', 'feedcheck', 'fixtures', name);

function run(...args: string[]) {
  const result = spawnSync(TSX, ['tools/check-feed.ts', ...args], { cwd: ROOT, encoding: 'utf8' });
  return { code: result.status, out: result.stdout, err: result.stderr };
}

describe('npm run check-feed', { timeout: 30_000 }, () => {
  it('passes a clean file with exit code 0, in plain text when stdout is no terminal', () => {
    const { code, out } = run(fixture('clean.json'));
    expect(code).toBe(0);
    expect(out).toContain(
      'goal: 2.9 KiB, 4 leagues, 7 matches; a cheap phone draws the home screen',
    );
    expect(out).toContain('No errors, 0 warning(s)');
    expect(out).not.toContain('\u001b[');
  });

  it('fails a broken file with exit code 1, and --json carries the same findings', () => {
    const { code, out } = run(fixture('broken-types.json'), '--json');
    expect(code).toBe(1);
    const printed = JSON.parse(out) as { exitCode: number; findings: unknown[] };
    const file = JSON.parse(readFileSync(join(ROOT, fixture('broken-types.json')), 'utf8'));
    expect(printed.exitCode).toBe(1);
    expect(printed.findings).toEqual(checkFeed(file, readDrawCost(ROOT)).findings);
  });

  it.each([
    [['--node', 'scores', fixture('clean.json')], 2, /usage/],
    [[], 2, /usage/],
    [['tools/feedcheck/fixtures/none.json'], 1, /none\.json: ENOENT/],
    [['package.json', '--node', 'goal'], 1, /missing-day/],
  ])('%j exits with %i', (args, expected, message) => {
    const { code, out, err } = run(...args);
    expect(code).toBe(expected);
    expect(out + err).toMatch(message);
  });
});
