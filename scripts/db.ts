// `npm run db`: the local database alone, with the demo feed seeded and moving unless
// DEMO=0. Same settings as `npm start`: DB_HOST, DB_PORT (default 127.0.0.1:9000), DB_RULES
// (which it names when set).

import { DEFAULT_PORT } from '../config/address';
import { startDemoDatabase } from '../localdb/demo/run';
import { listenError } from './ports';

async function main(): Promise<void> {
  const demo = await startDemoDatabase(process.env).catch((error: unknown) => {
    throw listenError(error, 'DB_PORT', process.env['DB_PORT'] ?? DEFAULT_PORT);
  });
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    demo.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  // Printed once Ctrl-C is taken care of: whoever reads the address may stop it at once.
  console.log(`Database: ${demo.database.url}/${demo.simulator ? ' (demo feed running)' : ''}`);
  if (demo.rules) console.log(demo.rules);
}

main().catch((error: unknown) => {
  console.error(
    `The database could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
