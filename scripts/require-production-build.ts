// Capacitor runs this before it copies the web build into the native projects (the
// `capacitor:copy:before` script in package.json; `cap sync` and `cap run` copy too), so
// that a local build never ends up in a phone app.
import { resolve } from 'node:path';
import { PRODUCTION_DIR, requireProductionBuild } from '../build/buildMode';

const webDir =
  process.env['CAPACITOR_WEB_DIR'] ?? resolve(import.meta.dirname, '..', PRODUCTION_DIR);
try {
  requireProductionBuild(webDir);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
