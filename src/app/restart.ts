import { backToHomeEntry } from './history';

let restarting = false;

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
  backToHomeEntry(() => {
    const { pathname, search } = window.location;
    window.location.replace(pathname + search);
  });
}
