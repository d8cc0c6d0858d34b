// The client protocol's framing (version 5) and the messages this database
// sends. Every message is a JSON object; one longer than a frame is sent as a
// frame holding the number of chunks, then the chunks. The client does the
// same towards us, and also sends a bare "0" as a keepalive.

import type { Stored } from './tree';

export const PROTOCOL_VERSION = '5';
export const MAX_FRAME_CHARS = 16384;

/** Splits a message into the frames to send, in order. */
export function encodeFrames(message: unknown): string[] {
  const text = JSON.stringify(message);
  if (text.length <= MAX_FRAME_CHARS) return [text];
  const chunks: string[] = [];
  let start = 0;
  while (start < text.length) {
    let end = Math.min(start + MAX_FRAME_CHARS, text.length);
    // A chunk must not end between the two halves of a surrogate pair: a text
    // frame carries UTF-8, where a lone half would be replaced and the
    // character lost.
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    chunks.push(text.slice(start, end));
    start = end;
  }
  return [String(chunks.length), ...chunks];
}

/** Reassembles the client's frames into messages. */
export class FrameReader {
  private expected = 0;
  private parts: string[] = [];
  private size = 0;

  /** @param limitChars largest message accepted, counted in characters */
  constructor(private readonly limitChars: number) {}

  /** Returns the completed message, or undefined while more frames are due (or for a keepalive). */
  read(frame: string): unknown {
    if (this.expected === 0) {
      if (frame.length <= 6 && /^\d+$/.test(frame)) {
        // "0" is the keepalive; any other number announces chunks.
        this.expected = Number(frame);
        return undefined;
      }
      return JSON.parse(frame);
    }
    this.size += frame.length;
    if (this.size > this.limitChars)
      throw new Error(`message larger than ${this.limitChars} characters`);
    this.parts.push(frame);
    if (this.parts.length < this.expected) return undefined;
    const text = this.parts.join('');
    this.expected = 0;
    this.parts = [];
    this.size = 0;
    return JSON.parse(text);
  }
}

export function handshake(host: string, sessionId: string, now = Date.now()): unknown {
  return { t: 'c', d: { t: 'h', d: { ts: now, v: PROTOCOL_VERSION, h: host, s: sessionId } } };
}

export const PONG = { t: 'c', d: { t: 'o', d: {} } } as const;

export function reply(request: number, status: string, data: unknown): unknown {
  return { t: 'd', d: { r: request, b: { s: status, d: data } } };
}

/** An overwrite at a location, named from the namespace root without a leading slash. */
export function overwrite(path: readonly string[], value: Stored | null, tag?: number): unknown {
  const body: Record<string, unknown> = { p: path.join('/'), d: value };
  if (tag !== undefined) body['t'] = tag;
  return { t: 'd', d: { a: 'd', b: body } };
}

/** A merge at a location: each key is a relative path (maybe several segments), null deletes. */
export function merge(path: readonly string[], children: Record<string, Stored | null>): unknown {
  return { t: 'd', d: { a: 'm', b: { p: path.join('/'), d: children } } };
}
