import { f7 } from 'framework7-react';
import { afterHistoryMoves, leaveEntryOfClosed, onEntryOfOpened } from './closeOnBack';

/** What stands between the page's own address and the route of a pushed screen. */
export const ROUTE_SEPARATOR = '#!';

/**
 * A page opened straight at a pushed screen's address (a bookmark, a link, a reload after
 * the browser dropped its state) has no entry of home beneath it, so the screen's Back
 * would leave the app. That entry becomes home and the screen's address is pushed above
 * it; the main view then starts at home and pushes the screen on top, as it would have.
 * An entry the main view wrote itself carries its state, and home already lies beneath.
 * A page reloaded with a popup or the side menu open first steps off that one's entry.
 */
export function putHomeBeneath(): void {
  leaveEntryOfClosed();
  if (window.history.state !== null) return;
  const { hash, pathname, search } = window.location;
  const route = hash.startsWith(ROUTE_SEPARATOR) ? hash.slice(ROUTE_SEPARATOR.length) : '';
  if (route === '' || route === '/') return;
  window.history.replaceState(null, '', pathname + search);
  window.history.pushState(null, '', pathname + search + hash);
}

/**
 * Runs `then` on the entry home stands on, once the browser has moved back onto it past the
 * entries of the pushed screens and of an open popup or menu. A page that leaves its entry
 * for a fresh one (a restart) leaves from there: the entries above would otherwise stay
 * beneath the fresh page, and Back would bring up the screens of before once more. The move
 * is this page's last: the main view does not follow it.
 */
export function backToHomeEntry(then: () => void): void {
  afterHistoryMoves(() => {
    const pushed = (f7.views.main?.router.history.length ?? 1) - 1;
    const above = pushed + (onEntryOfOpened() ? 1 : 0);
    if (above <= 0) {
      then();
      return;
    }
    const arrived = (event: PopStateEvent) => {
      event.stopImmediatePropagation();
      then();
    };
    window.addEventListener('popstate', arrived, { capture: true, once: true });
    window.history.go(-above);
  });
}
