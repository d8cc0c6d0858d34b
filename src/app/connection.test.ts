import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keepConnected, probeAddress } from './connection';

// The keeper decides when the SDK may try to connect; the browser tests measure the whole
// path against a real database. Here: the decisions themselves, with the clock in hand.

let visibility: DocumentVisibilityState = 'visible';
let addresses = 0;
/** Keepers stay subscribed to the page's events: each test lets its own go at its end. */
const made: { setWanted(wanted: boolean): void }[] = [];

/** A stand-in instance: records each state the keeper puts it in. */
function instance(answer: () => Promise<unknown>) {
  vi.stubGlobal('fetch', vi.fn(answer));
  const states: ('online' | 'offline')[] = [];
  let report: (connected: boolean) => void = () => undefined;
  const keeper = keepConnected(
    {
      goOnline: () => states.push('online'),
      goOffline: () => states.push('offline'),
      watchConnected: (r) => {
        report = r;
        r(false);
      },
    },
    `http://127.0.0.1:1/.json?ns=test-${++addresses}`,
  );
  made.push(keeper);
  const tries = () => states.filter((s) => s === 'online').length;
  const asked = () => vi.mocked(fetch).mock.calls.length;
  return { keeper, states, tries, asked, connected: (c: boolean) => report(c) };
}

const refused = () => Promise.reject(new TypeError('Failed to fetch'));
const answered = () => Promise.resolve(new Response(null));

function setVisibility(next: DocumentVisibilityState) {
  visibility = next;
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  vi.useFakeTimers();
  visibility = 'visible';
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
});
afterEach(() => {
  for (const keeper of made.splice(0)) keeper.setWanted(false);
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('a lost connection', () => {
  it('is taken offline while the database does not answer, and asked every 1 to 3 s', async () => {
    const db = instance(refused);
    db.keeper.setWanted(true);
    db.connected(true);
    db.connected(false);
    expect(db.states).toEqual(['online', 'offline']);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(db.tries()).toBe(1);
    expect(db.asked()).toBeGreaterThanOrEqual(11);
    expect(db.asked()).toBeLessThanOrEqual(31);
  });

  it('is asked less and less often after the first minute, at most every 30 s on average', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const db = instance(() => new Promise((_, reject) => setTimeout(reject, 10)));
    db.keeper.setWanted(true);
    db.connected(true);
    db.connected(false);
    await vi.advanceTimersByTimeAsync(60_000);
    const firstMinute = db.asked();
    expect(firstMinute).toBeGreaterThanOrEqual(25);
    await vi.advanceTimersByTimeAsync(4 * 60_000);
    const fifthMinute = db.asked();
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    // Gaps of 15.25 s (the middle of 0.5 s to 30 s), and the SDK's own 5 s try every 90 s,
    // after which a new gap starts: about one request every 18 s.
    expect(db.asked() - fifthMinute).toBeGreaterThanOrEqual(12);
    expect(db.asked() - fifthMinute).toBeLessThanOrEqual(24);
  });

  it('after the first minute, a failed try of the SDK does not ask at once', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const db = instance(() => new Promise((_, reject) => setTimeout(reject, 10)));
    db.keeper.setWanted(true);
    db.connected(true);
    db.connected(false);
    // The SDK's own try comes 90 s after the loss and is given 5 s.
    await vi.advanceTimersByTimeAsync(95_000);
    const asked = db.asked();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(db.asked()).toBe(asked);
  });

  it('connects at once when a request is answered', async () => {
    const db = instance(answered);
    db.keeper.setWanted(true);
    db.connected(true);
    db.connected(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(db.states).toEqual(['online', 'offline', 'online']);
  });

  it('wanted again after a long loss, asks quickly again', async () => {
    const db = instance(refused);
    db.keeper.setWanted(true);
    db.connected(true);
    db.connected(false);
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    db.keeper.setWanted(false);
    await vi.advanceTimersByTimeAsync(60_000);
    db.keeper.setWanted(true);
    const asked = db.asked();
    // The SDK's own 5 s try, then the quick gaps of a fresh loss.
    await vi.advanceTimersByTimeAsync(35_000);
    expect(db.asked() - asked).toBeGreaterThanOrEqual(10);
  });

  it('still lets the SDK try every one to two minutes when requests go unanswered', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const db = instance(() => new Promise(() => undefined));
    db.keeper.setWanted(true);
    db.connected(true);
    db.connected(false);
    await vi.advanceTimersByTimeAsync(89_000);
    expect(db.tries()).toBe(1);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(db.tries()).toBe(2);
    // Given its time and no connection, it waits offline again.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(db.states.at(-1)).toBe('offline');
  });

  it('while the page is hidden asks and tries nothing, and tries at once when shown', async () => {
    const db = instance(refused);
    db.keeper.setWanted(true);
    db.connected(true);
    setVisibility('hidden');
    db.connected(false);
    const asked = db.asked();
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(db.asked()).toBe(asked);
    expect(db.tries()).toBe(1);
    setVisibility('visible');
    expect(db.tries()).toBe(2);
  });

  it('when no longer wanted goes offline and asks nothing', async () => {
    const db = instance(refused);
    db.keeper.setWanted(true);
    db.connected(true);
    db.connected(false);
    db.keeper.setWanted(false);
    const asked = db.asked();
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(db.asked()).toBe(asked);
    expect(db.states.at(-1)).toBe('offline');
  });
});

