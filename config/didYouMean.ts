// "Did you mean …?" for a misspelt name: the known name nearest to it, counting a changed,
// added, dropped or swapped letter as one step, case aside. Settings files and feed files
// are written by hand, and "analyse" for "analyze" should not pass as just another name.

/** Steps from `a` to `b` (optimal string alignment distance). */
function distance(a: string, b: string): number {
  const rows = Array.from({ length: a.length + 1 }, (_, i) =>
    Array.from({ length: b.length + 1 }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)),
  );
  for (let i = 1; i <= a.length; i++) {
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let best = Math.min(rows[i - 1]![j]! + 1, rows[i]![j - 1]! + 1, rows[i - 1]![j - 1]! + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1])
        best = Math.min(best, rows[i - 2]![j - 2]! + 1);
      rows[i]![j] = best;
    }
  }
  return rows[a.length]![b.length]!;
}

/**
 * The known name `name` is most likely a misspelling of, or null: one step away for short
 * names, two for names of eight letters or more; a name differing only in case always counts.
 */
export function nearestName(name: string, known: readonly string[]): string | null {
  // Long keys are no misspelt member names, and comparing them would only cost time.
  if (name.length > 64) return null;
  const lower = name.toLowerCase();
  let best: { name: string; steps: number } | null = null;
  for (const candidate of known) {
    if (candidate === name) continue;
    const steps = distance(lower, candidate.toLowerCase());
    const allowed = Math.max(name.length, candidate.length) >= 8 ? 2 : 1;
    if (steps <= allowed && (best === null || steps < best.steps))
      best = { name: candidate, steps };
  }
  return best?.name ?? null;
}
