import type { LocalDatabase } from '../../config/types';
import { FLAPS_WINDOW_MS, onlinePause, probeGap, QUICK_MS, tryAnywayGap } from './probeSchedule';

// The SDK reconnects with a backoff that grows by 1.3 with every failed attempt and is reset
// only after a connection that lasted 30 s, so after a few outages in a row it waits tens of
// seconds, or minutes, after the database is back. Worse, the browser holds every new
// WebSocket of a page back once many of its sockets have failed (Chromium: one to five
// seconds when sixteen times more failed than opened), and the SDK's retries are such
// failures. So an instance that loses its connection is taken offline: the SDK tries
// nothing, and while the user looks at the page a plain request (which the browser does not
// count) asks whether the database answers, every second or two in the first minute and
// then less and less often (probeSchedule.ts: every phone that lost the database does the
// same, and together they are the load the service meets). Once it answers, the SDK
// connects, with a fresh backoff, and its one socket opens at once. While the page is hidden
// or the device is offline nothing is asked; being shown connects at once, being back online
// after a pause that grows when the network keeps dropping.

/** A request that has had no answer by then counts as no answer (a slow network's too). */
const ASK_TIMEOUT_MS = 8000;
/** How long the SDK may try before its instance is taken offline and the asking starts. */
const TRY_MS = 5000;

/** What a keeper needs of one client instance of the SDK. */
export interface InstanceLink {
  goOnline(): void;
  goOffline(): void;
  /** Reports the instance's connection state now and at every change. */
  watchConnected(report: (connected: boolean) => void): void;
}

/** Keeps one instance connected while something is subscribed to it. */
export interface ConnectionKeeper {
  setWanted(wanted: boolean): void;
}

/**
 * What to ask the database whether it answers: a shallow read of its root, the least it
 * serves. Any answer counts, a refusal too.
 */
export function probeAddress(databaseURL: string, local: LocalDatabase | null): string {
  const url = new URL(databaseURL);
  const namespace = url.searchParams.get('ns') ?? url.hostname.split('.')[0]!.toLowerCase();
  const origin = local ? `http://${local.host}:${local.port}` : `https://${url.host}`;
  return `${origin}/.json?ns=${encodeURIComponent(namespace)}&shallow=true`;
}

// Outside a browser (the SDK in Node) there is no page to hide and no network to lose.
const inBrowser = typeof document !== 'undefined' && typeof window !== 'undefined';
const pageVisible = () => !inBrowser || document.visibilityState !== 'hidden';
const deviceOnline = () => !inBrowser || navigator.onLine !== false;

