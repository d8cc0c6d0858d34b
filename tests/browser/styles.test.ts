import { readFileSync } from 'node:fs';
import { join, posix, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import postcss from 'postcss';
import sharp from 'sharp';
import { keptBy } from '../../build/pruneCss';
import { selectorUsed } from '../../build/selectors';
import { HAS_KEPT, withoutHas } from '../../build/withoutHas';
import { LOOK_CLASSES, type Theme } from '../../src/styles/framework7Classes';
import { bangkok, Harness, scoreNamespaceAt, TIPS_NAMESPACE, type Look } from './harness';
import { navigateTo, scoreNode, match } from './pages';

// How the screens look: what the stylesheet keeps, what it draws, in both platform looks.

const ROOT = resolve(import.meta.dirname, '../..');
const AT = bangkok(23, 20);

let harness: Harness;
beforeAll(async () => {
  harness = await Harness.start({
    [scoreNamespaceAt(AT)]: {
      // Names and leagues with two marks above a consonant (นี้, ที่) and one below (ปุ่, ญู).
      goal: scoreNode('ฟุตบอลญี่ปุ่น ลีกที่หนึ่ง', [
        match({ score: '1 - 0', live: 'HT', home: 'ชัยนาท ฮอร์นบิล', away: 'ปู่ที่นี้ ยูไนเต็ด' }),
      ]),
    },
    [TIPS_NAMESPACE]: {
      tipdeck: {
        analyze: [
          {
            league_th: 'ไทยลีกที่นี้',
            match: [{ home: 'ปู่ที่นี้', price: '0.5', away: 'ญี่ปุ่น', analyze: 'สู้ที่นี่' }],
          },
        ],
        siggle: { team: [{ name: 'ทีมที่นี้', price: '0.5 (0.90)', status: 'w' }] },
      },
    },
  });
});
afterEach(() => harness.closePages());
afterAll(() => harness?.close());

/** Records every class any element of the page has had since it loaded. */
const RECORD_CLASSES = `
  window.__classes = new Set();
  const add = (el) => { if (el.classList) for (const c of el.classList) window.__classes.add(c); };
  new MutationObserver((records) => {
    for (const r of records) {
      add(r.target);
      for (const n of r.addedNodes) if (n.nodeType === 1) { add(n); n.querySelectorAll('*').forEach(add); }
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
`;

async function settle(page: Page) {
  // A change of class starts its transitions at the next frame.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  await page.waitForFunction(() => {
    const root = document.querySelector('.framework7-root') as
      (Element & { f7?: { views: { main?: { router: { allowPageChange: boolean } } } } }) | null;
    return root?.f7?.views.main?.router.allowPageChange === true;
  });
}

/**
 * Every screen, the menu, a popup and a tab switch, as a user goes through them; `stop` runs
 * at each, named.
 */
async function walk(page: Page, stop: (name: string) => Promise<void> = async () => {}) {
  await page.locator('#tab-today .league-table').waitFor();
  await stop('home');
  await page.locator('.menu-button').click();
  await page.locator('.side-menu.panel-in').waitFor();
  await stop('menu');
  await page.locator('.menu-entry').first().click();
  await page.locator('.page-current.day-today .league-table').waitFor();
  await stop('day screen');
  await page.locator('.page-current .score-button').first().click();
  await page.locator('.match-popup.modal-in').waitFor();
  await stop('popup');
  await page.locator('.match-popup.modal-in .popup-close-button').click();
  await expect.poll(() => page.locator('.match-popup.modal-in').count()).toBe(0);
  for (const [path, screen] of [
    ['/vision/', '.analysis-screen .analysis-item'],
    ['/tded/', '.tips-screen tbody tr'],
    ['/nowhere/', '.not-found .block'],
  ] as const) {
    await page.locator('.page-current .back').click();
    await page.locator('.page-current.home-screen').waitFor();
    await navigateTo(page, path);
    await page.locator(`.page-current${screen}`).first().waitFor();
    await stop(path);
  }
  await page.locator('.page-current .back').click();
  await page.locator('.page-current.home-screen').waitFor();
  await settle(page);
  await page.locator('.tab-button-tomorrow').click();
  await page.locator('#tab-tomorrow.tab-active').waitFor();
  await stop('tomorrow');
}

const framework7Css = () =>
  readFileSync(join(ROOT, 'node_modules/framework7/framework7-bundle.css'), 'utf8');

