import { spawn, type ChildProcess } from 'node:child_process';
import {
  existsSync,
  mkdtempSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { stripVTControlCharacters } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { readBuildKind } from '../build/buildMode';
import { freePort } from './ports';

const ROOT = resolve(import.meta.dirname, '..');
const DIST = join(ROOT, 'dist');

interface Started {
  readonly child: ChildProcess;
  /** Everything printed so far, stdout and stderr together. */
  output(): string;
  /** Resolves with the output once `pattern` shows in it; rejects when the process ends first. */
  waitFor(pattern: RegExp): Promise<string>;
  /** Ctrl-C, then the exit code. */
  stop(): Promise<number | null>;
}

const running: Started[] = [];
afterAll(() => running.forEach((s) => s.child.exitCode === null && s.child.kill('SIGKILL')));

/** Runs a command line of node's (a script under tsx by default) with free ports and no demo. */
function run(args: string[], env: Record<string, string> = {}): Started {
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: { ...process.env, APP_PORT: '0', DB_PORT: '0', DEMO: '0', ...env },
  });
  let raw = '';
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  child.stdout.on('data', (chunk: Buffer) => (raw += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (raw += chunk.toString()));
  // Tools colour their output when CI is set, even with no terminal: match the plain text.
  const plain = (): string => stripVTControlCharacters(raw);
  const started: Started = {
    child,
    output: () => plain(),
    waitFor: (pattern) =>
      new Promise((done, fail) => {
        const look = (): boolean => {
          if (!pattern.test(plain())) return false;
          done(plain());
          return true;
        };
        if (look()) return;
        const onData = (): void => void (look() && off());
        const off = (): void => {
          child.stdout.off('data', onData);
          child.stderr.off('data', onData);
        };
        child.stdout.on('data', onData);
        child.stderr.on('data', onData);
        void exited.then(() => {
          off();
          if (!look()) fail(new Error(`exited without printing ${pattern}:\n${plain()}`));
        });
      }),
    stop: () => {
      if (child.exitCode === null) child.kill('SIGINT');
      return exited;
    },
  };
  running.push(started);
  return started;
}

function start(env: Record<string, string> = {}): Started {
  return run(['--import', 'tsx', join(ROOT, 'scripts', 'start.ts')], env);
}

/** Every file under `dir` with its size and modification time. */
function snapshot(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of readdirSync(dir, { recursive: true }) as string[]) {
    const info = statSync(join(dir, name));
    out[name] = `${info.size} ${info.mtimeMs}`;
  }
  return out;
}