export function keepConnected(link: InstanceLink, address: string): ConnectionKeeper {
  let wanted = false;
  let connected = false;
  /** Whether the SDK may connect (goOnline) now; false while waiting for the database. */
  let sdkOnline = false;
  let tryTimer: ReturnType<typeof setTimeout> | null = null;
  let anywayTimer: ReturnType<typeof setTimeout> | null = null;
  let onlineTimer: ReturnType<typeof setTimeout> | null = null;
  /** When this instance was last connected (or first wanted); null while connected. */
  let lostAt: number | null = null;
  /** When the device went offline lately, for the pause before connecting again. */
  let offlineAt: number[] = [];
  const asker = askerFor(address);

  const setSdk = (online: boolean) => {
    if (online === sdkOnline) return;
    sdkOnline = online;
    if (online) link.goOnline();
    else link.goOffline();
  };
  const stopTrying = () => {
    if (tryTimer !== null) clearTimeout(tryTimer);
    if (anywayTimer !== null) clearTimeout(anywayTimer);
    if (onlineTimer !== null) clearTimeout(onlineTimer);
    tryTimer = anywayTimer = onlineTimer = null;
  };

  /** Lets the SDK connect now, with a fresh backoff; asks again if it has not by TRY_MS. */
  const tryNow = () => {
    asker.delete(tryNow);
    stopTrying();
    // Going online resets the SDK's backoff and connects at once.
    setSdk(false);
    setSdk(true);
    tryTimer = setTimeout(() => {
      tryTimer = null;
      if (wanted && !connected) wait();
    }, TRY_MS);
  };

  /** Takes the instance offline and asks the database, while someone can see the page. */
  const wait = () => {
    stopTrying();
    setSdk(false);
    lostAt ??= Date.now();
    if (pageVisible() && deviceOnline()) {
      asker.add(tryNow, lostAt);
      anywayTimer = setTimeout(tryNow, tryAnywayGap(Math.random()));
    } else {
      asker.delete(tryNow);
    }
  };

  const stop = () => {
    stopTrying();
    asker.delete(tryNow);
    setSdk(false);
    // Wanted again later, it starts afresh: a long-past loss says nothing about the database now.
    lostAt = null;
  };

  const onSeen = () => {
    if (!wanted || connected) return;
    // Shown again, or back online: connect at once. Hidden or offline: ask nothing.
    if (pageVisible() && deviceOnline()) tryNow();
    else wait();
  };
  const onOffline = () => {
    const now = Date.now();
    offlineAt = [...offlineAt.filter((at) => now - at < FLAPS_WINDOW_MS), now];
    onSeen();
  };
  const onOnline = () => {
    if (!wanted || connected) return;
    // A network that keeps dropping would cost a connection, and a copy of the node, each
    // time it came back: connect once it has stayed up for a while.
    if (onlineTimer !== null) clearTimeout(onlineTimer);
    onlineTimer = setTimeout(
      () => {
        onlineTimer = null;
        onSeen();
      },
      onlinePause(offlineAt, Date.now()),
    );
  };
  if (inBrowser) {
    document.addEventListener('visibilitychange', onSeen);
    window.addEventListener('online', onOnline);
    window.addEventListener('offline', onOffline);
  }

  link.watchConnected((now) => {
    const lost = connected && !now;
    connected = now;
    if (now) lostAt = null;
    else if (lost) lostAt = Date.now();
    if (!wanted) return;
    if (now) {
      stopTrying();
      asker.delete(tryNow);
    } else if (lost) {
      wait();
    }
  });

  return {
    setWanted(next) {
      if (next === wanted) return;
      wanted = next;
      if (!wanted) stop();
      else if (!connected) tryNow();
      else setSdk(true);
    },
  };
}

/**
 * One asking loop per database address, shared by every instance that waits for that
 * database, so six instances of one database cost one request. The gaps follow the
 * instance that has waited longest.
 */
class Asker {
  /** Each waiting instance's answer handler, with the time it lost the database. */
  private readonly waiting = new Map<() => void, number>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private asking = false;

  constructor(private readonly address: string) {}

  add(onAnswer: () => void, lostAt: number): void {
    const first = this.waiting.size === 0;
    this.waiting.set(onAnswer, lostAt);
    // In the first minute the first request goes out at once: the connection may only have
    // blinked. Later (after a try of the SDK's that failed) it waits its turn.
    const since = this.sinceLoss();
    if (first) this.schedule(since < QUICK_MS ? 0 : probeGap(since, Math.random()));
  }

  delete(onAnswer: () => void): void {
    this.waiting.delete(onAnswer);
    if (this.waiting.size === 0 && this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
  }

  private sinceLoss(): number {
    return Date.now() - Math.min(...this.waiting.values());
  }

  private schedule(delay: number): void {
    if (this.timer !== null || this.asking || this.waiting.size === 0) return;
    this.timer = setTimeout(() => void this.ask(), delay);
  }

  private async ask(): Promise<void> {
    this.timer = null;
    this.asking = true;
    const answered = await answers(this.address);
    this.asking = false;
    if (answered) for (const onAnswer of [...this.waiting.keys()]) onAnswer();
    if (this.waiting.size > 0) this.schedule(probeGap(this.sinceLoss(), Math.random()));
  }
}

const askers = new Map<string, Asker>();
function askerFor(address: string): Asker {
  let asker = askers.get(address);
  if (!asker) askers.set(address, (asker = new Asker(address)));
  return asker;
}

/** Whether the database's server answers a request at all, whatever it says. */
async function answers(address: string): Promise<boolean> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), ASK_TIMEOUT_MS);
  try {
    // An opaque answer is enough: what it says does not matter, only that it came.
    await fetch(address, { mode: 'no-cors', cache: 'no-store', signal: abort.signal });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}
