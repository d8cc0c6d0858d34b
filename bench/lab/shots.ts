// Screenshots of every screen of a build, for comparing two builds pixel for pixel (a change
// of the stylesheet that should draw nothing differently):
//
//   npx tsx bench/lab/shots.ts take /tmp/shots/before      # the worktree as it is now
//   ...change something...
//   npx tsx bench/lab/shots.ts take /tmp/shots/after
//   npx tsx bench/lab/shots.ts diff /tmp/shots/before /tmp/shots/after
//
// Both looks, light and dark, 412 and 360 px wide: the preloader (no database answers), home,
// the tomorrow tab, the side menu, a pushed day screen, the match popup over it, the analysis,
// tips and not-found screens; beside each picture, every element's computed style (and its
// ::before and ::after). `diff` lists every picture whose pixels differ, with how many, and
// every element whose computed style differs.

import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import sharp from 'sharp';
import { findChromium, MISSING_CHROMIUM } from '../../scripts/chromium';
import { serveDemoApp } from '../../scripts/demoApp';
import { PHONE_USER_AGENTS } from '../../scripts/looks';
import { navigateTo } from '../../tests/browser/pages';

process.env.TZ = 'Asia/Bangkok';
// 20:30 in Bangkok on 23 December 2026: matches running, finished and still to come.
const AT = new Date(Date.UTC(2026, 11, 23, 13, 30));

async function still(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForFunction(() => {
    const root = document.querySelector('.framework7-root') as
      (Element & { f7?: { views: { main?: { router: { allowPageChange: boolean } } } } }) | null;
    return root?.f7?.views.main?.router.allowPageChange !== false;
  });
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await page.waitForTimeout(300);
}

async function take(dir: string): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(MISSING_CHROMIUM);
  mkdirSync(dir, { recursive: true });
  const demo = await serveDemoApp(AT);
  const url = demo.url;
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-background-networking'],
  });
  try {
    for (const [look, userAgent] of Object.entries(PHONE_USER_AGENTS))
      for (const scheme of ['light', 'dark'] as const)
        for (const width of [412, 360]) {
          const context = await browser.newContext({
            viewport: { width, height: 780 },
            userAgent,
            isMobile: true,
            hasTouch: true,
            deviceScaleFactor: 1,
            timezoneId: 'Asia/Bangkok',
            locale: 'th-TH',
            reducedMotion: 'reduce',
            colorScheme: scheme,
          });
          const shot = async (page: Page, name: string) => {
            await still(page);
            // A string, so that no helper of the script's compiler is called in the page. A
            // spinner that turns for ever is held at its start, as in the picture.
            const styles = (await page.evaluate(`document.getAnimations().forEach((a) => {
              if (a.effect?.getTiming().iterations === Infinity) { a.pause(); a.currentTime = 0; }
            });
            [...document.querySelectorAll('*')].map((el) => {
              const text = (style) => [...style].map((p) => p + ':' + style.getPropertyValue(p)).join(';');
              return [el.tagName.toLowerCase() + '.' + [...el.classList].join('.'),
                text(getComputedStyle(el)), text(getComputedStyle(el, '::before')),
                text(getComputedStyle(el, '::after'))].join('\\n');
            })`)) as string[];
            writeFileSync(
              join(dir, `${look}-${scheme}-${width}-${name}.json`),
              JSON.stringify(styles),
            );
            await page.screenshot({
              path: join(dir, `${look}-${scheme}-${width}-${name}.png`),
              // A spinner that turns for ever is drawn at its start, the same in every picture.
              animations: 'disabled',
            });
          };
          // No database answers: the preloaders stay.
          const waiting = await context.newPage();
          await waiting.clock.setFixedTime(AT);
          await waiting.routeWebSocket(/.*/, () => undefined);
          await waiting.goto(url);
          await waiting.locator('#tab-today .preloader').waitFor();
          await shot(waiting, 'preloader');
          await waiting.close();

          const page = await context.newPage();
          await page.clock.setFixedTime(AT);
          await page.goto(url);
          await page.locator('#tab-today .league-table').first().waitFor();
          await shot(page, 'home');
          await page.locator('.tab-button-tomorrow').click();
          await page.locator('#tab-tomorrow.tab-active').waitFor();
          await shot(page, 'tomorrow');
          await page.locator('.tab-button-today').click();
          await page.locator('#tab-today.tab-active').waitFor();
          await page.locator('.menu-button').click();
          await page.locator('.side-menu.panel-in').waitFor();
          await shot(page, 'menu');
          await page.locator('.menu-entry').first().click();
          await page.locator('.page-current.day-today .league-table').first().waitFor();
          await shot(page, 'day');
          await page.locator('.page-current .score-button').first().click();
          await page.locator('.match-popup.modal-in').waitFor();
          await shot(page, 'popup');
          await page.locator('.match-popup.modal-in .popup-close-button').click();
          await page.locator('.match-popup.modal-in').waitFor({ state: 'detached' });
          for (const [path, name, ready] of [
            ['/vision/', 'analysis', '.analysis-screen .analysis-item'],
            ['/tded/', 'tips', '.tips-screen tbody tr'],
            ['/nowhere/', 'notfound', '.not-found .block'],
          ] as const) {
            await page.locator('.page-current .back').click();
            await page.locator('.page-current.home-screen').waitFor();
            await navigateTo(page, path);
            await page.locator(`.page-current${ready}`).first().waitFor();
            await shot(page, name);
          }
          await context.close();
        }
  } finally {
    await browser.close();
    await demo.close();
  }
  console.log(`${readdirSync(dir).length} pictures in ${dir}`);
}

