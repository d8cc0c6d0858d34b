// Busy-day score nodes for the benchmarks: every day sheet holds a chosen number of
// matches in leagues of 6 to 20, in the shapes the hosted feed delivers (lists and keyed
// objects, every match state). A seeded generator, so two runs measure the same node.

import {
  NOT_STARTED_SCORE,
  scoreText,
  seededRng,
  thaiDate,
  shiftDays,
  type FeedDaySheet,
  type FeedLeague,
  type FeedMatch,
  type FeedScoreNode,
  type Rng,
} from '../localdb/demo/feed';

export const BENCH_SEED = 1800;

const COUNTRIES = [
  'อังกฤษ',
  'สเปน',
  'เยอรมัน',
  'อิตาลี',
  'ฝรั่งเศส',
  'ญี่ปุ่น',
  'ไทย',
  'บราซิล',
  'เกาหลีใต้',
  'ออสเตรเลีย',
];
const TIERS = ['ลีกสูงสุด', 'ดิวิชั่น 1', 'ดิวิชั่น 2', 'ลีกคัพ', 'ถ้วยพระราชทาน', 'ลีกสำรอง'];
const TOWNS = [
  'เมืองทอง',
  'ชลบุรี',
  'ราชบุรี',
  'เชียงราย',
  'ลำพูน',
  'มาดริด',
  'มิลาน',
  'ลียง',
  'โอซาก้า',
  'ลีดส์',
  'นาโปลี',
  'ปอร์โต',
];
const SUFFIXES = ['ยูไนเต็ด', 'ซิตี้', 'เอฟซี', 'วอริเออร์', 'โรเวอร์ส', 'แอธเลติก', ''];
const PRICES = ['0', '0/0.5', '0.5', '0.5/1', '1', '1/1.5', '1.5', '2'];
const LIVE = ['', 'FT', 'HT', 'เลื่อน', 'รอผล', 'ต่อเวลา', '&nbsp;'];

const pick = <T>(rng: Rng, items: readonly T[]): T => items[Math.floor(rng() * items.length)] as T;
const int = (rng: Rng, low: number, high: number) => low + Math.floor(rng() * (high - low + 1));
const pad = (n: number) => String(n).padStart(2, '0');

function team(rng: Rng): string {
  return `${pick(rng, TOWNS)} ${pick(rng, SUFFIXES)}`.trim();
}

function match(rng: Rng, index: number): FeedMatch {
  const started = rng() < 0.6;
  const live = started ? pick(rng, LIVE) : pick(rng, ['', '&nbsp;', 'เลื่อน']);
  const home = int(rng, 0, 4);
  const away = int(rng, 0, 3);
  const figure = (n: number) => (started ? String(n) : '');
  const tagged = index % 3 !== 2;
  return {
    time: `${pad(int(rng, 0, 23))}:${pad(5 * int(rng, 0, 11))}`,
    score: started ? scoreText(home, away) : NOT_STARTED_SCORE,
    live: started && live === '' && rng() < 0.4 ? `${int(rng, 1, 90)}'` : live,
    home: team(rng),
    home_no: tagged ? String(int(rng, 1, 20)) : '',
    away: team(rng),
    away_no: tagged ? String(int(rng, 1, 20)) : '',
    ured: index % 3 === 1 ? 'away' : 'home',
    price: pick(rng, PRICES),
    score_half1: figure(Math.min(home, int(rng, 0, 2))),
    score_half2: figure(Math.min(away, int(rng, 0, 2))),
    home_corner: figure(int(rng, 0, 9)),
    away_corner: figure(int(rng, 0, 7)),
    home_yellow_card: figure(int(rng, 0, 3)),
    away_yellow_card: figure(int(rng, 0, 3)),
    home_red_card: figure(rng() < 0.08 ? 1 : 0),
    away_red_card: figure(rng() < 0.08 ? 1 : 0),
    score1: figure(home),
    score2: figure(away),
  };
}

function keyed<T>(items: T[], prefix: string): Record<string, T> {
  return Object.fromEntries(items.map((item, i) => [`${prefix}${i + 1}`, item]));
}

/**
 * One day sheet of exactly `matches` matches. The first league is always a list, so the
 * benchmark knows the path of the match at the top of the screen; later ones are keyed
 * objects now and then, as the hosted feed sends them.
 */
export function benchSheet(
  matches: number,
  day: Date,
  rng: Rng,
  keyedLeagues = false,
): FeedDaySheet {
  const leagues: FeedLeague[] = [];
  let left = matches;
  while (left > 0) {
    let size = Math.min(left, int(rng, 6, 20));
    // Never leave a last league smaller than six.
    if (left - size > 0 && left - size < 6) size = left - 6 >= 6 ? left - 6 : left;
    const cells = Array.from({ length: size }, (_, i) => match(rng, i));
    const asObject = leagues.length > 0 && rng() < 0.25;
    leagues.push({
      league_th: `${pick(rng, TIERS)} ${pick(rng, COUNTRIES)} ${leagues.length + 1}`,
      cells: asObject ? keyed(cells, 'm') : cells,
    });
    left -= size;
  }
  return { date_th: thaiDate(day), league: keyedLeagues ? keyed(leagues, 'lg') : leagues };
}

/** The score node with `matches` matches in each of yesterday's, today's and tomorrow's sheets. */
export function benchScoreNode(matches: number, now: Date, seed = BENCH_SEED): FeedScoreNode {
  const rng = seededRng(seed + matches);
  return {
    yesterday: benchSheet(matches, shiftDays(now, -1), rng, true),
    today: benchSheet(matches, now, rng),
    tomorrow: benchSheet(matches, shiftDays(now, 1), rng),
  };
}

/** Paths (below the score node) of the score of the first `count` matches of today's first league. */
export function visibleScorePaths(node: FeedScoreNode, count: number): string[] {
  const first = (node.today.league as FeedLeague[])[0];
  const cells = (first?.cells ?? []) as FeedMatch[];
  return cells.slice(0, count).map((_, i) => `today/league/0/cells/${i}/score`);
}

export function countMatches(sheet: FeedDaySheet): number {
  const leagues = Array.isArray(sheet.league) ? sheet.league : Object.values(sheet.league);
  return leagues.reduce(
    (sum, l) => sum + (Array.isArray(l.cells) ? l.cells.length : Object.keys(l.cells).length),
    0,
  );
}
