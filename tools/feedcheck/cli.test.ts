import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkFeed } from './check';

const ROOT = resolve(import.meta.dirname, '../..');
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');
const fixture = (name: string) => join('tools', 'feedcheck', 'fixtures', name);

function run(...args: string[]) {
  return runFrom(ROOT, ...args);
}

/** As `npm run` starts it when typed in `typedIn`: in the package's folder, told where. */
function runFrom(typedIn: string, ...args: string[]) {
  const env = { ...process.env, INIT_CWD: typedIn };
  const result = spawnSync(TSX, ['tools/check-feed.ts', ...args], {
    cwd: ROOT,
    env,
    encoding: 'utf8',
  });
  return { code: result.status, out: result.stdout, err: result.stderr };
}

describe('npm run check-feed', { timeout: 30_000 }, () => {
  it('passes a clean file with exit code 0, in plain text when stdout is no terminal', () => {
    const { code, out } = run(fixture('clean.json'));
    expect(code).toBe(0);
    expect(out).toContain(
      'goal: 2.9 KiB, 4 leagues, 7 matches; the largest day sheet 5 matches in 2 leagues, the largest league 3 matches',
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
    expect(printed.findings).toEqual(checkFeed(file).findings);
  });

  it('reads files as typed: relative to where the command was typed, with or without a mark', () => {
    const dir = mkdtempSync(join(tmpdir(), 'check-feed-'));
    try {
      const clean = readFileSync(join(ROOT, fixture('clean.json')));
      writeFileSync(join(dir, 'bom.json'), Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), clean]));
      writeFileSync(
        join(dir, 'bad.json'),
        Buffer.concat([clean.subarray(0, 40), Buffer.from([0xff]), clean.subarray(40)]),
      );
      writeFileSync(join(dir, 'broken.json'), '{\n  "goal": {\n    "today": [1,,2]\n  }\n}');
      writeFileSync(join(dir, 'twice.json'), clean.toString().replace('{', '{"tipdeck": {}, '));
      expect(runFrom(dir, 'bom.json')).toMatchObject({
        code: 0,
        out: expect.stringContaining('No errors'),
      });
      expect(runFrom(dir, 'bad.json')).toMatchObject({
        code: 1,
        err: expect.stringMatching(/^bad\.json:\d+:\d+: not UTF-8 \(byte 0xff at offset 40\)\n$/),
      });
      expect(runFrom(dir, 'broken.json').err).toBe(
        'broken.json:3:17: expected a value, found ","\n',
      );
      const twice = runFrom(dir, 'twice.json', '--json');
      const findings = (JSON.parse(twice.out) as { findings: { code: string; path: string }[] })
        .findings;
      expect(findings.filter((f) => f.code === 'duplicate-key')).toMatchObject([
        { path: 'tipdeck' },
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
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
