import { backToHomeEntry } from './history';

let restarting = false;

/** How long a restart waits for the browser to move back onto home's entry. */
const HOME_ENTRY_WAIT_MS = 1_500;

/**
 * Starts the app again from scratch: a fresh page, so a new project selection, new
 * instances and bindings, and the home screen at "/" with the first day shown, whichever
 * screen was on top (the page's address without the route of a pushed screen, which a plain
 * reload would push again). Only the cookie store survives. The fresh page takes the place
 * of home's entry, so that Back from it does what Back at home does on any start.
 */
export function restartApp(): void {
  if (restarting) return;
  restarting = true;
  let left = false;
  const leave = () => {
    if (left) return;
    left = true;
    const { pathname, search } = window.location;
    window.location.replace(pathname + search);
  };
  // A browser that does not walk its history back (a move it refuses or loses) still gets
  // its fresh start, from the entry it stands on.
  window.setTimeout(leave, HOME_ENTRY_WAIT_MS);
  backToHomeEntry(leave);
}
