// Writes the ad network application identifiers of a deployment into the native projects:
// the Android manifest's meta-data and the iOS Info.plist. Run it after `npx cap sync`
// (the Capacitor CLI never touches these entries). It refuses to run unless dist/ holds a
// production build, as the web assets the phone apps ship come from there:
//
//   npx tsx scripts/sync-native.ts            production settings (config/production.json)
//   npx tsx scripts/sync-native.ts demo       the demo ad identifiers (the ad network's samples)

import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { loadDeployment } from '../config/load';
import type { AdApps } from '../config/types';
import { PRODUCTION_DIR, requireProductionBuild } from '../build/buildMode';

export const ANDROID_MANIFEST = 'android/app/src/main/AndroidManifest.xml';
export const IOS_INFO_PLIST = 'ios/App/App/Info.plist';

const ANDROID_KEY = 'com.google.android.gms.ads.APPLICATION_ID';
// The ad network's own identifier for attribution on iOS; the plugin's setup asks for it.
const IOS_AD_NETWORK = 'cstr6suwn9.skadnetwork';

/** The manifest with its one application-identifier meta-data entry set to `appId`. */
export function withAndroidAppId(manifest: string, appId: string): string {
  const entry = `<meta-data android:name="${ANDROID_KEY}" android:value="${appId}" />`;
  const existing = new RegExp(
    `<meta-data\\s+android:name="${ANDROID_KEY.replace(/\./g, '\\.')}"[^>]*?/>`,
  );
  if (existing.test(manifest)) return manifest.replace(existing, entry);
  if (!manifest.includes('</application>')) throw new Error('The manifest has no <application>.');
  return manifest.replace('</application>', `    ${entry}\n    </application>`);
}

/** The property list with GADApplicationIdentifier set to `appId` and the ad network listed. */
export function withIosAppId(plist: string, appId: string): string {
  const key = /(<key>GADApplicationIdentifier<\/key>\s*<string>)[^<]*(<\/string>)/;
  let next = key.test(plist)
    ? plist.replace(key, `$1${appId}$2`)
    : insertIntoTopDict(
        plist,
        `\t<key>GADApplicationIdentifier</key>\n\t<string>${appId}</string>\n`,
      );
  if (!next.includes('<key>SKAdNetworkItems</key>')) {
    next = insertIntoTopDict(
      next,
      '\t<key>SKAdNetworkItems</key>\n\t<array>\n\t\t<dict>\n' +
        `\t\t\t<key>SKAdNetworkIdentifier</key>\n\t\t\t<string>${IOS_AD_NETWORK}</string>\n` +
        '\t\t</dict>\n\t</array>\n',
    );
  }
  return next;
}

function insertIntoTopDict(plist: string, entries: string): string {
  const end = /<\/dict>\s*<\/plist>\s*$/;
  if (!end.test(plist)) throw new Error('The property list does not end with its top <dict>.');
  return plist.replace(end, (closing) => entries + closing);
}

/** Updates whichever native projects exist under `root`; returns the files written. */
export function syncNative(root: string, adApps: AdApps): string[] {
  const written: string[] = [];
  const update = (path: string, change: (text: string) => string) => {
    const file = join(root, path);
    if (!existsSync(file)) return;
    const before = readFileSync(file, 'utf8');
    const after = change(before);
    if (after !== before) writeFileSync(file, after);
    written.push(path);
  };
  update(ANDROID_MANIFEST, (text) => withAndroidAppId(text, adApps.android));
  update(IOS_INFO_PLIST, (text) => withIosAppId(text, adApps.ios));
  return written;
}

/**
 * The native step of a release: refuses unless `root`'s dist/ holds a production build, then
 * writes the ad identifiers of the settings of `mode` into the native projects.
 */
export function prepareNative(root: string, mode: string): string[] {
  requireProductionBuild(join(root, PRODUCTION_DIR));
  const { adApps } = loadDeployment(mode, root);
  return syncNative(root, adApps);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const root = resolve(import.meta.dirname, '..');
  const mode = process.argv[2] ?? 'production';
  try {
    const files = prepareNative(root, mode);
    if (files.length === 0) console.log('No native project found (run `npx cap add android|ios`).');
    for (const file of files) console.log(`ad application identifier set in ${file}`);
  } catch (error) {
    console.error((error as Error).message);
    process.exitCode = 1;
  }
}
