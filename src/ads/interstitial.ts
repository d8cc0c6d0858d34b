import { deployment } from '../app/deployment';
import { isInsideShell } from '../app/phoneShell';
import { showInterstitial } from './adClient';
import { PACING_COOKIE, PACING_VALUE, readCookie, writeCookie } from './cookie';

/**
 * Called on every menu entry tap: asks for a full-screen ad at most once a minute, and only
 * inside the phone shell. The minute starts with the request, whether or not an ad shows.
 */
export function showAdFull(): void {
  if (readCookie(PACING_COOKIE) === PACING_VALUE) return;
  if (!isInsideShell()) return;
  showInterstitial(deployment.adUnits.interstitial);
  writeCookie(PACING_COOKIE, PACING_VALUE, 1);
}
