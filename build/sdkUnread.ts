// Two parts of the database SDK and its core that this app never uses, cut at build time on
// the SDK's exact text (another version fails the build here, to be looked at):
//
// - The core's heartbeat store. Each first use of a service writes a record of the day into
//   IndexedDB ("firebase-heartbeat-database"), for other SDKs to send as a header with their
//   requests; the database SDK sends none, and nothing of the app reads it. Without the
//   component the SDK asks for it as optional and finds none, so nothing is written; the store
//   and `idb` stay out of the bundle.
// - The database SDK's REST client for search robots. Where the user agent names one of a few
//   robots, the SDK reads by plain requests, once, instead of by WebSocket. The app is a phone
//   app first and its scores change by the minute, so a robot gets what every browser gets:
//   the same page over WebSockets (tests/browser/robots.test.ts).

import type { Plugin } from 'vite';

const CORE_FILE = /[\\/]@firebase[\\/]app[\\/]dist[\\/]esm[\\/]index\.esm\.js$/;
const DATABASE_FILE = /[\\/]@firebase[\\/]database[\\/]dist[\\/]index\.esm\.js$/;

export const HEARTBEAT_COMPONENT =
  '    _registerComponent(new Component(\'heartbeat\', container => new HeartbeatServiceImpl(container), "PRIVATE" /* ComponentType.PRIVATE */));\n';

export const ROBOTS_CHOICE = '    if (repo.forceRestClient_ || beingCrawled()) {\n';
/** The REST client's place: only the SDK's own tests ask for it (`forceRestClient`). */
export const NO_ROBOTS_CHOICE =
  "    if (repo.forceRestClient_) {\n        throw new Error('the REST client is left out of this build: the app reads over WebSockets only');\n    }\n    if (false) {\n";

/** `code` with `text` replaced by `by`; throws unless `text` is there exactly once. */
function replaceOnce(code: string, text: string, by: string, what: string): string {
  const at = code.indexOf(text);
  if (at < 0 || code.indexOf(text, at + 1) >= 0) throw new Error(`${what} is not as known`);
  return code.slice(0, at) + by + code.slice(at + text.length);
}

/** The store's only import; its module does work at load, so it would stay in the bundle. */
export const STORE_IMPORT = "import { openDB } from 'idb';\n";
const STORE_LEFT_OUT =
  "function openDB() {\n    throw new Error('the heartbeat store is left out of this build');\n}\n";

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

export function sdkUnread(): Plugin {
  return {
    name: 'sdk-unread',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0]!;
      if (CORE_FILE.test(file)) return { code: withoutHeartbeat(code), map: null };
      if (DATABASE_FILE.test(file)) return { code: withoutRobotsClient(code), map: null };
      return null;
    },
  };
}
