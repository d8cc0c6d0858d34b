import { execFile, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { ref } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { benchScoreNode } from '../../bench/feed';
import { loadRulesSetting } from '../../localdb/rules';
import { startLocalDatabase, type LocalDatabase } from '../../localdb/server';
import { connectClient, watch, type TestClient } from '../../localdb/test-clients';
import { changedMembers } from './diff';
import { Publisher, Refused, snapshotOf } from './publish';

describe('the members a publish writes', () => {
  const sheet = (cells: unknown) => ({ date_th: 'd', league: [{ league_th: 'L', cells }] });
  it.each([
    ['nothing differs', { a: 1, b: { c: 'x' } }, { a: 1, b: { c: 'x' } }, {}],
    [
      'one score',
      { s: sheet([{ score: '0 - 0' }]) },
      { s: sheet([{ score: '1 - 0' }]) },
      { 'goal/s/league/0/cells/0/score': '1 - 0' },
    ],
    ['a member gone', { a: 1, b: 2 }, { a: 1 }, { 'goal/b': null }],
    ['a match gone from a list', { l: ['x', 'y', 'z'] }, { l: ['x', 'y'] }, { 'goal/l/2': null }],
    ['a member added', { a: 1 }, { a: 1, b: { c: 2 } }, { 'goal/b': { c: 2 } }],
    ['a list is the same as its keyed object', { l: { 0: 'x', 1: 'y' } }, { l: ['x', 'y'] }, {}],
    ['null and empty members are not kept', { a: 1 }, { a: 1, b: null, c: {}, d: [] }, {}],
    ['a list holding holes', { l: { 0: 'x', 2: 'z' } }, { l: ['x', null, 'z'] }, {}],
    ['text and number differ', { a: '1' }, { a: 1 }, { 'goal/a': 1 }],
    ['an object in place of a text', { a: 'x' }, { a: { b: 1 } }, { 'goal/a': { b: 1 } }],
    ['a text in place of an object', { a: { b: 1 } }, { a: 'x' }, { 'goal/a': 'x' }],
    ['the database holds no node yet', null, { a: 1 }, { goal: { a: 1 } }],
    ['the file empties the node', { a: 1 }, {}, { goal: null }],
    [
      'a key named like a prototype',
      { a: 1 },
      JSON.parse('{"a":1,"__proto__":{"x":1}}'),
      { 'goal/__proto__': { x: 1 } },
    ],
  ])('%s', (_, current, next, update) => {
    expect(changedMembers(current, next, 'goal')).toEqual(update);
  });
});

const days = (today: unknown) => ({
  yesterday: { date_th: 'y' },
  today,
  tomorrow: { date_th: 't' },
});

describe('the snapshot of a file', () => {
  it.each([
    [
      'a file without the three days',
      { goal: { today: { date_th: 'x' } } },
      /check-feed finds 2 error\(s\):\n {2}goal\.yesterday .*\[missing-day\]/,
    ],
    [
      'a whole export with two score nodes',
      { a: { goal: { today: {} } }, b: { goal: { today: {} } } },
      /2 "goal" nodes .*publish one at a time/,
    ],
    [
      'what check-feed refuses',
      { goal: days({ league: [{ cells: [{ score: 1 }] }] }) },
      /check-feed finds 1 error\(s\):\n {2}goal\.today\.league\[0\]\.cells\[0\]\.score .*\[wrong-type\]/,
    ],
  ])('refuses %s', (_, file, message) => {
    expect(() => snapshotOf(file, 'goal')).toThrow(Refused);
    expect(() => snapshotOf(file, 'goal')).toThrow(message);
  });
});

describe('publishing to the local database with the shipped rules', { timeout: 60_000 }, () => {
  const NS = 'demo-scores-d05-pm';
  let database: LocalDatabase;
  let listener: TestClient;
  let dir: string;
  beforeAll(async () => {
    database = await startLocalDatabase({
      port: 0,
      rules: loadRulesSetting('config/rules/score.rules.json'),
    });
    listener = connectClient(database.port, NS);
    dir = mkdtempSync(join(tmpdir(), 'publish-'));
  });
  afterAll(async () => {
    await listener.close();
    await database.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const target = () => ({ url: `${database.url}?ns=${NS}`, node: 'goal' as const, token: 'owner' });
  /** Bytes the database has sent to the listening client's socket so far. */
  const bytesToListener = () => database.connections().namespaces[NS]!.sessions[0]!.bytesSent;

  it('sends a listening phone under 1 kB for one score of a 1,800-match sheet, and the database ends equal to the file', async () => {
    const node = benchScoreNode(1800, new Date(Date.UTC(2026, 11, 5, 8)));
    const publisher = new Publisher(target());
    const first = await publisher.publish(node);
    expect(first.changed).toBe(1); // the whole node, into an empty database
    const seen = watch(ref(listener.db, 'goal'));
    await vi.waitFor(() => expect(seen.latest()).toEqual(database.get(NS, 'goal')), {
      timeout: 20_000,
    });
    expect(database.get(NS, 'goal')).toEqual(node);

    const next = structuredClone(node) as typeof node & {
      today: { league: { cells: { score: string }[] }[] };
    };
    next.today.league[3]!.cells[2]!.score = '3 - 2';
    const before = bytesToListener();
    const one = await publisher.publish(next);
    expect(one).toMatchObject({ changed: 1 });
    expect(one.bytes).toBeLessThan(100);
    await vi.waitFor(() => expect(seen.latest()).toEqual(next), { timeout: 20_000 });
    const received = bytesToListener() - before;
    console.log(
      `one score of a ${Buffer.byteLength(JSON.stringify(node)).toLocaleString('en-US')}-byte node: ${one.bytes} bytes sent, ${received} bytes to the listener`,
    );
    expect(received).toBeLessThan(1000);

    // Deletions: a match off the end of a league's list and a member of another match.
    const fewer = structuredClone(next);
    fewer.today.league[3]!.cells.pop();
    delete (fewer.today.league[0]!.cells[0] as Partial<{ score: string }>).score;
    expect((await publisher.publish(fewer)).changed).toBe(2);
    expect(database.get(NS, 'goal')).toEqual(fewer);
    expect(await publisher.publish(fewer)).toEqual({ changed: 0, bytes: 0 });
    // A fresh publisher reads what the database holds and finds nothing to write.
    expect(await new Publisher(target()).publish(fewer)).toEqual({ changed: 0, bytes: 0 });
    seen.stop();
  });

  it('with --watch publishes each save, reports a refused one and goes on', async () => {
    const file = join(dir, 'watched.json');
    const node = (date: string) => ({ goal: days({ date_th: date }) });
    writeFileSync(file, JSON.stringify(node('หนึ่ง')));
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        'tools/publish-feed.ts',
        file,
        '--node',
        'goal',
        '--watch',
        '--to',
        `${database.url}?ns=${NS}`,
      ],
      { env: { ...process.env, FEED_TOKEN: 'owner' } },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const exited = new Promise<number | null>((done) => child.once('exit', done));
    try {
      const wait = { timeout: 20_000, interval: 50 };
      await vi.waitFor(() => expect(output).toContain('Watching the file'), wait);
      expect(database.get(NS, 'goal/today/date_th')).toBe('หนึ่ง');
      writeFileSync(file, JSON.stringify({ goal: { today: { date_th: 'สอง' } } }));
      await vi.waitFor(
        () => expect(output).toMatch(/Not published: check-feed finds 2 error/),
        wait,
      );
      writeFileSync(file, JSON.stringify(node('สาม')));
      await vi.waitFor(() => expect(database.get(NS, 'goal/today/date_th')).toBe('สาม'), wait);
      expect(database.get(NS, 'goal/yesterday/date_th')).toBe('y');
    } finally {
      child.kill('SIGTERM');
    }
    expect(await exited).toBe(0);
  });

  it('is refused without the owner credential, changing nothing, and never shows the token', async () => {
    const file = join(dir, 'goal.json');
    writeFileSync(file, JSON.stringify({ goal: days({ date_th: 'x' }) }));
    const before = database.get(NS, 'goal');
    const run = promisify(execFile)(
      process.execPath,
      [
        '--import',
        'tsx',
        'tools/publish-feed.ts',
        file,
        '--node',
        'goal',
        '--to',
        `${database.url}?ns=${NS}`,
      ],
      { env: { ...process.env, FEED_TOKEN: 'S3cret-not-the-owner' } },
    );
    const failed = (await run.then(
      () => null,
      (error: unknown) => error,
    )) as { code: number; stdout: string; stderr: string } | null;
    expect(failed?.code).toBe(1);
    expect(failed?.stderr).toMatch(
      /Not published: PATCH .*\/\.json\?ns=.*: 401 \(the token is missing, wrong or expired\) \{"error":"Permission denied"\}/,
    );
    expect(`${failed?.stdout}${failed?.stderr}`).not.toContain('S3cret');
    expect(database.get(NS, 'goal')).toEqual(before);
  });
});
