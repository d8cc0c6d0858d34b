import { Capacitor } from '@capacitor/core';

/** True inside the native phone shell (Android or iOS), false in a plain browser. */
export function isInsideShell(): boolean {
  return Capacitor.isNativePlatform();
}

/**
 * Runs `handler` once when the shell reports it is ready. The shell's bridge calls a
 * "deviceready" listener as soon as it is added, and a Cordova layer may fire the event
 * again, so the handler is guarded to run at most once. In a plain browser it never runs.
 */
export function onDeviceReady(handler: () => void): void {
  let done = false;
  document.addEventListener(
    'deviceready',
    () => {
      if (done) return;
      done = true;
      handler();
    },
    { once: true },
  );
}

/**
 * The web view lies under the status bar on iOS and below it on Android; both native
 * status bar plugins implement the call. The plugin is loaded only inside the shell: a
 * plain browser has no status bar to set, and once registered the plugin would make
 * other code take the browser for the shell.
 */
export function setUpStatusBar(): void {
  if (!isInsideShell()) return;
  const overlay = Capacitor.getPlatform() === 'ios';
  import('@capacitor/status-bar')
    .then(({ StatusBar }) => StatusBar.setOverlaysWebView({ overlay }))
    .catch(() => undefined);
}
