// Re-makes the README's screenshots of the home screen in both platform looks, light and dark,
// from the demo feed at a fixed moment, so that the pictures only change when the app does.
import { chromium } from 'playwright-core';
import { findChromium, MISSING_CHROMIUM } from './chromium';
import { serveDemoApp } from './demoApp';
import { PHONE_USER_AGENTS } from './looks';

// The demo feed is made in the users' time zone.
process.env.TZ = 'Asia/Bangkok';

// 20:30 in Bangkok on 23 December 2026: matches running, finished and still to come.
const AT = new Date(Date.UTC(2026, 11, 23, 13, 30));

const executablePath = findChromium();
if (!executablePath) {
  console.error(MISSING_CHROMIUM);
  process.exit(1);
}

const demo = await serveDemoApp(AT);
const url = demo.url;
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-background-networking'],
});
try {
  for (const [look, userAgent] of Object.entries(PHONE_USER_AGENTS))
    for (const scheme of ['light', 'dark'] as const) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 780 },
        userAgent,
        isMobile: true,
        hasTouch: true,
        deviceScaleFactor: 2,
        timezoneId: 'Asia/Bangkok',
        reducedMotion: 'reduce',
        colorScheme: scheme,
      });
      const page = await context.newPage();
      await page.clock.setFixedTime(AT);
      await page.goto(url);
      await page.locator('#tab-today .league-table').first().waitFor();
      await page.evaluate(() => document.fonts.ready);
      await page.waitForTimeout(500);
      // Until the bars' colours have come to rest.
      await page.waitForFunction(() =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      );
      const file = `docs/screenshots/home-${look}${scheme === 'dark' ? '-dark' : ''}.png`;
      await page.screenshot({ path: file });
      console.log(`wrote ${file}`);
      await context.close();
    }
} finally {
  await browser.close();
  await demo.close();
}
