// Writes the demo feed into the local database over REST, the way an operator's feed
// writer fills the hosted projects: the score node into every score project's namespace
// and the tips node into the tips project's.

import { demoSettings } from '../../config/demo';
import { jsonText } from '../../rtdb/json';
import { OWNER_TOKEN } from '../rules';
import { DEFAULT_SEED, demoScoreNode, demoTipsNode } from './feed';

export type FetchLike = (url: string, init?: RequestInit) => Promise<Response>;

/** The namespaces the app reads scores from: one per score project, named by its projectId. */
export const SCORE_NAMESPACES: readonly string[] = demoSettings.scoreProjects.map(
  (p) => p.projectId,
);
export const TIPS_NAMESPACE: string = demoSettings.tipsProject.projectId;
import { SCORE_NODE, TIPS_NODE } from '../../src/feeds/records';

export { SCORE_NODE, TIPS_NODE };

/** The REST address of a location: {base}/{path}.json?ns={namespace}. */
export function restUrl(baseUrl: string, path: string, namespace: string, silent = true): string {
  const base = baseUrl.replace(/\/+$/, '');
  const query = `ns=${encodeURIComponent(namespace)}${silent ? '&print=silent' : ''}`;
  return `${base}/${path}.json?${query}`;
}

/**
 * Sends one write and fails with the database's own message when it is refused. It writes
 * as the owner, as the publisher does, so that security rules (DB_RULES) do not stop it.
 */
export async function send(
  fetchImpl: FetchLike,
  method: 'PUT' | 'PATCH',
  url: string,
  body: unknown,
): Promise<void> {
  const response = await fetchImpl(url, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${OWNER_TOKEN}` },
    // A file under test may nest deeper than JSON.stringify can go; the database says why it refuses.
    body: jsonText(body),
  });
  if (!response.ok) {
    const text = await response.text().catch(() => '');
    throw new Error(`${method} ${url} failed: ${response.status} ${text}`.trim());
  }
}

export interface SeedOptions {
  seed?: number;
  fetch?: FetchLike;
  /** Score namespaces to fill; every score project's by default. */
  namespaces?: readonly string[];
}

/** Replaces the score node of every score namespace and the tips node with the demo of `now`'s day. */
export async function seedDemo(
  baseUrl: string,
  now: Date,
  options: SeedOptions = {},
): Promise<void> {
  const fetchImpl = options.fetch ?? fetch;
  const scores = demoScoreNode(now, options.seed ?? DEFAULT_SEED);
  const namespaces = options.namespaces ?? SCORE_NAMESPACES;
  await Promise.all([
    ...namespaces.map((ns) => send(fetchImpl, 'PUT', restUrl(baseUrl, SCORE_NODE, ns), scores)),
    send(fetchImpl, 'PUT', restUrl(baseUrl, TIPS_NODE, TIPS_NAMESPACE), demoTipsNode(now)),
  ]);
}
