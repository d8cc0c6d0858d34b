// The demo feed the local database serves: the score node ("goal") with yesterday's,
// today's and tomorrow's sheets, and the tips node ("tipdeck"), in the shapes the
// hosted feed delivers. Pure functions of the clock (and a seed), so a test, the seeder
// and the simulator all see the same matches.

/** A JSON collection as the feed delivers it: a list, or an object whose keys are identities. */
export type FeedCollection<T> = T[] | Record<string, T>;

export interface FeedMatch {
  time: string;
  score: string;
  live: string;
  home: string;
  home_no: string;
  away: string;
  away_no: string;
  ured: 'home' | 'away';
  price: string;
  score_half1: string;
  score_half2: string;
  home_corner: string;
  away_corner: string;
  home_yellow_card: string;
  away_yellow_card: string;
  home_red_card: string;
  away_red_card: string;
  score1: string;
  score2: string;
}

export interface FeedLeague {
  league_th: string;
  cells: FeedCollection<FeedMatch>;
}

export interface FeedDaySheet {
  date_th: string;
  league: FeedCollection<FeedLeague>;
}

export interface FeedScoreNode {
  today: FeedDaySheet;
  yesterday: FeedDaySheet;
  tomorrow: FeedDaySheet;
}

export interface FeedAnalysisMatch {
  home: string;
  price: string;
  away: string;
  analyze: string;
}

export interface FeedTipsNode {
  analyze: FeedCollection<{ league_th: string; match: FeedCollection<FeedAnalysisMatch> }>;
  siggle: { team: FeedCollection<{ name: string; price: string; status: string }> };
}

export const NOT_STARTED_SCORE = '? - ?';
export const DEFAULT_SEED = 20261223;

// ---------------------------------------------------------------------------------------
// Thai dates

const THAI_WEEKDAYS = ['อาทิตย์', 'จันทร์', 'อังคาร', 'พุธ', 'พฤหัสบดี', 'ศุกร์', 'เสาร์'] as const;
const THAI_MONTHS = [
  'มกราคม',
  'กุมภาพันธ์',
  'มีนาคม',
  'เมษายน',
  'พฤษภาคม',
  'มิถุนายน',
  'กรกฎาคม',
  'สิงหาคม',
  'กันยายน',
  'ตุลาคม',
  'พฤศจิกายน',
  'ธันวาคม',
] as const;

/**
 * The local calendar date of `date` the way the feed heads a day sheet, with the
 * Buddhist-era year: "วันพุธที่ 23 ธันวาคม 2569". Built by hand because a runtime may
 * lack the Thai locale data.
 */
export function thaiDate(date: Date): string {
  const weekday = THAI_WEEKDAYS[date.getDay()] ?? '';
  const month = THAI_MONTHS[date.getMonth()] ?? '';
  return `วัน${weekday}ที่ ${date.getDate()} ${month} ${date.getFullYear() + 543}`;
}

/** The same local time of day `days` calendar days away (a day is not always 24 hours). */
export function shiftDays(date: Date, days: number): Date {
  const shifted = new Date(date.getTime());
  shifted.setDate(shifted.getDate() + days);
  return shifted;
}

/** True when both instants fall on the same local calendar day. */
export function sameLocalDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

// ---------------------------------------------------------------------------------------
// Randomness

export type Rng = () => number;

/** A small seeded generator (mulberry32): the same seed gives the same demo. */
export function seededRng(seed: number): Rng {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function intBetween(rng: Rng, low: number, high: number): number {
  return low + Math.floor(rng() * (high - low + 1));
}

function shuffled<T>(items: readonly T[], rng: Rng): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(rng() * (i + 1));
    [copy[i], copy[j]] = [copy[j] as T, copy[i] as T];
  }
  return copy;
}

// ---------------------------------------------------------------------------------------
// Leagues and teams

interface LeagueInfo {
  name: string;
  teams: readonly string[];
  /** Whether the teams carry their table position as a tag. */
  tagged: boolean;
}

