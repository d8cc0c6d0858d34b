import type { MatchRecord } from '../feeds/records';
import { NOT_STARTED, statusCode, trimText } from '../feeds/text';

/** One piece of a match's status: the kick-off time, the running ball, or a status word. */
export type Marker =
  | { readonly kind: 'time'; readonly text: string }
  | { readonly kind: 'running' }
  | { readonly kind: 'status'; readonly text: string };

type Status = Pick<MatchRecord, 'score' | 'live' | 'time'>;

const notStarted = (m: Status) => m.score === NOT_STARTED;
const running = (m: Status) => m.score !== NOT_STARTED && m.live === '';

const word = (text: string): Marker => ({ kind: 'status', text });

/** The match row's status cell: each marker shown when its own condition holds, in order. */
export function rowMarkers(m: Status): Marker[] {
  const code = statusCode(m.live);
  const out: Marker[] = [];
  if (notStarted(m)) out.push({ kind: 'time', text: m.time });
  if (running(m)) out.push({ kind: 'running' });
  if (code === 'HT') out.push(word('พักครึ่ง'));
  if (code === 'เลื่อน') out.push(word('เลื่อน'));
  if (code === 'รอผล') out.push(word('รอ'));
  if (code === 'ต่อเวลา') out.push(word('ET'));
  if (code === 'FT') out.push(word('จบ'));
  return out;
}

/** The popup's middle cell: its own order, the time last, and no extra-time marker. */
export function popupMarkers(m: Status): Marker[] {
  const code = statusCode(m.live);
  const out: Marker[] = [];
  if (running(m)) out.push({ kind: 'running' });
  if (code === 'HT') out.push(word('พักครึ่ง'));
  if (code === 'FT') out.push(word('จบ'));
  if (code === 'เลื่อน') out.push(word('เลื่อน'));
  if (code === 'รอผล') out.push(word('รอ'));
  if (notStarted(m)) out.push({ kind: 'time', text: m.time });
  return out;
}

const tag = (raw: string) => `(${trimText(raw)})`;

/** Row home cell: the tag stands before the name, on the outer side. */
export function rowHomeText(m: Pick<MatchRecord, 'home' | 'home_no'>): string {
  return m.home_no === '' ? trimText(m.home) : `${tag(m.home_no)} ${trimText(m.home)}`;
}

/** A name with its tag after it: the row's away cell and both sides of the popup. */
export function nameThenTag(name: string, rawTag: string): string {
  return rawTag === '' ? trimText(name) : `${trimText(name)} ${tag(rawTag)}`;
}

/** Which side of a row is bold: only exactly "home" or "away". */
export function boldSide(ured: string): 'home' | 'away' | null {
  return ured === 'home' || ured === 'away' ? ured : null;
}
