import type { ProductionSettings, ProjectConfig } from './types.ts';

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

function databaseUrlFits(url: string, projectId: string): boolean {
  const escaped = projectId.replace(/-/g, '\\-');
  return (
    url === `https://${projectId}.firebaseio.com` ||
    new RegExp(`^https://${escaped}(?:-default-rtdb)?\\.[a-z0-9-]+\\.firebasedatabase\\.app$`).test(
      url,
    )
  );
}

function checkProject(entry: string, project: unknown, out: SettingsProblem[]): void {
  const bad = (field: string, message: string) => out.push({ entry, field, message });
  if (typeof project !== 'object' || project === null) {
    bad('(entry)', 'missing or not an object');
    return;
  }
  const p = project as Record<keyof ProjectConfig, unknown>;
  const fields: (keyof ProjectConfig)[] = [
    'apiKey',
    'authDomain',
    'databaseURL',
    'projectId',
    'storageBucket',
    'messagingSenderId',
  ];
  for (const field of fields) {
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
      `must be "https://${id}.firebaseio.com" or the project's firebasedatabase.app address`,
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
export function checkSettings(settings: ProductionSettings): SettingsProblem[] {
  const out: SettingsProblem[] = [];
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

export function describeProblems(problems: readonly SettingsProblem[]): string {
  return problems.map((p) => `${p.entry}: ${p.field}: ${p.message}`).join('\n');
}
