import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bangkok, Harness, scoreNamespaceAt } from './harness';
import { daySheet, match, touchDrag } from './pages';

let harness: Harness;
beforeAll(async () => {
  harness = await Harness.start();
});
afterEach(() => harness.closePages());
afterAll(() => harness?.close());

/** Ten leagues of ten matches on each day. */
const tenLeagues = (date: string) =>
  daySheet(
    date,
    Array.from({ length: 10 }, (_, i) => ({
      name: `ลีก ${i}`,
      cells: Array.from({ length: 10 }, (_, j) => match({ home: `ทีม ${i}-${j}` })),
    })),
  );
const node = {
  yesterday: tenLeagues('เมื่อวาน'),
  today: tenLeagues('วันนี้'),
  tomorrow: tenLeagues('พรุ่งนี้'),
};

describe('day tabs', () => {
  it('a finger swipe selects the neighbouring tab, and the bar follows', async () => {
    const at = bangkok(3, 9);
    await harness.rest('PUT', scoreNamespaceAt(at), 'goal', node);
    const { page, errors } = await harness.open({ at });
    await page.locator('#tab-today .league-table').first().waitFor();
    const box = (await page.locator('.day-tabs').boundingBox())!;
    const y = box.y + box.height / 2;
    const swipe = (from: number, to: number) =>
      touchDrag(page, { x: box.x + from * box.width, y }, { x: box.x + to * box.width, y });
    const active = () => page.locator('.day-tabs .tab-active').getAttribute('id');
    await swipe(0.8, 0.2);
    await expect.poll(active).toBe('tab-tomorrow');
    await swipe(0.2, 0.9);
    await expect.poll(active).toBe('tab-today');
    await swipe(0.2, 0.9);
    await expect.poll(active).toBe('tab-yesterday');
    expect(await page.locator('.day-tabs').evaluate((el) => el.scrollLeft)).toBe(0);
    expect(await page.locator('.tab-button-yesterday.tab-link-active').count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it('are announced as tabs, the selected one marked; hidden tabs are inert', async () => {
    const at = bangkok(3, 15);
    await harness.rest('PUT', scoreNamespaceAt(at), 'goal', node);
    const { page } = await harness.open({ at });
    await page.locator('#tab-today .league-table').first().waitFor();
    const tab = (name: string, selected?: boolean) =>
      page
        .getByRole('tablist')
        .getByRole('tab', selected ? { name, exact: true, selected } : { name, exact: true });
    for (const name of ['ผลบอลย้อนหลัง', 'ผลบอลวันนี้', 'ตารางบอลวันพรุ่งนี้'])
      expect(await tab(name).count()).toBe(1);
    const selected = () => page.getByRole('tab', { selected: true }).getAttribute('id');
    expect(await selected()).toBe('tab-button-today');
    expect(await tab('ผลบอลวันนี้', true).count()).toBe(1);
    // Only the shown panel is in the accessibility tree and the tab order.
    expect(await page.locator('[role=tabpanel]:not([inert])').getAttribute('id')).toBe('tab-today');
    const inert = () =>
      page.locator('.day-tab').evaluateAll((els) => els.map((el) => (el as HTMLElement).inert));
    expect(await inert()).toEqual([true, false, true]);
    await page.locator('.tab-button-tomorrow').click();
    await expect.poll(selected).toBe('tab-button-tomorrow');
    expect(await inert()).toEqual([true, true, false]);
    const focusedPanel = () =>
      page.evaluate(() => document.activeElement?.closest('[role=tabpanel]')?.id ?? null);
    await page.locator('#tab-tomorrow .score-button').first().focus();
    expect(await focusedPanel()).toBe('tab-tomorrow');
    await page.locator('#tab-today .score-button').first().focus();
    expect(await focusedPanel()).toBe('tab-tomorrow');
  });

  it('draw only the leagues near their view, the rest as they scroll into it, each tab at its own place', async () => {
    const at = bangkok(4, 9);
    const ns = scoreNamespaceAt(at);
    await harness.rest('PUT', ns, 'goal', node);
    const { page, errors } = await harness.open({ at });
    const tables = (tab: string) => page.locator(`#tab-${tab} .league-table`);
    const headers = (tab: string) => tables(tab).locator('th').allTextContents();
    const area = (tab: string) => page.locator(`#tab-${tab}`);
    await expect.poll(() => headers('today')).toContain('ลีก 0');
    // A thousand px of rows fill the view, and a view and a half more stand below it.
    await expect.poll(() => tables('today').count()).toBeLessThan(10);
    expect(await headers('today')).not.toContain('ลีก 9');
    const height = await area('today').evaluate((el) => el.scrollHeight);
    // Below the view: the last league scrolled to, drawn, and the sheet as high as before.
    await area('today').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => headers('today')).toContain('ลีก 9');
    expect(await headers('today')).not.toContain('ลีก 0');
    const bottom = await area('today').evaluate((el) => [el.scrollHeight, el.scrollTop]);
    expect(Math.abs(bottom[0]! - height)).toBeLessThan(50);
    const lastRow = page.locator('#tab-today tr', { hasText: 'ทีม 9-9' });
    expect(await lastRow.isVisible()).toBe(true);
    // Tomorrow keeps its own place at the top, today its own when shown again.
    await page.locator('.tab-button-tomorrow').click();
    await expect.poll(() => headers('tomorrow')).toContain('ลีก 0');
    expect(await area('tomorrow').evaluate((el) => el.scrollTop)).toBe(0);
    await page.locator('.tab-button-today').click();
    expect(await area('today').evaluate((el) => el.scrollTop)).toBe(bottom[1]);
    await expect.poll(() => lastRow.isVisible()).toBe(true);
    // A change to a league not drawn shows once it is scrolled to.
    await harness.rest('PATCH', ns, 'goal/tomorrow/league/9', { league_th: 'ท้าย' });
    await page.locator('.tab-button-tomorrow').click();
    await area('tomorrow').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => tables('tomorrow').locator('th').last().textContent()).toBe('ท้าย');
    expect(errors).toEqual([]);
  });
});
