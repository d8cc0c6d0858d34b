// The two platform looks a browser can dress as: the app takes the Android (Material) or
// iOS look from the user agent. Shared by the browser tests, the screenshots and the
// benchmark.

import type { BrowserContextOptions } from 'playwright-core';

export type Look = 'android' | 'ios';

export const PHONE_USER_AGENTS: Record<Look, string> = {
  android:
    'Mozilla/5.0 (Linux; Android 13; SM-A146P) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
};

/** Where the app's readers are: every browser the project drives reads Bangkok's clock. */
export const TIME_ZONE = 'Asia/Bangkok';

/**
 * A phone's browser context of `look`, as the browser tests and the bench open it: 390 × 780
 * at one pixel a point, touch, Thai, Bangkok's clock, and no service worker to answer for
 * the page.
 */
export function phoneContext(look: Look = 'android'): BrowserContextOptions {
  return {
    viewport: { width: 390, height: 780 },
    userAgent: PHONE_USER_AGENTS[look],
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 1,
    timezoneId: TIME_ZONE,
    locale: 'th-TH',
    serviceWorkers: 'block',
  };
}
