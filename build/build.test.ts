import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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
function productionBuild(name: string, settings: string, env: Record<string, string> = {}) {
  const file = join(scratch, `${name}.json`);
  writeFileSync(file, settings);
  const outDir = join(scratch, name);
  const buildEnv: NodeJS.ProcessEnv = { ...process.env };
  delete buildEnv['ALLOW_DEMO_SETTINGS'];
  const result = spawnSync(process.execPath, [VITE, 'build', '--mode', 'production'], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...buildEnv, DEPLOY_SETTINGS: file, BUILD_DIR: outDir, NODE_ENV: 'production', ...env },
  });
  return { ...result, outDir };
}

/** The settings as the database console gives each project: with its app and measurement ids. */
const APP_ID = '1:100000007919:web:0123456789abcdef';
function withConsoleSnippets(template: string): string {
  const settings = JSON.parse(template) as typeof demoSettings;
  const snippet = <T>(project: T) => ({ ...project, appId: APP_ID, measurementId: 'G-0123456789' });
  return JSON.stringify({
    ...settings,
    scoreProjects: settings.scoreProjects.map(snippet),
    tipsProject: snippet(settings.tipsProject),
  });
}

describe('npm run build', () => {
  it('builds the settings template, when told it is meant, into a production build that knows no local database', () => {
    const template = spawnSync(
      process.execPath,
      ['--import', 'tsx', join(ROOT, 'scripts', 'settings-template.ts')],
      { cwd: ROOT, encoding: 'utf8' },
    );
    expect(template.status).toBe(0);
    // Pasted from the console: the members the app does not read pass, with one note.
    const build = productionBuild('template', withConsoleSnippets(template.stdout), {
      ALLOW_DEMO_SETTINGS: '1',
    });
    expect(build.status, build.stderr).toBe(0);
    expect(readBuildKind(build.outDir)).toBe('production');
    expect(readFileSync(join(build.outDir, 'index.html'), 'utf8')).not.toContain('127.0.0.1');
    const notes = build.stderr.split('\n').filter((line) => /snippet|WARNING/.test(line));
    expect(notes).toEqual([
      expect.stringMatching(/appId, measurementId .* in 63 of the 63 projects: not read/),
      expect.stringMatching(/^WARNING: a production build with demo settings/),
    ]);
    const code = readdirSync(join(build.outDir, 'assets'))
      .filter((name) => name.endsWith('.js'))
      .map((name) => readFileSync(join(build.outDir, 'assets', name), 'utf8'))
      .join('');
    expect(code).toContain(demoSettings.tipsProject.apiKey);
    expect(code).not.toContain(APP_ID);
    // Framework7's colour derivation stays out: its stand-in is bundled in its place.
    expect(code).toContain('the palette is precomputed');
    // Its helpers' module stands in as `app.utils` with the derivation only: nothing else of
    // the bundle reaches a helper through it (the string is the module's name).
    expect(code.match(/\.utils\b[.[]?[\w$]*|["'`]utils["'`]/g)?.sort()).toEqual([
      '.utils.colorThemeCSSStyles',
      '`utils`',
    ]);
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
    [
      'the template, unflagged',
      JSON.stringify(demoSettings),
      /^\S+ still holds demo settings: .+ set ALLOW_DEMO_SETTINGS=1 .+\n$/,
    ],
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
