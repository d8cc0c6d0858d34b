import type { TestProject } from 'vitest/node';
import { findChromium, MISSING_CHROMIUM } from '../../scripts/chromium';

declare module 'vitest' {
  export interface ProvidedContext {
    chromiumPath: string;
  }
}

/** The browser tests need the system's Chromium; say how to get one before any test runs. */
export default function setup(project: TestProject) {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error(MISSING_CHROMIUM);
  project.provide('chromiumPath', chromiumPath);
}