async function diff(a: string, b: string): Promise<void> {
  const names = readdirSync(a).filter((name) => name.endsWith('.png'));
  let differing = 0;
  for (const name of names) {
    const [x, y] = await Promise.all(
      [a, b].map((dir) => sharp(join(dir, name)).raw().toBuffer({ resolveWithObject: true })),
    );
    let pixels = 0;
    if (x!.info.width !== y!.info.width || x!.info.height !== y!.info.height) pixels = -1;
    else
      for (let i = 0; i < x!.data.length; i += x!.info.channels)
        if (
          !x!.data
            .subarray(i, i + x!.info.channels)
            .equals(y!.data.subarray(i, i + x!.info.channels))
        )
          pixels++;
    if (pixels !== 0) {
      differing++;
      console.log(`${name}: ${pixels < 0 ? 'sizes differ' : `${pixels} pixels differ`}`);
    }
    const json = name.replace(/\.png$/, '.json');
    if (existsSync(join(a, json)) && existsSync(join(b, json))) {
      // Custom properties aside: a stylesheet may write a constant in where it is read.
      const standard = (style: string) =>
        style
          .split(/(?<=\n)|;/)
          .filter((entry) => !entry.startsWith('--'))
          .join(';');
      // Elements that draw nothing (the head's, a preload link) are left out: a build may add
      // or move some.
      const drawn = (style: string) =>
        !/^(?:head|meta|link|title|script|style|template)\./.test(style);
      const [p, q] = [a, b].map((dir) =>
        (JSON.parse(readFileSync(join(dir, json), 'utf8')) as string[]).filter(drawn).map(standard),
      );
      const changed = p!.filter((style, i) => style !== q![i]);
      if (p!.length !== q!.length || changed.length) {
        differing++;
        console.log(
          `${json}: ${p!.length} / ${q!.length} elements, ${changed.length} styles differ`,
        );
        for (const style of changed.slice(0, 3)) console.log(`  ${style.split('\n')[0]}`);
      }
    }
  }
  console.log(`${names.length} pictures and their styles compared, ${differing} differ`);
  if (differing) process.exitCode = 1;
}

const [command, ...dirs] = process.argv.slice(2);
if (command === 'take' && dirs.length === 1) await take(dirs[0]!);
else if (command === 'diff' && dirs.length === 2) await diff(dirs[0]!, dirs[1]!);
else {
  console.error('usage: shots.ts take DIR | diff DIR_A DIR_B');
  process.exitCode = 2;
}
