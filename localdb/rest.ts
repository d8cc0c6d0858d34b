// The REST surface, shaped like the hosted service's so that a script that
// seeds or reads data works against either: /<path>.json?ns=NAME with GET,
// PUT, PATCH, POST and DELETE, plus print=silent, print=pretty and
// shallow=true. Security rules hold when the namespace has them (rules.ts); the owner's
// credential passes them. Without rules every request is served.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { readBody, sendError, sendJson, sendText } from './http';
import type { RequestTarget } from './http';
import type { Namespace, Namespaces } from './namespace';
import { checkPath, InvalidInput } from './path';
import type { Path } from './path';
import { nextPushKey } from './pushid';
import { isOwner, PERMISSION_DENIED, rulesFor } from './rules';
import type { Rules, RulesByNamespace } from './rules';
import { shallow, toServiceShape } from './tree';

const RULES_PATH = '/.settings/rules.json';
const WRITE_METHODS = new Set(['PUT', 'PATCH', 'POST']);
const METHODS = new Set(['GET', 'HEAD', 'DELETE', ...WRITE_METHODS]);
/** The service's filtering and ordering of a read, which this database does not carry out. */
const QUERY_PARAMETERS = [
  'orderBy',
  'limitToFirst',
  'limitToLast',
  'startAt',
  'startAfter',
  'endAt',
  'endBefore',
  'equalTo',
];

export interface RestOptions {
  namespaces: Namespaces;
  bodyLimit: number;
  rules?: RulesByNamespace | undefined;
}

export async function handleRest(
  request: IncomingMessage,
  response: ServerResponse,
  url: RequestTarget,
  options: RestOptions,
): Promise<void> {
  const method = methodOf(request, url.query);
  if (!url.pathname.endsWith('.json')) {
    return sendError(
      response,
      404,
      'Not found: a data location ends in .json, e.g. /scores.json?ns=NAME',
    );
  }
  const name = namespaceOf(request, url);
  if (name === null) return sendError(response, 400, 'Missing namespace: add ?ns=NAME to the URL');
  if (!METHODS.has(method)) return sendError(response, 400, `Invalid method: ${method}`);
  const query = QUERY_PARAMETERS.find((parameter) => url.query.has(parameter));
  if (query !== undefined) {
    // Answering with the whole node would look like a filtered answer that matched everything.
    return sendError(response, 400, `Not supported here: the query parameter "${query}"`);
  }
  const rules = isOwner(request.headers.authorization, url.query)
    ? undefined
    : rulesFor(options.rules, name);
  const namespace = options.namespaces.get(name);
  try {
    await serve(request, response, url, method, namespace, options.bodyLimit, rules);
  } finally {
    options.namespaces.release(namespace);
  }
}

async function serve(
  request: IncomingMessage,
  response: ServerResponse,
  url: RequestTarget,
  method: string,
  namespace: Namespace,
  bodyLimit: number,
  rules: Rules | undefined,
): Promise<void> {
  // Where rules hold, only the owner may see or change them.
  const rulesRefused = rules !== undefined && url.pathname === RULES_PATH;
  let input: unknown;
  if (WRITE_METHODS.has(method)) {
    const body = await readBody(request, bodyLimit);
    if (!body.ok)
      return sendError(response, 413, `Payload too large: the limit is ${bodyLimit} bytes`);
    if (rulesRefused) return sendError(response, 401, PERMISSION_DENIED);
    if (url.pathname === RULES_PATH) {
      namespace.rules = body.text;
      return sendJson(response, 200, { status: 'ok' });
    }
    try {
      input = JSON.parse(body.text);
    } catch {
      return sendError(response, 400, "Invalid data; couldn't parse JSON object, array, or value.");
    }
  }
  if (url.pathname === RULES_PATH) {
    if (rulesRefused) return sendError(response, 401, PERMISSION_DENIED);
    if (method === 'GET' || method === 'HEAD') return sendText(response, 200, namespace.rules);
    return sendError(response, 400, `Invalid method for rules: ${method}`);
  }

  let path: Path;
  try {
    path = parseUrlPath(url.pathname.slice(0, -'.json'.length));
  } catch (error) {
    return sendError(response, 400, error instanceof InvalidInput ? error.message : 'Invalid path');
  }

  if (rules && !permitted(rules, method, path, input)) {
    return sendError(response, 401, PERMISSION_DENIED);
  }
  let result: unknown;
  try {
    result = apply(namespace, method, path, input, url.query.get('shallow') === 'true');
  } catch (error) {
    if (!(error instanceof InvalidInput)) throw error;
    return sendError(response, 400, error.message);
  }
  if (url.query.get('print') === 'silent') {
    response.writeHead(204);
    response.end();
    return;
  }
  sendJson(response, 200, result, url.query.get('print') === 'pretty');
}

