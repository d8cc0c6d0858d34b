// The shipped security rules, read by the local database, through REST, the bare protocol
// and the unmodified SDK: anyone reads "goal" (score projects) or "tipdeck" (tips project)
// and nothing else; nobody writes but the owner.

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { get, onValue, ref, set, update } from 'firebase/database';
import { describeRules, loadRulesSetting, Rules } from './rules';
import { startLocalDatabase } from './server';
import type { LocalDatabase } from './server';
import { connectClient, openWire, rest, watch } from './test-clients';
import type { TestClient } from './test-clients';
import { parsePath } from './path';

const SCORE_RULES = 'config/rules/score.rules.json';
const TIPS_RULES = 'config/rules/tips.rules.json';
const SCORES = 'demo-scores-d05-am';
const TIPS = 'demo-tips';
const DENIED = { error: 'Permission denied' };
const OWNER = { Authorization: 'Bearer owner' };
const WAIT = { timeout: 10_000, interval: 20 };

describe('the shipped rules files', () => {
  const score = Rules.load(SCORE_RULES);
  const tips = Rules.load(TIPS_RULES);
  it.each([
    // rules, path, may read
    [score, '', false],
    [score, 'goal', true],
    [score, 'goal/today/league/0/cells/3/score', true],
    [score, 'goalx', false],
    [score, 'tipdeck', false],
    [score, 'other/goal', false],
    [tips, '', false],
    [tips, 'tipdeck', true],
    [tips, 'tipdeck/siggle/team', true],
    [tips, 'goal', false],
  ])('%#: read of "/%s": %s, and no write anywhere', (rules, path, readable) => {
    expect(rules.canRead(parsePath(path))).toBe(readable);
    expect(rules.canWrite(parsePath(path))).toBe(false);
  });
});

describe('reading a rules file', () => {
  it.each([
    ['{"rules": {"goal": {".read": "auth != null"}}}', /goal\/\.read: only true or false/],
    ['{"rules": {"goal": {".validate": true}}}', /goal\/\.validate: not understood/],
    ['{"rules": {".read": true}, "extra": 1}', /nothing else/],
    ['{"rules": {"goal": 1}}', /rules\/goal: must be an object/],
    ['{"rules": {"$a": {}, "$b": {}}}', /only one \$ child/],
    ['{"rules": ', /not JSON/],
  ])('refuses what it cannot obey: %s', (text, message) => {
    expect(() => Rules.parse(text)).toThrow(message);
  });

  it('takes "$name" children as any key, "true" as true, and a grant above as a grant below', () => {
    const rules = Rules.parse(
      '\uFEFF{"rules": {"a": {"$any": {"x": {".read": "true"}}}, "w": {".write": true}}}',
    );
    expect(rules.canRead(['a', 'k1', 'x'])).toBe(true);
    expect(rules.canRead(['a', 'k2', 'x', 'deep'])).toBe(true);
    expect(rules.canRead(['a', 'k1'])).toBe(false);
    expect(rules.canWrite(['w', 'b', 'c'])).toBe(true);
    expect(rules.canWrite(['w2'])).toBe(false);
  });

  it.each([
    ['two files without a namespace', `${SCORE_RULES},${TIPS_RULES}`, /only one file/],
    ['a namespace twice', `x=${SCORE_RULES},x=${TIPS_RULES}`, /namespace of its own/],
    ['no file', ' , ', /names no rules file/],
    ['a missing file', 'config/rules/none.json', /ENOENT/],
  ])('DB_RULES refuses %s', (_, text, message) => {
    expect(() => loadRulesSetting(text)).toThrow(message);
  });
});

describe('the line that says which rules hold', () => {
  const ON = 'Security rules on (DB_RULES): ';
  it.each([
    ['one file for all', SCORE_RULES, `${SCORE_RULES} in every namespace`],
    [
      'the shipped pair',
      `${SCORE_RULES},demo-tips=${TIPS_RULES}`,
      `${TIPS_RULES} in demo-tips; ${SCORE_RULES} in every other namespace`,
    ],
    [
      'one file for two namespaces and none for the rest',
      `a=${TIPS_RULES}, b=${TIPS_RULES}`,
      `${TIPS_RULES} in a, b; every other namespace takes every request`,
    ],
  ])('names %s', (_, text, line) => {
    expect(describeRules(loadRulesSetting(text))).toBe(`${ON}${line}`);
  });

  it('is not printed without rules', () => {
    expect(describeRules(undefined)).toBeNull();
  });
});