describe('the stylesheet', () => {
  it.each<Look>(['android', 'ios'])(
    'keeps the rules of every Framework7 class the screens put on an element, and selects with classes what Framework7 selects with :has() (%s look)',
    async (look) => {
      const { classes } = keptBy(ROOT);
      const framework7 = framework7Css();
      // Each :has() selector the app keeps, and the one the build ships for it.
      const pairs = new Map<string, string>();
      postcss.parse(framework7).walkRules((rule) => {
        for (const selector of rule.selectors)
          if (selector.includes(':has(') && selectorUsed(selector, classes))
            pairs.set(selector, withoutHas(selector, classes));
      });
      const { page, errors } = await harness.open({ at: AT, look, initScript: RECORD_CLASSES });
      const differ: string[] = [];
      let matched = 0;
      await walk(page, async (stop) => {
        const found = await page.evaluate(
          (list) => {
            const select = (selector: string) => {
              try {
                return [...document.querySelectorAll(selector)];
              } catch {
                return null; // a pseudo-element or state no query can take
              }
            };
            return list.map(([has, by]) => {
              const [a, b] = [select(has), select(by)];
              return { has, same: a === null || a.join() === b?.join(), n: a?.length ?? 0 };
            });
          },
          [...pairs],
        );
        for (const f of found) if (!f.same) differ.push(`${stop}: ${f.has}`);
        matched += found.reduce((n, f) => n + f.n, 0);
      });
      const seen: string[] = await page.evaluate(() => [
        ...(window as unknown as { __classes: Set<string> }).__classes,
      ]);
      const styledByFramework7 = seen.filter((name) =>
        new RegExp(`\\.${name.replace(/[^\w-]/g, '\\$&')}(?![\\w-])`).test(framework7),
      );
      expect(styledByFramework7.length).toBeGreaterThan(20);
      expect(styledByFramework7.filter((name) => !classes.has(name))).toEqual([]);
      // Nor does this look's stylesheet leave out the rules of a class it uses.
      const other = LOOK_CLASSES[look === 'ios' ? 'md' : 'ios'] as readonly string[];
      expect(seen.filter((name) => other.includes(name))).toEqual([]);
      // The bar buttons and the open popup are found both ways.
      expect(matched).toBeGreaterThan(0);
      expect(differ).toEqual([]);
      expect(errors).toEqual([]);
    },
  );

  it.each<[Look, Theme]>([
    ['android', 'md'],
    ['ios', 'ios'],
  ])(
    "in the %s look, brings the boot screen in the page and that look's rules alone, every one a screen needs, with no :has() it does not list, at most 10 kB compressed with its icon font",
    async (look, theme) => {
      const other = theme === 'ios' ? 'md' : 'ios';
      const html = await (await fetch(harness.appUrl)).text();
      const boot = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)]
        .map(([, css]) => css!)
        .join('');
      expect(boot).toMatch(/\.boot-bar\{/);
      // The looks' links are inert in the page until its script takes one out.
      expect(html.replace(/<template[\s\S]*?<\/template>/, '')).not.toMatch(/rel="stylesheet"/);
      const sheets = Object.fromEntries(
        await Promise.all(
          [...html.matchAll(/data-look="(\w+)" href="([^"]+)"/g)].map(
            async ([, name, href]) =>
              [name, await (await fetch(new URL(href!, harness.appUrl))).text()] as const,
          ),
        ),
      ) as Record<Theme, string>;
      expect(Object.keys(sheets).sort()).toEqual(['ios', 'md']);

      const { page, errors } = await harness.open({ at: AT, look });
      await page.locator('#tab-today .league-table').waitFor();
      expect(
        await page.evaluate(() => ({
          links: [...document.querySelectorAll('link[rel=stylesheet]')].map(
            (link) => (link as HTMLLinkElement).dataset.look,
          ),
          theme: (document.querySelector('.framework7-root') as Element & { f7: { theme: string } })
            .f7.theme,
          // The page's own styles follow the look's: its copy of a rule decides.
          styleAfter: document.querySelector('head > link[data-look] ~ style') !== null,
          root: document.documentElement.classList.contains(
            document.querySelector<HTMLLinkElement>('link[data-look]')!.dataset.look!,
          ),
        })),
      ).toEqual({ links: [theme], theme, styleAfter: true, root: true });

      // Nothing of the other look: no rule that needs one of its classes.
      const selectorsOf = (css: string) => {
        const found: string[] = [];
        postcss.parse(css).walkRules((rule) => {
          if (!/keyframes$/i.test((rule.parent as { name?: string }).name ?? ''))
            found.push(...rule.selectors);
        });
        return found;
      };
      const { classes } = keptBy(ROOT);
      const without = new Set(
        [...classes].filter((name) => !LOOK_CLASSES[other].some((c) => c === name)),
      );
      expect(
        selectorsOf(sheets[theme]).filter((selector) => !selectorUsed(selector, without)),
      ).toEqual([]);

      // Every rule the look's stylesheet left out (the other look's, the boot screen's)
      // matches nothing on any screen of this look. The page's rules of the root, the body
      // and every element stay in force beside it, which leaves out those it would repeat.
      const own = new Set(selectorsOf(sheets[theme]));
      const bootScreen = selectorsOf(boot).filter((selector) => /\.[\w-]/.test(selector));
      const leftOut = [...new Set([...selectorsOf(sheets[other]), ...bootScreen])]
        .filter((selector) => !own.has(selector))
        .map((selector) => selector.replace(/::?(?:before|after|placeholder|-webkit-[\w-]+)$/, ''));
      expect(leftOut.length).toBeGreaterThan(20);
      const matched: string[] = [];
      await walk(page, async (stop) => {
        const found = await page.evaluate((list) => {
          return list.filter((selector) => {
            try {
              return document.querySelector(selector) !== null;
            } catch {
              return false; // a pseudo-element or state no query can take
            }
          });
        }, leftOut);
        matched.push(...found.map((selector) => `${stop}: ${selector}`));
      });
      expect(matched).toEqual([]);
      expect(errors).toEqual([]);

      // Only the :has() rules kept knowingly, with their cost (build/withoutHas.ts).
      const shipped = boot + sheets[theme];
      expect(selectorsOf(shipped).filter((s) => s.includes(':has(') && !(s in HAS_KEPT))).toEqual(
        [],
      );
      // What a phone of the look receives for it: the page's styles, the look's stylesheet
      // and the fonts only the latter names (the icon font), each compressed as the bench
      // counts them.
      const compressed = (bytes: string | Buffer) => gzipSync(bytes, { level: 9 }).length;
      const fonts = (css: string) =>
        [...css.matchAll(/url\(([^)]+\.woff2)\)/g)].map(([, url]) => url!);
      const sheetUrl = new URL(
        html.match(new RegExp(`data-look="${theme}" href="([^"]+)"`))![1]!,
        harness.appUrl,
      );
      const inPage = new Set(fonts(boot).map((url) => new URL(url, harness.appUrl).href));
      const itsFonts = fonts(sheets[theme])
        .map((url) => new URL(url, sheetUrl).href)
        .filter((url) => !inPage.has(url));
      expect(itsFonts).toEqual([expect.stringMatching(/\/material-icons-[\w-]+\.woff2$/)]);
      const fontBytes = await Promise.all(
        itsFonts.map(async (url) => Buffer.from(await (await fetch(url)).arrayBuffer())),
      );
      expect(
        compressed(boot) +
          compressed(sheets[theme]) +
          fontBytes.reduce((n, font) => n + compressed(font), 0),
      ).toBeLessThanOrEqual(10_000);
    },
  );

  it("draws the app only once the look's stylesheet is in, however late it comes", async () => {
    const { page, errors } = await harness.open({
      at: AT,
      load: false,
      // Whether the look's stylesheet was in when the app's root first stood in the page.
      initScript: `new MutationObserver((records, observer) => {
        if (!document.querySelector('.framework7-root')) return;
        window.__sheetInAtDraw = !!document.querySelector('head > link[data-look]')?.sheet;
        observer.disconnect();
      }).observe(document, { subtree: true, childList: true });`,
    });
    await page.route('**/assets/look-*.css', async (route) => {
      await new Promise((wait) => setTimeout(wait, 1500));
      await route.continue();
    });
    await page.goto(harness.appUrl);
    await page.locator('#tab-today .league-table').waitFor();
    expect(
      await page.evaluate(
        () => (window as unknown as { __sheetInAtDraw: boolean }).__sheetInAtDraw,
      ),
    ).toBe(true);
    expect(errors).toEqual([]);
  });

  it('names fonts the page can fetch and preloads them all, the icon font too, before the screens arrive', async () => {
    const html = await (await fetch(harness.appUrl)).text();
    const css = /<style>([\s\S]*?)<\/style>/.exec(html)![1]!;
    const named = (text: string) =>
      [...text.matchAll(/url\((\.\/[^)]+\.woff2)\)/g)].map(([, url]) => url!);
    const fonts = named(css);
    expect(fonts.length).toBe(4);
    // Each look's stylesheet names the icon font, a file beside it (as data it would cost more).
    const icons = new Set<string>();
    for (const [, href] of html.matchAll(/data-look="\w+" href="\.\/([^"]+)"/g)) {
      const sheet = await (await fetch(new URL(href!, harness.appUrl))).text();
      expect(sheet).not.toMatch(/url\(data:/);
      for (const url of named(sheet)) icons.add(`./${posix.join(posix.dirname(href!), url)}`);
    }
    expect([...icons]).toEqual([
      expect.stringMatching(/^\.\/assets\/material-icons-[\w-]+\.woff2$/),
    ]);
    fonts.push(...icons);
    for (const font of fonts) expect((await fetch(new URL(font, harness.appUrl))).status).toBe(200);

    // From the body: Chromium would hold the boot screen's first paint for fonts preloaded
    // from the head.
    const body = html.slice(html.indexOf('<body>'));
    for (const font of fonts) {
      expect(body).toContain(
        `<link rel="preload" as="font" type="font/woff2" crossorigin fetchpriority="low" href="${font}">`,
      );
    }

    const { page } = await harness.open({ at: AT, load: false });
    const asked = new Set<string>();
    page.on('request', (request) => {
      if (request.url().endsWith('.woff2')) asked.add(new URL(request.url()).pathname);
    });
    // The screens' code never arrives: only the boot screen is drawn, with one of the fonts.
    await page.route('**/assets/screens-*.js', () => undefined);
    await page.goto(harness.appUrl);
    await expect.poll(() => asked.size).toBe(5);
    expect(await page.locator('.boot-bar').count()).toBe(1);
  });
});

