// When a client that lost the database asks again whether it answers. Every phone that loses
// the hosted database at the same moment follows these rules, so they decide the load the
// service meets while it is away and when it comes back: in the first minute the gaps stay
// short, so that a blink costs the user a few seconds at most; after that the gap is drawn
// anew each time between a floor and a ceiling that doubles every CEILING_DOUBLES_MS up to
// CAP_MS ("full jitter"), so that the requests thin out and the phones, which all lost the
// database at once, stop asking in step and come back spread over tens of seconds.
//
// Pure: the random draw (0 ≤ random < 1) comes from the caller.

/** For this long after the loss the gaps stay short. */
export const QUICK_MS = 60_000;
/** Gaps in the first minute: from 1 s to 3 s. */
export const QUICK_GAP_MS = [1000, 3000] as const;
/** Where the ceiling starts when the first minute is over (the quick gaps' longest). */
const FIRST_CEILING_MS = QUICK_GAP_MS[1];
/** The ceiling doubles this often. */
export const CEILING_DOUBLES_MS = 15_000;
/** The longest gap between two requests. */
export const CAP_MS = 30_000;
/** The shortest gap after the first minute, so that a low draw is not a burst. */
const FLOOR_MS = 500;

/** The gap before the next request, `sinceLossMs` after the database was lost. */
export function probeGap(sinceLossMs: number, random: number): number {
  if (sinceLossMs < QUICK_MS) {
    const [low, high] = QUICK_GAP_MS;
    return low + random * (high - low);
  }
  return FLOOR_MS + random * (probeCeiling(sinceLossMs) - FLOOR_MS);
}

/** The longest gap drawn `sinceLossMs` after the loss. */
export function probeCeiling(sinceLossMs: number): number {
  if (sinceLossMs < QUICK_MS) return QUICK_GAP_MS[1];
  const doublings = (sinceLossMs - QUICK_MS) / CEILING_DOUBLES_MS;
  return Math.min(CAP_MS, FIRST_CEILING_MS * 2 ** doublings);
}

/**
 * However the requests fare, the SDK itself tries this often while the page is seen (were
 * requests to go unanswered where the WebSocket would open, the app still comes back),
 * drawn between 60 and 120 s so that phones that lost the database together do not all try
 * in the same second.
 */
export const TRY_ANYWAY_MS = [60_000, 120_000] as const;

export function tryAnywayGap(random: number): number {
  const [low, high] = TRY_ANYWAY_MS;
  return low + random * (high - low);
}

/**
 * A device that comes back online connects after a pause that grows with the number of
 * times it went offline in the last FLAPS_WINDOW_MS: a flaky network that drops every few
 * seconds would otherwise cost a new connection (and a fresh copy of the node) each time.
 * One loss of the network costs ONLINE_PAUSE_MS; every further one in the window doubles the
 * pause, up to ONLINE_PAUSE_CAP_MS.
 */
export const ONLINE_PAUSE_MS = 1000;
export const ONLINE_PAUSE_CAP_MS = 10_000;
export const FLAPS_WINDOW_MS = 60_000;

/** The pause before connecting, given the times (ms) the device went offline lately. */
export function onlinePause(offlineAt: readonly number[], now: number): number {
  const recent = offlineAt.filter((at) => now - at < FLAPS_WINDOW_MS).length;
  return Math.min(ONLINE_PAUSE_CAP_MS, ONLINE_PAUSE_MS * 2 ** Math.max(0, recent - 1));
}
