// Text rules shared by every screen: display text, trimming and the status codes of `live`.

/** A number in plain decimal form, never in exponent notation. */
function decimal(n: number): string {
  const plain = String(n);
  if (!/e/i.test(plain)) return plain;
  return n.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 100 });
}

/** What a member shows: text unchanged, a number in decimal form, anything else nothing. */
export function displayText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return decimal(value);
  return '';
}

// White space: spaces, tabs, line breaks (NEL included), no-break spaces and every other
// Unicode space separator. Zero-width characters are not space and stay.
const EDGE_SPACE = /^[\s\u0085]+|[\s\u0085]+$/g;

export function trimText(text: string): string {
  return text.replace(EDGE_SPACE, '');
}

export type StatusCode = 'HT' | 'FT' | 'เลื่อน' | 'รอผล' | 'ต่อเวลา';

const CODES: ReadonlySet<string> = new Set<StatusCode>(['HT', 'FT', 'เลื่อน', 'รอผล', 'ต่อเวลา']);

/** The status code `live` carries, or null: "" and "&nbsp;" carry none, nor does other text. */
export function statusCode(live: string): StatusCode | null {
  if (live === '' || live === '&nbsp;') return null;
  const code = trimText(live);
  return CODES.has(code) ? (code as StatusCode) : null;
}

/** `score` exactly "? - ?" marks a match that has not started. */
export const NOT_STARTED = '? - ?';
