import { describe, expect, it } from 'vitest';
import { encodeFrames, FrameReader, MAX_FRAME_CHARS } from './protocol';

describe('frames', () => {
  it('sends a short message as one frame and a long one as a count then chunks', () => {
    expect(encodeFrames({ a: 1 })).toEqual(['{"a":1}']);
    const message = { d: 'x'.repeat(MAX_FRAME_CHARS * 2) };
    const frames = encodeFrames(message);
    expect(frames[0]).toBe('3');
    expect(frames.slice(1).every((frame) => frame.length <= MAX_FRAME_CHARS)).toBe(true);
    expect(JSON.parse(frames.slice(1).join(''))).toEqual(message);
  });

  it('never cuts a character made of a surrogate pair', () => {
    // Place an emoji right across the first chunk boundary.
    const message = { d: 'x'.repeat(MAX_FRAME_CHARS - 7) + '😀'.repeat(10) };
    const frames = encodeFrames(message).slice(1);
    for (const frame of frames) {
      expect(Buffer.from(frame, 'utf8').toString('utf8')).toBe(frame);
      expect(frame).not.toMatch(/^[\uDC00-\uDFFF]|[\uD800-\uDBFF]$/);
    }
    expect(JSON.parse(frames.join(''))).toEqual(message);
  });

  it('reassembles the client side, ignoring keepalives', () => {
    const reader = new FrameReader(1_000_000);
    const message = { t: 'd', d: { r: 1, a: 'p', b: { p: '/x', d: 'y'.repeat(40_000) } } };
    const frames = encodeFrames(message);
    expect(reader.read('0')).toBeUndefined();
    const results = frames.map((frame) => reader.read(frame));
    expect(results.slice(0, -1).every((result) => result === undefined)).toBe(true);
    expect(results.at(-1)).toEqual(message);
    expect(reader.read('{"t":"c","d":{"t":"p","d":{}}}')).toEqual({ t: 'c', d: { t: 'p', d: {} } });
  });

  it('refuses a fragmented message over the limit', () => {
    const reader = new FrameReader(20_000);
    const frames = encodeFrames({ d: 'z'.repeat(40_000) });
    expect(() => frames.forEach((frame) => reader.read(frame))).toThrow(/larger than/);
  });
});
