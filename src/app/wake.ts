import { onResume } from './phoneShell';
import { selectScoreProject, type ProjectConfig } from './projects';

/**
 * The score project is chosen once, at start, for the half-day of the clock. A phone keeps
 * an app in the background for hours: one brought back to the front on another half-day
 * would read a project nobody writes any more, so it starts again, as the refresh button
 * does. Nothing is looked at while the app stays in front.
 */
export function restartOnWake(chosen: ProjectConfig, restart: () => void): void {
  let restarting = false;
  const woke = () => {
    if (restarting || document.visibilityState !== 'visible') return;
    if (selectScoreProject().projectId === chosen.projectId) return;
    restarting = true;
    restart();
  };
  document.addEventListener('visibilitychange', woke);
  // A page the browser kept whole while another one was shown.
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) woke();
  });
  onResume(woke);
}
