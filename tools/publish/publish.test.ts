import { execFile, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'node:net';
import { promisify } from 'node:util';
import { ref } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { benchScoreNode } from '../../bench/feed';
import { loadRulesSetting } from '../../localdb/rules';
import { startLocalDatabase, type LocalDatabase } from '../../localdb/server';
import { connectClient, watch, type TestClient } from '../../localdb/test-clients';
import { changedMembers } from './diff';
import { checkFeed } from '../feedcheck/check';
import type { NodeName } from '../feedcheck/locate';
import { Publisher, Refused, snapshotOf, warningLine, type FetchLike } from './publish';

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

describe('a file meant for another node', () => {
  const scores = days({ date_th: 'd' });
  const tips = { analyze: { x: 1 }, siggle: { team: [] } };
  it.each<[string, unknown, NodeName, RegExp]>([
    [
      'a bare score file as the tips node',
      scores,
      'tipdeck',
      /none of the "tipdeck" node's members \(analyze, siggle\) but a "goal" node \(the whole file\): is --node right\?/,
    ],
    [
      'a wrapped score file as the tips node',
      { goal: scores },
      'tipdeck',
      /none of the "tipdeck" node's members .* but a "goal" node \(at goal\)/,
    ],
    [
      'a bare tips file as the score node',
      tips,
      'goal',
      /none of the "goal" node's members \(today, yesterday, tomorrow\) but a "tipdeck" node/,
    ],
    [
      'a file of neither',
      { Analyze: 1, Siggle: 2 },
      'tipdeck',
      /at tipdeck: it holds Analyze, Siggle$/,
    ],
    ['an empty file', {}, 'tipdeck', /it holds nothing$/],
    ['a list', [1, 2], 'goal', /it holds a list$/],
  ])('refuses %s', (_, file, node, message) => {
    expect(() => snapshotOf(file, node)).toThrow(Refused);
    expect(() => snapshotOf(file, node)).toThrow(message);
  });

  it('takes a tips file with only one of its members', () => {
    expect(snapshotOf({ siggle: { team: [] } }, 'tipdeck').value).toEqual({ siggle: { team: [] } });
  });
});

describe("check-feed's warnings about a published file", () => {
  const misspelt = {
    goal: days({
      date_th: 'd',
      league: [{ league_th: 'L', cells: [{ home: 'A', away: 'B', awayno: '3', score: '? - ?' }] }],
    }),
  };

  it('are summed up by kind in one line that counts as check-feed does', () => {
    const snapshot = snapshotOf(misspelt, 'goal', [{ key: 'date_th', path: 'goal.today' }]);
    const line = warningLine(snapshot, 'today.json')!;
    const counted = checkFeed(misspelt, 'goal').findings.filter((f) => f.level === 'warning');
    // The duplicate key is check-feed's too when it reads the file.
    expect(line).toMatch(new RegExp(`^${counted.length + 1} warning\\(s\\): `));
    expect(line).toMatch(/^[^\n]*; npm run check-feed today\.json lists them$/);
    expect(line).toContain('duplicate-key ×1 (at goal.today.date_th)');
    expect(line).toContain('missing-member ×');
    expect(snapshot.warnings.map((k) => k.code)).toContain('unknown-member');
    expect(snapshot.warnings.find((k) => k.code === 'unknown-member')).toEqual({
      code: 'unknown-member',
      count: 1,
      path: 'goal.today.league[0].cells[0].awayno',
    });
  });

  it.each([
    ['today.json', 'today.json'],
    ['../feeds/d-05.json', '../feeds/d-05.json'],
    ["my feeds/it's.json", "'my feeds/it'\\''s.json'"],
  ])('name %s so that the command can be pasted', (file, word) => {
    expect(warningLine(snapshotOf(misspelt, 'goal'), file)).toMatch(
      new RegExp(`; npm run check-feed ${word.replace(/[.\\]/g, '\\$&')} lists them$`),
    );
  });

  it('give no line when there are none', () => {
    const clean = snapshotOf({ goal: days({ date_th: 'd' }) }, 'goal');
    expect(clean.warnings).toEqual([]);
    expect(warningLine(clean, 'f.json')).toBeNull();
  });
});

describe('a publish that would empty the node', () => {
  /** A database holding `held` at the node, recording the PATCH bodies sent to it. */
  function database(held: unknown) {
    const patches: unknown[] = [];
    const fetch: FetchLike = (_url, init) => {
      if (init?.method === 'PATCH') patches.push(JSON.parse(String(init.body)));
      return Promise.resolve(new Response(JSON.stringify(held)));
    };
    return { patches, fetch };
  }
  const target = { url: 'http://127.0.0.1:9/?ns=t', node: 'tipdeck' as const };

  it.each([
    ['keeps no member the node holds', { analyze: 1, siggle: 2 }, { today: 1 }, 'analyze, siggle'],
    [
      'lists the first few of many',
      { a: 1, b: 1, c: 1, d: 1, e: 1, f: 1 },
      { siggle: 1 },
      'a, b, c, d, e, …',
    ],
  ])('is refused when it %s, sending nothing', async (_, held, next, named) => {
    const db = database(held);
    const refused = new Publisher({ ...target, fetch: db.fetch }).publish(next);
    await expect(refused).rejects.toThrow(Refused);
    await expect(refused).rejects.toThrow(
      `delete every member the database's "tipdeck" node holds (${named}): give --replace-all`,
    );
    expect(db.patches).toEqual([]);
  });

  it.each<[string, unknown, unknown, boolean, unknown]>([
    [
      'with --replace-all',
      { analyze: 1 },
      { siggle: 2 },
      true,
      { 'tipdeck/analyze': null, 'tipdeck/siggle': 2 },
    ],
    [
      'keeping one member',
      { analyze: 1, siggle: 1 },
      { siggle: 2 },
      false,
      { 'tipdeck/analyze': null, 'tipdeck/siggle': 2 },
    ],
    ['into an empty node', null, { siggle: 2 }, false, { tipdeck: { siggle: 2 } }],
  ])('goes ahead %s', async (_, held, next, replaceAll, patch) => {
    const db = database(held);
    await new Publisher({ ...target, fetch: db.fetch, replaceAll }).publish(next);
    expect(db.patches).toEqual([patch]);
  });
});

it('names the address where nothing answers', async () => {
  // A port that was free a moment ago: nothing listens on it.
  const port = await new Promise<number>((done) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port: free } = server.address() as { port: number };
      server.close(() => done(free));
    });
  });
  const publish = new Publisher({ url: `http://127.0.0.1:${port}?ns=x`, node: 'goal' }).publish({
    today: 1,
  });
  await expect(publish).rejects.toThrow(
    new RegExp(
      `^GET http://127\\.0\\.0\\.1:${port}/goal\\.json\\?ns=x: nothing answers at http://127\\.0\\.0\\.1:${port}/ \\(ECONNREFUSED\\)$`,
    ),
  );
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

  it('from the command line refuses a score file given as the tips node, and says a published file has warnings', async () => {
    const TIPS = 'demo-tips';
    const tips = { analyze: { l: { league_th: 'L' } }, siggle: { date: 'd' } };
    await new Publisher({
      url: `${database.url}?ns=${TIPS}`,
      node: 'tipdeck',
      token: 'owner',
    }).publish(tips);
    const publish = (file: string, node: NodeName, ns: string) =>
      promisify(execFile)(
        process.execPath,
        [
          '--import',
          'tsx',
          'tools/publish-feed.ts',
          file,
          '--node',
          node,
          '--to',
          `${database.url}?ns=${ns}`,
        ],
        { env: { ...process.env, FEED_TOKEN: 'owner' } },
      ).then(
        ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
        (error: { code: number; stdout: string; stderr: string }) => error,
      );
    const scores = join(dir, 'scores.json');
    writeFileSync(
      scores,
      JSON.stringify({
        goal: days({
          date_th: 'd',
          league: [{ league_th: 'L', cells: [{ home: 'A', awayno: '3' }] }],
        }),
      }),
    );

    const wrong = await publish(scores, 'tipdeck', TIPS);
    expect(wrong.code).toBe(1);
    expect(wrong.stderr).toMatch(
      /Not published: .*but a "goal" node \(at goal\): is --node right\?/,
    );
    expect(database.get(TIPS, 'tipdeck')).toEqual(tips);

    const right = await publish(scores, 'goal', NS);
    expect(right).toMatchObject({ code: 0, stderr: '' });
    expect(right.stdout).toMatch(
      new RegExp(
        `\\d+ warning\\(s\\): .*unknown-member ×1 \\(at goal\\.today\\.league\\[0\\]\\.cells\\[0\\]\\.awayno\\).*; npm run check-feed ${scores.replace(/[.]/g, '\\.')} lists them\\n`,
      ),
    );
    expect(database.get(NS, 'goal/today/league/0/cells/0/awayno')).toBe('3');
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
