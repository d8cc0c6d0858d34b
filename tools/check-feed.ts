// `npm run check-feed -- FILE.json [--node goal|tipdeck] [--json]`: checks a feed file
// before it is published and reports what the app would make of it. Exit code 1 when the
// file has errors (or cannot be read), 0 otherwise.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { checkFeed, exitCode } from './feedcheck/check';
import { readDrawCost } from './feedcheck/drawCost';
import { NODE_NAMES, type NodeName } from './feedcheck/locate';
import { formatReport } from './feedcheck/report';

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
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    console.error(`${file}: ${(error as Error).message}`);
    return 1;
  }
  const report = checkFeed(
    parsed,
    readDrawCost(resolve(import.meta.dirname, '..')),
    node as NodeName | undefined,
  );
  if (values.json)
    console.log(JSON.stringify({ file, exitCode: exitCode(report), ...report }, null, 2));
  else console.log(formatReport(file, report, process.stdout.isTTY === true));
  return exitCode(report);
}

process.exitCode = main();
