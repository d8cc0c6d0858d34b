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

const ignore = (): void => undefined;

/**
 * Calls `handler` on each press of Android's back button. While a handler is registered
 * the shell does nothing of its own on a press (it would go back in the web view's history
 * or close the app), so the handler decides all of it. A plain browser has no such button.
 */
export function onBackButton(handler: () => void): void {
  if (!isInsideShell()) return;
  import('@capacitor/app').then(({ App }) => App.addListener('backButton', handler)).catch(ignore);
}

/** Calls `handler` each time the shell brings the app back to the foreground. */
export function onResume(handler: () => void): void {
  if (!isInsideShell()) return;
  import('@capacitor/app').then(({ App }) => App.addListener('resume', handler)).catch(ignore);
}

/** Closes the app, as the back button does on an Android app's first screen. */
export function leaveApp(): void {
  import('@capacitor/app').then(({ App }) => App.exitApp()).catch(ignore);
}
