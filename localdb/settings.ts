// Settings for the command line, from the environment: DB_HOST, DB_PORT,
// DB_BODY_LIMIT, DB_CLIENT_BUFFER_LIMIT and DB_SERVER_BUFFER_LIMIT (bytes),
// DB_COMPRESSION (0 turns permessage-deflate off), DB_ORIGINS (browser origins let in besides loopback
// ones, comma-separated, or "*") and DB_LOAD (a JSON file whose top level maps
// namespace names to their initial data). The file is only read, never
// written back. DB_RULES switches security rules on: comma-separated
// `FILE` (every namespace) or `NAMESPACE=FILE` entries (rules.ts).

import { readFileSync } from 'node:fs';
import { loadRulesSetting } from './rules';
import type { LocalDatabaseOptions } from './server';

export function settingsFromEnv(env: NodeJS.ProcessEnv): LocalDatabaseOptions {
  const options: LocalDatabaseOptions = {};
  if (env['DB_HOST']) options.host = env['DB_HOST'];
  if (env['DB_PORT']) options.port = wholeNumber('DB_PORT', env['DB_PORT'], 65535);
  if (env['DB_BODY_LIMIT'])
    options.bodyLimit = wholeNumber('DB_BODY_LIMIT', env['DB_BODY_LIMIT'], Number.MAX_SAFE_INTEGER);
  if (env['DB_CLIENT_BUFFER_LIMIT'])
    options.clientBufferLimit = wholeNumber(
      'DB_CLIENT_BUFFER_LIMIT',
      env['DB_CLIENT_BUFFER_LIMIT'],
      Number.MAX_SAFE_INTEGER,
    );
  if (env['DB_SERVER_BUFFER_LIMIT'])
    options.serverBufferLimit = wholeNumber(
      'DB_SERVER_BUFFER_LIMIT',
      env['DB_SERVER_BUFFER_LIMIT'],
      Number.MAX_SAFE_INTEGER,
    );
  if (env['DB_COMPRESSION']) options.compression = onOff('DB_COMPRESSION', env['DB_COMPRESSION']);
  if (env['DB_ORIGINS'])
    options.allowedOrigins = env['DB_ORIGINS']
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== '');
  if (env['DB_LOAD']) options.data = loadFile(env['DB_LOAD']);
  if (env['DB_RULES']) options.rules = loadRulesSetting(env['DB_RULES']);
  return options;
}

function wholeNumber(name: string, text: string, max: number): number {
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > max)
    throw new Error(`${name} must be a whole number from 0 to ${max}, not "${text}"`);
  return value;
}

function onOff(name: string, text: string): boolean {
  if (text === '1') return true;
  if (text === '0') return false;
  throw new Error(`${name} must be 1 or 0, not "${text}"`);
}

function loadFile(file: string): Record<string, unknown> {
  const data: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new Error(`DB_LOAD: ${file} must hold an object of { "<namespace>": <value> }`);
  }
  return data as Record<string, unknown>;
}
