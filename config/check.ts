import { nearestName } from './didYouMean.ts';
import { DEMO_PROJECT_PREFIX, SAMPLE_AD_PUBLISHER } from './demo.ts';
import type { AdApps, AdUnits, ProductionSettings, ProjectConfig } from './types.ts';

export interface SettingsProblem {
  /** Which entry: "day 5 AM", "tips project", "ad units", "ad apps". */
  readonly entry: string;
  readonly field: string;
  readonly message: string;
}

const PROJECT_ID = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?$/;
const API_KEY = /^AIza[A-Za-z0-9_-]{35}$/;
const SENDER_ID = /^[0-9]{11,13}$/;
const AD_UNIT = /^ca-app-pub-([0-9]+)\/[0-9]+$/;
const AD_APP = /^ca-app-pub-([0-9]+)~[0-9]+$/;

export function entryName(row: number): string {
  return `day ${Math.floor(row / 2) + 1} ${row % 2 === 0 ? 'AM' : 'PM'}`;
}

/** The members of each record, in the order the template writes them. */
const PROJECT_FIELDS: readonly (keyof ProjectConfig)[] = [
  'apiKey',
  'authDomain',
  'databaseURL',
  'projectId',
  'storageBucket',
  'messagingSenderId',
];
const SETTINGS_FIELDS: readonly (keyof ProductionSettings)[] = [
  'scoreProjects',
  'tipsProject',
  'adUnits',
  'adApps',
];
/**
 * Members of a project that the database console's configuration snippet gives besides those
 * above. The app reads none of them: they are accepted, so that the snippet can be pasted as
 * it is, and left out of the build (config/load.ts).
 */
export const CONSOLE_EXTRAS: readonly string[] = ['appId', 'measurementId'];
const AD_UNIT_FIELDS: readonly (keyof AdUnits)[] = ['banner', 'interstitial'];
const AD_APP_FIELDS: readonly (keyof AdApps)[] = ['android', 'ios'];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Members nobody reads are refused rather than dropped: whatever the file holds is baked into
 * every phone's JavaScript, and a misspelt member ("adUnit") would otherwise pass unseen.
 */
function unknownFields(
  entry: string,
  value: Record<string, unknown>,
  known: readonly string[],
  out: SettingsProblem[],
  accepted: readonly string[] = [],
): void {
  for (const field of Object.keys(value)) {
    if (!known.includes(field) && !accepted.includes(field)) {
      const near = nearestName(field, known);
      out.push({
        entry,
        field,
        message: near
          ? `is not a setting: did you mean "${near}"?`
          : `is not a setting (the settings are ${known.join(', ')}): remove it`,
      });
    }
  }
}

function databaseUrlFits(url: string, projectId: string): boolean {
  const escaped = projectId.replace(/-/g, '\\-');
  // The console gives https://<id>-default-rtdb.firebaseio.com for a database in the default
  // region, https://<id>-default-rtdb.<region>.firebasedatabase.app for the others, and
  // older projects have https://<id>.firebaseio.com.
  return (
    url === `https://${projectId}.firebaseio.com` ||
    url === `https://${projectId}-default-rtdb.firebaseio.com` ||
    new RegExp(`^https://${escaped}(?:-default-rtdb)?\\.[a-z0-9-]+\\.firebasedatabase\\.app$`).test(
      url,
    )
  );
}

function checkProject(entry: string, project: unknown, out: SettingsProblem[]): void {
  const bad = (field: string, message: string) => out.push({ entry, field, message });
  if (!isRecord(project)) {
    bad('(entry)', 'missing or not an object');
    return;
  }
  unknownFields(entry, project, PROJECT_FIELDS, out, CONSOLE_EXTRAS);
  const p = project as Record<keyof ProjectConfig, unknown>;
  for (const field of PROJECT_FIELDS) {
    if (typeof p[field] !== 'string') bad(field, 'missing or not text');
  }
  const id = typeof p.projectId === 'string' ? p.projectId : '';
  if (typeof p.projectId === 'string' && !PROJECT_ID.test(id)) {
    bad('projectId', 'must be lower-case letters, digits and hyphens');
  }
  if (typeof p.apiKey === 'string' && !API_KEY.test(p.apiKey)) {
    bad('apiKey', 'must be 39 characters of letters, digits, "-" and "_" beginning with "AIza"');
  }
  if (typeof p.messagingSenderId === 'string' && !SENDER_ID.test(p.messagingSenderId)) {
    bad('messagingSenderId', 'must be 11 to 13 decimal digits');
  }
  if (!PROJECT_ID.test(id)) return;
  if (typeof p.authDomain === 'string' && p.authDomain !== `${id}.firebaseapp.com`) {
    bad('authDomain', `must be "${id}.firebaseapp.com"`);
  }
  if (typeof p.databaseURL === 'string' && !databaseUrlFits(p.databaseURL, id)) {
    bad(
      'databaseURL',
      `must be "https://${id}-default-rtdb.firebaseio.com", "https://${id}.firebaseio.com" or the project's firebasedatabase.app address`,
    );
  }
  if (
    typeof p.storageBucket === 'string' &&
    p.storageBucket !== `${id}.appspot.com` &&
    p.storageBucket !== `${id}.firebasestorage.app`
  ) {
    bad('storageBucket', `must be "${id}.appspot.com" or "${id}.firebasestorage.app"`);
  }
}