describe('a device whose network comes and goes', () => {
  let online = true;
  const setOnline = (next: boolean) => {
    online = next;
    window.dispatchEvent(new Event(next ? 'online' : 'offline'));
  };
  beforeEach(() => {
    online = true;
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
  });

  /** A database that answers: the SDK connects at once whenever it may. */
  function liveInstance() {
    const db = instance(answered);
    const goOnline = db.tries;
    let seen = 0;
    return {
      ...db,
      /** Reports a connection for every try since the last look, as the SDK would. */
      settle: () => {
        if (goOnline() > seen) db.connected(true);
        seen = goOnline();
      },
    };
  }

  it('offline and online every 2 s for 30 s costs a few connections, not one each time', async () => {
    const db = liveInstance();
    db.keeper.setWanted(true);
    db.settle();
    const before = db.tries();
    for (let flip = 0; flip < 15; flip++) {
      // Going offline closes the SDK's socket.
      setOnline(false);
      db.connected(false);
      await vi.advanceTimersByTimeAsync(1000);
      setOnline(true);
      for (let t = 0; t < 20; t++) {
        await vi.advanceTimersByTimeAsync(50);
        db.settle();
      }
    }
    expect(db.tries() - before).toBeLessThanOrEqual(3);
    // Once the network stays up, the app comes back within the longest pause.
    await vi.advanceTimersByTimeAsync(10_000);
    db.settle();
    expect(db.states.at(-1)).toBe('online');
  });

  it('connects about a second after one loss of the network', async () => {
    const db = liveInstance();
    db.keeper.setWanted(true);
    db.settle();
    setOnline(false);
    db.connected(false);
    await vi.advanceTimersByTimeAsync(10_000);
    const before = db.tries();
    setOnline(true);
    await vi.advanceTimersByTimeAsync(900);
    expect(db.tries()).toBe(before);
    await vi.advanceTimersByTimeAsync(200);
    expect(db.tries()).toBe(before + 1);
  });
});

describe('the request that asks the database', () => {
  it.each([
    [
      'https://p-default-rtdb.asia-southeast1.firebasedatabase.app',
      null,
      'https://p-default-rtdb.asia-southeast1.firebasedatabase.app/.json?ns=p-default-rtdb&shallow=true',
    ],
    [
      'https://Demo-X.firebaseio.com',
      { host: '127.0.0.1', port: 9123 },
      'http://127.0.0.1:9123/.json?ns=demo-x&shallow=true',
    ],
    [
      'https://host.firebaseio.com/?ns=other',
      null,
      'https://host.firebaseio.com/.json?ns=other&shallow=true',
    ],
  ])('for %s (local: %o) is %s', (url, local, expected) => {
    expect(probeAddress(url, local)).toBe(expected);
  });
});
