import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { PRODUCTION_DIR } from '../build/buildMode';
import { ANDROID_MANIFEST, prepareNative, withAndroidAppId, withIosAppId } from './sync-native';

const MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <application android:label="@string/app_name">
        <provider android:name="p"><meta-data android:name="x" android:resource="@xml/f"></meta-data></provider>
    </application>
</manifest>
`;

const PLIST = `<?xml version="1.0" encoding="UTF-8"?>
<plist version="1.0">
<dict>
	<key>UIViewControllerBasedStatusBarAppearance</key>
	<true/>
	<key>Inner</key>
	<dict>
		<key>A</key>
		<string>b</string>
	</dict>
</dict>
</plist>
`;

const DEMO = 'ca-app-pub-3940256099942544~3347511713';
const OPERATOR = 'ca-app-pub-1234567890123456~9876543210';

describe('native ad application identifiers', () => {
  it('adds the Android meta-data once, inside <application>, and replaces it later', () => {
    const first = withAndroidAppId(MANIFEST, DEMO);
    expect(withAndroidAppId(first, DEMO)).toBe(first);
    const second = withAndroidAppId(first, OPERATOR);
    const entries = second.match(/com\.google\.android\.gms\.ads\.APPLICATION_ID/g);
    expect(entries).toHaveLength(1);
    expect(second).toMatch(new RegExp(`android:value="${OPERATOR}" />\\s*</application>`));
    expect(second).not.toContain(DEMO);
    expect(second).toContain('android:name="x"');
  });

  it('adds the iOS keys once, to the top dictionary, and replaces the identifier later', () => {
    const first = withIosAppId(PLIST, DEMO);
    expect(withIosAppId(first, DEMO)).toBe(first);
    const second = withIosAppId(first, OPERATOR);
    expect(second.match(/<key>GADApplicationIdentifier<\/key>/g)).toHaveLength(1);
    expect(second.match(/<key>SKAdNetworkItems<\/key>/g)).toHaveLength(1);
    expect(second).toContain(`<key>GADApplicationIdentifier</key>\n\t<string>${OPERATOR}</string>`);
    expect(second).not.toContain(DEMO);
    // The inner dictionary is untouched and the new keys follow it, at the top level.
    expect(second).toMatch(/<string>b<\/string>\n\t<\/dict>\n\t<key>GADApplicationIdentifier/);
    expect(second.trimEnd().endsWith('</dict>\n</plist>')).toBe(true);
  });

  it('refuses files it cannot place the entries in', () => {
    expect(() => withAndroidAppId('<manifest/>', DEMO)).toThrow(/application/);
    expect(() => withIosAppId('<plist><array/></plist>', DEMO)).toThrow(/dict/);
  });
});

describe('the native steps take only a production build', () => {
  const ROOT = resolve(import.meta.dirname, '..');
  const folders: string[] = [];
  afterAll(() => folders.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  /** A project root with an Android manifest and a dist/ holding `record` (none when null). */
  function project(record: string | null): string {
    const root = mkdtempSync(join(tmpdir(), 'native-sync-'));
    folders.push(root);
    mkdirSync(join(root, 'dist'));
    writeFileSync(join(root, 'dist', 'index.html'), '<!doctype html>');
    if (record !== null) writeFileSync(join(root, 'dist', 'build-mode.json'), record);
    mkdirSync(join(root, ANDROID_MANIFEST, '..'), { recursive: true });
    writeFileSync(join(root, ANDROID_MANIFEST), MANIFEST);
    return root;
  }

  it.each([
    ['a local build', '{"mode":"local"}\n', /holds a local build.*npm run build/s],
    ['a build with no record of its mode', null, /no production build.*npm run build/s],
    ['an unreadable record', '{"mode":', /no production build/],
  ])('sync-native refuses %s and leaves the native projects alone', (_, record, message) => {
    const root = project(record);
    expect(() => prepareNative(root, 'demo')).toThrow(message);
    expect(readFileSync(join(root, ANDROID_MANIFEST), 'utf8')).toBe(MANIFEST);
  });

  it('sync-native writes the identifiers for a production build', () => {
    const root = project('{"mode":"production"}\n');
    expect(prepareNative(root, 'demo')).toEqual([ANDROID_MANIFEST]);
    expect(readFileSync(join(root, ANDROID_MANIFEST), 'utf8')).toContain(DEMO);
  });

  it('the phone shell copies its web assets from the production folder', () => {
    expect(capacitorConfig.webDir).toBe(PRODUCTION_DIR);
  });

  it("Capacitor's copy hook fails on a local build and passes a production one", () => {
    const hook = (record: string) => {
      const webDir = join(project(record), 'dist');
      return spawnSync(
        process.execPath,
        ['--import', 'tsx', join(ROOT, 'scripts', 'require-production-build.ts')],
        { cwd: ROOT, encoding: 'utf8', env: { ...process.env, CAPACITOR_WEB_DIR: webDir } },
      );
    };
    const local = hook('{"mode":"local"}');
    expect(local.status).toBe(1);
    expect(local.stderr).toMatch(/holds a local build/);
    expect(hook('{"mode":"production"}').status).toBe(0);
    const scripts = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).scripts;
    expect(scripts['capacitor:copy:before']).toContain('scripts/require-production-build.ts');
  });
});
