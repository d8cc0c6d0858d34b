// The baseline: the same tables drawn with direct DOM calls from the same SDK, for the
// same feed. Each delivery is applied as a simple keyed update: rows are found by their
// league and match keys, and only cells whose text differs are written. The row texts
// follow the app's rules closely enough to cost the same; they are not the app's screens.

import { initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, onValue, ref } from 'firebase/database';
import '../../src/screens/screens.css';

type Fields = Record<string, unknown>;

const params = new URLSearchParams(location.search);
const ns = params.get('ns') ?? 'demo-scores-d23-pm';
const port = Number(params.get('port') ?? 9000);

const app = initializeApp({ projectId: ns, databaseURL: `https://${ns}.firebaseio.com` });
const db = getDatabase(app);
connectDatabaseEmulator(db, '127.0.0.1', port);

const root = document.getElementById('app')!;
const DAYS = ['yesterday', 'today', 'tomorrow'] as const;
const sheets = new Map<string, HTMLElement>();
for (const day of DAYS) {
  const tab = document.createElement('div');
  tab.id = `tab-${day}`;
  tab.className = 'baseline-tab';
  if (day !== 'today') tab.hidden = true;
  root.append(tab);
  sheets.set(day, tab);
}

interface Row {
  cells: HTMLTableCellElement[];
  score: HTMLButtonElement;
  texts: string[];
}
interface LeagueView {
  table: HTMLTableElement;
  head: HTMLTableCellElement;
  body: HTMLTableSectionElement;
  rows: Map<string, Row>;
}
const views = new Map<string, { dateLine: HTMLElement; leagues: Map<string, LeagueView> }>();

const entries = (value: unknown): [string, Fields][] => {
  if (Array.isArray(value))
    return value.map((v, i) => [String(i), v as Fields]).filter((e) => e[1]) as [string, Fields][];
  if (value && typeof value === 'object') return Object.entries(value as Record<string, Fields>);
  return [];
};
const str = (v: unknown) =>
  typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);

function rowTexts(m: Fields): string[] {
  const score = str(m.score);
  const live = str(m.live).trim();
  const status = score === '? - ?' ? str(m.time) : live === '' ? '⚽' : live;
  const home = str(m.home_no) ? `(${str(m.home_no)}) ${str(m.home)}` : str(m.home);
  const away = str(m.away_no) ? `${str(m.away)} (${str(m.away_no)})` : str(m.away);
  return [status, home, score, away, str(m.price), str(m.ured)];
}

function newRow(body: HTMLTableSectionElement, before: Element | null): Row {
  const tr = document.createElement('tr');
  const names = ['cell-status', 'cell-home', 'cell-score', 'cell-away', 'cell-price'];
  const cells = names.map((name) => {
    const td = document.createElement('td');
    td.className = name;
    tr.append(td);
    return td;
  });
  const score = document.createElement('button');
  score.type = 'button';
  score.className = 'score-button';
  cells[2]!.append(score);
  body.insertBefore(tr, before);
  return { cells, score, texts: ['', '', '', '', '', ''] };
}

function draw(day: string, sheetValue: unknown) {
  const tab = sheets.get(day)!;
  let view = views.get(day);
  if (!view) {
    const dateLine = document.createElement('p');
    dateLine.className = 'date-line';
    const sheet = document.createElement('div');
    sheet.className = 'day-sheet';
    sheet.append(dateLine);
    tab.append(sheet);
    view = { dateLine, leagues: new Map() };
    views.set(day, view);
  }
  const sheet = (sheetValue ?? {}) as Fields;
  if (view.dateLine.textContent !== str(sheet.date_th))
    view.dateLine.textContent = str(sheet.date_th);
  const seen = new Set<string>();
  let previous: Element = view.dateLine;
  for (const [leagueId, league] of entries(sheet.league)) {
    seen.add(leagueId);
    let lv = view.leagues.get(leagueId);
    if (!lv) {
      const table = document.createElement('table');
      table.className = 'league-table';
      const head = document.createElement('th');
      head.colSpan = 5;
      table.createTHead().insertRow().append(head);
      const body = table.createTBody();
      lv = { table, head, body, rows: new Map() };
      view.leagues.set(leagueId, lv);
    }
    if (previous.nextSibling !== lv.table) previous.after(lv.table);
    previous = lv.table;
    if (lv.head.textContent !== str(league.league_th)) lv.head.textContent = str(league.league_th);
    const rowSeen = new Set<string>();
    for (const [matchId, m] of entries(league.cells)) {
      rowSeen.add(matchId);
      let row = lv.rows.get(matchId);
      if (!row) {
        row = newRow(lv.body, null);
        lv.rows.set(matchId, row);
      }
      const texts = rowTexts(m);
      for (let i = 0; i < 5; i++) {
        if (texts[i] === row.texts[i]) continue;
        if (i === 2) row.score.textContent = texts[i]!;
        else row.cells[i]!.textContent = texts[i]!;
      }
      if (texts[5] !== row.texts[5]) {
        row.cells[1]!.classList.toggle('favoured', texts[5] === 'home');
        row.cells[3]!.classList.toggle('favoured', texts[5] === 'away');
      }
      row.texts = texts;
    }
    for (const [matchId, row] of lv.rows) {
      if (!rowSeen.has(matchId)) {
        row.score.closest('tr')!.remove();
        lv.rows.delete(matchId);
      }
    }
  }
  for (const [leagueId, lv] of view.leagues) {
    if (!seen.has(leagueId)) {
      lv.table.remove();
      view.leagues.delete(leagueId);
    }
  }
}

onValue(ref(db, 'goal'), (snapshot) => {
  const node = (snapshot.val() ?? {}) as Fields;
  for (const day of DAYS) draw(day, node[day]);
});
