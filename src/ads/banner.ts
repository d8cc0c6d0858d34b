import { deployment } from '../app/deployment';
import { isInsideShell } from '../app/phoneShell';
import { showBanner } from './adClient';

let requested = false;

/** The device-ready work: one banner per start, inside the phone shell only. */
export function setUpBanner(): void {
  if (requested || !isInsideShell()) return;
  requested = true;
  showBanner(deployment.adUnits.banner);
}