describe('the boot screen before any code runs', () => {
  // The look is chosen by code; before it runs, only the stylesheet can tell iOS WebKit
  // (the one engine that knows -webkit-touch-callout) from Chromium and Android's WebView.
  const IOS_ONLY = /@supports \(-webkit-touch-callout: ?none\)/g;
  const bar = (page: Page) =>
    page.evaluate(() => {
      const style = getComputedStyle(document.querySelector('.boot-bar')!);
      const title = document.createRange();
      title.selectNodeContents(document.querySelector('.boot-bar')!);
      const ink = title.getBoundingClientRect();
      return {
        height: style.height,
        weight: style.fontWeight,
        centred: Math.abs(ink.left + ink.width / 2 - innerWidth / 2) < 2,
        page: getComputedStyle(document.querySelector('.boot')!).backgroundColor,
      };
    });

  it.each<Look>(['android', 'ios'])(
    'draws the Android bar in Chromium whatever the user agent, and the iOS bar where iOS WebKit would (%s agent)',
    async (look) => {
      const { page } = await harness.open({ at: AT, look, load: false });
      await page.route('**/*.js', () => undefined);
      await page.goto(harness.appUrl, { waitUntil: 'commit' });
      await page.locator('.boot-bar').waitFor();
      expect(await page.evaluate(() => CSS.supports('-webkit-touch-callout', 'none'))).toBe(false);
      expect(await bar(page)).toEqual({
        height: '64px',
        weight: '400',
        centred: false,
        page: 'rgba(0, 0, 0, 0)',
      });

      // The same stylesheet with the iOS condition replaced by one Chromium meets.
      const replaced = await page.evaluate((pattern) => {
        const style = document.querySelector('style')!;
        const text = style.textContent!;
        style.textContent = text.replace(new RegExp(pattern, 'g'), '@supports (display: block)');
        return style.textContent !== text;
      }, IOS_ONLY.source);
      expect(replaced).toBe(true);
      expect(await bar(page)).toEqual({
        height: '76px',
        weight: '600',
        centred: true,
        page: 'rgb(239, 239, 244)',
      });
      await page.emulateMedia({ colorScheme: 'dark' });
      expect((await bar(page)).page).toBe('rgb(0, 0, 0)');
    },
  );
});

