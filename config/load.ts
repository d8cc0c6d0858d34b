import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { DEFAULT_HOST, DEFAULT_PORT } from './address.ts';
import {
  checkSettings,
  CONSOLE_EXTRAS,
  consoleExtrasIn,
  demoParts,
  describeProblems,
} from './check.ts';
import { JsonFileError, readJsonFile } from './jsonFile.ts';
import { demoSettings } from './demo.ts';
import type { Deployment, LocalDatabase, ProductionSettings, ProjectConfig } from './types.ts';

/** The file an operator fills with the real projects and ad units; kept out of git. */
export const PRODUCTION_FILE = 'config/production.json';

/**
 * Set to 1 when a production build is meant to carry demo settings (CI builds the template);
 * without it such a build is refused, as its phones would show no scores or only test ads.
 */
export const ALLOW_DEMO_SETTINGS = 'ALLOW_DEMO_SETTINGS';

/** A settings problem the operator fixes in a file or the environment; its message says what. */
export class SettingsError extends Error {
  override readonly name = 'SettingsError';
}

export function localDatabaseFrom(env: NodeJS.ProcessEnv): LocalDatabase {
  const port = env.DB_PORT === undefined ? DEFAULT_PORT : Number(env.DB_PORT);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new SettingsError(`DB_PORT must be a port number, not "${env.DB_PORT}"`);
  }
  return { host: env.DB_HOST ?? DEFAULT_HOST, port };
}

/** A project without the console's members that the app does not read. */
function withoutConsoleExtras(project: ProjectConfig): ProjectConfig {
  const kept: Record<string, unknown> = { ...project };
  for (const field of CONSOLE_EXTRAS) delete kept[field];
  return kept as unknown as ProjectConfig;
}

/**
 * The settings a build bakes in. A local build uses the committed demo projects and the
 * local database; a production build reads the operator's file and never the local one.
 * What the operator should know but need not fix goes to `note`, one line each.
 */
export function loadDeployment(
  mode: string,
  root: string,
  env = process.env,
  note: (line: string) => void = (line) => console.warn(line),
): Deployment {
  if (mode !== 'production') {
    return { ...demoSettings, localDatabase: localDatabaseFrom(env) };
  }
  const file = resolve(root, env.DEPLOY_SETTINGS ?? PRODUCTION_FILE);
  if (!existsSync(file)) {
    throw new SettingsError(
      `A production build needs the deployment settings in ${file} (see docs/settings.md).`,
    );
  }
  let settings: unknown;
  try {
    // Read as the feed tools read theirs: a byte-order mark passed over, errors by line and column.
    const read = readJsonFile(file);
    const twice = read.duplicates[0];
    if (twice) {
      const where = twice.path === '' ? '' : ` in ${twice.path}`;
      const reason = `"${twice.key}" is given twice${where}; only one may stand`;
      throw new JsonFileError(file, twice, reason);
    }
    settings = read.value;
  } catch (error) {
    if (!(error instanceof JsonFileError)) throw error;
    const at = error.place ? ` at line ${error.place.line}, column ${error.place.column}` : '';
    throw new SettingsError(`${file} is not valid JSON${at}: ${error.reason}`, { cause: error });
  }
  const problems = checkSettings(settings);
  if (problems.length > 0) {
    throw new SettingsError(
      `Deployment settings in ${file} are not valid:\n${describeProblems(problems)}`,
    );
  }
  const sound = settings as ProductionSettings;
  const extras = consoleExtrasIn(sound);
  if (extras.entries > 0) {
    note(
      `${file}: ${extras.fields.join(', ')} (from the database console's snippet) in ` +
        `${extras.entries} of the 63 projects: not read by the app, left out of the build.`,
    );
  }
  const demo = demoParts(sound);
  if (demo.length > 0) {
    const what = demo.join('; ');
    if (env[ALLOW_DEMO_SETTINGS] !== '1') {
      throw new SettingsError(
        `${file} still holds demo settings: ${what}. Put in the real ones (docs/settings.md), ` +
          `or set ${ALLOW_DEMO_SETTINGS}=1 if this build is meant to carry them.`,
      );
    }
    note(`WARNING: a production build with demo settings (${ALLOW_DEMO_SETTINGS}=1): ${what}.`);
  }
  return {
    ...sound,
    scoreProjects: sound.scoreProjects.map(withoutConsoleExtras),
    tipsProject: withoutConsoleExtras(sound.tipsProject),
    localDatabase: null,
  };
}
