import { depthRefusal, keyRefusal, MAX_WRITE_BYTES } from '../../rtdb/limits';
import { indexPath, keyPath, type Findings } from './findings';

// What the database refuses outright, whatever the app would make of it: refused keys,
// nesting too deep, a node too large for one write. The limits are the database's own;
// the walk keeps its own stack, so no nesting, however deep, can overflow it.

interface Pending {
  readonly value: unknown;
  /** Where in the file. */
  readonly path: string;
  /** Keys below the database root: the node itself sits one below it. */
  readonly depth: number;
}

/** Reports each refused key, and each outermost object nested too deep, of a node at `path`. */
export function checkLimits(value: unknown, path: string, bytes: number, out: Findings): void {
  if (bytes > MAX_WRITE_BYTES) {
    const message = `${bytes} bytes: the database takes at most ${MAX_WRITE_BYTES} bytes in one write`;
    out.error(path, 'too-large', message);
  }
  const stack: Pending[] = [{ value, path, depth: 1 }];
  for (let next = stack.pop(); next; next = stack.pop()) {
    const { value: node, path: at, depth } = next;
    if (typeof node !== 'object' || node === null) continue;
    const tooDeep = depthRefusal(depth);
    if (tooDeep !== null) {
      // Everything below goes with it: one finding says so.
      out.error(at, 'too-deep', `${tooDeep}: the database refuses the whole node`);
      continue;
    }
    const list = Array.isArray(node);
    for (const [key, child] of Object.entries(node)) {
      const childPath = list ? indexPath(at, Number(key)) : keyPath(at, key);
      const refusal = keyRefusal(key);
      if (refusal !== null) {
        out.error(childPath, 'refused-key', `${refusal}: the database refuses the whole node`);
      }
      stack.push({ value: child, path: childPath, depth: depth + 1 });
    }
  }
}