// Thai stacks up to two marks above a consonant and one below, beyond the font's own line
// box; a box that clips its text must leave them room.
/**
 * Whether two screenshots show the same drawing. Blending may differ by a step or two of a
 * channel as the layers change; a clipped mark takes its ink away altogether.
 */
async function sameDrawing(page: Page, a: Buffer, b: Buffer): Promise<boolean> {
  if (a.equals(b)) return true;
  const urls = [a, b].map((png) => `data:image/png;base64,${png.toString('base64')}`);
  return page.evaluate(async (sources) => {
    const [first, second] = await Promise.all(
      sources.map(async (source) => {
        const image = new Image();
        image.src = source;
        await image.decode();
        const canvas = new OffscreenCanvas(image.width, image.height);
        const pen = canvas.getContext('2d')!;
        pen.drawImage(image, 0, 0);
        return pen.getImageData(0, 0, image.width, image.height).data;
      }),
    );
    return (
      first!.length === second!.length && first!.every((v, i) => Math.abs(v - second![i]!) <= 8)
    );
  }, urls);
}

/**
 * The texts of the elements matching `selector` that do not draw the same pixels as with
 * nothing clipping them: each drawn once as it is, once unclipped, with room around it.
 */
async function clippedLabels(page: Page, selector: string): Promise<string[]> {
  const clipped: string[] = [];
  for (const element of await page.locator(selector).all()) {
    if (!(await element.isVisible())) continue;
    const region = await element.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const room = parseFloat(getComputedStyle(el).fontSize);
      const x = Math.max(0, Math.floor(box.left - room));
      const y = Math.max(0, Math.floor(box.top - room));
      return {
        x,
        y,
        width: Math.min(innerWidth, Math.ceil(box.right + room)) - x,
        height: Math.min(innerHeight, Math.ceil(box.bottom + room)) - y,
      };
    });
    if (region.width <= 0 || region.height <= 0) continue;
    const drawn = await page.screenshot({ clip: region, animations: 'disabled' });
    await element.evaluate((el) => el.setAttribute('data-unclipped', ''));
    const free = await page.screenshot({ clip: region, animations: 'disabled' });
    await page.evaluate(() =>
      document
        .querySelectorAll('[data-unclipped]')
        .forEach((el) => el.removeAttribute('data-unclipped')),
    );
    if (!(await sameDrawing(page, drawn, free)))
      clipped.push((await element.textContent())!.trim());
  }
  return clipped;
}