function apply(
  namespace: Namespace,
  method: string,
  path: Path,
  input: unknown,
  isShallow: boolean,
): unknown {
  switch (method) {
    case 'PUT':
      return toServiceShape(namespace.set(path, input).value);
    case 'PATCH': {
      const changes = namespace.update(path, input);
      const written: Record<string, unknown> = {};
      for (const change of changes) {
        Object.defineProperty(written, change.path.slice(path.length).join('/'), {
          value: toServiceShape(change.value),
          enumerable: true,
        });
      }
      return written;
    }
    case 'POST': {
      const key = nextPushKey();
      namespace.set([...path, key], input);
      return { name: key };
    }
    case 'DELETE':
      namespace.set(path, null);
      return null;
    default: {
      const value = namespace.tree.get(path);
      return toServiceShape(isShallow ? shallow(value) : value);
    }
  }
}

/** Whether the rules let a request through: a PATCH needs every location it writes. */
function permitted(rules: Rules, method: string, path: Path, input: unknown): boolean {
  if (method === 'GET' || method === 'HEAD') return rules.canRead(path);
  if (method === 'PATCH' && typeof input === 'object' && input !== null && !Array.isArray(input)) {
    return Object.keys(input).every((key) =>
      rules.canWrite([...path, ...key.split('/').filter((part) => part !== '')]),
    );
  }
  return rules.canWrite(path);
}

/**
 * Clients that cannot send PATCH or DELETE ask for them with a POST carrying
 * x-http-method-override (header or query), as the hosted service allows. Any
 * other method is taken as sent: a GET, which a page may make without asking,
 * never turns into a write.
 */
function methodOf(request: IncomingMessage, query: URLSearchParams): string {
  const method = (request.method ?? 'GET').toUpperCase();
  if (method !== 'POST') return method;
  const header = request.headers['x-http-method-override'];
  const override =
    (Array.isArray(header) ? header[0] : header) ?? query.get('x-http-method-override');
  return override ? override.toUpperCase() : method;
}

/** URL segments are percent-decoded, then held to the same rules as keys in data. */
function parseUrlPath(pathname: string): Path {
  const path = pathname
    .split('/')
    .filter((segment) => segment.length > 0)
    .map((segment) => {
      let key: string;
      try {
        key = decodeURIComponent(segment);
      } catch {
        throw new InvalidInput(`Invalid path: bad percent-encoding in "${segment}"`);
      }
      // Never resolved against the path: "a/../b" is no way to name "b".
      if (key === '.' || key === '..')
        throw new InvalidInput(`Invalid path: "${segment}" segments are not allowed`);
      return key;
    });
  try {
    checkPath(path);
  } catch (error) {
    throw new InvalidInput(`Invalid path "${pathname}": ${(error as Error).message}`);
  }
  return path;
}

/** `ns` in the query, or else the first label of a NAME.localhost host. */
function namespaceOf(request: IncomingMessage, url: RequestTarget): string | null {
  const fromQuery = url.query.get('ns');
  if (fromQuery) return fromQuery;
  const host = (request.headers.host ?? '').split(':')[0] ?? '';
  const match = /^([^.]+)\.localhost$/i.exec(host);
  return match ? match[1]!.toLowerCase() : null;
}
