import { Capacitor } from '@capacitor/core';
import { StatusBar } from '@capacitor/status-bar';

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
 * The web view lies under the status bar on iOS and below it on Android. Both native
 * status bar plugins implement the call; a plain browser has no status bar to set.
 */
export function setUpStatusBar(): void {
  if (!isInsideShell()) return;
  StatusBar.setOverlaysWebView({ overlay: Capacitor.getPlatform() === 'ios' }).catch(
    () => undefined,
  );
}
