import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalDatabase } from './server';
import type { LocalDatabase } from './server';
import { rawRequest, rest } from './test-clients';

const LIMIT = 64 * 1024;
const SEED = { scores: { home: 1, away: [2, 3] }, name: 'cup' };

let database: LocalDatabase;

beforeAll(async () => {
  database = await startLocalDatabase({ port: 0, bodyLimit: LIMIT });
});
afterAll(() => database.close());
beforeEach(() => database.set('demo-r', '', SEED));

describe('REST', () => {
  it('reads in the service shape, whole or shallow', async () => {
    expect(await rest(database.url, 'GET', '/.json?ns=demo-r')).toEqual({
      status: 200,
      body: SEED,
    });
    expect(await rest(database.url, 'GET', '/scores.json?ns=demo-r&shallow=true')).toEqual({
      status: 200,
      body: { home: true, away: true },
    });
    expect((await rest(database.url, 'GET', '/missing/node.json?ns=demo-r')).body).toBeNull();
    expect((await rest(database.url, 'GET', '/name.json?ns=other-ns')).body).toBeNull();
  });

  it('writes with PUT, PATCH, POST and DELETE', async () => {
    expect(
      await rest(database.url, 'PUT', '/scores/home.json?ns=demo-r', '{"a":[1,null,3],"e":{}}'),
    ).toEqual({
      status: 200,
      body: { a: [1, null, 3] },
    });
    expect(
      await rest(database.url, 'PATCH', '/scores.json?ns=demo-r', '{"away/0":9,"extra":true}'),
    ).toEqual({
      status: 200,
      body: { 'away/0': 9, extra: true },
    });
    const first = await rest(database.url, 'POST', '/log.json?ns=demo-r', '"one"');
    const second = await rest(database.url, 'POST', '/log.json?ns=demo-r', '"two"');
    const keys = [first, second].map((reply) => (reply.body as { name: string }).name);
    expect(keys[0]! < keys[1]!).toBe(true);
    expect(await rest(database.url, 'DELETE', '/name.json?ns=demo-r')).toEqual({
      status: 200,
      body: null,
    });
    expect(database.get('demo-r', '')).toEqual({
      scores: { home: { a: [1, null, 3] }, away: [9, 3], extra: true },
      log: { [keys[0]!]: 'one', [keys[1]!]: 'two' },
    });
  });

  it('answers print=silent with 204 and no body, and still writes', async () => {
    const response = await fetch(`${database.url}/name.json?ns=demo-r&print=silent`, {
      method: 'PUT',
      body: '"quiet"',
    });
    expect(response.status).toBe(204);
    expect(await response.text()).toBe('');
    expect(database.get('demo-r', 'name')).toBe('quiet');
  });

  it.each([
    ['bad JSON', 'PUT', '/name.json', '{"a":', 400, /parse JSON/],
    ['an empty body', 'PUT', '/name.json', '', 400, /parse JSON/],
    ['a dot in a path segment', 'PUT', '/scores/a.b.json', '1', 400, /Invalid path/],
    ['a # in a path segment', 'PUT', '/scores/a%23b.json', '1', 400, /Invalid path/],
    ['a $ in a path segment', 'DELETE', '/scores/a$b.json', undefined, 400, /Invalid path/],
    ['a [ in a path segment', 'GET', '/scores/a%5Bb%5D.json', undefined, 400, /Invalid path/],
    ['a bad key in the body', 'PUT', '/scores.json', '{"ok":1,"b]ad":2}', 400, /Invalid key/],
    [
      'a PATCH that is not an object',
      'PATCH',
      '/scores.json',
      '[1,2]',
      400,
      /must be a JSON object/,
    ],
    [
      'a PATCH with overlapping keys',
      'PATCH',
      '/scores.json',
      '{"home":5,"home/x":6}',
      400,
      /overlap/,
    ],
    ['an unknown verb', 'PROPFIND', '/scores.json', undefined, 400, /Invalid method/],
    [
      'a body over the limit',
      'PUT',
      '/scores.json',
      JSON.stringify('x'.repeat(LIMIT)),
      413,
      /too large/,
    ],
  ])('refuses %s and changes nothing', async (_name, method, path, body, status, message) => {
    const reply = await rest(database.url, method, `${path}?ns=demo-r`, body);
    expect(reply.status).toBe(status);
    expect((reply.body as { error: string }).error).toMatch(message);
    expect(database.get('demo-r', '')).toEqual(SEED);
  });

  it.each([
    ['GET', 'orderBy=%22%24key%22&limitToFirst=1', 'orderBy'],
    ['GET', 'orderBy=%22home%22&startAt=1', 'orderBy'],
    ['GET', 'limitToLast=1', 'limitToLast'],
    ['GET', 'startAfter=%22a%22', 'startAfter'],
    ['GET', 'endAt=%22a%22', 'endAt'],
    ['GET', 'endBefore=%22a%22', 'endBefore'],
    ['GET', 'equalTo=1', 'equalTo'],
    ['PUT', 'startAt=1', 'startAt'],
  ])('refuses a %s filtered with %s, by the name of %s', async (method, query, name) => {
    const body = method === 'PUT' ? '1' : undefined;
    const reply = await rest(database.url, method, `/scores.json?ns=demo-r&${query}`, body);
    expect(reply.status).toBe(400);
    expect((reply.body as { error: string }).error).toContain(`"${name}"`);
    expect(database.get('demo-r', '')).toEqual(SEED);
  });

  it('accepts rules and an owner token, and enforces neither', async () => {
    const rules = await fetch(`${database.url}/.settings/rules.json?ns=demo-r`, {
      method: 'PUT',
      headers: { Authorization: 'Bearer owner' },
      body: '{"rules":{".read":false,".write":false}}',
    });
    expect(rules.status).toBe(200);
    const write = await fetch(`${database.url}/name.json?ns=demo-r`, {
      method: 'PUT',
      headers: { Authorization: 'Bearer owner' },
      body: '"owned"',
    });
    expect(write.status).toBe(200);
    expect(database.get('demo-r', 'name')).toBe('owned');
  });

  it.each([
    ['a read of data', 'GET /name.json?ns=demo-r', 'rebound.example'],
    ['the inspection', 'GET /.inspect/connections.json', 'rebound.example'],
    ['a preflight', 'OPTIONS /name.json?ns=demo-r', 'rebound.example'],
    ['a write', 'DELETE /name.json?ns=demo-r', 'localhost.rebound.example'],
    ['an address-like name', 'GET /name.json?ns=demo-r', '127.0.0.1.rebound.example'],
    [
      'a WebSocket upgrade',
      'GET /.ws?v=5&ns=demo-r',
      'rebound.example',
      'Connection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\n' +
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n',
    ],
  ])('refuses %s named by a site’s host (DNS rebinding)', async (_name, line, host, extra = '') => {
    const status = await rawRequest(
      database.port,
      `${line} HTTP/1.1\r\nHost: ${host}:${database.port}\r\n${extra}\r\n`,
    );
    expect(status).toMatch(/^HTTP\/1\.1 403/);
    expect(database.get('demo-r', '')).toEqual(SEED);
  });

  it('serves requests named by loopback names, any address, or no host at all', async () => {
    const statuses: string[] = [];
    for (const host of ['localhost', '127.0.0.1', '[::1]', 'demo-r.localhost', '192.168.1.20']) {
      const request = `GET /name.json?ns=demo-r HTTP/1.1\r\nHost: ${host}:${database.port}\r\n\r\n`;
      statuses.push(`${host} ${await rawRequest(database.port, request)}`);
    }
    statuses.push(
      `none ${await rawRequest(database.port, 'GET /name.json?ns=demo-r HTTP/1.0\r\n\r\n')}`,
    );
    expect(statuses).toEqual([
      'localhost HTTP/1.1 200 OK',
      '127.0.0.1 HTTP/1.1 200 OK',
      '[::1] HTTP/1.1 200 OK',
      'demo-r.localhost HTTP/1.1 200 OK',
      '192.168.1.20 HTTP/1.1 200 OK',
      'none HTTP/1.1 200 OK',
    ]);
  });

  it('lets in loopback pages only, preflight included', async () => {
    const preflight = await fetch(`${database.url}/name.json?ns=demo-r`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('PATCH');
    expect(preflight.headers.get('access-control-allow-headers')).toBe('content-type');

    for (const origin of ['capacitor://localhost', 'http://127.0.0.1:4173', 'http://[::1]:80']) {
      const local = await fetch(`${database.url}/name.json?ns=demo-r`, {
        headers: { Origin: origin },
      });
      expect([local.status, local.headers.get('access-control-allow-origin')]).toEqual([
        200,
        origin,
      ]);
    }
    // A page elsewhere may not even write blind (a form's POST needs no preflight).
    for (const origin of ['https://example.com', 'http://localhost.example.com', 'null']) {
      const foreign = await fetch(`${database.url}/name.json?ns=demo-r`, {
        method: 'POST',
        headers: { Origin: origin },
        body: '"from a page"',
      });
      expect([foreign.status, foreign.headers.get('access-control-allow-origin')]).toEqual([
        403,
        null,
      ]);
    }
    expect(database.get('demo-r', '')).toEqual(SEED);
  });

  it('reads the request target as a path only and refuses dot segments', async () => {
    // What the printed base address plus a path gives: the first segment is data, not a host.
    expect((await rest(database.url, 'PUT', '//scores/home.json?ns=demo-r', '7')).status).toBe(200);
    expect(database.get('demo-r', 'scores/home')).toBe(7);
    database.set('demo-r', '', SEED);
    for (const target of ['/scores/%2e%2e/evil.json', '/scores/../evil.json', '/scores/%2E.json']) {
      expect(
        await rawRequest(
          database.port,
          `PUT ${target}?ns=demo-r HTTP/1.1\r\nHost: localhost\r\nContent-Length: 1\r\n\r\n1`,
        ),
      ).toMatch(/^HTTP\/1\.1 400/);
    }
    expect(database.get('demo-r', '')).toEqual(SEED);
  });

  it('keeps "__proto__" as data, whole and shallow', async () => {
    const text = '{"__proto__":{"x":1},"a":2}';
    expect((await rest(database.url, 'PUT', '/odd.json?ns=demo-r', text)).status).toBe(200);
    const read = async (query: string): Promise<string> =>
      (await fetch(`${database.url}/odd.json?ns=demo-r${query}`)).text();
    expect(await read('')).toBe(text);
    expect(await read('&shallow=true')).toBe('{"__proto__":true,"a":true}');
  });

  it.each([
    ['GET with the override header', 'GET', { 'X-HTTP-Method-Override': 'DELETE' }, '', SEED],
    ['GET with the override query', 'GET', {}, '&x-http-method-override=DELETE', SEED],
    ['POST with the override header', 'POST', { 'X-HTTP-Method-Override': 'DELETE' }, '', null],
    ['POST with the override query', 'POST', {}, '&x-http-method-override=DELETE', null],
  ])('honours a method override only on POST: %s', async (_name, method, headers, query, after) => {
    await fetch(`${database.url}/.json?ns=demo-r${query}`, {
      method,
      headers,
      ...(method === 'GET' ? {} : { body: 'null' }),
    });
    expect(database.get('demo-r', '')).toEqual(after);
  });

  it('answers the browser long-polling request with a script that sends the client back to WebSocket', async () => {
    const response = await fetch(`${database.url}/.lp?start=t&ser=123&cb=7&v=5&ns=demo-r`);
    expect(response.headers.get('content-type')).toMatch(/^application\/javascript/);
    const script = await response.text();
    // Run it the way the browser does, in an iframe whose parent is the page.
    const storage = new Map([['firebase:previous_websocket_failure', 'true']]);
    const commands: string[] = [];
    const parent = {
      localStorage: { removeItem: (key: string) => storage.delete(key) },
      pLPCommand7: (command: string) => commands.push(command),
    };
    new Function('parent', script)(parent);
    expect(storage.size).toBe(0);
    expect(commands).toEqual(['close']);

    const hostile = await (await fetch(`${database.url}/.lp?start=t&cb=1%22);alert(1)//`)).text();
    expect(hostile).not.toContain('alert');
  });
});
