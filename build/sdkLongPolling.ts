// The database SDK falls back to long polling where WebSockets fail; the app turns that
// transport off before its first reference (`forceWebSockets()` in src/app/database.ts),
// because the page's policy would not let it load its scripts anyway. The SDK keeps asking
// the transport whether it may be used, so the class stays, reduced to those questions: the
// build leaves out its polling and its script frames. Should anything still choose it, it
// says so instead of failing quietly. The SDK's exact text is required: another version
// fails the build here, to be looked at.

import { DATABASE_SDK_FILE, sourceCut } from './sourceCuts.ts';

const FROM = 'class BrowserPollConnection {';
// The polling transport's class and its script holder end where the WebSocket's file begins.
const TO = 'const WEBSOCKET_MAX_FRAME_SIZE = ';

/** What the rest of the SDK asks of the polling transport, while it is turned off. */
export const POLLING_TURNED_OFF = `class BrowserPollConnection {
    static forceAllow() {
        throw new Error('long polling is left out of this build: the app uses WebSockets only');
    }
    static forceDisallow() {
        BrowserPollConnection.forceDisallow_ = true;
    }
    static isAvailable() {
        if (!BrowserPollConnection.forceDisallow_)
            throw new Error('long polling is left out of this build: call forceWebSockets() first');
        return false;
    }
}
`;

/** The SDK's source without its polling transport; throws where the SDK's text differs. */
export function withoutLongPolling(code: string): string {
  const from = code.indexOf(FROM);
  const to = code.indexOf(TO);
  const between = code.slice(from, to);
  const known =
    from > 0 &&
    to > from &&
    code.indexOf(FROM, from + 1) < 0 &&
    between.includes('\nclass FirebaseIFrameScriptHolder {') &&
    // Nothing else of the SDK's lies between the two.
    !/\n(?:class|function|const|let|var) (?!BrowserPollConnection|FirebaseIFrameScriptHolder)/.test(
      between,
    ) &&
    !code.slice(to).includes('FirebaseIFrameScriptHolder');
  if (!known) throw new Error('database SDK: the long-polling transport is not as known');
  return code.slice(0, from) + POLLING_TURNED_OFF + code.slice(to);
}

export const sdkLongPolling = () =>
  sourceCut('sdk-long-polling', DATABASE_SDK_FILE, withoutLongPolling);
