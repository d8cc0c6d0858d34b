import { asFields, member } from '../../src/feeds/decode';
import { SCORE_NODE, TIPS_NODE } from '../../src/feeds/records';
import { keyPath } from './findings';

// Where the feed nodes are in a file: the node's own value, an object holding the node
// ({"goal": …}), or a whole export keyed by namespace ({"<projectId>": {"goal": …}}).

export type NodeName = typeof SCORE_NODE | typeof TIPS_NODE;
export const NODE_NAMES: readonly NodeName[] = [SCORE_NODE, TIPS_NODE];

export interface LocatedNode {
  readonly node: NodeName;
  /** The path of the node's value in the file, e.g. "goal" or "demo-tips.tipdeck". */
  readonly path: string;
  /** The namespace the file puts it in, when it is a whole export. */
  readonly namespace: string | null;
  readonly value: unknown;
}

const BARE_MEMBERS: Record<NodeName, readonly string[]> = {
  goal: ['today', 'yesterday', 'tomorrow'],
  tipdeck: ['analyze', 'siggle'],
};

/** Which of the node's own members (e.g. "analyze", "siggle") a value holds. */
export function ownMembers(value: unknown, node: NodeName): string[] {
  return BARE_MEMBERS[node].filter((name) => member(asFields(value), name) !== undefined);
}

/** The node's own members, in order. */
export const membersOf = (node: NodeName): readonly string[] => BARE_MEMBERS[node];

const holds = (value: unknown, node: NodeName) => member(asFields(value), node) !== undefined;
const looksLike = (value: unknown, node: NodeName) => ownMembers(value, node).length > 0;

/** The nodes of a parsed file, in file order; `only` limits them to one node. */
export function locateNodes(file: unknown, only?: NodeName): LocatedNode[] {
  const wanted = only ? [only] : NODE_NAMES;
  const held = wanted.filter((node) => holds(file, node));
  if (held.length > 0) {
    return held.map((node) => ({
      node,
      path: node,
      namespace: null,
      value: member(asFields(file), node),
    }));
  }
  const bare = wanted.filter((node) => looksLike(file, node));
  if (bare.length === 1) return [{ node: bare[0]!, path: bare[0]!, namespace: null, value: file }];
  const found: LocatedNode[] = [];
  for (const [namespace, value] of Object.entries(asFields(file) ?? {})) {
    for (const node of wanted) {
      if (holds(value, node)) {
        const path = keyPath(keyPath('', namespace), node);
        found.push({ node, path, namespace, value: member(asFields(value), node) });
      }
    }
  }
  // Told which node it is, a file with none of the shapes above is that node's value.
  if (found.length === 0 && only) return [{ node: only, path: only, namespace: null, value: file }];
  return found;
}
