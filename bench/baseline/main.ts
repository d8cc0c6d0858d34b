// The fair baseline: the page a careful engineer would write by hand with the same SDK, the
// same feed, the same markup and the same stylesheet, and nothing else (no framework, no
// popup, no menu, no fonts). Each day's leagues are watched with child listeners, so a
// change delivers only the league it touched; rows are found by key and only texts that
// differ are written. The row texts come from the app's own text rules, so both pages
// show the same thing. With `?one=1` it watches the whole node with one value listener
// instead, the rule the app's home screen follows (a reference for the start). With `?row=1`
// it does the least a page reading through the SDK by that rule can: one value listener on
// the whole node and, on its first value, one row of today (a floor for heavy deliveries).

import { initializeApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  getDatabase,
  onChildAdded,
  onChildChanged,
  onChildRemoved,
  onValue,
  ref,
  type DataSnapshot,
} from 'firebase/database';
import { DEFAULT_PORT } from '../../config/address';
import { displayText } from '../../src/feeds/text';
import {
  boldSide,
  nameThenTag,
  rowHomeText,
  rowMarkers,
  type Marker,
} from '../../src/screens/markerRules';
import '../../src/screens/screens.css';
import { APP_PRIMARY } from '../../src/styles/colorTheme';

const params = new URLSearchParams(location.search);
const ns = params.get('ns') ?? 'demo-scores-d23-pm';
const port = Number(params.get('port') ?? DEFAULT_PORT);

const app = initializeApp({ projectId: ns, databaseURL: `https://${ns}.firebaseio.com` });
const db = getDatabase(app);
connectDatabaseEmulator(db, '127.0.0.1', port);

// The day in view first: its listen goes out first, so its data arrives first.
const DAYS = ['today', 'yesterday', 'tomorrow'] as const;
const SVG = 'http://www.w3.org/2000/svg';

type Fields = Record<string, unknown>;
const text = (fields: Fields, name: string) =>
  displayText(Object.hasOwn(fields, name) ? fields[name] : undefined);

/** The app's spinning ball, built once and cloned. */
const ball = (() => {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('class', 'running-ball');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '16');
  svg.setAttribute('height', '16');
  svg.setAttribute('role', 'img');
  svg.setAttribute('aria-label', 'กำลังแข่ง');
  svg.innerHTML =
    '<circle cx="12" cy="12" r="10.5" fill="#fff" stroke="currentColor" stroke-width="1.5"></circle>' +
    '<path d="M12 7.2l3.6 2.6-1.4 4.2H9.8L8.4 9.8z" fill="currentColor"></path>' +
    '<path d="M12 7.2V3.6M15.6 9.8l3.5-1.2M14.2 14l2.2 3.3M9.8 14l-2.2 3.3M8.4 9.8L4.9 8.6" ' +
    'stroke="currentColor" stroke-width="1.3" fill="none"></path>';
  return svg;
})();

function markerNode(marker: Marker): Node {
  if (marker.kind === 'running') return ball.cloneNode(true);
  const span = document.createElement('span');
  span.className = marker.kind === 'time' ? 'kickoff' : 'match-status';
  span.textContent = marker.text;
  return span;
}

// The app's rule for names: in a Thai text of several words each word is a box of its own,
// so lines break at the feed's spaces only.
const THAI = /[\u0e00-\u0e7f]/;
const SPACES = /([\s\u0085]+)/;

function writeWords(cell: HTMLElement, text: string): void {
  const parts = THAI.test(text) ? text.split(SPACES) : [];
  if (parts.length < 3) {
    cell.textContent = text;
    return;
  }
  cell.replaceChildren(
    ...parts.map((part, index) => {
      if (index % 2 === 1 || !THAI.test(part)) return part;
      const word = document.createElement('span');
      word.className = 'word';
      word.textContent = part;
      return word;
    }),
  );
}

const markerKey = (markers: Marker[]) =>
  markers.map((m) => (m.kind === 'running' ? '\u0000' : `${m.kind}:${m.text}`)).join('\u0001');

