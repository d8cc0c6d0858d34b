import { readFileSync } from 'node:fs';
import {
  restUrl,
  SCORE_NAMESPACES,
  SCORE_NODE,
  send,
  TIPS_NAMESPACE,
  TIPS_NODE,
  type FetchLike,
} from '../../localdb/demo/seed';
import { locateNodes, type LocatedNode } from '../feedcheck/locate';

// Loads a feed file into a running database the way the demo seed does: the score node
// into every score project's namespace (so the app shows it at any hour of any day) and
// the tips node into the tips project's.

export interface LoadedFeed {
  /** Where in the file each node was taken from, e.g. "goal" or "demo-scores-d12-am.goal". */
  readonly score: string | null;
  readonly tips: string | null;
  /** Nodes of the file left out: a whole export may hold a score node per namespace. */
  readonly skipped: readonly string[];
}

/** Writes the first score node and the first tips node of a parsed file to `baseUrl`. */
export async function loadFeed(
  baseUrl: string,
  file: unknown,
  fetchImpl: FetchLike = fetch,
): Promise<LoadedFeed> {
  const nodes = locateNodes(file);
  if (nodes.length === 0) throw new Error('no score node ("goal") or tips node ("tipdeck") found');
  const score = nodes.find((n) => n.node === SCORE_NODE);
  const tips = nodes.find((n) => n.node === TIPS_NODE);
  const put = (node: LocatedNode, namespace: string) =>
    send(fetchImpl, 'PUT', restUrl(baseUrl, node.node, namespace), node.value);
  await Promise.all([
    ...(score ? SCORE_NAMESPACES.map((ns) => put(score, ns)) : []),
    ...(tips ? [put(tips, TIPS_NAMESPACE)] : []),
  ]);
  return {
    score: score?.path ?? null,
    tips: tips?.path ?? null,
    skipped: nodes.filter((n) => n !== score && n !== tips).map((n) => n.path),
  };
}

/** Reads a feed file and loads it; a file that is no JSON fails with the parser's message. */
export async function loadFeedFile(baseUrl: string, path: string): Promise<LoadedFeed> {
  let file: unknown;
  try {
    file = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new Error(`${path}: ${(error as Error).message}`, { cause: error });
  }
  return loadFeed(baseUrl, file);
}
