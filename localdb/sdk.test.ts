// The real client SDK in Node against the local database.

import { describe, expect, it, vi } from 'vitest';
import { get, goOffline, limitToFirst, orderByChild, query, ref, set } from 'firebase/database';
import { databaseOfEachTest, rest, watch } from './test-clients';

const WAIT = { timeout: 10_000, interval: 20 };

const local = databaseOfEachTest();
const client = (namespace: string) => local.client(namespace);

describe('value listeners with the real SDK', { timeout: 20_000 }, () => {
  it('keeps each namespace to its own data', async () => {
    local.database.set('demo-one', 'score', 1);
    local.database.set('demo-two', 'score', 2);
    const one = watch(ref(client('demo-one').db, 'score'));
    const two = watch(ref(client('demo-two').db, 'score'));
    await vi.waitFor(() => expect([one.latest(), two.latest()]).toEqual([1, 2]), WAIT);
    await rest(local.database.url, 'PUT', '/score.json?ns=demo-two', '22');
    await vi.waitFor(() => expect(two.latest()).toBe(22), WAIT);
    expect(one.values).toEqual([1]);
    expect(local.database.get('demo-one', 'score')).toBe(1);
  });

  it('delivers the current value first and only once: null when absent', async () => {
    local.database.set('demo-a', 'present', 1);
    const { db } = client('demo-a');
    const absent = watch(ref(db, 'nothing/here'));
    const present = watch(ref(db, 'present'));
    await vi.waitFor(() => expect([absent.values, present.values]).toEqual([[null], [1]]), WAIT);
    // A later extra value would mean the listen's ok overtook its data.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect([absent.values, present.values]).toEqual([[null], [1]]);
  });

  it('gives an ancestor listener the whole new value after a REST PATCH of a deep leaf', async () => {
    local.database.set('demo-a', 'match', {
      home: { name: 'A', goals: 0 },
      away: { name: 'B', goals: 0 },
    });
    const match = watch(ref(client('demo-a').db, 'match'));
    await vi.waitFor(
      () =>
        expect(match.latest()).toEqual({
          home: { name: 'A', goals: 0 },
          away: { name: 'B', goals: 0 },
        }),
      WAIT,
    );
    const reply = await rest(
      local.database.url,
      'PATCH',
      '/match/home.json?ns=demo-a',
      '{"goals": 1}',
    );
    expect(reply).toEqual({ status: 200, body: { goals: 1 } });
    await vi.waitFor(
      () =>
        expect(match.latest()).toEqual({
          home: { name: 'A', goals: 1 },
          away: { name: 'B', goals: 0 },
        }),
      WAIT,
    );
  });

  // One listener at /a/b/c; writes above, at and below it.
  it.each([
    ['PUT at the root', 'PUT', '/.json', '{"a":{"b":{"c":{"x":1}}}}', { x: 1 }],
    ['PATCH above with a multi-segment key', 'PATCH', '/a.json', '{"b/c/y":2}', { old: 0, y: 2 }],
    ['PATCH above a sibling only', 'PATCH', '/a.json', '{"other":2}', { old: 0 }],
    ['DELETE of an ancestor', 'DELETE', '/a.json', undefined, null],
    ['PUT below', 'PUT', '/a/b/c/d/e.json', '"deep"', { old: 0, d: { e: 'deep' } }],
    ['PATCH removing the last child', 'PATCH', '/a/b/c.json', '{"old":null}', null],
    ['POST below', 'POST', '/a/b/c.json', '7', 'posted'],
  ])('fans out a %s to the listener', async (_name, method, path, body, expected) => {
    local.database.set('demo-a', 'a/b/c', { old: 0 });
    const listener = watch(ref(client('demo-a').db, 'a/b/c'));
    await vi.waitFor(() => expect(listener.latest()).toEqual({ old: 0 }), WAIT);
    const reply = await rest(local.database.url, method, `${path}?ns=demo-a`, body);
    expect(reply.status).toBe(200);
    if (expected === 'posted') {
      const key = (reply.body as { name: string }).name;
      expect(key).toMatch(/^[-\w]{20}$/);
      await vi.waitFor(() => expect(listener.latest()).toEqual({ old: 0, [key]: 7 }), WAIT);
    } else {
      await vi.waitFor(() => expect(listener.latest()).toEqual(expected), WAIT);
    }
    expect(listener.latest()).toEqual(local.database.get('demo-a', 'a/b/c'));
  });

  it('serves query listens by tag, the client doing the filtering', async () => {
    local.database.set('demo-a', 'table', { t1: { pts: 3 }, t2: { pts: 1 }, t3: { pts: 2 } });
    const lowest = watch(
      query(ref(client('demo-a').db, 'table'), orderByChild('pts'), limitToFirst(2)),
    );
    await vi.waitFor(
      () => expect(lowest.latest()).toEqual({ t2: { pts: 1 }, t3: { pts: 2 } }),
      WAIT,
    );
    await rest(local.database.url, 'PUT', '/table/t1/pts.json?ns=demo-a', '0');
    await vi.waitFor(
      () => expect(lowest.latest()).toEqual({ t1: { pts: 0 }, t2: { pts: 1 } }),
      WAIT,
    );
  });

  it('carries a 1 MB value whole in both directions', async () => {
    const big: Record<string, string> = {};
    for (let i = 0; i < 7000; i++) big[`item${i}`] = `${i}:` + 'v'.repeat(140);
    expect(JSON.stringify(big).length).toBeGreaterThan(1_000_000);
    local.database.set('demo-a', 'big', big);
    const { db } = client('demo-a');
    const listener = watch(ref(db, 'big'));
    await vi.waitFor(() => expect(listener.latest()).toEqual(big), WAIT);
    // And from the client: its write goes out as a fragmented message.
    const changed = { ...big, item0: 'changed' };
    await set(ref(db, 'copy'), changed);
    expect(local.database.get('demo-a', 'copy')).toEqual(changed);
    expect((await get(ref(db, 'copy'))).val()).toEqual(changed);
  });

  it('is heard again after a restart on the same port, with no action from the client', async () => {
    local.database.set('demo-a', 'live', 'before');
    const live = watch(ref(client('demo-a').db, 'live'));
    await vi.waitFor(() => expect(live.latest()).toBe('before'), WAIT);
    await local.restart({ 'demo-a': { live: 'after' } });
    await vi.waitFor(() => expect(live.latest()).toBe('after'), WAIT);
    await rest(local.database.url, 'PUT', '/live.json?ns=demo-a', '"later"');
    await vi.waitFor(() => expect(live.latest()).toBe('later'), WAIT);
  });

  it('shows connections and listens in the inspection until the client goes offline', async () => {
    const first = client('demo-i');
    const second = client('demo-i');
    watch(ref(first.db, 'goal'));
    watch(ref(second.db, 'clock'));
    watch(ref(client('demo-other').db, 'x'));
    await vi.waitFor(async () => {
      const reply = await rest(local.database.url, 'GET', '/.inspect/connections.json');
      expect(reply.body).toMatchObject({
        total: 3,
        namespaces: {
          'demo-i': { connections: 2, listens: ['/clock', '/goal'] },
          'demo-other': { connections: 1, listens: ['/x'] },
        },
      });
    }, WAIT);
    const report = local.database.connections().namespaces['demo-i']!;
    expect(report.sessions.every((session) => session.bytesSent > 0)).toBe(true);
    expect(report.bytesSent).toBe(
      report.sessions.reduce((sum, session) => sum + session.bytesSent, 0),
    );

    goOffline(first.db);
    goOffline(second.db);
    await vi.waitFor(() => {
      const namespace = local.database.connections().namespaces['demo-i']!;
      expect(namespace).toMatchObject({ connections: 0, listens: [], sessions: [] });
      expect(namespace.closedSessions.map((session) => session.listens).sort()).toEqual([
        ['/clock'],
        ['/goal'],
      ]);
    }, WAIT);
    expect(local.database.connections().total).toBe(1);
  });
});
