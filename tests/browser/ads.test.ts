import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { demoSettings } from '../../config/demo';
import { Harness, type Look } from './harness';

// The native side of the phone shell, played in the page: the bridge script the shell
// injects (Capacitor's own native-bridge.js), the plugin headers it announces, built from
// the native plugins' method lists, and a stand-in for the native code that records each
// plugin call and answers it. The app's adapter, @capacitor/core and the ad plugin's
// JavaScript then run as they do on a phone.

const ROOT = resolve(import.meta.dirname, '../..');
const read = (path: string) => readFileSync(resolve(ROOT, path), 'utf8');

const NATIVE_BRIDGE = read(
  'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js',
);

function nativeMethods(javaFile: string): string[] {
  return [...read(javaFile).matchAll(/@PluginMethod[^\n]*\n\s*public void (\w+)\(/g)].map(
    (m) => m[1] as string,
  );
}

const PLUGIN_HEADERS = [
  {
    name: 'AdMob',
    file: 'node_modules/@capacitor-community/admob/android/src/main/java/com/getcapacitor/community/admob/AdMob.java',
  },
  {
    name: 'StatusBar',
    file: 'node_modules/@capacitor/status-bar/android/src/main/java/com/capacitorjs/plugins/statusbar/StatusBarPlugin.java',
  },
].map(({ name, file }) => ({
  name,
  methods: nativeMethods(file).map((method) => ({ name: method, rtype: 'promise' })),
}));

interface NativeCall {
  readonly plugin: string;
  readonly method: string;
  readonly options: Record<string, unknown>;
}

/** What the test sees of a page: the plugin calls and the cookie writes, across reloads. */
interface Recorded {
  readonly calls: NativeCall[];
  readonly cookieWrites: string[];
}

/** Methods the native stand-in answers with a failure, as an ad request with no fill does. */
type Failing = readonly string[];

function shellScript(look: Look, failing: Failing): string {
  const native = `
    const failing = ${JSON.stringify(failing)};
    const answer = (call) => {
      window.__recordNativeCall(JSON.stringify({
        plugin: call.pluginId, method: call.methodName, options: call.options,
      }));
      const failed = failing.includes(call.methodName);
      const result = {
        callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName,
        success: !failed,
        data: call.methodName === 'prepareInterstitial' ? { adUnitId: call.options.adId } : {},
        error: failed ? { message: 'No fill.', code: '3' } : undefined,
      };
      setTimeout(() => deliver(result), 5);
    };`;
  const platform =
    look === 'android'
      ? `
    ${native}
    const deliver = (result) => window.androidBridge.onmessage({ data: JSON.stringify(result) });
    window.androidBridge = { postMessage: (json) => answer(JSON.parse(json)) };`
      : `
    ${native}
    const deliver = (result) => window.Capacitor.fromNative(result);
    window.webkit = { messageHandlers: { bridge: { postMessage: (data) => answer(data) } } };`;
  return `(() => {
    ${platform}
    window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
    window.WEBVIEW_SERVER_URL = location.origin;
  })();
  ${NATIVE_BRIDGE}
  window.Capacitor.PluginHeaders = ${JSON.stringify(PLUGIN_HEADERS)};
  // A Cordova layer fires "deviceready" once the page has loaded, after the bridge has
  // already called the listeners added before.
  window.addEventListener('load', () => document.dispatchEvent(new Event('deviceready')));`;
}

// Every document.cookie write, seen from the page.
const COOKIE_WRITES = `(() => {
  const cookie = Object.getOwnPropertyDescriptor(Document.prototype, 'cookie');
  Object.defineProperty(Document.prototype, 'cookie', {
    configurable: true,
    get() { return cookie.get.call(this); },
    set(text) { window.__recordCookieWrite(text); cookie.set.call(this, text); },
  });
})();`;

let harness: Harness;
beforeAll(async () => {
  harness = await Harness.start();
});
afterEach(() => harness.closePages());
afterAll(() => harness?.close());

interface Opened {
  readonly page: Page;
  readonly recorded: Recorded;
  readonly errors: string[];
  readonly logs: string[];
}

/**
 * Opens the app at page time `at`, inside the shell of `look` or (null) in a plain browser.
 * The page clock stands still; each tap sets it.
 */
async function openApp(
  shell: Look | null,
  at: Date,
  options: { failing?: Failing; cookie?: string } = {},
): Promise<Opened> {
  const { page, context, errors } = await harness.open({
    at,
    look: shell ?? 'android',
    load: false,
    initScript: COOKIE_WRITES + (shell === null ? '' : shellScript(shell, options.failing ?? [])),
  });
  const recorded: Recorded = { calls: [], cookieWrites: [] };
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  await context.exposeBinding('__recordNativeCall', (_source, json: string) => {
    recorded.calls.push(JSON.parse(json) as NativeCall);
  });
  await context.exposeBinding('__recordCookieWrite', (_source, text: string) => {
    recorded.cookieWrites.push(text);
  });
  if (options.cookie) {
    await context.addCookies([{ name: 'status', value: options.cookie, url: harness.appUrl }]);
  }
  await page.goto(harness.appUrl);
  await page.locator('.page-current.home-screen').waitFor();
  return { page, recorded, errors, logs };
}

/** A menu entry tap at page time `at`, then back home. */
async function tapMenu(page: Page, at: Date, title = 'ผลบอลวันนี้'): Promise<void> {
  await page.clock.setFixedTime(at);
  await page.locator('.menu-button').click();
  await page.locator('.panel-left.panel-in').waitFor();
  await page.locator('.menu-entry', { hasText: title }).click();
  await page.locator('.page-current:not(.home-screen) .back').waitFor();
  await expect.poll(() => page.locator('.panel-left.panel-in').count()).toBe(0);
  await page.locator('.page-current .back').click();
  await page.locator('.page-current.home-screen').waitFor();
}

async function statusCookie(page: Page) {
  return (await page.context().cookies()).find((c) => c.name === 'status');
}

const of = (recorded: Recorded, method: string) =>
  recorded.calls.filter((call) => call.method === method);

/** Lets answers and late promise steps arrive before counting. */
const settle = (page: Page) => page.waitForTimeout(300);

const { banner, interstitial } = demoSettings.adUnits;

describe('inside the phone shell', () => {
  it.each([
    ['android', false],
    ['ios', true],
  ] as const)(
    'on %s sets the status bar overlay to %s and the banner up once per start',
    async (look, overlay) => {
      const { page, recorded, errors } = await openApp(look, new Date());
      await expect.poll(() => of(recorded, 'showBanner').length).toBe(1);
      await settle(page);
      expect(of(recorded, 'initialize')).toHaveLength(1);
      // Framework7's status bar module sets the same overlay from its own settings.
      const overlays = of(recorded, 'setOverlaysWebView').map((call) => call.options);
      expect(overlays.length).toBeGreaterThan(0);
      expect(overlays).toEqual(overlays.map(() => ({ overlay })));
      expect(of(recorded, 'showBanner')[0]?.options).toMatchObject({
        adId: banner,
        isTesting: false,
      });

      await page.reload();
      await page.locator('.page-current.home-screen').waitFor();
      await expect.poll(() => of(recorded, 'showBanner').length).toBe(2);
      await settle(page);
      expect(of(recorded, 'showBanner')).toHaveLength(2);
      expect(of(recorded, 'initialize')).toHaveLength(2);
      expect(errors).toEqual([]);
    },
  );

  it('paces interstitials by a one-minute cookie that outlives a restart', async () => {
    // The browser keeps cookies by its real clock, while the page's clock is set by the
    // test. The first tap happens 45 s behind the real time, so the cookie it writes lives
    // 60 s of page time but only 15 s of real time, and the test can wait out its minute.
    const { page, recorded, errors } = await openApp('android', new Date());
    const start = Date.now() - 45_000;
    const at = (seconds: number) => new Date(start + seconds * 1000);
    const requests = () => of(recorded, 'prepareInterstitial').length;

    await tapMenu(page, at(0));
    await expect.poll(requests).toBe(1);
    expect(of(recorded, 'prepareInterstitial')[0]?.options).toEqual({
      adId: interstitial,
      isTesting: false,
    });
    await expect.poll(() => of(recorded, 'showInterstitial').length).toBe(1);
    expect(recorded.cookieWrites).toEqual([`status=showed;expires=${at(60).toUTCString()};`]);
    expect((await statusCookie(page))?.value).toBe('showed');

    await tapMenu(page, at(10), 'ทีเด็ดบอลวันนี้');
    await page.reload();
    await page.locator('.page-current.home-screen').waitFor();
    await tapMenu(page, at(40), 'ผลบอลย้อนหลัง');
    await settle(page);
    expect(requests()).toBe(1);
    expect(recorded.cookieWrites).toHaveLength(1);

    // The minute is over for the browser too.
    await expect.poll(() => statusCookie(page), { timeout: 20_000 }).toBeUndefined();
    await tapMenu(page, at(61), 'ตารางบอลวันพรุ่งนี้');
    await expect.poll(requests).toBe(2);
    expect(recorded.cookieWrites).toEqual([
      `status=showed;expires=${at(60).toUTCString()};`,
      `status=showed;expires=${at(121).toUTCString()};`,
    ]);
    expect(errors).toEqual([]);
  });

  it('a "status" cookie of another value does not hold the request back', async () => {
    const { page, recorded } = await openApp('android', new Date(), { cookie: 'later' });
    await tapMenu(page, new Date());
    await expect.poll(() => of(recorded, 'prepareInterstitial').length).toBe(1);
    expect((await statusCookie(page))?.value).toBe('showed');
  });

  it('a request that fails or finds no ad changes nothing and logs nothing', async () => {
    const { page, recorded, errors, logs } = await openApp('android', new Date(), {
      failing: ['initialize', 'showBanner', 'prepareInterstitial'],
    });
    await expect.poll(() => of(recorded, 'showBanner').length).toBe(1);
    await tapMenu(page, new Date());
    await expect.poll(() => of(recorded, 'prepareInterstitial').length).toBe(1);
    await settle(page);
    expect(of(recorded, 'showInterstitial')).toEqual([]);
    expect((await statusCookie(page))?.value).toBe('showed');
    // The menu still works after the failure.
    await tapMenu(page, new Date(), 'ทรรศนะบอลวันนี้');
    expect(errors).toEqual([]);
    expect(logs).toEqual([]);
  });
});

describe('in a plain browser', () => {
  it('makes no ad call and writes no cookie, on start or on a menu tap', async () => {
    const { page, recorded, errors, logs } = await openApp(null, new Date());
    await tapMenu(page, new Date());
    await tapMenu(page, new Date(), 'ทีเด็ดบอลวันนี้');
    await settle(page);
    expect(await statusCookie(page)).toBeUndefined();
    expect(recorded.cookieWrites).toEqual([]);
    // The ad plugin's browser stand-in logs each method it is called with.
    expect(logs).toEqual([]);
    expect(errors).toEqual([]);
  });
});
