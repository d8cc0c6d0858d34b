// `npm run check-feed -- FILE.json [--node goal|tipdeck] [--json]`: checks a feed file
// before it is published and reports what the app would make of it. Exit code 1 when the
// file has errors (or cannot be read), 0 otherwise.

import { parseArgs } from 'node:util';
import { JsonFileError } from '../config/jsonFile';
import { checkFeedFile, exitCode } from './feedcheck/check';
import { NODE_NAMES, type NodeName } from './feedcheck/locate';
import { formatReport } from './feedcheck/report';
import { typedPath } from './typedPath';

const USAGE = 'usage: npm run check-feed -- FILE.json [--node goal|tipdeck] [--json]';

function main(): number {
  let args;
  try {
    args = parseArgs({
      allowPositionals: true,
      options: { node: { type: 'string' }, json: { type: 'boolean' }, help: { type: 'boolean' } },
    });
  } catch (error) {
    console.error(`${(error as Error).message}\n${USAGE}`);
    return 2;
  }
  const { values, positionals } = args;
  if (values.help) {
    console.log(USAGE);
    return 0;
  }
  const node = values.node;
  if (positionals.length !== 1 || (node !== undefined && !NODE_NAMES.includes(node as NodeName))) {
    console.error(USAGE);
    return 2;
  }
  const file = positionals[0]!;
  let report;
  try {
    report = checkFeedFile(typedPath(file), node as NodeName | undefined);
  } catch (error) {
    if (!(error instanceof JsonFileError)) throw error;
    // The message names the file as resolved; the one typed reads better.
    console.error(error.message.replace(typedPath(file), file));
    return 1;
  }
  if (values.json)
    console.log(JSON.stringify({ file, exitCode: exitCode(report), ...report }, null, 2));
  else console.log(formatReport(file, report, process.stdout.isTTY === true));
  return exitCode(report);
}

process.exitCode = main();