const UNCLIP = `[data-unclipped] { overflow: visible !important; text-overflow: clip !important;
  contain: none !important; clip-path: none !important; }`;

describe('Thai marks', () => {
  it.each<[Look, number]>([
    ['android', 360],
    ['ios', 360],
    ['android', 412],
    ['ios', 412],
  ])(
    'are whole in every label of bars, tabs, menu and popup (%s look, %i px)',
    async (look, width) => {
      const { page, errors } = await harness.open({ at: AT, look });
      await page.setViewportSize({ width, height: 780 });
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await page.addStyleTag({ content: UNCLIP });
      await page.locator('#tab-today .league-table').waitFor();
      await page.evaluate(() => document.fonts.ready);
      const clipped: string[] = [];
      const check = async (selector: string) =>
        clipped.push(...(await clippedLabels(page, selector)));
      await check('.day-tabbar .tabbar-label');
      await check('.page-current .navbar .title');
      await check('.page-current .score-button');
      await page.locator('.menu-button').click();
      await page.locator('.side-menu.panel-in').waitFor();
      await settle(page);
      await check('.side-menu .navbar .title');
      await check('.side-menu .menu-entry .item-title');
      await page.locator('.menu-entry').nth(2).click();
      await page.locator('.page-current.day-tomorrow .league-table').waitFor();
      await settle(page);
      await check('.page-current .navbar .title');
      await check('.page-current .navbar .back');
      await page.locator('.page-current .score-button').first().click();
      await page.locator('.match-popup.modal-in').waitFor();
      await settle(page);
      await check('.match-popup.modal-in .popup-league');
      await check('.match-popup.modal-in th, .match-popup.modal-in .figure-label');
      await check('.match-popup.modal-in .popup-close-button');
      await page.locator('.match-popup.modal-in .popup-close-button').click();
      await expect.poll(() => page.locator('.match-popup.modal-in').count()).toBe(0);
      for (const path of ['/vision/', '/tded/']) {
        await page.locator('.page-current .back').click();
        await page.locator('.page-current.home-screen').waitFor();
        await navigateTo(page, path);
        await page
          .locator(`.page-current .navbar .title`, {
            hasText: path === '/vision/' ? 'ทรรศนะ' : 'ทีเด็ด',
          })
          .waitFor();
        await settle(page);
        await check('.page-current .navbar .title');
        await check(
          '.page-current .block-title, .page-current .item-title, .page-current .item-after',
        );
        await check('.page-current .data-table th');
      }
      expect(clipped).toEqual([]);
      expect(errors).toEqual([]);
    },
  );
});

