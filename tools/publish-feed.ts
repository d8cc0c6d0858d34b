// `npm run publish-feed -- FILE.json --node goal|tipdeck --to DATABASE_URL [--watch] [--every N]
// [--replace-all]`: writes a feed file's snapshot of one node to a database, sending only the
// members that differ from what the database holds (one PATCH), after checking it as
// check-feed does (its warnings are summed up in one line; an error refuses the file).
// The credential comes from FEED_TOKEN or --token-file FILE (--token works too, but a
// command line is visible to every user of the machine in `ps`). Exit code 1 when the file
// is refused or the database refuses the write, 2 for a wrong command line.

import { readFileSync, unwatchFile, watchFile } from 'node:fs';
import { parseArgs } from 'node:util';
import { readJsonFile } from '../config/jsonFile';
import { typedPath } from './typedPath';
import { NODE_NAMES, type NodeName } from './feedcheck/locate';
import {
  Publisher,
  Refused,
  shown,
  snapshotOf,
  warningLine,
  type Snapshot,
} from './publish/publish';

const USAGE =
  'usage: npm run publish-feed -- FILE.json --node goal|tipdeck --to DATABASE_URL [--watch] [--every SECONDS] [--replace-all]\n' +
  '       credential: FEED_TOKEN=… in the environment, or --token-file FILE';

interface Options {
  file: string;
  /** The file as typed, for the check-feed command line shown with warnings. */
  typed: string;
  node: NodeName;
  url: string;
  token: () => string | undefined;
  watch: boolean;
  everyMs: number | undefined;
  replaceAll: boolean;
}

function options(): Options | string {
  let parsed;
  try {
    parsed = parseArgs({
      allowPositionals: true,
      options: {
        node: { type: 'string' },
        to: { type: 'string' },
        token: { type: 'string' },
        'token-file': { type: 'string' },
        watch: { type: 'boolean' },
        every: { type: 'string' },
        'replace-all': { type: 'boolean' },
      },
    });
  } catch (error) {
    return (error as Error).message;
  }
  const { values, positionals } = parsed;
  if (positionals.length !== 1) return 'one feed file, please';
  if (!NODE_NAMES.includes(values.node as NodeName)) return '--node goal or --node tipdeck';
  if (!values.to) return '--to DATABASE_URL';
  try {
    new URL(values.to);
  } catch {
    return `--to: not an address: ${values.to}`;
  }
  let everyMs: number | undefined;
  if (values.every !== undefined) {
    const seconds = Number(values.every);
    if (!Number.isFinite(seconds) || seconds < 1)
      return '--every takes a number of seconds, at least 1';
    everyMs = seconds * 1000;
  }
  let token: () => string | undefined = () => process.env['FEED_TOKEN'] || undefined;
  const tokenFile = values['token-file'];
  if (tokenFile) {
    // Read again before each request: an access token lasts an hour, and a watch runs longer.
    const read = () => readFileSync(typedPath(tokenFile), 'utf8').trim();
    try {
      read();
    } catch (error) {
      return `--token-file: ${(error as Error).message}`;
    }
    token = read;
  }
  const given = values.token;
  if (given) {
    console.error(
      'Note: a token on the command line shows in `ps`; prefer FEED_TOKEN or --token-file.',
    );
    token = () => given;
  }
  return {
    file: typedPath(positionals[0]!),
    typed: positionals[0]!,
    node: values.node as NodeName,
    url: values.to,
    token,
    watch: values.watch === true || everyMs !== undefined,
    everyMs,
    replaceAll: values['replace-all'] === true,
  };
}

function readSnapshot(file: string, node: NodeName): Snapshot {
  let parsed;
  try {
    parsed = readJsonFile(file);
  } catch (error) {
    throw new Refused((error as Error).message, { cause: error });
  }
  return snapshotOf(parsed.value, node, parsed.duplicates);
}

async function publishOnce(publisher: Publisher, o: Options): Promise<boolean> {
  const time = new Date().toISOString().slice(11, 19);
  try {
    const snapshot = readSnapshot(o.file, o.node);
    const warned = warningLine(snapshot, o.typed);
    if (warned) console.log(`${time} ${warned}`);
    const result = await publisher.publish(snapshot.value);
    console.log(
      result.changed === 0
        ? `${time} ${o.node}: no change, nothing sent`
        : `${time} ${o.node}: ${result.changed} location(s) changed, ${result.bytes.toLocaleString('en-US')} bytes sent`,
    );
    return true;
  } catch (error) {
    // A refusal, or a token file that can no longer be read: said, and a watch goes on.
    console.error(
      `${time} Not published: ${error instanceof Error ? error.message : String(error)}`,
    );
    return false;
  }
}

async function main(): Promise<number> {
  const o = options();
  if (typeof o === 'string') {
    console.error(`${o}\n${USAGE}`);
    return 2;
  }
  const publisher = new Publisher({
    url: o.url,
    node: o.node,
    token: o.token,
    replaceAll: o.replaceAll,
  });
  console.log(`Publishing ${o.file} to ${o.node} at ${shown(o.url)}`);
  const ok = await publishOnce(publisher, o);
  if (!o.watch) return ok ? 0 : 1;

  // One publish at a time; a save during one is published after it.
  let running: Promise<unknown> = Promise.resolve();
  const again = () => (running = running.then(() => publishOnce(publisher, o)));
  watchFile(o.file, { interval: 500 }, again);
  const timer = o.everyMs === undefined ? undefined : setInterval(again, o.everyMs);
  console.log(
    o.everyMs === undefined
      ? 'Watching the file: each save is published. Ctrl-C stops.'
      : `Publishing on each save and every ${o.everyMs / 1000} s. Ctrl-C stops.`,
  );
  await new Promise<void>((done) => {
    const stop = () => {
      unwatchFile(o.file);
      if (timer) clearInterval(timer);
      void running.finally(done);
    };
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  });
  return 0;
}

main().then(
  (code) => (process.exitCode = code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  },
);
