/**
 * Starts the app again from scratch: a fresh page, so a new project selection, new
 * instances and bindings, and the home screen at "/". Only the cookie store survives.
 */
export function restartApp(): void {
  window.location.reload();
}
