import { findChromium, MISSING_CHROMIUM } from './chromium';

// The browser tests need a Chromium of the system's; say how to get one before anything runs.
if (!findChromium()) {
  console.error(MISSING_CHROMIUM);
  process.exit(1);
}