describe('npm start', () => {
  it('builds into a folder of its own, leaves dist/ alone and names the namespace it reads', async () => {
    // A production build of the developer's may be in dist/ already: it is kept as it is.
    const madeHere = !existsSync(DIST);
    if (madeHere) {
      mkdirSync(DIST);
      writeFileSync(join(DIST, 'index.html'), '<!doctype html><title>made by hand</title>');
    }
    const before = snapshot(DIST);
    const app = start();
    try {
      const output = await app.waitFor(/Ctrl-C stops both/);
      const url = /App: (http:\S+)/.exec(output)![1]!;
      const dbPort = /Database: http:\/\/127\.0\.0\.1:(\d+)/.exec(output)![1]!;
      const page = await (await fetch(url)).text();
      expect(page).not.toContain('made by hand');
      const dir = join(ROOT, 'local-builds', `db-${dbPort}`);
      expect(readBuildKind(dir)).toBe('local');
      expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(page);
      expect(output).toMatch(/The app reads demo-scores-d\d\d-(am|pm) .*demo-tips/);
      expect(snapshot(DIST)).toEqual(before);
      expect(await app.stop()).toBe(0);
      rmSync(dir, { recursive: true, force: true });
    } finally {
      await app.stop();
      if (madeHere) rmSync(DIST, { recursive: true, force: true });
    }
  }, 60_000);

  it('refuses to put its build in dist/', async () => {
    const app = start({ BUILD_DIR: 'dist' });
    await app.waitFor(/never goes to dist\//);
    expect(await app.stop()).toBe(1);
  }, 30_000);
});

describe('npm run db with DB_RULES', () => {
  it('says which rules file holds in which namespaces', async () => {
    const db = run(['--import', 'tsx', join(ROOT, 'scripts', 'db.ts')], {
      DB_RULES: 'config/rules/score.rules.json,demo-tips=config/rules/tips.rules.json',
    });
    const output = await db.waitFor(/Security rules on/);
    expect(output).toMatch(
      /^Security rules on \(DB_RULES\): config\/rules\/tips\.rules\.json in demo-tips; config\/rules\/score\.rules\.json in every other namespace$/m,
    );
    expect(await db.stop()).toBe(0);
  }, 30_000);
});

describe('a start-up setting that does not work', () => {
  const script = (name: string) => ['--import', 'tsx', join(ROOT, 'scripts', `${name}.ts`)];
  it.each<[string, string, Record<string, string> | 'busy-app' | 'busy-db', RegExp]>([
    [
      'start',
      'a bad APP_PORT',
      { APP_PORT: 'abc' },
      /^npm start failed: APP_PORT must be a port number, not "abc"$/,
    ],
    [
      'dev',
      'a bad APP_PORT',
      { APP_PORT: '99999' },
      /^npm run dev failed: APP_PORT must be a port number, not "99999"$/,
    ],
    ['db', 'a bad DB_PORT', { DB_PORT: 'x' }, /^The database could not start: DB_PORT must be .*$/],
    [
      'start',
      'a busy APP_PORT',
      'busy-app',
      /^npm start failed: APP_PORT \d+ is in use by another program: set APP_PORT to another port \(0 takes any free one\)$/,
    ],
    [
      'start',
      'a busy DB_PORT',
      'busy-db',
      /^npm start failed: DB_PORT \d+ is in use by another program: set DB_PORT to another port \(0 takes any free one\)$/,
    ],
    [
      'db',
      'a busy DB_PORT',
      'busy-db',
      /^The database could not start: DB_PORT \d+ is in use by another program: .*$/,
    ],
  ])(
    'npm run %s with %s says so in one line naming the setting',
    async (name, _what, setting, said) => {
      const taken = createServer();
      const port = await freePort();
      const dir = mkdtempSync(join(tmpdir(), 'last-build-'));
      writeFileSync(join(dir, 'index.html'), '<!doctype html>');
      let env: Record<string, string>;
      if (typeof setting === 'object') env = setting;
      else {
        await new Promise<void>((done) => taken.listen(port, '127.0.0.1', done));
        // The last build is served as it is, so a busy APP_PORT is met without a build first.
        env =
          setting === 'busy-app'
            ? { APP_PORT: String(port), BUILD: '0', BUILD_DIR: dir }
            : { DB_PORT: String(port) };
      }
      const started = run(script(name), env);
      try {
        expect(await new Promise((done) => started.child.once('exit', done))).toBe(1);
        // The last line says what is wrong; no stack trace anywhere.
        const lines = started.output().trim().split('\n');
        expect(lines.at(-1)).toMatch(said);
        expect(lines.filter((line) => /^\s+at /.test(line))).toEqual([]);
      } finally {
        taken.close();
        rmSync(dir, { recursive: true, force: true });
      }
    },
    30_000,
  );
});

describe('npm start with LOCAL_DB=0', () => {
  it.each([
    [
      'nothing answers',
      false,
      /Nothing answers on http:\/\/127\.0\.0\.1:\d+\/: start the database/,
    ],
    ['a database listens', true, /Using the database already on http:\/\/127\.0\.0\.1:\d+\//],
  ])(
    'says whether anything answers on DB_PORT (%s) and that Ctrl-C stops only the app',
    async (_, listening, said) => {
      const port = await freePort();
      const other = createServer();
      if (listening) await new Promise<void>((done) => other.listen(port, '127.0.0.1', done));
      const app = start({ LOCAL_DB: '0', DB_PORT: String(port) });
      try {
        const output = await app.waitFor(/Ctrl-C stops/);
        expect(output).toMatch(said);
        expect(output).toContain('Ctrl-C stops the app.');
        expect(output).not.toContain('stops both');
      } finally {
        await app.stop();
        other.close();
        rmSync(join(ROOT, 'local-builds', `db-${port}`), { recursive: true, force: true });
      }
    },
    60_000,
  );
});

/** Whether anything answers HTTP at `url`. */
async function answers(url: string): Promise<boolean> {
  return fetch(url).then(
    () => true,
    () => false,
  );
}

describe('npm run dev', () => {
  it("serves the app through Vite's dev server against the demo database; Ctrl-C stops both", async () => {
    const dev = run(['--import', 'tsx', join(ROOT, 'scripts', 'dev.ts')], { DEMO: '1' });
    try {
      const output = await dev.waitFor(/Ctrl-C stops both/);
      const appUrl = /App \(hot reload\): (http:\S+)/.exec(output)![1]!;
      const dbUrl = /Database: (http:\S+)/.exec(output)![1]!;
      const page = await (await fetch(appUrl)).text();
      expect(page).toContain('/@vite/client');
      const dbPort = new URL(dbUrl).port;
      // The page is pointed at the database that runs beside it.
      expect(page).toContain(`ws://127.0.0.1:${dbPort}`);
      const seeded = await fetch(`${dbUrl}.json?ns=demo-tips&shallow=true`);
      expect(await seeded.json()).toEqual({ tipdeck: true });
      expect(await dev.stop()).toBe(0);
      expect(await answers(appUrl)).toBe(false);
      expect(await answers(dbUrl)).toBe(false);
    } finally {
      await dev.stop();
    }
  }, 60_000);
});

describe('npm run preview', () => {
  it('serves a finished build and needs no settings', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'preview-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>a finished build</title>');
    const vite = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
    const preview = run([vite, 'preview'], {
      BUILD_DIR: dir,
      DEPLOY_SETTINGS: join(dir, 'missing.json'),
    });
    try {
      const output = await preview.waitFor(/http:\/\/127\.0\.0\.1:\d+\//);
      const url = /(http:\/\/127\.0\.0\.1:\d+\/)/.exec(output)![1]!;
      expect(await (await fetch(url)).text()).toContain('a finished build');
    } finally {
      await preview.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});
