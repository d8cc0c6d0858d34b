// The local database with the demo running in it, as `npm start` and `npm run db` want it.
// Settings come from the environment: DB_HOST, DB_PORT (and the database's own DB_*
// settings), DEMO=0 for an empty database, DEMO_INTERVAL_MS for the simulator's pace.

import { describeRules } from '../rules';
import { startLocalDatabase, type LocalDatabase } from '../server';
import { settingsFromEnv } from '../settings';
import { seedDemo } from './seed';
import { startSimulator, type Simulator } from './simulator';

export interface DemoDatabase {
  readonly database: LocalDatabase;
  readonly simulator: Simulator | null;
  /** Which security rules hold where, in a line to print; null: none, every request is served. */
  readonly rules: string | null;
  close(): Promise<void>;
}

function intervalFrom(env: NodeJS.ProcessEnv): number {
  const text = env['DEMO_INTERVAL_MS'];
  if (text === undefined || text === '') return 3000;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 100) {
    throw new Error(
      `DEMO_INTERVAL_MS must be a whole number of milliseconds, at least 100, not "${text}"`,
    );
  }
  return value;
}

export async function startDemoDatabase(
  env: NodeJS.ProcessEnv = process.env,
): Promise<DemoDatabase> {
  const interval = intervalFrom(env);
  const settings = settingsFromEnv(env);
  const database = await startLocalDatabase(settings);
  let simulator: Simulator | null = null;
  try {
    if (env['DEMO'] !== '0') {
      const now = new Date();
      await seedDemo(database.url, now);
      simulator = startSimulator(database.url, { now, intervalMs: interval });
    }
  } catch (error) {
    await database.close();
    throw error;
  }
  return {
    database,
    simulator,
    rules: describeRules(settings.rules),
    async close() {
      simulator?.stop();
      await database.close();
    },
  };
}
