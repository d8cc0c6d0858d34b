// The database SDK watches the browser's online state and the page's visibility through
// monitors it means to share (`getInstance`), but each call makes a new one, and each new
// one adds its listeners to the window (online, offline) or the document (visibility) for
// good. It asks for the online monitor every time it considers connecting, so every
// connection and every reconnection left two listeners more behind, without end: a day of
// screens opened and closed gathered thousands. The build makes each monitor one for the
// page, as their name says. The SDK's exact text is required: another version fails the
// build here, to be looked at, rather than leaking again unseen.

import { DATABASE_SDK_FILE, sourceCut } from './sourceCuts.ts';

const MONITORS = ['OnlineMonitor', 'VisibilityMonitor'] as const;

const made = (name: string) => `    static getInstance() {\n        return new ${name}();\n    }`;
const shared = (name: string) =>
  `    static getInstance() {\n        return (${name}.shared_ ??= new ${name}());\n    }`;

/** The SDK's source with each monitor made once; throws where the SDK's text differs. */
export function shareMonitors(code: string): string {
  let out = code;
  for (const name of MONITORS) {
    const parts = out.split(made(name));
    if (parts.length !== 2) throw new Error(`database SDK: ${name}.getInstance is not as known`);
    out = parts.join(shared(name));
  }
  return out;
}

export const sdkMonitors = () => sourceCut('sdk-monitors', DATABASE_SDK_FILE, shareMonitors);
