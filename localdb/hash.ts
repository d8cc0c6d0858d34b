// The hash the client SDK computes of the data it holds, computed the same way
// here: a client sends it with a listen (to say what it already has) and with
// a transaction's write (to say what it read). A leaf hashes as its type and
// value ("number:" + the double's 64 bits in hex); an object as the
// concatenation of ":key:childHash" over its children in key order (32-bit
// integer keys first, in numeric order, then the others as strings); both
// through SHA-1, in base64. Nothing is hashed for null: its hash is "".
// Priorities would enter the hash, but the database keeps none.

import { createHash } from 'node:crypto';
import type { Stored, StoredObject } from './tree';

// Hashes of objects already computed. The tree forgets an object's entry
// whenever something at or below it changes, so a hash is only computed
// again for what a write touched.
const known = new WeakMap<StoredObject, string>();

/** To be called for every object on the way to a change. */
export function forgetHash(node: StoredObject): void {
  known.delete(node);
}

export function nodeHash(value: Stored | null): string {
  if (value === null) return '';
  if (typeof value !== 'object') return sha1(leafText(value));
  return objectHash(value);
}

function objectHash(root: StoredObject): string {
  const cached = known.get(root);
  if (cached !== undefined) return cached;
  // Without recursion: depth is bounded by the data limits, but the number of
  // objects in one walk is not, and each is hashed once.
  type Frame = { node: StoredObject; keys: string[]; next: number; text: string };
  const open = (node: StoredObject): Frame => ({
    node,
    keys: Object.keys(node).sort(compareKeys),
    next: 0,
    text: '',
  });
  const stack: Frame[] = [open(root)];
  let finished = '';
  while (stack.length > 0) {
    const top = stack[stack.length - 1]!;
    if (top.next === top.keys.length) {
      finished = top.text === '' ? '' : sha1(top.text);
      known.set(top.node, finished);
      stack.pop();
      const parent = stack[stack.length - 1];
      if (parent && finished !== '') parent.text += `:${parent.keys[parent.next - 1]!}:${finished}`;
      continue;
    }
    const key = top.keys[top.next++]!;
    const child = top.node[key]!;
    if (typeof child !== 'object') {
      top.text += `:${key}:${sha1(leafText(child))}`;
      continue;
    }
    const childHash = known.get(child);
    if (childHash === undefined) stack.push(open(child));
    else if (childHash !== '') top.text += `:${key}:${childHash}`;
  }
  return finished;
}

function leafText(value: boolean | number | string): string {
  if (typeof value === 'number') return `number:${doubleBits(value)}`;
  return `${typeof value}:${value}`;
}

const INTEGER_KEY = /^-?(0*)\d{1,10}$/;
const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;

function integerKey(key: string): number | null {
  if (!INTEGER_KEY.test(key)) return null;
  const value = Number(key);
  return value >= INT32_MIN && value <= INT32_MAX ? value : null;
}

/** The SDK's order of keys: 32-bit integers first, by value (then by length), then strings. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const x = integerKey(a);
  const y = integerKey(b);
  if (x !== null && y !== null) return x - y === 0 ? a.length - b.length : x - y;
  if (x !== null) return -1;
  if (y !== null) return 1;
  return a < b ? -1 : 1;
}

/**
 * The double's sign, exponent and fraction as 16 hex digits, computed as the
 * SDK computes them (from the logarithm, not from the stored bits), so that
 * both sides agree on every number the SDK can hash.
 */
export function doubleBits(input: number): string {
  const exponentBits = 11;
  const fractionBits = 52;
  const bias = (1 << (exponentBits - 1)) - 1;
  let sign: number;
  let exponent: number;
  let fraction: number;
  let v = input;
  if (v === 0) {
    exponent = 0;
    fraction = 0;
    sign = 1 / v === -Infinity ? 1 : 0;
  } else {
    sign = v < 0 ? 1 : 0;
    v = Math.abs(v);
    if (v >= Math.pow(2, 1 - bias)) {
      const ln = Math.min(Math.floor(Math.log(v) / Math.LN2), bias);
      exponent = ln + bias;
      fraction = Math.round(v * Math.pow(2, fractionBits - ln) - Math.pow(2, fractionBits));
    } else {
      exponent = 0;
      fraction = Math.round(v / Math.pow(2, 1 - bias - fractionBits));
    }
  }
  // Least significant bit first, as the SDK packs them, then reversed.
  const bits: number[] = [];
  for (let i = 0; i < fractionBits; i++) {
    bits.push(fraction % 2 ? 1 : 0);
    fraction = Math.floor(fraction / 2);
  }
  for (let i = 0; i < exponentBits; i++) {
    bits.push(exponent % 2 ? 1 : 0);
    exponent = Math.floor(exponent / 2);
  }
  bits.push(sign);
  bits.reverse();
  let hex = '';
  for (let i = 0; i < 64; i += 8) {
    hex += parseInt(bits.slice(i, i + 8).join(''), 2)
      .toString(16)
      .padStart(2, '0');
  }
  return hex;
}

function sha1(text: string): string {
  return createHash('sha1').update(utf8(text)).digest('base64');
}

/**
 * UTF-8 as the SDK encodes it. For well-formed text that is standard UTF-8;
 * a lone surrogate, which standard encoders replace, is encoded as the SDK
 * does (text with surrogates takes the SDK's own steps), so that both sides
 * still agree.
 */
const SURROGATE = /[\ud800-\udfff]/;

function utf8(text: string): Buffer {
  if (!SURROGATE.test(text)) return Buffer.from(text, 'utf8');
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      c = 0x10000 + ((c - 0xd800) << 10) + (text.charCodeAt(++i) - 0xdc00);
    }
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push((c >> 6) | 0xc0, (c & 63) | 0x80);
    else if (c < 0x10000) out.push((c >> 12) | 0xe0, ((c >> 6) & 63) | 0x80, (c & 63) | 0x80);
    else
      out.push((c >> 18) | 0xf0, ((c >> 12) & 63) | 0x80, ((c >> 6) & 63) | 0x80, (c & 63) | 0x80);
  }
  return Buffer.from(out);
}
