// Security rules, the part of the hosted service's rules language that the app's own rules
// files use: `.read` and `.write` set to true or false at fixed paths (and `$name` children,
// which match any key). A grant cascades: a location may be read when some rule on the way
// from the root to it says `.read: true`; a rule below it grants nothing at it, so a read of
// the root is refused even though one of its children may be read. Anything else in a rules
// file (expressions, `.validate`) is refused when the file is read rather than half obeyed.
// The owner credential (the emulator's admin token) passes every rule, as the service
// account's token does on the hosted service.

import { readFileSync } from 'node:fs';
import type { Path } from './path';

/** The emulator's admin credential: a client that presents it is not held to the rules. */
export const OWNER_TOKEN = 'owner';

/** The answer to a request the rules refuse, over REST and over the client protocol. */
export const PERMISSION_DENIED = 'Permission denied';

type Access = '.read' | '.write';

interface RuleNode {
  readonly grants: ReadonlySet<Access>;
  readonly children: ReadonlyMap<string, RuleNode>;
  /** The `$name` child, which applies under every key. */
  readonly wildcard: RuleNode | undefined;
}

export class Rules {
  private constructor(
    private readonly root: RuleNode,
    /** Where the rules came from: the file's name. */
    readonly source: string,
  ) {}

  /** Reads a rules file's text: `{ "rules": { … } }`; throws with the offending location. */
  static parse(text: string, source = 'rules'): Rules {
    let value: unknown;
    try {
      value = JSON.parse(text.replace(/^\uFEFF/, ''));
    } catch (error) {
      throw new Error(`${source}: not JSON: ${(error as Error).message}`, { cause: error });
    }
    if (!isObject(value) || !isObject(value['rules']) || Object.keys(value).length !== 1) {
      throw new Error(`${source}: a rules file is { "rules": { … } } and nothing else`);
    }
    return new Rules(parseNode(value['rules'], `${source}: rules`), source);
  }

  static load(file: string): Rules {
    return Rules.parse(readFileSync(file, 'utf8'), file);
  }

  canRead(path: Path): boolean {
    return granted(this.root, path, 0, '.read');
  }

  canWrite(path: Path): boolean {
    return granted(this.root, path, 0, '.write');
  }
}

/** Which rules hold in which namespace; a namespace without rules takes every request. */
export interface RulesByNamespace {
  /** Rules for namespaces not named in `byNamespace`; undefined: none. */
  readonly fallback?: Rules;
  readonly byNamespace?: ReadonlyMap<string, Rules>;
}

export function rulesFor(
  setting: RulesByNamespace | undefined,
  namespace: string,
): Rules | undefined {
  return setting?.byNamespace?.get(namespace) ?? setting?.fallback;
}

/**
 * Reads the `DB_RULES` setting: comma-separated entries, each `FILE` (the rules of every
 * namespace not named otherwise) or `NAMESPACE=FILE`.
 */
export function loadRulesSetting(text: string): RulesByNamespace {
  let fallback: Rules | undefined;
  const byNamespace = new Map<string, Rules>();
  for (const entry of text.split(',').map((part) => part.trim())) {
    if (entry === '') continue;
    const equals = entry.indexOf('=');
    if (equals === -1) {
      if (fallback) throw new Error('DB_RULES: only one file may go without a namespace');
      fallback = Rules.load(entry);
      continue;
    }
    const name = entry.slice(0, equals).trim();
    if (name === '' || byNamespace.has(name))
      throw new Error(`DB_RULES: "${entry}" needs a namespace of its own before "="`);
    byNamespace.set(name, Rules.load(entry.slice(equals + 1).trim()));
  }
  if (!fallback && byNamespace.size === 0) throw new Error('DB_RULES names no rules file');
  return fallback ? { fallback, byNamespace } : { byNamespace };
}

/**
 * One line saying which rules file holds in which namespaces, for the commands that start the
 * database; null without rules. Rules change what a phone gets, so they must not go unsaid.
 */
export function describeRules(setting: RulesByNamespace | undefined): string | null {
  if (!setting) return null;
  const namespaces = new Map<string, string[]>();
  for (const [name, rules] of setting.byNamespace ?? []) {
    namespaces.set(rules.source, [...(namespaces.get(rules.source) ?? []), name]);
  }
  const parts = [...namespaces].map(([file, names]) => `${file} in ${names.join(', ')}`);
  const named = parts.length > 0;
  parts.push(
    setting.fallback
      ? `${setting.fallback.source} in every ${named ? 'other ' : ''}namespace`
      : 'every other namespace takes every request',
  );
  return `Security rules on (DB_RULES): ${parts.join('; ')}`;
}

/** Whether a request's credential is the owner's: `Authorization: Bearer owner` or `?auth=`. */
export function isOwner(
  authorization: string | undefined,
  query: { get(name: string): string | null },
): boolean {
  const bearer = /^Bearer\s+(\S+)$/i.exec(authorization ?? '')?.[1];
  return (
    bearer === OWNER_TOKEN ||
    query.get('auth') === OWNER_TOKEN ||
    query.get('access_token') === OWNER_TOKEN
  );
}

function granted(node: RuleNode | undefined, path: Path, depth: number, access: Access): boolean {
  if (!node) return false;
  if (node.grants.has(access)) return true;
  if (depth === path.length) return false;
  const key = path[depth]!;
  return (
    granted(node.children.get(key), path, depth + 1, access) ||
    granted(node.wildcard, path, depth + 1, access)
  );
}

function parseNode(value: unknown, where: string): RuleNode {
  if (!isObject(value)) throw new Error(`${where}: must be an object`);
  const grants = new Set<Access>();
  const children = new Map<string, RuleNode>();
  let wildcard: RuleNode | undefined;
  for (const [key, child] of Object.entries(value)) {
    if (key === '.read' || key === '.write') {
      const allowed = child === true || child === 'true';
      if (!allowed && child !== false && child !== 'false') {
        throw new Error(
          `${where}/${key}: only true or false is understood here, not ${JSON.stringify(child)}`,
        );
      }
      if (allowed) grants.add(key);
    } else if (key === '.indexOn') {
      // Indexes change no answer of this database: its queries are filtered by the client.
    } else if (key.startsWith('.')) {
      throw new Error(`${where}/${key}: not understood by the local database's rules`);
    } else if (key.startsWith('$')) {
      if (wildcard) throw new Error(`${where}/${key}: only one $ child per location`);
      wildcard = parseNode(child, `${where}/${key}`);
    } else {
      children.set(key, parseNode(child, `${where}/${key}`));
    }
  }
  return { grants, children, wildcard };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
