import { readFileSync } from 'node:fs';
import { isUtf8 } from 'node:buffer';

// JSON files people write by hand or export: settings, feed files. Read strictly and alike
// everywhere: a byte-order mark is no part of the JSON and is passed over; bytes that are no
// UTF-8 are refused (decoding would make them U+FFFD without a word); a syntax error is told
// by line and column; a key given twice in one object is reported, since JSON.parse keeps the
// last without a word. Works on files of hundreds of megabytes: no recursion, and the text is
// walked once outside its strings.

/** A place in a file: line and column from 1, the column counted in characters. */
export interface Place {
  readonly line: number;
  readonly column: number;
}

/** A key met a second time in one object, with the path of the object holding it. */
export interface DuplicateKey extends Place {
  readonly key: string;
  /** The path of the object, written as `a.b[2]["x.y"]`; "" for the top. */
  readonly path: string;
}

export interface JsonFile {
  readonly value: unknown;
  readonly duplicates: readonly DuplicateKey[];
}

/** A file that is no JSON: its message is "FILE:LINE:COLUMN: REASON" (or "FILE: REASON"). */
export class JsonFileError extends Error {
  override readonly name = 'JsonFileError';
  constructor(
    readonly file: string,
    /** Where in the file, when the fault has a place. */
    readonly place: Place | null,
    readonly reason: string,
    options?: ErrorOptions,
  ) {
    super(`${file}:${place ? `${place.line}:${place.column}:` : ''} ${reason}`, options);
  }
}

const BOM = [0xef, 0xbb, 0xbf];

/** Reads and parses the JSON file at `file`; throws JsonFileError for any fault. */
export function readJsonFile(file: string): JsonFile {
  let bytes: Buffer;
  try {
    bytes = readFileSync(file);
  } catch (error) {
    throw new JsonFileError(file, null, (error as Error).message, { cause: error });
  }
  return parseJsonBytes(bytes, file);
}

/** Parses the bytes of a JSON file named `name` (for messages). */
export function parseJsonBytes(bytes: Uint8Array, name: string): JsonFile {
  const start = BOM.every((b, i) => bytes[i] === b) ? BOM.length : 0;
  const body = bytes.subarray(start);
  if (!isUtf8(body)) {
    const at = firstNonUtf8(body);
    const byte = `0x${body[at]!.toString(16).padStart(2, '0')}`;
    const reason = `not UTF-8 (byte ${byte} at offset ${at + start})`;
    throw new JsonFileError(name, placeOfByte(body, at), reason);
  }
  const text = Buffer.from(body.buffer, body.byteOffset, body.byteLength).toString('utf8');
  return parseJsonText(text, name);
}

/** Parses JSON text; `name` names it in messages. */
export function parseJsonText(text: string, name: string): JsonFile {
  const scan = scanJson(text);
  if (scan.error) {
    throw new JsonFileError(name, placeOf(text, scan.error.at), scan.error.message);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    // The scan and the parser agree on JSON; should they ever not, the parser's word stands.
    throw new JsonFileError(name, null, (error as Error).message, { cause: error });
  }
  const places = placesOf(
    text,
    scan.duplicates.map((d) => d.at),
  );
  const duplicates = scan.duplicates.map((d, i) => ({ key: d.key, path: d.path, ...places[i]! }));
  return { value, duplicates };
}

/** How many characters the code units from `from` to `to` of `text` make. */
function characters(text: string, from: number, to: number): number {
  let n = 0;
  for (let i = from; i < to; i++) {
    const code = text.charCodeAt(i);
    if (code < 0xdc00 || code > 0xdfff) n++;
  }
  return n;
}

/** The line and column of each offset (in increasing order) of `text`, in one pass. */
function placesOf(text: string, offsets: readonly number[]): Place[] {
  const places: Place[] = [];
  let line = 1;
  let column = 1;
  let at = 0;
  for (const offset of offsets) {
    for (let nl = text.indexOf('\n', at); nl !== -1 && nl < offset; nl = text.indexOf('\n', at)) {
      line++;
      column = 1;
      at = nl + 1;
    }
    column += characters(text, at, offset);
    at = offset;
    places.push({ line, column });
  }
  return places;
}

const placeOf = (text: string, at: number): Place => placesOf(text, [at])[0]!;

function placeOfByte(bytes: Uint8Array, at: number): Place {
  const lineStart = bytes.lastIndexOf(0x0a, at - 1) + 1;
  let line = 1;
  for (let i = bytes.indexOf(0x0a); i !== -1 && i < at; i = bytes.indexOf(0x0a, i + 1)) line++;
  const before = Buffer.from(bytes.buffer, bytes.byteOffset + lineStart, at - lineStart).toString();
  return { line, column: characters(before, 0, before.length) + 1 };
}

/** The offset of the first byte that does not belong to well-formed UTF-8. */
function firstNonUtf8(bytes: Uint8Array): number {
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i]!;
    if (b < 0x80) {
      i++;
      continue;
    }
    // The length of the sequence, and the range its second byte must fall in.
    let length: number;
    let low = 0x80;
    let high = 0xbf;
    if (b >= 0xc2 && b <= 0xdf) length = 2;
    else if (b >= 0xe0 && b <= 0xef) {
      length = 3;
      if (b === 0xe0) low = 0xa0;
      if (b === 0xed) high = 0x9f; // no surrogates
    } else if (b >= 0xf0 && b <= 0xf4) {
      length = 4;
      if (b === 0xf0) low = 0x90;
      if (b === 0xf4) high = 0x8f;
    } else return i;
    for (let k = 1; k < length; k++) {
      const next = bytes[i + k];
      const [lo, hi] = k === 1 ? [low, high] : [0x80, 0xbf];
      if (next === undefined || next < lo || next > hi) return i;
    }
    i += length;
  }
  return bytes.length;
}

