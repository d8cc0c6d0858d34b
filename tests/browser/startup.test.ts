import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  bangkok,
  connectionsOf,
  Harness,
  listensOf,
  scoreNamespaceAt,
  TIPS_NAMESPACE,
} from './harness';
import { COMPILE_ALL_HINT } from '../../build/compileHints';
import { navigateTo, scoreNode } from './pages';

let harness: Harness;
beforeAll(async () => {
  harness = await Harness.start();
});
afterEach(() => harness.closePages());
afterAll(() => harness?.close());

describe('start-up', () => {
  it('shows the home screen with the today tab selected and preloaders until data comes', async () => {
    const { page, errors } = await harness.open({ at: bangkok(7, 9) });
    await page.locator('.home-screen').waitFor();
    await expect.poll(() => page.locator('.tab-button-today.tab-link-active').count()).toBe(1);
    expect(await page.locator('#tab-today.tab-active .preloader').count()).toBe(1);
    expect(await page.title()).toBe('ผลบอลสด ตารางบอล ราคาบอล');
    expect(errors).toEqual([]);
  });

  it('takes its page icon only once the first delivery is drawn', async () => {
    const at = bangkok(7, 11);
    const { page, errors } = await harness.open({ at });
    await page.locator('#tab-today.tab-active .preloader').waitFor();
    const icons = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLLinkElement>('link[rel="icon"]')].map((link) =>
          link.getAttribute('href')!,
        ),
      );
    expect(await icons()).toEqual(['data:,']);
    await harness.rest('PUT', scoreNamespaceAt(at), 'goal', scoreNode('ลีกไอคอน'));
    await page.locator('#tab-today .league-table').first().waitFor();
    await expect.poll(icons).toEqual([expect.stringMatching(/\/assets\/logo-[\w-]+\.svg$/)]);
    // The logo is a file of its own beside the code, not carried in it.
    const logo = await fetch(new URL((await icons())[0]!, harness.appUrl));
    expect(logo.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    expect(errors).toEqual([]);
  });

  it.each([
    ['today', 'yesterday', 'tomorrow', 11, 13],
    ['yesterday', 'today', 'tomorrow', 12, 13],
  ] as const)(
    'draws the sheet in view (%s) from the first delivery first, the other two after it',
    async (inView, other, third, day, hour) => {
      const at = bangkok(day, hour);
      // What the other tabs hold at the moment the sheet in view is drawn.
      const { page } = await harness.open({
        at,
        initScript: `new MutationObserver((_, watch) => {
          if (!document.querySelector('#tab-${inView} .date-line')) return;
          watch.disconnect();
          window.atFirstSheet = ['${other}', '${third}'].map((day) => {
            const tab = document.getElementById('tab-' + day);
            return day + ': ' + (tab.querySelector('.preloader') ? 'preloader' : tab.textContent);
          });
        }).observe(document, { childList: true, subtree: true });`,
      });
      await page.locator('#tab-today.tab-active .preloader').waitFor();
      if (inView !== 'today') await page.locator(`.tab-button-${inView}`).click();
      await harness.rest('PUT', scoreNamespaceAt(at), 'goal', scoreNode('ลีกแรก'));
      await page.locator(`#tab-${inView} .league-table`).first().waitFor();
      expect(
        await page.evaluate(() => (window as never as { atFirstSheet: string[] }).atFirstSheet),
      ).toEqual([`${other}: preloader`, `${third}: preloader`]);
      await expect
        .poll(() => page.locator('.day-tab .date-line').allTextContents())
        .toEqual(['เมื่อวาน', 'วันนี้', 'พรุ่งนี้']);
    },
  );

  it('gives a search robot the page a browser gets, over the WebSocket, and keeps nothing in IndexedDB', async () => {
    const at = bangkok(7, 14);
    const { page, errors } = await harness.open({
      at,
      userAgent: 'Mozilla/5.0 (compatible; Googlebot/2.1; +http://www.google.com/bot.html)',
    });
    await page.locator('#tab-today.tab-active .preloader').waitFor();
    await harness.rest('PUT', scoreNamespaceAt(at), 'goal', scoreNode('ลีกแรก'));
    await page.locator('#tab-today .league-table').first().waitFor();
    expect(connectionsOf(harness.db, scoreNamespaceAt(at))).toBe(1);
    // Changes come as they do to everyone.
    await harness.rest('PUT', scoreNamespaceAt(at), 'goal', scoreNode('ลีกที่สอง'));
    await expect.poll(() => page.locator('#tab-today').textContent()).toContain('ลีกที่สอง');
    const stores = await page.evaluate(async () =>
      (await indexedDB.databases()).map((database) => database.name),
    );
    expect(stores).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('asks for both chunks of the start to be compiled as they stream in', async () => {
    const page = await (await fetch(harness.appUrl)).text();
    const chunks = [
      ...page.matchAll(
        /<script type="module"[^>]* src="([^"]+)"|rel="modulepreload"[^>]* href="([^"]+)"/g,
      ),
    ].map((found) => found[1] ?? found[2]!);
    expect(chunks).toHaveLength(2);
    for (const chunk of chunks) {
      const code = await (await fetch(new URL(chunk, harness.appUrl))).text();
      expect(code.startsWith(`${COMPILE_ALL_HINT}\n`), `${chunk} begins ${code.slice(0, 30)}`).toBe(
        true,
      );
    }
  });

  it('draws every icon it uses from its own icon font', async () => {
    const { page } = await harness.open({ at: bangkok(7, 15) });
    await page.locator('.home-screen').waitFor();
    const words = [
      'menu',
      'cached',
      'date_range',
      'restore',
      'today',
      'query_builder',
      'update',
      'clear',
      'arrow_back',
      'arrow_back_ios_new',
      'chevron_right',
    ];
    // Each word must become one inked glyph: a broken font draws nothing, or the letters.
    const glyphs = await page.evaluate(async (icons) => {
      await document.fonts.load('48px "Material Icons"');
      const canvas = document.createElement('canvas');
      canvas.width = 400;
      canvas.height = 60;
      const pen = canvas.getContext('2d')!;
      pen.font = '48px "Material Icons"';
      return icons.map((word) => {
        pen.clearRect(0, 0, 400, 60);
        pen.fillText(word, 0, 50);
        const ink = pen
          .getImageData(0, 0, 400, 60)
          .data.filter((v, i) => i % 4 === 3 && v > 0).length;
        return { word, width: Math.round(pen.measureText(word).width), inked: ink > 50 };
      });
    }, words);
    expect(glyphs).toEqual(words.map((word) => ({ word, width: 48, inked: true })));
  });

  it('reads the project of the local half-day, and the tips project for the tips screens', async () => {
    const at = bangkok(5, 12, 59);
    const ns = scoreNamespaceAt(at);
    expect(ns).toBe('demo-scores-d05-am');
    await harness.rest('PUT', ns, 'goal', scoreNode('อังกฤษ พรีเมียร์ลีก'));
    const { page } = await harness.open({ at });
    await expect
      .poll(() => page.locator('#tab-today .league-table th').first().textContent())
      .toBe('อังกฤษ พรีเมียร์ลีก');
    expect(listensOf(harness.db, ns)).toEqual(['/goal']);
    await navigateTo(page, '/tded/');
    await expect.poll(() => listensOf(harness.db, TIPS_NAMESPACE)).toEqual(['/tipdeck']);
  });

  it('holds one connection at home and two while a pushed screen is open', async () => {
    const at = bangkok(8, 20);
    const ns = scoreNamespaceAt(at);
    await harness.rest('PUT', ns, 'goal', scoreNode('ลีกหนึ่ง'));
    const { page, context } = await harness.open({ at });
    await page.locator('#tab-today .league-table').first().waitFor();
    await expect.poll(() => harness.db.connections().total).toBe(1);
    await navigateTo(page, '/today/');
    await page.locator('.day-today .league-table').first().waitFor();
    await expect.poll(() => connectionsOf(harness.db, ns)).toBe(2);
    await page.locator('.page-current .back').click();
    await expect.poll(() => connectionsOf(harness.db, ns)).toBe(1);
    await context.close();
    await expect.poll(() => harness.db.connections().total).toBe(0);
  });

  it('shows "Not found" for a path no route matches, and Back returns home', async () => {
    const { page } = await harness.open({ at: bangkok(9, 9) });
    await page.locator('.home-screen').waitFor();
    await navigateTo(page, '/nowhere/');
    const notFound = page.locator('.page-current.not-found');
    await notFound.waitFor();
    expect(await notFound.locator('.navbar .title').textContent()).toBe('Not found');
    expect(await notFound.locator('.block p').allTextContents()).toEqual([
      'Sorry',
      'Requested content not found.',
    ]);
    await notFound.locator('.back').click();
    await page.locator('.page-current.home-screen').waitFor();
  });

  it('restarting at 13:00 after a start at 12:30 reads the afternoon project', async () => {
    const morning = bangkok(10, 12, 30);
    const afternoon = bangkok(10, 13, 0);
    await harness.rest('PUT', scoreNamespaceAt(morning), 'goal', scoreNode('เช้า'));
    await harness.rest('PUT', scoreNamespaceAt(afternoon), 'goal', scoreNode('บ่าย'));
    const { page } = await harness.open({ at: morning });
    const header = page.locator('#tab-today .league-table th').first();
    await expect.poll(() => header.textContent()).toBe('เช้า');
    await page.clock.setFixedTime(afternoon);
    await page.locator('.refresh-button').click();
    await expect.poll(() => header.textContent()).toBe('บ่าย');
  });
});