interface Row {
  readonly tr: HTMLTableRowElement;
  readonly status: HTMLTableCellElement;
  readonly home: HTMLTableCellElement;
  readonly score: HTMLButtonElement;
  readonly away: HTMLTableCellElement;
  readonly price: HTMLTableCellElement;
  /** What each cell shows now, to write only what changed. */
  shown: {
    markers: string;
    home: string;
    score: string;
    away: string;
    price: string;
    bold: string;
  };
}

function newRow(): Row {
  const tr = document.createElement('tr');
  const cell = (name: string) => {
    const td = document.createElement('td');
    td.className = name;
    tr.append(td);
    return td;
  };
  const status = cell('cell-status');
  const home = cell('cell-home');
  const scoreCell = cell('cell-score');
  const away = cell('cell-away');
  const price = cell('cell-price');
  const score = document.createElement('button');
  score.type = 'button';
  score.className = 'score-button';
  scoreCell.append(score);
  const shown = { markers: '', home: '', score: '', away: '', price: '', bold: '' };
  return { tr, status, home, score, away, price, shown };
}

function drawRow(row: Row, fields: Fields): void {
  const m = {
    time: text(fields, 'time'),
    score: text(fields, 'score'),
    live: text(fields, 'live'),
    home: text(fields, 'home'),
    home_no: text(fields, 'home_no'),
    away: text(fields, 'away'),
    away_no: text(fields, 'away_no'),
  };
  const shown = row.shown;
  const markers = rowMarkers(m);
  const key = markerKey(markers);
  if (key !== shown.markers) {
    row.status.replaceChildren(...markers.map(markerNode));
    shown.markers = key;
  }
  const home = rowHomeText(m);
  if (home !== shown.home) writeWords(row.home, (shown.home = home));
  if (m.score !== shown.score) row.score.textContent = shown.score = m.score;
  const away = nameThenTag(m.away, m.away_no);
  if (away !== shown.away) writeWords(row.away, (shown.away = away));
  const price = text(fields, 'price');
  if (price !== shown.price) row.price.textContent = shown.price = price;
  const bold = boldSide(text(fields, 'ured')) ?? '';
  if (bold !== shown.bold) {
    row.home.className = bold === 'home' ? 'cell-home favoured' : 'cell-home';
    row.away.className = bold === 'away' ? 'cell-away favoured' : 'cell-away';
    shown.bold = bold;
  }
}

interface LeagueView {
  readonly block: HTMLDivElement;
  readonly head: HTMLTableCellElement;
  readonly body: HTMLTableSectionElement;
  readonly rows: Map<string, Row>;
  title: string;
}

function newLeague(): LeagueView {
  // The same block around the table as the app's, which is what content-visibility needs.
  const block = document.createElement('div');
  block.className = 'league-block';
  const table = document.createElement('table');
  table.className = 'league-table';
  const head = document.createElement('th');
  head.colSpan = 5;
  table.createTHead().insertRow().append(head);
  const body = table.createTBody();
  block.append(table);
  return { block, head, body, rows: new Map(), title: '' };
}

/** A league's value: rows by key, in the database's order; only what differs is touched. */
function drawLeague(view: LeagueView, league: DataSnapshot): void {
  const title = displayText(league.child('league_th').val());
  if (title !== view.title) writeWords(view.head, (view.title = title));
  const seen = new Set<string>();
  let previous: HTMLTableRowElement | null = null;
  league.child('cells').forEach((cell) => {
    const value = cell.val() as unknown;
    if (!value || typeof value !== 'object') return;
    const key = cell.key!;
    seen.add(key);
    let row = view.rows.get(key);
    if (!row) {
      row = newRow();
      view.rows.set(key, row);
    }
    drawRow(row, value as Fields);
    const place: ChildNode | null = previous ? previous.nextSibling : view.body.firstChild;
    if (place !== row.tr) view.body.insertBefore(row.tr, place);
    previous = row.tr;
  });
  for (const [key, row] of view.rows) {
    if (seen.has(key)) continue;
    row.tr.remove();
    view.rows.delete(key);
  }
}

// Framework7 sets its primary colour on the app's page; the stylesheet's league headers take it.
document.documentElement.style.setProperty('--f7-color-primary', APP_PRIMARY);
const root = document.getElementById('app')!;

interface DayView {
  readonly dateLine: HTMLParagraphElement;
  readonly leagues: Map<string, LeagueView>;
}

