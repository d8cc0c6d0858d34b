import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { demoSettings } from '../config/demo';
import { readBuildKind } from './buildMode';

const ROOT = resolve(import.meta.dirname, '..');
const VITE = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
const scratch = mkdtempSync(join(tmpdir(), 'production-build-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** `npm run build` (as package.json has it) with the settings in `settings`, into a folder of its own. */
function productionBuild(name: string, settings: string) {
  const file = join(scratch, `${name}.json`);
  writeFileSync(file, settings);
  const outDir = join(scratch, name);
  const result = spawnSync(process.execPath, [VITE, 'build', '--mode', 'production'], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...process.env, DEPLOY_SETTINGS: file, BUILD_DIR: outDir, NODE_ENV: 'production' },
  });
  return { ...result, outDir };
}

describe('npm run build', () => {
  it('builds the settings template into a production build that knows no local database', () => {
    const template = spawnSync(
      process.execPath,
      ['--import', 'tsx', join(ROOT, 'scripts', 'settings-template.ts')],
      { cwd: ROOT, encoding: 'utf8' },
    );
    expect(template.status).toBe(0);
    const build = productionBuild('template', template.stdout);
    expect(build.status, build.stderr).toBe(0);
    expect(readBuildKind(build.outDir)).toBe('production');
    expect(readFileSync(join(build.outDir, 'index.html'), 'utf8')).not.toContain('127.0.0.1');
  }, 60_000);

  it.each([
    [
      'a bad entry',
      JSON.stringify({
        ...demoSettings,
        adUnits: { ...demoSettings.adUnits, banner: 'banner' },
      }),
      /^Deployment settings in \S+ are not valid:\nad units: banner: must have the form .+\n$/,
    ],
    ['null', 'null', /^Deployment settings in \S+ are not valid:\nsettings: \(file\): .+\n$/],
    ['no JSON', '{"scoreProjects": [', /^\S+ is not valid JSON at line 1, column 20: .+\n$/],
  ])(
    'with %s prints only the message naming the entry and field, exit code 1',
    (name, text, message) => {
      const build = productionBuild(name.replace(/\W/g, '-'), text);
      expect(build.status).toBe(1);
      expect(build.stderr).toMatch(message);
      expect(build.stdout).toBe('');
    },
    30_000,
  );
});