/** Every problem of a set of deployment settings; an empty list means the set is sound. */
export function checkSettings(input: unknown): SettingsProblem[] {
  const out: SettingsProblem[] = [];
  if (!isRecord(input)) {
    const held = input === null ? 'null' : Array.isArray(input) ? 'a list' : typeof input;
    return [
      {
        entry: 'settings',
        field: '(file)',
        message: `must be an object with ${SETTINGS_FIELDS.join(', ')}; the file holds ${held}`,
      },
    ];
  }
  unknownFields('settings', input, SETTINGS_FIELDS, out);
  const settings = input as Partial<Record<keyof ProductionSettings, unknown>> & {
    adUnits?: Partial<Record<keyof AdUnits, unknown>>;
    adApps?: Partial<Record<keyof AdApps, unknown>>;
  };
  if (isRecord(settings.adUnits)) unknownFields('ad units', settings.adUnits, AD_UNIT_FIELDS, out);
  if (isRecord(settings.adApps)) unknownFields('ad apps', settings.adApps, AD_APP_FIELDS, out);
  const table: unknown = settings.scoreProjects;
  if (!Array.isArray(table) || table.length !== 62) {
    out.push({
      entry: 'score projects',
      field: '(table)',
      message: `must hold 62 entries, day 1 AM to day 31 PM; holds ${Array.isArray(table) ? table.length : 'none'}`,
    });
  }
  const rows: unknown[] = Array.isArray(table) ? table : [];
  const seen = new Map<string, string>();
  rows.forEach((project, row) => {
    checkProject(entryName(row), project, out);
    const id = (project as ProjectConfig | undefined)?.projectId;
    if (typeof id !== 'string') return;
    const earlier = seen.get(id);
    if (earlier) {
      out.push({
        entry: entryName(row),
        field: 'projectId',
        message: `"${id}" is already used by ${earlier}`,
      });
    } else {
      seen.set(id, entryName(row));
    }
  });
  checkProject('tips project', settings.tipsProject, out);
  const tipsId = (settings.tipsProject as ProjectConfig | undefined)?.projectId;
  if (typeof tipsId === 'string' && seen.has(tipsId)) {
    out.push({
      entry: 'tips project',
      field: 'projectId',
      message: `"${tipsId}" is also the score project of ${seen.get(tipsId)}`,
    });
  }

  const publishers = new Set<string>();
  const pattern = (entry: string, field: string, value: unknown, re: RegExp, form: string) => {
    const match = typeof value === 'string' ? re.exec(value) : null;
    if (!match) out.push({ entry, field, message: `must have the form ${form}` });
    else publishers.add(match[1] ?? '');
  };
  pattern(
    'ad units',
    'banner',
    settings.adUnits?.banner,
    AD_UNIT,
    '"ca-app-pub-<digits>/<digits>"',
  );
  pattern(
    'ad units',
    'interstitial',
    settings.adUnits?.interstitial,
    AD_UNIT,
    '"ca-app-pub-<digits>/<digits>"',
  );
  pattern('ad apps', 'android', settings.adApps?.android, AD_APP, '"ca-app-pub-<digits>~<digits>"');
  pattern('ad apps', 'ios', settings.adApps?.ios, AD_APP, '"ca-app-pub-<digits>~<digits>"');
  if (publishers.size > 1) {
    out.push({
      entry: 'ad units',
      field: '(publisher)',
      message: `ad units and apps must belong to one publisher; found ${[...publishers].join(', ')}`,
    });
  }
  return out;
}

/** The console's extra members that `settings`' projects hold, and in how many entries. */
export function consoleExtrasIn(settings: ProductionSettings): {
  fields: string[];
  entries: number;
} {
  const fields = new Set<string>();
  let entries = 0;
  for (const project of [...settings.scoreProjects, settings.tipsProject]) {
    const found = CONSOLE_EXTRAS.filter((field) => Object.hasOwn(project, field));
    found.forEach((field) => fields.add(field));
    if (found.length > 0) entries++;
  }
  return { fields: CONSOLE_EXTRAS.filter((field) => fields.has(field)), entries };
}

/**
 * What in sound settings is still the demo's, one phrase each: projects with a demo
 * identifier, which no hosted database serves, and identifiers of the ad network's sample
 * publisher, which only ever show test ads.
 */
export function demoParts(settings: ProductionSettings): string[] {
  const parts: string[] = [];
  const demoProjects = [
    ...settings.scoreProjects.map((project, row) => [entryName(row), project] as const),
    ['tips project', settings.tipsProject] as const,
  ].filter(([, project]) => project.projectId.startsWith(DEMO_PROJECT_PREFIX));
  if (demoProjects.length > 0) {
    const names = demoProjects.map(([entry]) => entry);
    const shown = names.length > 3 ? `${names.slice(0, 3).join(', ')}, …` : names.join(', ');
    parts.push(
      `${names.length} of the 63 projects are demo projects (projectId beginning "${DEMO_PROJECT_PREFIX}": ${shown}), which no hosted database serves: phones would show no scores from them`,
    );
  }
  const sample = `ca-app-pub-${SAMPLE_AD_PUBLISHER}`;
  const samples = [
    ...AD_UNIT_FIELDS.map((field) => [`adUnits.${field}`, settings.adUnits[field]] as const),
    ...AD_APP_FIELDS.map((field) => [`adApps.${field}`, settings.adApps[field]] as const),
  ].filter(([, id]) => id.startsWith(`${sample}/`) || id.startsWith(`${sample}~`));
  if (samples.length > 0) {
    parts.push(
      `${samples.map(([name]) => name).join(', ')} are the ad network's public samples (${sample}…), which show test ads only`,
    );
  }
  return parts;
}

export function describeProblems(problems: readonly SettingsProblem[]): string {
  return problems.map((p) => `${p.entry}: ${p.field}: ${p.message}`).join('\n');
}
