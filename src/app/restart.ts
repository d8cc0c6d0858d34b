/**
 * Starts the app again from scratch: a fresh page, so a new project selection, new
 * instances and bindings, and the home screen at "/" with the first day shown, whichever
 * screen was on top (the page's address without the route of a pushed screen, which a plain
 * reload would push again). Only the cookie store survives.
 */
export function restartApp(): void {
  const { pathname, search } = window.location;
  window.location.replace(pathname + search);
}
