import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bangkok, Harness, scoreNamespaceAt, type Look } from './harness';
import { daySheet, match } from './pages';

// How Thai names lie in the match rows, measured on the line boxes the browser draws.

const AT = bangkok(20, 9);
const today = daySheet('วันนี้', [
  {
    name: 'ไทยลีก',
    cells: [
      match({ home: 'นครราชสีมา', home_no: '13', away: 'ท่าเรือ ยูไนเต็ด เอฟซี', away_no: '5' }),
      match({ time: '21:30', live: 'เลื่อน', home: 'บุรีรัมย์ ยูไนเต็ด', away: 'ชลบุรี' }),
    ],
  },
  { name: 'ลีกสั้น', cells: [match({ home: 'ก', away: 'ข', score: '1 - 0', live: 'HT' })] },
  {
    // Common names of one word of up to ten characters or so, with a tag.
    name: 'ยุโรป',
    cells: [
      match({ home: 'อาร์เซนอล', home_no: '19', away: 'ฟิออเรนติน่า', away_no: '3' }),
      match({ home: 'เอฟเวอร์ตัน', home_no: '7', away: 'โบรุสเซีย ดอร์ทมุนด์', away_no: '18' }),
      match({ time: '23:45', home: 'นครราชสีมา', away: 'เอฟเวอร์ตัน' }),
    ],
  },
  {
    name: 'พรีเมียร์ลีก อังกฤษ',
    cells: [match({ home: 'แมนเชสเตอร์ ยูไนเต็ด', home_no: '2', away: 'วูล์ฟแฮมป์ตัน', away_no: '20' })],
  },
]);

let harness: Harness;
beforeAll(async () => {
  harness = await Harness.start({
    [scoreNamespaceAt(AT)]: { goal: { today, yesterday: today, tomorrow: today } },
  });
});
afterEach(() => harness.closePages());
afterAll(() => harness?.close());

async function openAt(look: Look, width: number) {
  const { page } = await harness.open({ at: AT, look, load: false });
  await page.setViewportSize({ width, height: 800 });
  await page.goto(harness.appUrl);
  await page.locator('#tab-today .league-table').nth(3).waitFor();
  await page.evaluate(() => document.fonts.ready);
  return page;
}

/** The line boxes of each name cell: per character, the top of the line it stands on. */
const nameLines = (page: Page) =>
  page.locator('#tab-today .cell-home, #tab-today .cell-away').evaluateAll((cells) =>
    cells.map((cell) => {
      const text = cell.textContent!;
      const walker = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
      const tops: number[] = [];
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        for (let i = 0; i < node.textContent!.length; i++) {
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const rects = [...range.getClientRects()].filter((r) => r.width > 0);
          tops.push(rects.length ? Math.round(rects[0]!.top) : NaN);
        }
      }
      // Whether each tag and the word beside it fit one line of the cell.
      const room = cell.clientWidth - 6;
      const tagFits = [...cell.querySelectorAll('.tagged')].every((tagged) => {
        const copy = tagged.cloneNode(true) as HTMLElement;
        copy.style.whiteSpace = 'nowrap';
        copy.style.maxWidth = 'none';
        cell.append(copy);
        const width = copy.getBoundingClientRect().width;
        copy.remove();
        return width <= room;
      });
      return { text, tops, tagFits };
    }),
  );

describe('Thai names in the match rows', () => {
  it.each<[Look, number]>([
    ['android', 360],
    ['ios', 360],
    ['android', 412],
    ['ios', 412],
  ])('keep tags, clusters and columns together (%s, %i px)', async (look, width) => {
    const page = await openAt(look, width);
    const lines = await nameLines(page);
    // Vowels and marks that follow their consonant, and vowels written before it.
    const code = (c: string) => c.codePointAt(0)!;
    const following = (c: string) =>
      (code(c) >= 0xe30 && code(c) <= 0xe3a) ||
      code(c) === 0xe45 ||
      (code(c) >= 0xe47 && code(c) <= 0xe4e);
    const leading = (c: string) => code(c) >= 0xe40 && code(c) <= 0xe44;
    const faults: string[] = [];
    for (const { text, tops, tagFits } of lines) {
      // A new line starts at i when its character stands lower than the last one drawn
      // before it (spaces and marks have no box of their own).
      let last = tops[0]!;
      // The last letter standing on its own line (a mark's box may stand above its letter).
      let lastLetter = tops[0]!;
      for (let i = 1; i < text.length; i++) {
        const top = tops[i]!;
        if (Number.isNaN(top) || top === null) continue;
        const newLine = top > last + 2;
        last = top;
        if (!following(text[i]!)) {
          // Each of these names' words fits its cell whole.
          if (top > lastLetter + 2 && /\S/.test(text[i - 1]!) && /\S/.test(text[i]!))
            faults.push(`word broken: ${text.slice(0, i)}|${text.slice(i)}`);
          lastLetter = top;
        }
        if (!newLine) continue;
        const before = text.slice(0, i).trimEnd();
        const after = text.slice(i);
        if (following(text[i]!) || leading(text[i - 1]!))
          faults.push(`cluster split: ${before}|${after}`);
        // A tag parts from its word only when the two do not fit the cell's width.
        if (tagFits && (/^\([^ ]*\)$/.test(before) || /^\([^ ]*\)$/.test(after)))
          faults.push(`tag alone: ${before}|${after}`);
      }
    }
    expect(faults).toEqual([]);

    // The same columns in every league of the sheet.
    const columns = await page.locator('#tab-today .league-table').evaluateAll((tables) =>
      tables.map((table) =>
        [...(table as HTMLTableElement).tBodies[0]!.rows[0]!.cells].map((cell) => {
          const box = cell.getBoundingClientRect();
          return [Math.round(box.left), Math.round(box.width)];
        }),
      ),
    );
    for (const other of columns.slice(1)) expect(other).toEqual(columns[0]);

    // A status cell holds its markers on one line, inside it; the time stands level with
    // the word beside it.
    const status = await page.locator('#tab-today .cell-status').evaluateAll((cells) =>
      cells.map((cell) => ({
        fits: cell.scrollWidth <= cell.clientWidth,
        text: cell.textContent,
      })),
    );
    expect(status.filter((s) => !s.fits)).toEqual([]);
    const level = await page
      .locator('#tab-today .cell-status', { hasText: 'เลื่อน' })
      .evaluate((cell) => {
        const middle = (el: Element) => {
          const range = document.createRange();
          range.selectNodeContents(el);
          const box = range.getBoundingClientRect();
          return box.top + box.height / 2;
        };
        return Math.abs(
          middle(cell.querySelector('.kickoff')!) - middle(cell.querySelector('.match-status')!),
        );
      });
    expect(level).toBeLessThanOrEqual(1);
  });
});
