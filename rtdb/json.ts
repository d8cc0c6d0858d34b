// JSON text of any parsed JSON value, however deeply nested.

/**
 * The value's JSON text, as JSON.stringify gives it for plain data, made without
 * recursion: JSON.stringify overflows the stack on a few thousand levels of nesting.
 */
export function jsonText(value: unknown): string {
  const out: string[] = [];
  type Open = { close: string; entries: [string | null, unknown][]; next: number };
  const stack: Open[] = [];
  const emit = (item: unknown): void => {
    if (Array.isArray(item)) {
      out.push('[');
      stack.push({ close: ']', entries: item.map((v) => [null, v]), next: 0 });
    } else if (typeof item === 'object' && item !== null) {
      out.push('{');
      // Members without a JSON value are left out, as JSON.stringify does.
      const entries = Object.entries(item).filter(([, v]) => v !== undefined);
      stack.push({ close: '}', entries, next: 0 });
    } else {
      out.push(JSON.stringify(item) ?? 'null');
    }
  };
  if (value === undefined) return '';
  emit(value);
  for (let top = stack.at(-1); top; top = stack.at(-1)) {
    if (top.next === top.entries.length) {
      out.push(top.close);
      stack.pop();
      continue;
    }
    const [key, child] = top.entries[top.next]!;
    if (top.next++ > 0) out.push(',');
    if (key !== null) out.push(JSON.stringify(key), ':');
    emit(child);
  }
  return out.join('');
}
