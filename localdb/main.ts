// Command line: `tsx localdb/main.ts`. Settings come from the environment
// (see settings.ts). Runs until SIGINT or SIGTERM.

import { settingsFromEnv } from './settings';
import { startLocalDatabase } from './server';

async function main(): Promise<void> {
  const database = await startLocalDatabase(settingsFromEnv(process.env));
  console.log(`local database on ${database.url}`);
  const stop = (): void => {
    database.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(
    `local database failed to start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
