// Parts of the database SDK and its core that this app never runs, cut at build time on the
// SDK's exact text (another version or text fails the build here, to be looked at):
//
// - The core's heartbeat store. Each first use of a service writes a record of the day into
//   IndexedDB ("firebase-heartbeat-database"), for other SDKs to send as a header with their
//   requests; the database SDK sends none, and nothing of the app reads it. Without the
//   component the SDK asks for it as optional and finds none, so nothing is written; the store
//   and `idb` stay out of the bundle.
// - The database SDK's REST client for search robots. Where the user agent names one of a few
//   robots, the SDK reads by plain requests, once, instead of by WebSocket. The app is a phone
//   app first and its scores change by the minute, so a robot gets what every browser gets:
//   the same page over WebSockets (tests/browser/startup.test.ts).
// - Transactions. Only `runTransaction` puts one in the SDK's queue, and the app reads only;
//   with the queue empty for good, every change and write would still walk it to rerun or
//   abort nothing. Those two answer at once with the path they were given, as they do on an
//   empty queue, and starting a transaction says it is left out.
// - The filters of queries with a limit or a range: the app listens to whole nodes.
// - The making of a mock user's token for the local database: the app connects to it with
//   no user (src/app/database.ts).
// - Writes. The app only reads: the SDK's user writes (and their acknowledgements) are made
//   by `set`, `update` and the like, which it never calls; their handling in each view is
//   left out, and a write says it is. The writes queued for a disconnect are kept in a tree
//   that only `onDisconnect()` fills, so on a disconnect there is none to apply. The
//   connection's sending of writes, of writes for a disconnect and of one-time reads (`get`)
//   goes too: what it would send again on a reconnect is queued by those alone.

import type { Plugin } from 'vite';
import { DATABASE_SDK_FILE, onlyPlace, replaceOnce } from './sourceCuts.ts';

const CORE_FILE = /[\\/]@firebase[\\/]app[\\/]dist[\\/]esm[\\/]index\.esm\.js$/;

/** The database SDK whose text the cuts below were read against. */
export const DATABASE_VERSION = 'const version = "1.1.5";\n';

export const HEARTBEAT_COMPONENT =
  '    _registerComponent(new Component(\'heartbeat\', container => new HeartbeatServiceImpl(container), "PRIVATE" /* ComponentType.PRIVATE */));\n';
/** The store's only import; its module does work at load, so it would stay in the bundle. */
export const STORE_IMPORT = "import { openDB } from 'idb';\n";
const STORE_LEFT_OUT =
  "function openDB() {\n    throw new Error('the heartbeat store is left out of this build');\n}\n";

export const ROBOTS_CHOICE = '    if (repo.forceRestClient_ || beingCrawled()) {\n';
/** The REST client's place: only the SDK's own tests ask for it (`forceRestClient`). */
export const NO_ROBOTS_CHOICE =
  "    if (repo.forceRestClient_) {\n        throw new Error('the REST client is left out of this build: the app reads over WebSockets only');\n    }\n    if (false) {\n";

export const LIMIT_OR_RANGE =
  '    else if (queryParams.hasLimit()) {\n        return new LimitedFilter(queryParams);\n    }\n    else {\n        return new RangedFilter(queryParams);\n    }\n';
const NO_LIMIT_OR_RANGE =
  "    else {\n        throw new Error('queries with a limit or a range are left out of this build');\n    }\n";

export const MOCK_TOKEN =
  '            : createMockUserToken(options.mockUserToken, db.app.options.projectId);\n';
const NO_MOCK_TOKEN =
  "            : fatal('mock user tokens are left out of this build: the app connects with none');\n";

/** Functions of the SDK whose whole body is replaced: the signature, and the body instead. */
export const TRANSACTION_BODIES: readonly [signature: string, body: string][] = [
  ['function repoRerunTransactions(repo, changedPath) {\n', '    return changedPath;\n'],
  ['function repoAbortTransactions(repo, path) {\n', '    return path;\n'],
  [
    'function repoStartTransaction(repo, path, transactionUpdate, onComplete, unwatcher, applyLocally) {\n',
    "    throw new Error('transactions are left out of this build: the app only reads');\n",
  ],
];

const WRITES_LEFT_OUT =
  "    throw new Error('writes are left out of this build: the app only reads');\n";

/** The functions that make a user's write, and those that apply one to a view. */
export const WRITE_BODIES: readonly [signature: string, body: string][] = [
  'function syncTreeApplyUserOverwrite(syncTree, path, newData, writeId, visible) {\n',
  'function syncTreeApplyUserMerge(syncTree, path, changedChildren, writeId) {\n',
  'function syncTreeAckUserWrite(syncTree, writeId, revert = false) {\n',
  'function viewProcessorApplyUserOverwrite(viewProcessor, oldViewCache, changePath, changedSnap, writesCache, completeCache, accumulator) {\n',
  'function viewProcessorApplyUserMerge(viewProcessor, viewCache, path, changedChildren, writesCache, serverCache, accumulator) {\n',
  'function viewProcessorAckUserWrite(viewProcessor, viewCache, ackPath, affectedTree, writesCache, completeCache, accumulator) {\n',
  'function viewProcessorRevertUserWrite(viewProcessor, viewCache, path, writesCache, completeServerCache, accumulator) {\n',
].map((signature) => [signature, WRITES_LEFT_OUT] as const);

