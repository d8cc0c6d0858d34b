import type { Page } from 'playwright-core';

/** Pushes a route onto the main view, as the side menu does. */
export async function navigateTo(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    const root = document.querySelector('.framework7-root') as
      (Element & { f7?: { views: { main: { router: { navigate(p: string): void } } } } }) | null;
    root?.f7?.views.main.router.navigate(to);
  }, path);
}

/** A match row's members, all text as the feed sends them. */
export function match(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    time: '19:00',
    score: '? - ?',
    live: '',
    home: 'ทีมเหย้า',
    home_no: '',
    away: 'ทีมเยือน',
    away_no: '',
    ured: 'home',
    price: '0.5',
    score_half1: '',
    score_half2: '',
    home_corner: '',
    away_corner: '',
    home_yellow_card: '',
    away_yellow_card: '',
    home_red_card: '',
    away_red_card: '',
    score1: '',
    score2: '',
    ...overrides,
  };
}

export function daySheet(date: string, leagues: { name: string; cells: unknown }[]) {
  return { date_th: date, league: leagues.map((l) => ({ league_th: l.name, cells: l.cells })) };
}

/** A score node whose three sheets each hold one league of one match. */
export function scoreNode(leagueName: string, cells: unknown = [match()]) {
  return {
    yesterday: daySheet('เมื่อวาน', [{ name: leagueName, cells }]),
    today: daySheet('วันนี้', [{ name: leagueName, cells }]),
    tomorrow: daySheet('พรุ่งนี้', [{ name: leagueName, cells }]),
  };
}
