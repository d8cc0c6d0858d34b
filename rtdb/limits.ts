// What the hosted database accepts as data: the limits and refused key characters the
// client SDK and the service enforce. The local database applies them, so that data it
// accepts is data the service would accept too, and the publishers' feed checker the same.

/** Nesting: an object may sit at most this many keys below the root. */
export const MAX_DEPTH = 32;
/** A key, and a location named in a request, in UTF-8 bytes. */
export const MAX_KEY_BYTES = 768;
export const MAX_PATH_BYTES = 768;
/** The largest write (a REST body, a client message) taken by default, in bytes. */
export const MAX_WRITE_BYTES = 64 * 1024 * 1024;

// eslint-disable-next-line no-control-regex -- control characters are among what a key must not hold
const REFUSED_IN_KEY = /[[\].#$/\u0000-\u001F\u007F]/;

/** Why the database refuses a key, or null when it takes it. */
export function keyRefusal(key: string): string | null {
  if (key.length === 0) return 'Invalid key: empty key';
  if (REFUSED_IN_KEY.test(key)) {
    return `Invalid key ${JSON.stringify(key)}: keys must not contain . # $ / [ ] or control characters`;
  }
  if (Buffer.byteLength(key, 'utf8') > MAX_KEY_BYTES) {
    return `Invalid key: longer than ${MAX_KEY_BYTES} bytes`;
  }
  return null;
}

/** Why an object at this many keys below the root is refused, or null when it is not. */
export function depthRefusal(depth: number): string | null {
  return depth > MAX_DEPTH ? `Invalid data; nested deeper than ${MAX_DEPTH} levels` : null;
}