const LEAGUES = {
  epl: {
    name: 'พรีเมียร์ลีก อังกฤษ',
    tagged: true,
    teams: [
      'แมนเชสเตอร์ ซิตี้',
      'ลิเวอร์พูล',
      'อาร์เซนอล',
      'เชลซี',
      'แมนเชสเตอร์ ยูไนเต็ด',
      'ท็อตแนม ฮ็อทสเปอร์',
      'นิวคาสเซิล ยูไนเต็ด',
      'แอสตัน วิลล่า',
      'ไบรท์ตัน',
      'เวสต์แฮม ยูไนเต็ด',
      'คริสตัล พาเลซ',
      'เอฟเวอร์ตัน',
      'ฟูแล่ม',
      'เบรนท์ฟอร์ด',
    ],
  },
  laliga: {
    name: 'ลาลีกา สเปน',
    tagged: true,
    teams: [
      'เรอัล มาดริด',
      'บาร์เซโลนา',
      'แอตเลติโก มาดริด',
      'เซบีย่า',
      'เรอัล เบติส',
      'บียาร์เรอัล',
      'เรอัล โซเซียดาด',
      'บาเลนเซีย',
      'แอธเลติก บิลเบา',
      'เซลต้า บีโก้',
    ],
  },
  thai: {
    name: 'ไทยลีก',
    tagged: true,
    teams: [
      'บุรีรัมย์ ยูไนเต็ด',
      'บีจี ปทุม ยูไนเต็ด',
      'การท่าเรือ เอฟซี',
      'เมืองทอง ยูไนเต็ด',
      'ชลบุรี เอฟซี',
      'ราชบุรี เอฟซี',
      'เชียงราย ยูไนเต็ด',
      'พีที ประจวบ',
      'สุโขทัย เอฟซี',
      'ลำพูน วอริเออร์',
    ],
  },
  bundesliga: {
    name: 'บุนเดสลีกา เยอรมัน',
    tagged: true,
    teams: [
      'บาเยิร์น มิวนิค',
      'โบรุสเซีย ดอร์ทมุนด์',
      'ไบเออร์ เลเวอร์คูเซ่น',
      'แอร์เบ ไลป์ซิก',
      'ไอน์ทรัค แฟรงค์เฟิร์ต',
      'สตุ๊ตการ์ท',
      'โวล์ฟสบวร์ก',
      'ไฟรบวร์ก',
    ],
  },
  seriea: {
    name: 'กัลโช่ เซเรีย อา อิตาลี',
    tagged: true,
    teams: ['อินเตอร์ มิลาน', 'เอซี มิลาน', 'ยูเวนตุส', 'นาโปลี', 'โรม่า', 'ลาซิโอ', 'อตาลันต้า', 'ฟิออเรนติน่า'],
  },
  ligue1: {
    name: 'ลีกเอิง ฝรั่งเศส',
    tagged: true,
    teams: ['ปารีส แซงต์ แชร์กแมง', 'มาร์กเซย', 'โมนาโก', 'ลีลล์', 'ลียง', 'แรนส์', 'นีซ', 'ล็องส์'],
  },
  jleague: {
    name: 'เจลีก ญี่ปุ่น',
    tagged: false,
    teams: [
      'คาวาซากิ ฟรอนตาเล่',
      'โยโกฮาม่า เอฟ มารินอส',
      'อุราวะ เรดส์',
      'คาชิมะ แอนท์เลอร์ส',
      'วิสเซล โกเบ',
      'ซานเฟรซเซ่ ฮิโรชิม่า',
      'กัมบะ โอซาก้า',
      'นาโกย่า แกรมปัส',
    ],
  },
  facup: {
    name: 'เอฟเอ คัพ อังกฤษ',
    tagged: false,
    teams: ['ลีดส์ ยูไนเต็ด', 'เลสเตอร์ ซิตี้', 'ซันเดอร์แลนด์', 'เซาแธมป์ตัน', 'นอริช ซิตี้', 'มิดเดิลสโบรช์'],
  },
} as const satisfies Record<string, LeagueInfo>;

type LeagueId = keyof typeof LEAGUES;

const PRICES = ['0', '0/0.5', '0.5', '0.5/1', '1', '1/1.5', '1.5', '2'] as const;

// ---------------------------------------------------------------------------------------
// Match plans: what state each match of a sheet is in

/**
 * How a match stands when the demo is built. `offset` is the kick-off in minutes from now
 * (negative: already kicked off); running matches show their minute of play when `clock`
 * is set, otherwise "" (or "&nbsp;" when `blank`).
 */
type Plan =
  | { kind: 'upcoming'; offset: number; blank?: boolean }
  | { kind: 'postponed'; offset: number }
  | { kind: 'running'; offset: number; minute: number; clock?: boolean; blank?: boolean }
  | { kind: 'halftime'; offset: number }
  | { kind: 'extra'; offset: number }
  | { kind: 'finished'; offset: number }
  | { kind: 'waiting'; offset: number };

