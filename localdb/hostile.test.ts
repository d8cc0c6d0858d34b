// No single request, on WebSocket or HTTP, may stop the database: a bad one is
// answered with an error or costs only its own connection, and every other
// client goes on with its data untouched.

import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startLocalDatabase } from './server';
import type { LocalDatabase } from './server';
import { openWire, PING, PONG, rawRequest, rest } from './test-clients';
import type { Wire } from './test-clients';

const KEPT = { goal: { today: { l: [{ n: 'ชัยนาท', s: '1-0' }] } }, tipdeck: { a: 1 } };

let database: LocalDatabase;
let keeper: Wire;

beforeAll(async () => {
  database = await startLocalDatabase({ port: 0, bodyLimit: 1024 * 1024 });
  database.set('keep', '', KEPT);
  // A well-behaved client listening to everything of its own namespace.
  keeper = await openWire(database.port, 'keep');
  await keeper.next();
  keeper.send({ t: 'd', d: { r: 1, a: 'q', b: { p: '/', h: '' } } });
  await keeper.next();
  await keeper.next();
});
afterAll(() => database.close());
afterEach(() => vi.restoreAllMocks());

/** The database still serves, and the well-behaved client kept its connection and its data. */
async function expectUnharmed(): Promise<void> {
  keeper.send(PING);
  // Nothing was pushed to the keeper in between: its next message is the pong.
  expect(await keeper.next()).toEqual(PONG);
  expect(await rest(database.url, 'GET', '/.json?ns=keep')).toEqual({ status: 200, body: KEPT });
}

function rawHttp(text: string): Promise<string> {
  return rawRequest(database.port, text);
}

function upgradeRequest(target: string, extra = ''): string {
  return (
    `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n` +
    `Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n${extra}\r\n`
  );
}

describe('requests that used to stop the database', () => {
  it('refuses an upgrade to a target no URL parser takes', async () => {
    expect(await rawHttp(upgradeRequest('//[/.ws?ns=x'))).toMatch(/^HTTP\/1\.1 400/);
    expect(await rawHttp('GET //[/.json?ns=keep HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n')).toMatch(
      /^HTTP/,
    );
    await expectUnharmed();
  });

  it.each([
    ['a path that is an object', { a: 'q', b: { p: { toString: 1 } } }],
    ['a path that is a number', { a: 'g', b: { p: 5 } }],
    ['a missing path', { a: 'p', b: { d: 1 } }],
    ['a merge that is not an object', { a: 'm', b: { p: '/x', d: [1] } }],
    ['a tag that is a string', { a: 'q', b: { p: '/x', t: 'x' } }],
    ['a query that is a string', { a: 'n', b: { p: '/x', q: 'x' } }],
    ['a hash that is an object', { a: 'q', b: { p: '/x', h: {} } }],
    ['a token that is a number', { a: 'auth', b: { cred: 7 } }],
    ['a body that is an array', { a: 'p', b: [] }],
    ['an action that is an object', { a: {}, b: { p: '/x' } }],
  ])('answers a request with %s with an error and keeps the session', async (_name, request) => {
    const wire = await openWire(database.port, 'hostile');
    await wire.next();
    wire.send({ t: 'd', d: { r: 7, ...request } });
    expect(await wire.next()).toMatchObject({ t: 'd', d: { r: 7, b: { s: 'invalid_request' } } });
    wire.send(PING);
    expect(await wire.next()).toEqual(PONG);
    wire.socket.close();
    await expectUnharmed();
  });

  it('refuses a read too large to send, over WebSocket and REST', async () => {
    // Building a tree of half a gigabyte would take the machine with it; the
    // runtime's refusal to make so long a string is what such a tree meets.
    const marker = 'far-too-large-to-send';
    database.set('huge', 'a', marker);
    const stringify = JSON.stringify;
    vi.spyOn(JSON, 'stringify').mockImplementation((...args: Parameters<typeof stringify>) => {
      const text = stringify(...args);
      if (text?.includes(marker)) throw new RangeError('Invalid string length');
      return text;
    });
    const wire = await openWire(database.port, 'huge');
    await wire.next();
    wire.send('{"t":"d","d":{"r":1,"a":"g","b":{"p":"/"}}}');
    expect(await wire.next()).toMatchObject({ d: { r: 1, b: { s: 'invalid_data' } } });
    // A listen that cannot be served is refused, which cancels it in the client.
    wire.send('{"t":"d","d":{"r":2,"a":"q","b":{"p":"/","h":""}}}');
    expect(await wire.next()).toMatchObject({ d: { r: 2, b: { s: 'invalid_data' } } });
    const read = await rest(database.url, 'GET', '/.json?ns=huge');
    expect(read.status).toBe(400);
    expect(read.body).toEqual({ error: expect.stringMatching(/exceeds the maximum size/) });
    wire.send(PING);
    expect(await wire.next()).toEqual(PONG);
    vi.restoreAllMocks();
    wire.socket.close();
    await expectUnharmed();
  });
});