function newDay(day: (typeof DAYS)[number]): DayView {
  const tab = document.createElement('div');
  tab.id = `tab-${day}`;
  tab.className = 'baseline-tab';
  tab.hidden = day !== 'today';
  const sheet = document.createElement('div');
  sheet.className = 'day-sheet';
  const dateLine = document.createElement('p');
  dateLine.className = 'date-line';
  sheet.append(dateLine);
  tab.append(sheet);
  root.append(tab);
  return { dateLine, leagues: new Map() };
}

function drawDate(view: DayView, date: DataSnapshot): void {
  const line = displayText(date.val());
  if (view.dateLine.textContent !== line) view.dateLine.textContent = line;
}

/** Child listeners per day: the page as a careful engineer would write it. */
function watchDays(): void {
  for (const day of DAYS) {
    const view = newDay(day);
    const leaguesRef = ref(db, `goal/${day}/league`);
    onChildAdded(leaguesRef, (league, previousKey) => {
      const block = newLeague();
      view.leagues.set(league.key!, block);
      drawLeague(block, league);
      const after = (previousKey && view.leagues.get(previousKey)?.block) || view.dateLine;
      after.after(block.block);
    });
    onChildChanged(leaguesRef, (league) => {
      const block = view.leagues.get(league.key!);
      if (block) drawLeague(block, league);
    });
    onChildRemoved(leaguesRef, (league) => {
      view.leagues.get(league.key!)?.block.remove();
      view.leagues.delete(league.key!);
    });
    onValue(ref(db, `goal/${day}/date_th`), (date) => drawDate(view, date));
  }
}

/** A day's leagues as one delivery holds them, in its order; only what differs is touched. */
function drawDay(view: DayView, sheet: DataSnapshot): void {
  drawDate(view, sheet.child('date_th'));
  const seen = new Set<string>();
  let previous: Element = view.dateLine;
  sheet.child('league').forEach((league) => {
    const key = league.key!;
    seen.add(key);
    let block = view.leagues.get(key);
    if (!block) view.leagues.set(key, (block = newLeague()));
    drawLeague(block, league);
    if (previous.nextSibling !== block.block) previous.after(block.block);
    previous = block.block;
  });
  for (const [key, block] of view.leagues) {
    if (seen.has(key)) continue;
    block.block.remove();
    view.leagues.delete(key);
  }
}

/**
 * One value listener on the whole node, the rule the app's home screen follows: nothing can
 * be drawn before the whole node has come. Today is drawn at once, the other days in a task
 * of their own after it. A reference for the start only: every delivery walks every row.
 */
function watchNode(): void {
  const views = new Map(DAYS.map((day) => [day, newDay(day)]));
  let later: ReturnType<typeof setTimeout> | undefined;
  onValue(ref(db, 'goal'), (node) => {
    drawDay(views.get('today')!, node.child('today'));
    clearTimeout(later);
    later = setTimeout(() => {
      for (const day of DAYS) if (day !== 'today') drawDay(views.get(day)!, node.child(day));
    });
  });
}

/**
 * One value listener on the whole node, and on its first value one row of today: the first
 * match reached by the snapshot's own path lookup (no `val()` of the node), its texts cut as
 * the bare page of bench/lab/floodFloor.ts cuts them. What is left of the time to it is the
 * SDK's: its frames, its parse and its tree.
 */
function watchFirstRow(): void {
  const tab = document.createElement('div');
  tab.id = 'tab-today';
  const body = document.createElement('table').createTBody();
  tab.append(body.parentElement!);
  root.append(tab);
  let drawn = false;
  onValue(ref(db, 'goal'), (node) => {
    if (drawn) return;
    drawn = true;
    const first = node.child('today/league/0/cells/0');
    const row = body.insertRow();
    for (const name of ['home', 'score', 'away']) {
      const value: unknown = first.child(name).val();
      const button = document.createElement('button');
      button.className = 'score-button';
      button.textContent = typeof value === 'string' ? value.slice(0, 60) : '';
      row.insertCell().append(button);
    }
  });
}

if (params.get('row') === '1') watchFirstRow();
else if (params.get('one') === '1') watchNode();
else watchDays();