/** The rows of `region` where the drawing differs once `style` is added to the page. */
async function rowsChangedBy(
  page: Page,
  region: { x: number; y: number; width: number; height: number },
  base: string,
  style: string,
): Promise<number[]> {
  const shot = async (css: string) => {
    const tag = await page.addStyleTag({ content: css });
    await settle(page);
    const png = await page.screenshot({ clip: region, animations: 'disabled' });
    await tag.evaluate((el) => (el as Element).remove());
    return sharp(png).raw().toBuffer({ resolveWithObject: true });
  };
  const a = await shot(base);
  const b = await shot(base + style);
  const rows: number[] = [];
  const stride = a.info.width * a.info.channels;
  for (let row = 0; row < a.info.height; row++) {
    const at = row * stride;
    if (!a.data.subarray(at, at + stride).equals(b.data.subarray(at, at + stride)))
      rows.push(region.y + row);
  }
  return rows;
}

describe('the day tabs', () => {
  it.each<[Look, 'light' | 'dark']>([
    ['ios', 'light'],
    ['ios', 'dark'],
    ['android', 'light'],
    ['android', 'dark'],
  ])("keep the selected label's marks clear of its pill (%s look, %s)", async (look, scheme) => {
    const { page } = await harness.open({ at: AT, look });
    await page.setViewportSize({ width: 360, height: 780 });
    await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
    await page.locator('#tab-today .league-table').waitFor();
    await page.evaluate(() => document.fonts.ready);
    // "วันนี้": two marks stacked above its last consonant.
    const tab = page.locator('.day-tabbar .tab-link-active.tab-button-today');
    const region = (await tab.boundingBox())!;
    const icons = '.day-tabbar i.icon { color: transparent !important; }';
    const noLabel = '.day-tabbar .tabbar-label { color: transparent !important; }';
    const noPill = '.day-tabbar { --tab-pill: transparent !important; }';
    const pill = await rowsChangedBy(page, region, icons + noLabel, noPill);
    // The label's box holds its marks (it is padded for them).
    const label = (await tab.locator('.tabbar-label').boundingBox())!;
    const ink = await rowsChangedBy(page, label, icons + noPill, noLabel);
    expect(pill.length).toBeGreaterThan(0);
    expect(ink.length).toBeGreaterThan(0);
    expect(Math.min(...ink), `pill down to ${Math.max(...pill)}`).toBeGreaterThan(
      Math.max(...pill),
    );
  });

  it('highlight the selected tab once, behind its main icon (Android look)', async () => {
    const { page } = await harness.open({ at: AT, look: 'android' });
    await page.locator('#tab-today .league-table').waitFor();
    await page.locator('.tab-button-tomorrow').click();
    await page.locator('.tab-button-tomorrow.tab-link-active').waitFor();
    // The pills fade: wait until none is between shown and hidden.
    await page.waitForFunction(
      () =>
        getComputedStyle(document.querySelector('.tab-button-today i.icon')!, '::before')
          .opacity === '0' &&
        [...document.querySelectorAll('.day-tabbar i.icon')].every((icon) =>
          ['0', '1'].includes(getComputedStyle(icon, '::before').opacity),
        ),
    );
    const highlighted = await page.evaluate(() =>
      [...document.querySelectorAll('.day-tabbar i.icon')]
        .filter((icon) => {
          const pill = getComputedStyle(icon, '::before');
          return (
            pill.content !== 'none' &&
            Number(pill.opacity) > 0 &&
            pill.backgroundColor !== 'rgba(0, 0, 0, 0)'
          );
        })
        .map(
          (icon) =>
            `${icon.closest('.tab-link')!.classList.contains('tab-button-tomorrow') ? 'tomorrow' : 'other'} ${icon.classList.contains('raised-icon') ? 'raised' : 'main'}`,
        ),
    );
    expect(highlighted).toEqual(['tomorrow main']);
  });
});
