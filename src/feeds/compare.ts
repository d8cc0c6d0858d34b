import { MATCH_MEMBERS, type Collection, type MatchRecord } from './records';

// Each delivery replaces every record, so identity says nothing about change: these compare
// by value, letting the screens skip drawing what a delivery left as it was.

export function sameMatch(a: MatchRecord, b: MatchRecord): boolean {
  if (a === b) return true;
  for (const name of MATCH_MEMBERS) if (a[name] !== b[name]) return false;
  return true;
}

export function sameMatches(a: Collection<MatchRecord>, b: Collection<MatchRecord>): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i]!;
    const y = b[i]!;
    if (x.id !== y.id || !sameMatch(x.value, y.value)) return false;
  }
  return true;
}