interface LeaguePlan {
  league: LeagueId;
  /** The sheet delivers this league's matches as an object keyed "m1", "m2", … */
  keyedCells?: boolean;
  matches: Plan[];
}

interface SheetPlan {
  /** The sheet delivers its leagues as an object keyed "lg1", "lg2", … */
  keyedLeagues?: boolean;
  leagues: LeaguePlan[];
  /** Fixed kick-off times for a sheet of another day, in the order of its matches. */
  times?: readonly string[];
}

const YESTERDAY: SheetPlan = {
  keyedLeagues: true,
  times: [
    '19:00',
    '21:30',
    '23:30',
    '20:30',
    '23:00',
    '01:45',
    '02:00',
    '02:00',
    '18:00',
    '19:45',
    '03:00',
  ],
  leagues: [
    { league: 'bundesliga', matches: [f(), f(), { kind: 'waiting', offset: 0 }] },
    { league: 'seriea', matches: [f(), f(), { kind: 'postponed', offset: 0 }] },
    { league: 'ligue1', matches: [f(), { kind: 'waiting', offset: 0 }] },
    { league: 'thai', matches: [f(), f(), f()] },
  ],
};

const TODAY: SheetPlan = {
  leagues: [
    {
      league: 'epl',
      matches: [
        { kind: 'finished', offset: -170 },
        { kind: 'running', offset: -82, minute: 67, clock: true },
        { kind: 'running', offset: -18, minute: 18 },
        { kind: 'upcoming', offset: 40 },
      ],
    },
    {
      league: 'thai',
      keyedCells: true,
      matches: [
        { kind: 'halftime', offset: -52 },
        { kind: 'running', offset: -23, minute: 23, clock: true },
        { kind: 'running', offset: -75, minute: 61, blank: true },
        { kind: 'upcoming', offset: 25 },
      ],
    },
    {
      league: 'laliga',
      matches: [
        { kind: 'upcoming', offset: 95 },
        { kind: 'postponed', offset: 60 },
        { kind: 'waiting', offset: -125 },
      ],
    },
    {
      league: 'facup',
      matches: [
        { kind: 'extra', offset: -118 },
        { kind: 'running', offset: -70, minute: 55 },
      ],
    },
    {
      league: 'jleague',
      matches: [
        { kind: 'finished', offset: -240 },
        { kind: 'upcoming', offset: 180, blank: true },
      ],
    },
  ],
};

const TOMORROW: SheetPlan = {
  times: ['18:30', '21:00', '23:30', '02:00', '20:00', '03:00', '21:30', '00:30', '17:00', '17:00'],
  leagues: [
    { league: 'epl', matches: [u(), u(), u()] },
    { league: 'laliga', keyedCells: true, matches: [u(), u()] },
    { league: 'bundesliga', matches: [u(), u()] },
    { league: 'jleague', matches: [u(), { kind: 'upcoming', offset: 0, blank: true }, u()] },
  ],
};

function f(): Plan {
  return { kind: 'finished', offset: 0 };
}

function u(): Plan {
  return { kind: 'upcoming', offset: 0 };
}

// ---------------------------------------------------------------------------------------
// Building records