// ---------------------------------------------------------------------------------------
// The scan: checks the syntax (to tell where it fails) and gathers keys given twice.

interface Scan {
  readonly error: { at: number; message: string } | null;
  readonly duplicates: { at: number; key: string; path: string }[];
}

interface Open {
  /** The keys met so far; null for a list. */
  readonly keys: Set<string> | null;
  /** The key or index under which this container sits in the one holding it; null for the top. */
  readonly name: string | number | null;
  /** The current member's key, or the current item's index. */
  member: string | number | null;
}

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const BAD_ESCAPE = /\\(?!["\\/bfnrt]|u[0-9a-fA-F]{4})/;
// eslint-disable-next-line no-control-regex -- control characters are what a JSON string must not hold raw
const CONTROL = /[\u0000-\u001f]/;
const PLAIN_KEY = /^[\p{L}\p{M}\p{N}_-]+$/u;

function pathOf(stack: readonly Open[]): string {
  let path = '';
  for (const { name } of stack) {
    if (name === null) continue;
    if (typeof name === 'number') path += `[${name}]`;
    else if (name !== null && PLAIN_KEY.test(name)) path += path === '' ? name : `.${name}`;
    else path += `[${JSON.stringify(name)}]`;
  }
  return path;
}

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

/** Scans JSON text; stops at the first syntax error. */
export function scanJson(text: string): Scan {
  const duplicates: Scan['duplicates'] = [];
  const stack: Open[] = [];
  let i = 0;
  const fail = (message: string) => ({ error: { at: i, message }, duplicates });
  const skipSpace = () => {
    while (i < text.length && isSpace(text.charCodeAt(i))) i++;
  };
  const found = () =>
    i >= text.length
      ? 'the end of the text'
      : `${JSON.stringify(String.fromCodePoint(text.codePointAt(i)!))}`;

  /** Reads a string at `i`; its text, or null on an error (with `i` at the fault). */
  const string = (): string | null => {
    const begin = i;
    let end = text.indexOf('"', i + 1);
    for (;;) {
      if (end === -1) {
        i = text.length;
        return null;
      }
      let slashes = 0;
      while (text.charCodeAt(end - 1 - slashes) === 0x5c) slashes++;
      if (slashes % 2 === 0) break;
      end = text.indexOf('"', end + 1);
    }
    const raw = text.slice(begin, end + 1);
    const control = CONTROL.exec(raw);
    const escape = raw.includes('\\') ? BAD_ESCAPE.exec(raw) : null;
    const fault = [control, escape].filter((m) => m !== null).sort((a, b) => a.index - b.index)[0];
    if (fault) {
      i = begin + fault.index;
      return null;
    }
    i = end + 1;
    return escape === null && !raw.includes('\\') ? raw.slice(1, -1) : (JSON.parse(raw) as string);
  };

  /** Reads one value that is no container; false on an error. */
  const scalar = (): boolean => {
    const c = text[i];
    if (c === '"') return string() !== null;
    for (const word of ['true', 'false', 'null']) {
      if (text.startsWith(word, i)) {
        i += word.length;
        return true;
      }
    }
    NUMBER.lastIndex = i;
    if (NUMBER.test(text)) {
      i = NUMBER.lastIndex;
      return true;
    }
    return false;
  };

  stack.push({ keys: null, name: null, member: null }); // the top, holding the one value
  let wantValue = true;
  for (;;) {
    skipSpace();
    const top = stack[stack.length - 1]!;
    if (wantValue) {
      const c = text[i];
      const name = top.member;
      if (c === '{' || c === '[') {
        i++;
        stack.push({ keys: c === '{' ? new Set() : null, name, member: 0 });
        skipSpace();
        const close = c === '{' ? '}' : ']';
        if (text[i] === close) {
          i++;
          stack.pop();
          wantValue = false;
          continue;
        }
        if (c === '{') {
          if (text[i] !== '"') return fail(`expected a key in double quotes, found ${found()}`);
          const key = string();
          if (key === null) return fail('bad text in a key');
          stack[stack.length - 1]!.member = key;
          stack[stack.length - 1]!.keys!.add(key);
          skipSpace();
          if (text[i] !== ':') return fail(`expected ":" after a key, found ${found()}`);
          i++;
        }
        continue;
      }
      if (c === '"') {
        if (string() === null)
          return fail(i >= text.length ? 'text not closed by "' : 'bad character in a text');
      } else if (!scalar()) return fail(`expected a value, found ${found()}`);
      wantValue = false;
      continue;
    }
    if (stack.length === 1) {
      if (i < text.length) return fail(`expected the end of the text, found ${found()}`);
      return { error: null, duplicates };
    }
    const list = top.keys === null;
    const c = text[i];
    if (c === (list ? ']' : '}')) {
      i++;
      stack.pop();
      continue;
    }
    if (c !== ',') return fail(`expected "," or "${list ? ']' : '}'}", found ${found()}`);
    i++;
    wantValue = true;
    if (list) {
      top.member = (top.member as number) + 1;
      continue;
    }
    skipSpace();
    const at = i;
    if (text[i] !== '"') return fail(`expected a key in double quotes, found ${found()}`);
    const key = string();
    if (key === null) return fail('bad text in a key');
    if (top.keys!.has(key)) duplicates.push({ at, key, path: pathOf(stack) });
    else top.keys!.add(key);
    top.member = key;
    skipSpace();
    if (text[i] !== ':') return fail(`expected ":" after a key, found ${found()}`);
    i++;
  }
}
