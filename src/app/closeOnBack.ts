import { isInsideShell } from './phoneShell';

/**
 * In a plain browser an open popup or side menu stands on an entry of the browser's history
 * of its own, so that the browser's Back (and a phone browser's back gesture) closes it and
 * nothing else. The entry is a copy of the screen's own, same address and same router state,
 * with a mark: the main view's router sees the same route on both and does nothing on a move
 * between them. Closed any other way, the popup or menu takes its entry back, so that the
 * next Back does what it did before it opened. Forward onto such an entry steps straight off
 * it again: a popup opens only on a tap. Inside the phone shell its back button is handled
 * apart (`goingBack.ts`), so no entry is added there.
 *
 * The moves of our own (`history.back()`) end on a popstate some time later; anything that
 * writes the history meanwhile (an entry pushed, a screen pushed by the router) waits for it,
 * as the move would otherwise start from the new entry.
 */

const MARK = 'closesOnBack';

interface Holder {
  readonly close: () => void;
}

/** What stands on our entry, or is about to once the moves under way have ended. */
let holder: Holder | null = null;
let movesUnderWay = 0;
const waiting: (() => void)[] = [];
let listening = false;

// The address is part of the mark: an entry the router pushes while copying a marked state
// has another address, and is not ours.
const isMarked = (state: unknown): boolean =>
  typeof state === 'object' &&
  state !== null &&
  (state as Record<string, unknown>)[MARK] === location.href;

function stepBack(): void {
  movesUnderWay += 1;
  window.history.back();
}

/** Runs `step` once our own moves along the history have ended: at once when none is under way. */
export function afterHistoryMoves(step: () => void): void {
  if (movesUnderWay === 0) step();
  else waiting.push(step);
}

function onPopState(event: PopStateEvent): void {
  if (movesUnderWay > 0) {
    movesUnderWay -= 1;
    while (movesUnderWay === 0 && waiting.length > 0) waiting.shift()!();
    return;
  }
  const onEntry = isMarked(event.state);
  if (holder && !onEntry) {
    // Back took the entry away: close what stood on it.
    const { close } = holder;
    holder = null;
    close();
  } else if (!holder && onEntry) {
    stepBack();
  }
}

function listen(): void {
  if (listening) return;
  window.addEventListener('popstate', onPopState);
  listening = true;
}

/** True while the browser stands on the entry of an open popup or menu. */
export function onEntryOfOpened(): boolean {
  return isMarked(window.history.state);
}

/**
 * A page reloaded while a popup or the menu stood open starts on its entry with nothing
 * open; it steps off it, back onto the screen's own entry, which shows the same route.
 */
export function leaveEntryOfClosed(): void {
  if (isInsideShell() || !isMarked(window.history.state)) return;
  listen();
  stepBack();
}

/**
 * Puts an entry beneath what just opened, to be closed by `close` when Back takes the entry
 * away. Returns the step to call when it closes any other way, which takes the entry back.
 */
export function holdHistoryEntry(close: () => void): () => void {
  if (isInsideShell()) return () => undefined;
  listen();
  const me: Holder = { close };
  holder = me;
  afterHistoryMoves(() => {
    if (holder !== me || isMarked(window.history.state)) return;
    const state = { ...(window.history.state as object | null), [MARK]: location.href };
    window.history.pushState(state, '', location.href);
  });
  // The entry may be gone already: a move back past it takes the screen, and with it the
  // popup, away before this module hears of the move.
  return () => {
    if (holder !== me) return;
    holder = null;
    afterHistoryMoves(() => {
      if (holder === null && isMarked(window.history.state)) stepBack();
    });
  };
}