function clockTime(now: Date, offsetMinutes: number): string {
  const minutes = now.getHours() * 60 + now.getMinutes() + offsetMinutes;
  const rounded = Math.round(minutes / 5) * 5;
  const inDay = ((rounded % 1440) + 1440) % 1440;
  return `${pad(Math.floor(inDay / 60))}:${pad(inDay % 60)}`;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

export function scoreText(home: number, away: number): string {
  return `${home} - ${away}`;
}

interface Tally {
  goals: [number, number];
  half: [number, number];
  corners: [number, number];
  yellow: [number, number];
  red: [number, number];
}

/** Goals, corners and cards for a match `minute` minutes in (90 and beyond: the whole match). */
function tally(rng: Rng, minute: number, level = false): Tally {
  // Each goal gets a minute of its own, so the half-time figures agree with the score.
  const goalMinutes = () => {
    const count = [0, 0, 1, 1, 1, 2, 2, 3][intBetween(rng, 0, 7)] ?? 0;
    return Array.from({ length: count }, () => intBetween(rng, 1, 90));
  };
  const homeGoals = goalMinutes();
  // A match in extra time was level after ninety minutes.
  const awayGoals = level ? homeGoals.map((m) => 91 - m) : goalMinutes();
  const upTo = (goals: number[], last: number) => goals.filter((m) => m <= last).length;
  const share = Math.min(minute, 90) / 90;
  const some = (most: number) => intBetween(rng, 0, Math.round(most * share));
  return {
    goals: [upTo(homeGoals, minute), upTo(awayGoals, minute)],
    half: [upTo(homeGoals, Math.min(minute, 45)), upTo(awayGoals, Math.min(minute, 45))],
    corners: [some(8), some(6)],
    yellow: [some(3), some(3)],
    red: [rng() < 0.08 * share ? 1 : 0, rng() < 0.08 * share ? 1 : 0],
  };
}

/** The ten figures of a match that has not started: all empty. */
export function blankFigures(): Pick<
  FeedMatch,
  | 'score_half1'
  | 'score_half2'
  | 'home_corner'
  | 'away_corner'
  | 'home_yellow_card'
  | 'away_yellow_card'
  | 'home_red_card'
  | 'away_red_card'
  | 'score1'
  | 'score2'
> {
  return {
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
  };
}

function liveText(plan: Plan): string {
  switch (plan.kind) {
    case 'upcoming':
      return plan.blank ? '&nbsp;' : '';
    case 'postponed':
      return 'เลื่อน';
    case 'running':
      if (plan.clock) return `${plan.minute}'`;
      return plan.blank ? '&nbsp;' : '';
    case 'halftime':
      return 'HT';
    case 'extra':
      return 'ต่อเวลา';
    case 'finished':
      return 'FT';
    case 'waiting':
      return 'รอผล';
  }
}

function minuteOf(plan: Plan): number | null {
  switch (plan.kind) {
    case 'running':
      return plan.minute;
    case 'halftime':
      return 45;
    case 'extra':
      return 100;
    case 'finished':
    case 'waiting':
      return 90;
    default:
      return null;
  }
}

interface Pairing {
  home: string;
  away: string;
  homeTag: string;
  awayTag: string;
}

function pairings(info: LeagueInfo, count: number, rng: Rng): Pairing[] {
  const teams = shuffled(info.teams, rng);
  const positions = shuffled(
    Array.from({ length: Math.max(teams.length, 20) }, (_, i) => i + 1),
    rng,
  );
  const result: Pairing[] = [];
  for (let i = 0; i < count; i++) {
    const home = teams[(2 * i) % teams.length] ?? '';
    const away = teams[(2 * i + 1) % teams.length] ?? '';
    // Not every row of a real sheet carries tags; every third one goes without.
    const tagged = info.tagged && i % 3 !== 2;
    result.push({
      home,
      away,
      homeTag: tagged ? String(positions[2 * i] ?? 1) : '',
      awayTag: tagged ? String(positions[2 * i + 1] ?? 2) : '',
    });
  }
  return result;
}

function buildMatch(
  plan: Plan,
  time: string,
  pairing: Pairing,
  index: number,
  rng: Rng,
): FeedMatch {
  // Every third match of a league favours the visitors, so both sides appear bold.
  const ured = index % 3 === 1 ? 'away' : 'home';
  const price = PRICES[intBetween(rng, 0, PRICES.length - 1)] ?? '0';
  const base = {
    time,
    live: liveText(plan),
    home: pairing.home,
    home_no: pairing.homeTag,
    away: pairing.away,
    away_no: pairing.awayTag,
    ured,
    price,
  } as const;
  const minute = minuteOf(plan);
  if (minute === null) return inFeedOrder({ ...base, score: NOT_STARTED_SCORE, ...blankFigures() });
  const t = tally(rng, minute, plan.kind === 'extra');
  return inFeedOrder({
    ...base,
    score: scoreText(t.goals[0], t.goals[1]),
    score_half1: String(t.half[0]),
    score_half2: String(t.half[1]),
    home_corner: String(t.corners[0]),
    away_corner: String(t.corners[1]),
    home_yellow_card: String(t.yellow[0]),
    away_yellow_card: String(t.yellow[1]),
    home_red_card: String(t.red[0]),
    away_red_card: String(t.red[1]),
    score1: String(t.goals[0]),
    score2: String(t.goals[1]),
  });
}

/** The members in the order the hosted feed lists them, for readable dumps. */
function inFeedOrder(match: FeedMatch): FeedMatch {
  return {
    time: match.time,
    score: match.score,
    live: match.live,
    home: match.home,
    home_no: match.home_no,
    away: match.away,
    away_no: match.away_no,
    ured: match.ured,
    price: match.price,
    score_half1: match.score_half1,
    score_half2: match.score_half2,
    home_corner: match.home_corner,
    away_corner: match.away_corner,
    home_yellow_card: match.home_yellow_card,
    away_yellow_card: match.away_yellow_card,
    home_red_card: match.home_red_card,
    away_red_card: match.away_red_card,
    score1: match.score1,
    score2: match.score2,
  };
}

function keyed<T>(items: T[], prefix: string): Record<string, T> {
  const object: Record<string, T> = {};
  items.forEach((item, i) => (object[`${prefix}${i + 1}`] = item));
  return object;
}

function buildSheet(plan: SheetPlan, day: Date, now: Date, rng: Rng): FeedDaySheet {
  let order = 0;
  const leagues = plan.leagues.map((leaguePlan) => {
    const info: LeagueInfo = LEAGUES[leaguePlan.league];
    const pairs = pairings(info, leaguePlan.matches.length, rng);
    const matches = leaguePlan.matches.map((matchPlan, i) => {
      const time = plan.times?.[order] ?? clockTime(now, matchPlan.offset);
      order++;
      return buildMatch(matchPlan, time, pairs[i] as Pairing, i, rng);
    });
    return {
      league_th: info.name,
      cells: leaguePlan.keyedCells ? keyed(matches, 'm') : matches,
    };
  });
  return { date_th: thaiDate(day), league: plan.keyedLeagues ? keyed(leagues, 'lg') : leagues };
}

/** The score node for the local day of `now`; the same `now` and seed give the same node. */
export function demoScoreNode(now: Date, seed = DEFAULT_SEED): FeedScoreNode {
  const rng = seededRng(seed);
  return {
    yesterday: buildSheet(YESTERDAY, shiftDays(now, -1), now, rng),
    today: buildSheet(TODAY, now, now, rng),
    tomorrow: buildSheet(TOMORROW, shiftDays(now, 1), now, rng),
  };
}

// ---------------------------------------------------------------------------------------
// Tips

const ANALYSES: readonly { league: LeagueId; verdicts: readonly string[] }[] = [
  { league: 'epl', verdicts: ['เจ้าบ้าน', 'สูง', 'ทีมเยือน'] },
  { league: 'laliga', verdicts: ['ต่ำ', 'เจ้าบ้าน ฟอร์มดีกว่า'] },
  { league: 'thai', verdicts: ['ทีมเยือน', 'สูง', 'เสมอ'] },
];

const TIP_ROWS: readonly { price: string; status: string }[] = [
  { price: '-0.5(0.95)', status: 'w' },
  { price: '0.5 (1.90)', status: 'd' },
  { price: '1', status: 'l' },
  { price: '-1/1.5(0.88)', status: 'w' },
  { price: '0/0.5 (2.02)', status: '' },
  { price: '-0.5', status: 'w' },
  { price: '1.5(0.91)', status: 'x' },
];

/** Day number since the epoch of the local date, so the tips change from one day to the next. */
function dayNumber(now: Date): number {
  return Math.floor(Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()) / 86_400_000);
}

/** The tips node for the local day of `now`. */
export function demoTipsNode(now: Date): FeedTipsNode {
  const rng = seededRng(dayNumber(now));
  let first = true;
  const analyze = ANALYSES.map(({ league, verdicts }) => {
    const pairs = pairings(LEAGUES[league], verdicts.length, rng);
    return {
      league_th: LEAGUES[league].name,
      match: verdicts.map((analyze, i) => {
        const pair = pairs[i] as Pairing;
        // The analysts sometimes publish before the handicap is known.
        const price = first ? '' : (PRICES[intBetween(rng, 0, PRICES.length - 1)] ?? '0');
        first = false;
        return { home: pair.home, price, away: pair.away, analyze };
      }),
    };
  });
  const picks = shuffled(
    [...LEAGUES.epl.teams, ...LEAGUES.laliga.teams, ...LEAGUES.seriea.teams, ...LEAGUES.thai.teams],
    rng,
  );
  const team = TIP_ROWS.map((row, i) => ({
    name: picks[i] ?? '',
    price: row.price,
    status: row.status,
  }));
  return { analyze, siggle: { team } };
}
