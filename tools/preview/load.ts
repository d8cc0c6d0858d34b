import { readJsonFile } from '../../config/jsonFile';
import { jsonText } from '../../rtdb/json';
import {
  restUrl,
  SCORE_NAMESPACES,
  SCORE_NODE,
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
  const writes = (node: LocatedNode, namespaces: readonly string[]) => {
    // A file under test may nest deeper than JSON.stringify can go; the database says why it refuses.
    const body = jsonText(node.value);
    return namespaces.map((ns) => put(fetchImpl, restUrl(baseUrl, node.node, ns), body, node.path));
  };
  await Promise.all([
    ...(score ? writes(score, SCORE_NAMESPACES) : []),
    ...(tips ? writes(tips, [TIPS_NAMESPACE]) : []),
  ]);
  return {
    score: score?.path ?? null,
    tips: tips?.path ?? null,
    skipped: nodes.filter((n) => n !== score && n !== tips).map((n) => n.path),
  };
}

/** Writes one node; a refusal names the node's path in the file and the database's reason. */
async function put(fetchImpl: FetchLike, url: string, body: string, path: string): Promise<void> {
  const response = await fetchImpl(url, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body,
  });
  if (response.ok) return;
  const text = await response.text().catch(() => '');
  let reason = text;
  try {
    const error = (JSON.parse(text) as { error?: unknown }).error;
    if (typeof error === 'string') reason = error;
  } catch {
    // Not the database's JSON answer: its text as it came.
  }
  throw new Error(`${path}: the database refuses it (${response.status}) ${reason}`.trim());
}

/** Reads a feed file and loads it; a file that is no JSON fails with the file, line and column. */
export async function loadFeedFile(baseUrl: string, path: string): Promise<LoadedFeed> {
  return loadFeed(baseUrl, readJsonFile(path).value);
}