describe('the local database with the shipped rules', { timeout: 20_000 }, () => {
  let database: LocalDatabase;
  const clients: TestClient[] = [];
  const goal = {
    today: { date_th: 'วันนี้', league: [{ league_th: 'ลีก', cells: [{ score: '0 - 0' }] }] },
  };
  const tipdeck = { siggle: { team: [{ name: 'ทีม', price: '0.5', status: 'w' }] } };

  beforeAll(async () => {
    database = await startLocalDatabase({
      port: 0,
      data: { [SCORES]: { goal, other: 1 }, [TIPS]: { tipdeck, other: 2 } },
      rules: loadRulesSetting(`${SCORE_RULES},${TIPS}=${TIPS_RULES}`),
    });
  });
  afterAll(async () => {
    await Promise.all(clients.map((client) => client.close()));
    await database.close();
  });
  const client = (namespace: string) => {
    const made = connectClient(database.port, namespace);
    clients.push(made);
    return made;
  };

  it.each([
    ['GET', `/goal.json?ns=${SCORES}`, undefined, 200, goal],
    ['GET', `/goal/today/date_th.json?ns=${SCORES}`, undefined, 200, 'วันนี้'],
    ['GET', `/tipdeck.json?ns=${TIPS}`, undefined, 200, tipdeck],
    ['GET', `/.json?ns=${SCORES}&shallow=true`, undefined, 401, DENIED],
    ['GET', `/other.json?ns=${SCORES}`, undefined, 401, DENIED],
    ['GET', `/goal.json?ns=${TIPS}`, undefined, 401, DENIED],
    ['GET', `/tipdeck.json?ns=${SCORES}`, undefined, 401, DENIED],
    ['GET', `/.settings/rules.json?ns=${SCORES}`, undefined, 401, DENIED],
    ['PUT', `/.settings/rules.json?ns=${SCORES}`, '{"rules":{".write":true}}', 401, DENIED],
    ['PUT', `/goal.json?ns=${SCORES}`, '{}', 401, DENIED],
    ['PUT', `/goal/today/date_th.json?ns=${SCORES}`, '"x"', 401, DENIED],
    ['PATCH', `/goal.json?ns=${SCORES}`, '{"today/date_th": "x"}', 401, DENIED],
    ['PATCH', `/.json?ns=${SCORES}`, '{"goal/today/date_th": "x"}', 401, DENIED],
    ['POST', `/goal.json?ns=${SCORES}`, '1', 401, DENIED],
    ['DELETE', `/goal.json?ns=${SCORES}`, undefined, 401, DENIED],
    ['PUT', `/tipdeck.json?ns=${TIPS}`, '{}', 401, DENIED],
    ['DELETE', `/.json?ns=${TIPS}`, undefined, 401, DENIED],
  ])('REST %s %s: %i', async (method, path, body, status, answer) => {
    expect(await rest(database.url, method, path, body)).toEqual({ status, body: answer });
    expect(database.get(SCORES, '')).toEqual({ goal, other: 1 });
    expect(database.get(TIPS, '')).toEqual({ tipdeck, other: 2 });
  });

  it('lets the owner write and read everywhere, by header or by auth=', async () => {
    const patch = await fetch(`${database.url}/goal.json?ns=${SCORES}`, {
      method: 'PATCH',
      headers: OWNER,
      body: '{"today/date_th": "พรุ่งนี้"}',
    });
    expect(patch.status).toBe(200);
    expect(await rest(database.url, 'GET', `/.json?ns=${SCORES}&shallow=true&auth=owner`)).toEqual({
      status: 200,
      body: { goal: true, other: true },
    });
    await rest(database.url, 'PUT', `/goal/today/date_th.json?ns=${SCORES}&auth=owner`, '"วันนี้"');
    expect(database.get(SCORES, 'goal')).toEqual(goal);
    const rules = '{"rules": {}}';
    expect(
      (await rest(database.url, 'PUT', `/.settings/rules.json?ns=${SCORES}&auth=owner`, rules))
        .status,
    ).toBe(200);
    expect(
      (await rest(database.url, 'GET', `/.settings/rules.json?ns=${SCORES}&auth=owner`)).body,
    ).toEqual({ rules: {} });
    // Another token is nobody's.
    const other = await fetch(`${database.url}/goal.json?ns=${SCORES}`, {
      method: 'PUT',
      headers: { Authorization: 'Bearer someone' },
      body: '{}',
    });
    expect(other.status).toBe(401);
  });

  it('answers a refused listen and write over the protocol as the hosted service does', async () => {
    const wire = await openWire(database.port, SCORES);
    await wire.next(); // handshake
    const answer = async (r: number, a: string, b: Record<string, unknown>) => {
      wire.send({ t: 'd', d: { r, a, b } });
      for (;;) {
        const message = (await wire.next()) as { d: { r?: number; b: unknown } };
        if (message.d.r === r) return message.d.b;
      }
    };
    const denied = { s: 'permission_denied', d: 'Permission denied' };
    expect(await answer(1, 'q', { p: '/', h: '' })).toEqual(denied);
    expect(await answer(2, 'g', { p: '/other' })).toEqual(denied);
    expect(await answer(3, 'p', { p: '/goal/today', d: 1 })).toEqual(denied);
    expect(await answer(4, 'm', { p: '/', d: { 'goal/today': 1 } })).toEqual(denied);
    expect(await answer(5, 'o', { p: '/goal', d: null })).toEqual(denied);
    expect(await answer(6, 'q', { p: '/goal', h: '' })).toEqual({ s: 'ok', d: {} });
    // The owner's credential passes the rules.
    expect(await answer(7, 'auth', { cred: 'owner' })).toMatchObject({ s: 'ok' });
    expect(await answer(8, 'p', { p: '/other', d: 3 })).toEqual({ s: 'ok', d: '' });
    expect(await answer(9, 'unauth', {})).toMatchObject({ s: 'ok' });
    expect(await answer(10, 'p', { p: '/other', d: 4 })).toEqual(denied);
    wire.socket.close();
    await wire.closed;
    expect(database.get(SCORES, 'other')).toBe(3);
    database.set(SCORES, 'other', 1);
  });

  it('serves the app its two nodes through the SDK and refuses every write and other read', async () => {
    const scores = client(SCORES).db;
    const tipsDb = client(TIPS).db;
    const score = watch(ref(scores, 'goal'));
    const tipsWatch = watch(ref(tipsDb, 'tipdeck'));
    await vi.waitFor(
      () => expect([score.latest(), tipsWatch.latest()]).toEqual([goal, tipdeck]),
      WAIT,
    );

    await expect(set(ref(scores, 'goal/today/date_th'), 'x')).rejects.toThrow(/permission_denied/i);
    await expect(update(ref(tipsDb), { 'tipdeck/siggle': null })).rejects.toThrow(
      /permission_denied/i,
    );
    await expect(get(ref(scores))).rejects.toThrow(/permission/i);
    await expect(get(ref(tipsDb, 'goal'))).rejects.toThrow(/permission/i);
    const cancelled = await new Promise<Error>((resolve) =>
      onValue(ref(scores, 'other'), () => undefined, resolve),
    );
    expect(cancelled.message).toMatch(/permission_denied/);
    // The refused write is taken back in the client as well: the listener ends on the truth.
    await vi.waitFor(() => expect(score.latest()).toEqual(goal), WAIT);
    expect(database.get(SCORES, '')).toEqual({ goal, other: 1 });
    expect(database.get(TIPS, '')).toEqual({ tipdeck, other: 2 });

    // What the publisher writes as the owner reaches the listening app.
    await fetch(`${database.url}/goal/today.json?ns=${SCORES}`, {
      method: 'PATCH',
      headers: OWNER,
      body: '{"date_th": "ใหม่"}',
    });
    await vi.waitFor(
      () => expect(score.latest()).toEqual({ today: { ...goal.today, date_th: 'ใหม่' } }),
      WAIT,
    );
    score.stop();
    tipsWatch.stop();
  });
});

describe('a multi-location write', () => {
  it('passes when the rules grant every location it writes, whatever they say above', async () => {
    const database = await startLocalDatabase({
      port: 0,
      rules: { fallback: Rules.parse('{"rules": {"w": {".write": true}}}') },
    });
    try {
      const patch = (body: string) => rest(database.url, 'PATCH', '/.json?ns=x', body);
      expect((await patch('{"w/a": 1, "w/b/c": 2}')).status).toBe(200);
      expect((await patch('{"w/a": 3, "y": 4}')).status).toBe(401);
      expect(database.get('x', '')).toEqual({ w: { a: 1, b: { c: 2 } } });
    } finally {
      await database.close();
    }
  });
});

describe('without rules', () => {
  it('serves every request, as the demo and the scripts expect', async () => {
    const database = await startLocalDatabase({ port: 0, data: { [SCORES]: { goal: 1 } } });
    try {
      expect(await rest(database.url, 'GET', `/.json?ns=${SCORES}&shallow=true`)).toEqual({
        status: 200,
        body: { goal: true },
      });
      expect((await rest(database.url, 'PUT', `/x.json?ns=${SCORES}`, '2')).status).toBe(200);
    } finally {
      await database.close();
    }
  });
});