/** A disconnect with no writes queued for it: the log line and the flush it makes. */
export const DISCONNECT_BODY: readonly [signature: string, body: string] = [
  'function repoRunOnDisconnectEvents(repo) {\n',
  "    repoLog(repo, 'onDisconnectEvents');\n    eventQueueRaiseEventsForChangedPath(repo.eventQueue_, newEmptyPath(), []);\n",
];

export const CONNECTION_CLASS = 'class PersistentConnection extends ServerActions {\n';
const SENDING_LEFT_OUT =
  "        throw new Error('writes and one-time reads are left out of this build: the app listens only');\n";
/** The methods of the connection that send writes and one-time reads. */
export const CONNECTION_SENDING: readonly string[] = [
  '    get(query) {\n',
  '    sendGet_(index) {\n',
  '    onDisconnectPut(pathString, data, onComplete) {\n',
  '    onDisconnectMerge(pathString, data, onComplete) {\n',
  '    onDisconnectCancel(pathString, onComplete) {\n',
  '    sendOnDisconnect_(action, pathString, data, onComplete) {\n',
  '    put(pathString, data, onComplete, hash) {\n',
  '    merge(pathString, data, onComplete, hash) {\n',
  '    putInternal(action, pathString, data, onComplete, hash) {\n',
  '    sendPut_(index) {\n',
];

/** `code` with the body of the top-level function `signature` opens replaced by `body`. */
export function replaceBody(code: string, signature: string, body: string): string {
  const start = onlyPlace(code, signature, `database SDK: ${signature.trim()}`) + signature.length;
  // A top-level function's body ends at the first line that is a closing brace alone.
  const end = code.indexOf('\n}\n', start - 1) + 1;
  return code.slice(0, start) + body + code.slice(end);
}

/** `code` with the body of the method `signature` of the class `header` replaced by `body`. */
export function replaceMethod(
  code: string,
  header: string,
  signature: string,
  body: string,
): string {
  const classStart = onlyPlace(code, header, `database SDK: ${header.trim()}`);
  const classEnd = code.indexOf('\n}\n', classStart);
  const inClass = code.slice(classStart, classEnd);
  const at = onlyPlace(inClass, signature, `database SDK: ${signature.trim()}`);
  const start = classStart + at + signature.length;
  // A method's body ends at the first line that is a closing brace at the method's indent.
  const end = code.indexOf('\n    }\n', start - 1) + 1;
  return code.slice(0, start) + body + code.slice(end);
}

export function withoutHeartbeat(code: string): string {
  const withoutComponent = replaceOnce(
    code,
    HEARTBEAT_COMPONENT,
    '',
    'SDK core: the heartbeat component',
  );
  return replaceOnce(withoutComponent, STORE_IMPORT, STORE_LEFT_OUT, 'SDK core: the store import');
}

export function withoutRobotsClient(code: string): string {
  return replaceOnce(
    code,
    ROBOTS_CHOICE,
    NO_ROBOTS_CHOICE,
    'database SDK: the choice of its REST client',
  );
}

export function withoutTransactions(code: string): string {
  return TRANSACTION_BODIES.reduce(
    (text, [signature, body]) => replaceBody(text, signature, body),
    code,
  );
}

export function withoutWrites(code: string): string {
  const inViews = [...WRITE_BODIES, DISCONNECT_BODY].reduce(
    (text, [signature, body]) => replaceBody(text, signature, body),
    code,
  );
  return CONNECTION_SENDING.reduce(
    (text, signature) => replaceMethod(text, CONNECTION_CLASS, signature, SENDING_LEFT_OUT),
    inViews,
  );
}

export function withoutMockTokens(code: string): string {
  return replaceOnce(code, MOCK_TOKEN, NO_MOCK_TOKEN, 'database SDK: the mock user token');
}

export function withoutLimitsOrRanges(code: string): string {
  return replaceOnce(code, LIMIT_OR_RANGE, NO_LIMIT_OR_RANGE, 'database SDK: the query filters');
}

/** The database SDK with every cut above; throws on another version of it. */
export function databaseWithoutUnused(code: string): string {
  onlyPlace(code, DATABASE_VERSION, 'database SDK: its version');
  return [
    withoutRobotsClient,
    withoutTransactions,
    withoutLimitsOrRanges,
    withoutWrites,
    withoutMockTokens,
  ].reduce((text, cut) => cut(text), code);
}

export function sdkUnused(): Plugin {
  return {
    name: 'sdk-unused',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0]!;
      if (CORE_FILE.test(file)) return { code: withoutHeartbeat(code), map: null };
      if (DATABASE_SDK_FILE.test(file)) return { code: databaseWithoutUnused(code), map: null };
      return null;
    },
  };
}
