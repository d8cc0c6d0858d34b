import { describe, expect, it } from 'vitest';
import { withAndroidAppId, withIosAppId } from './sync-native';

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
