// What a publish writes: the members of the new snapshot that differ from what the database
// holds, as one multi-location update (a PATCH whose keys are paths), a removed member as
// null. Every listening phone then receives only those members, not the whole node again.
//
// Values are compared in the form the database keeps them: a list is an object keyed by
// position, null members and empty objects are not kept, so a file's `[a, b]` equals the
// database's `{"0": a, "1": b}` and `"league": []` equals no `league` at all.

type Stored = string | number | boolean | { readonly [key: string]: Stored };

/** A value as the database keeps it; undefined for what it does not keep (null, {}, []). */
export function stored(value: unknown): Stored | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'object') return value as string | number | boolean;
  const entries: [string, Stored][] = [];
  for (const [key, child] of Array.isArray(value)
    ? value.map((item, index) => [String(index), item] as const)
    : Object.entries(value)) {
    const kept = stored(child);
    if (kept !== undefined) entries.push([key, kept]);
  }
  return entries.length > 0 ? Object.fromEntries(entries) : undefined;
}

/**
 * The update that turns `current` into `next` below `base` (e.g. "goal"): keys are paths
 * from the database's root, values what to write there (null deletes). No key is a prefix
 * of another. Empty when nothing differs.
 */
export function changedMembers(
  current: unknown,
  next: unknown,
  base: string,
): Record<string, unknown> {
  const update: Record<string, unknown> = {};
  walk(stored(current), stored(next), base, update);
  return update;
}

function walk(
  current: Stored | undefined,
  next: Stored | undefined,
  path: string,
  update: Record<string, unknown>,
): void {
  if (isObject(current) && isObject(next)) {
    for (const key of new Set([...Object.keys(current), ...Object.keys(next)])) {
      walk(own(current, key), own(next, key), `${path}/${key}`, update);
    }
    return;
  }
  if (current === next) return;
  // Defined so that a key such as "__proto__" is a member like any other.
  Object.defineProperty(update, path, { value: next ?? null, enumerable: true, writable: true });
}

/** A member of the value itself, never one it inherits ("__proto__", "constructor"). */
function own(value: { readonly [key: string]: Stored }, key: string): Stored | undefined {
  return Object.hasOwn(value, key) ? value[key] : undefined;
}

function isObject(value: Stored | undefined): value is { readonly [key: string]: Stored } {
  return typeof value === 'object';
}