// Valid requests of every action, as starting points for mutation.
const REQUESTS = [
  { a: 'q', b: { p: '/goal', h: '' } },
  { a: 'q', b: { p: '/goal', h: '', q: { l: 1, vf: 'l' }, t: 1 } },
  { a: 'n', b: { p: '/goal' } },
  { a: 'g', b: { p: '/', q: {} } },
  { a: 'p', b: { p: '/goal/x', d: { a: [1, 2] } } },
  { a: 'm', b: { p: '/goal', d: { 'x/y': 1, z: null } } },
  { a: 'o', b: { p: '/gone', d: 1 } },
  { a: 'om', b: { p: '/gone', d: { a: 1 } } },
  { a: 'oc', b: { p: '/gone', d: null } },
  { a: 'auth', b: { cred: 'token' } },
  { a: 's', b: { c: { 'sdk.js.12-19-0': 1 } } },
];

const anyJson = fc.jsonValue({ maxDepth: 3 });

const mutatedRequest = fc
  .tuple(
    fc.constantFrom(...REQUESTS),
    fc.constantFrom('r', 'a', 'b', 'b.p', 'b.d', 'b.q', 'b.t', 'b.h', 'none'),
    anyJson,
    fc.oneof(fc.integer(), fc.double(), anyJson),
  )
  .map(([request, field, value, r]) => {
    const message = structuredClone({ t: 'd', d: { r, ...request } }) as unknown as {
      d: Record<string, unknown> & { b: Record<string, unknown> };
    };
    if (field === 'none') return message;
    if (field.startsWith('b.')) message.d.b[field.slice(2)] = value;
    else (message.d as Record<string, unknown>)[field] = value;
    return message;
  });

const deepNesting = fc
  .integer({ min: 30, max: 5000 })
  .map(
    (depth) =>
      `{"t":"d","d":{"r":1,"a":"p","b":{"p":"/deep","d":${'['.repeat(depth)}${']'.repeat(depth)}}}}`,
  );

const frame = fc.oneof(
  mutatedRequest.map((message) => JSON.stringify(message)),
  mutatedRequest.map((message) => JSON.stringify(message).slice(0, -3)),
  anyJson.map((value) => JSON.stringify(value)),
  fc.string({ maxLength: 40 }),
  fc.stringMatching(/^\d{1,7}$/),
  deepNesting,
  fc.constant(JSON.stringify(PING)),
);

const HTTP_METHODS = ['GET', 'PUT', 'PATCH', 'POST', 'DELETE', 'OPTIONS', 'HEAD', 'BREW', 'get'];
const targetPart = fc.constantFrom(
  '/',
  '//',
  'goal',
  '%2e%2e',
  '..',
  '%',
  '%zz',
  '[',
  '.json',
  '.ws',
  '.lp',
  '.settings/rules.json',
  '?ns=fuzz',
  '?ns=',
  '&shallow=true',
  '&print=silent',
  '#',
  '__proto__',
  'x'.repeat(800),
);

const httpRequest = fc
  .record({
    method: fc.constantFrom(...HTTP_METHODS),
    target: fc.array(targetPart, { maxLength: 8 }).map((parts) => parts.join('')),
    override: fc.option(fc.constantFrom('DELETE', 'PUT', 'PATCH', 'bogus'), { nil: undefined }),
    origin: fc.option(fc.constantFrom('http://localhost:5173', 'https://example.com', 'null'), {
      nil: undefined,
    }),
    upgrade: fc.boolean(),
    body: fc.oneof(
      anyJson.map((value) => JSON.stringify(value)),
      fc.string({ maxLength: 20 }),
    ),
  })
  .map(({ method, target, override, origin, upgrade, body }) => {
    const path = target.startsWith('/') ? target : `/${target}`;
    const headers =
      (override ? `X-HTTP-Method-Override: ${override}\r\n` : '') +
      (origin ? `Origin: ${origin}\r\n` : '');
    if (upgrade) return upgradeRequest(path, headers);
    const bytes = Buffer.byteLength(body, 'latin1');
    return `${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${headers}Content-Length: ${bytes}\r\n\r\n${body}`;
  });

describe('random and mutated input', { timeout: 30_000 }, () => {
  it('never stops the database nor touches another client’s data (WebSocket)', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(frame, { minLength: 1, maxLength: 6 }), async (frames) => {
        const wire = await openWire(database.port, 'fuzz');
        await wire.next();
        for (const text of frames) wire.send(text);
        // Binary frames are not the protocol either.
        wire.socket.send(Buffer.from([1, 2, 3]));
        await wire.closed;
        await expectUnharmed();
      }),
      { numRuns: 300 },
    );
  });

  it('never stops the database nor touches another client’s data (HTTP)', async () => {
    await fc.assert(
      fc.asyncProperty(httpRequest, async (request) => {
        expect(await rawHttp(request)).toMatch(/^(HTTP\/1\.1 \d{3}|)/);
        await expectUnharmed();
      }),
      { numRuns: 300 },
    );
  });
});
