export function isInsideShell(): boolean {
  return false;
}
export function onDeviceReady(handler: () => void): void {
  document.addEventListener('deviceready', handler, { once: true });
}
export function setUpStatusBar(): void {}
