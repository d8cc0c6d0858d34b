import type { AdApps, AdUnits, ProductionSettings, ProjectConfig } from './types.ts';

/** Demo settings: the local database serves every one of these projects. */

/**
 * The hosted service's own form of a demo project's identifier: its emulator serves such a
 * project, and no real project has one.
 */
export const DEMO_PROJECT_PREFIX = 'demo-';

/** The ad network's public sample publisher: its units serve test ads only. */
export const SAMPLE_AD_PUBLISHER = '3940256099942544';

const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** A fixed, made-up browser key per project, in the service's key form. */
function demoKey(seed: number): string {
  let key = 'AIza';
  let x = seed * 2654435761 + 12345;
  while (key.length < 39) {
    x = (x * 1103515245 + 12345) % 2147483648;
    key += KEY_ALPHABET[x % KEY_ALPHABET.length];
  }
  return key;
}

export function demoProject(projectId: string, seed: number): ProjectConfig {
  return {
    apiKey: demoKey(seed),
    authDomain: `${projectId}.firebaseapp.com`,
    databaseURL: `https://${projectId}.firebaseio.com`,
    projectId,
    storageBucket: `${projectId}.appspot.com`,
    messagingSenderId: String(100000000000 + seed * 7919),
  };
}

export function demoProjectId(day: number, half: 'am' | 'pm'): string {
  return `${DEMO_PROJECT_PREFIX}scores-d${String(day).padStart(2, '0')}-${half}`;
}

const scoreProjects: ProjectConfig[] = [];
for (let day = 1; day <= 31; day++) {
  for (const half of ['am', 'pm'] as const) {
    scoreProjects.push(demoProject(demoProjectId(day, half), scoreProjects.length + 1));
  }
}

/** The ad network's public test units. */
const adUnits: AdUnits = {
  banner: `ca-app-pub-${SAMPLE_AD_PUBLISHER}/6300978111`,
  interstitial: `ca-app-pub-${SAMPLE_AD_PUBLISHER}/1033173712`,
};

/** The ad network's public sample application identifiers. */
const adApps: AdApps = {
  android: `ca-app-pub-${SAMPLE_AD_PUBLISHER}~3347511713`,
  ios: `ca-app-pub-${SAMPLE_AD_PUBLISHER}~1458002511`,
};

export const demoSettings: ProductionSettings = {
  scoreProjects,
  tipsProject: demoProject(`${DEMO_PROJECT_PREFIX}tips`, 63),
  adUnits,
  adApps,
};
