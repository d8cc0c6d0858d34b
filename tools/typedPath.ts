import { resolve } from 'node:path';

// `npm run` starts a script in the package's own folder whatever folder it was typed in, and
// says where that was in INIT_CWD: a path given on the command line is relative to there.

/** The file a path typed on the command line names. */
export function typedPath(path: string, env: NodeJS.ProcessEnv = process.env): string {
  return resolve(env.INIT_CWD ?? process.cwd(), path);
}
