// Locations in a namespace's tree: a path is the list of its key segments, the
// root being the empty list, held to the limits in limits.ts.

import { keyRefusal, MAX_DEPTH, MAX_PATH_BYTES } from '../rtdb/limits';

export type Path = readonly string[];

/** Thrown for any input the service would refuse; its message goes back to the caller. */
export class InvalidInput extends Error {
  override name = 'InvalidInput';
}

export function checkKey(key: string): void {
  const refusal = keyRefusal(key);
  if (refusal !== null) throw new InvalidInput(refusal);
}

export function checkPath(path: Path): void {
  if (path.length > MAX_DEPTH)
    throw new InvalidInput(`Invalid path: deeper than ${MAX_DEPTH} levels`);
  for (const key of path) checkKey(key);
  if (Buffer.byteLength(path.join('/'), 'utf8') > MAX_PATH_BYTES) {
    throw new InvalidInput(`Invalid path: longer than ${MAX_PATH_BYTES} bytes`);
  }
}

/** "/a/b", "a/b/" and "a//b" all name the same location; segments are taken as written. */
export function parsePath(text: string): Path {
  const path = text.split('/').filter((segment) => segment.length > 0);
  checkPath(path);
  return path;
}

/** The client SDK writes paths with a leading slash ("/" for the root). */
export function formatPath(path: Path): string {
  return '/' + path.join('/');
}

export function isPrefix(prefix: Path, path: Path): boolean {
  if (prefix.length > path.length) return false;
  for (let i = 0; i < prefix.length; i++) if (prefix[i] !== path[i]) return false;
  return true;
}

/** True when one location contains the other (or they are the same). */
export function overlaps(a: Path, b: Path): boolean {
  return isPrefix(a, b) || isPrefix(b, a);
}
