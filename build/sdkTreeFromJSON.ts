// The database SDK builds its tree of a delivery (`nodeFromJSON`) with a closure and a
// callback per child, an assertion's message made at every node whatever its outcome, and
// for every node with children a count of them in base 1-2 (`Base12Num`) worked out again
// from logarithms and a string of ones. A node of tens of thousands of children of a few
// members each makes hundreds of thousands of nodes, and those costs were most of the
// delivery's task. The build keeps the SDK's own function for every node it knows a
// reason to treat apart (a priority, a wrapped or server value, a list), and builds every
// other node as that function does, in a plain loop: the same classes, the same checks
// and the same order, so the same tree, node for node. The count in base 1-2 is worked out
// as before, once for each number of children. The SDK's exact text of both is required:
// another version fails the build here, to be looked at.

import { DATABASE_SDK_FILE, replaceOnce, sourceCut } from './sourceCuts.ts';

/** The SDK's own function, as it stands in the version this was read against. */
export const NODE_FROM_JSON = `function nodeFromJSON(json, priority = null) {
    if (json === null) {
        return ChildrenNode.EMPTY_NODE;
    }
    if (typeof json === 'object' && '.priority' in json) {
        priority = json['.priority'];
    }
    assert(priority === null ||
        typeof priority === 'string' ||
        typeof priority === 'number' ||
        (typeof priority === 'object' && '.sv' in priority), 'Invalid priority type found: ' + typeof priority);
    if (typeof json === 'object' && '.value' in json && json['.value'] !== null) {
        json = json['.value'];
    }
    // Valid leaf nodes include non-objects or server-value wrapper objects
    if (typeof json !== 'object' || '.sv' in json) {
        const jsonLeaf = json;
        return new LeafNode(jsonLeaf, nodeFromJSON(priority));
    }
    if (!(json instanceof Array) && USE_HINZE) {
        const children = [];
        let childrenHavePriority = false;
        const hinzeJsonObj = json;
        each(hinzeJsonObj, (key, child) => {
            if (key.substring(0, 1) !== '.') {
                // Ignore metadata nodes
                const childNode = nodeFromJSON(child);
                if (!childNode.isEmpty()) {
                    childrenHavePriority =
                        childrenHavePriority || !childNode.getPriority().isEmpty();
                    children.push(new NamedNode(key, childNode));
                }
            }
        });
        if (children.length === 0) {
            return ChildrenNode.EMPTY_NODE;
        }
        const childSet = buildChildSet(children, NAME_ONLY_COMPARATOR, namedNode => namedNode.name, NAME_COMPARATOR);
        if (childrenHavePriority) {
            const sortedChildSet = buildChildSet(children, PRIORITY_INDEX.getCompare());
            return new ChildrenNode(childSet, nodeFromJSON(priority), new IndexMap({ '.priority': sortedChildSet }, { '.priority': PRIORITY_INDEX }));
        }
        else {
            return new ChildrenNode(childSet, nodeFromJSON(priority), IndexMap.Default);
        }
    }
    else {
        let node = ChildrenNode.EMPTY_NODE;
        each(json, (key, childData) => {
            if (contains(json, key)) {
                if (key.substring(0, 1) !== '.') {
                    // ignore metadata nodes.
                    const childNode = nodeFromJSON(childData);
                    if (childNode.isLeafNode() || !childNode.isEmpty()) {
                        node = node.updateImmediateChild(key, childNode);
                    }
                }
            }
        });
        return node.updatePriority(nodeFromJSON(priority));
    }
}
`;

/** The SDK's own function, under another name: what the build's function leaves to it. */
const AS_KNOWN = NODE_FROM_JSON.replace(
  'function nodeFromJSON(json, priority = null) {',
  'function nodeFromJSONAsKnown(json, priority = null) {',
);

/**
 * The build's function: a node the SDK's function would read as plain JSON (no priority
 * given, none in it, no `.value` or `.sv` member, not a list) is built here by the steps
 * that function takes for it; any other goes to the SDK's function, whose children come
 * back here. `in` looks up the prototype too, as there.
 */
export const NODE_FROM_JSON_BUILT = `function namedNodeName(namedNode) {
    return namedNode.name;
}
function nodeFromJSON(json, priority = null) {
    if (priority !== null ||
        !USE_HINZE ||
        (typeof json === 'object' &&
            json !== null &&
            ('.priority' in json || '.value' in json || '.sv' in json || json instanceof Array))) {
        return nodeFromJSONAsKnown(json, priority);
    }
    if (json === null) {
        return ChildrenNode.EMPTY_NODE;
    }
    if (typeof json !== 'object') {
        return new LeafNode(json, ChildrenNode.EMPTY_NODE);
    }
    const children = [];
    let childrenHavePriority = false;
    for (const key in json) {
        if (json.hasOwnProperty(key) && key.substring(0, 1) !== '.') {
            const childNode = nodeFromJSON(json[key]);
            if (!childNode.isEmpty()) {
                childrenHavePriority =
                    childrenHavePriority || !childNode.getPriority().isEmpty();
                children.push(new NamedNode(key, childNode));
            }
        }
    }
    if (children.length === 0) {
        return ChildrenNode.EMPTY_NODE;
    }
    if (childrenHavePriority) {
        const childSet = buildChildSet(children, NAME_ONLY_COMPARATOR, namedNodeName, NAME_COMPARATOR);
        const sortedChildSet = buildChildSet(children, PRIORITY_INDEX.getCompare());
        return new ChildrenNode(childSet, ChildrenNode.EMPTY_NODE, new IndexMap({ '.priority': sortedChildSet }, { '.priority': PRIORITY_INDEX }));
    }
    return new ChildrenNode(namedChildSet(children), ChildrenNode.EMPTY_NODE, IndexMap.Default);
}
function namedChildSet(children) {
    children.sort(NAME_ONLY_COMPARATOR);
    const base12 = new Base12Num(children.length);
    let root = null;
    let node = null;
    let index = children.length;
    for (let i = 0; i < base12.count; ++i) {
        const isOne = base12.nextBitIsOne();
        const chunkSize = Math.pow(2, base12.count - (i + 1));
        for (let pennants = isOne ? 1 : 2, color = LLRBNode.BLACK; pennants > 0; pennants--, color = LLRBNode.RED) {
            const low = index - chunkSize;
            const childTree = balancedNamedTree(children, low + 1, index);
            index = low;
            const pennant = new LLRBNode(children[low].name, children[low].node, color, null, childTree);
            if (node) {
                node.left = pennant;
            }
            else {
                root = pennant;
            }
            node = pennant;
        }
    }
    return new SortedMap(NAME_COMPARATOR, root);
}
function balancedNamedTree(children, low, high) {
    const length = high - low;
    if (length === 0) {
        return null;
    }
    if (length === 1) {
        return new LLRBNode(children[low].name, children[low].node, LLRBNode.BLACK, null, null);
    }
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const middle = parseInt((length / 2), 10) + low;
    const left = balancedNamedTree(children, low, middle);
    const right = balancedNamedTree(children, middle + 1, high);
    return new LLRBNode(children[middle].name, children[middle].node, LLRBNode.BLACK, left, right);
}
`;

/** The SDK's count of children in base 1-2, as it stands in that version. */
export const BASE12_COUNT = `class Base12Num {
    constructor(length) {
        const logBase2 = (num) => 
        // eslint-disable-next-line @typescript-eslint/no-explicit-any
        parseInt((Math.log(num) / LOG_2), 10);
        const bitMask = (bits) => parseInt(Array(bits + 1).join('1'), 2);
        this.count = logBase2(length + 1);
        this.current_ = this.count - 1;
        const mask = bitMask(this.count);
        this.bits_ = (length + 1) & mask;
    }
`;

/**
 * The same count, worked out by the SDK's own steps once for each number of children up
 * to `BASE12_KNOWN_UP_TO` and kept.
 */
export const BASE12_COUNT_KEPT = `const BASE12_KNOWN = [];
const BASE12_KNOWN_UP_TO = 65536;
class Base12Num {
    constructor(length) {
        const known = BASE12_KNOWN[length];
        if (known !== undefined) {
            this.count = known.count;
            this.current_ = known.count - 1;
            this.bits_ = known.bits;
            return;
        }
        const logBase2 = (num) => 
        // eslint-disable-next-line @typescript-eslint/no-explicit-any
        parseInt((Math.log(num) / LOG_2), 10);
        const bitMask = (bits) => parseInt(Array(bits + 1).join('1'), 2);
        this.count = logBase2(length + 1);
        this.current_ = this.count - 1;
        const mask = bitMask(this.count);
        this.bits_ = (length + 1) & mask;
        if (length <= BASE12_KNOWN_UP_TO)
            BASE12_KNOWN[length] = { count: this.count, bits: this.bits_ };
    }
`;

/** The SDK's source with the tree of a delivery built as above; throws where it differs. */
export function treeFromJSON(code: string): string {
  const built = replaceOnce(
    code,
    NODE_FROM_JSON,
    `${NODE_FROM_JSON_BUILT}${AS_KNOWN}`,
    'database SDK: nodeFromJSON',
  );
  return replaceOnce(built, BASE12_COUNT, BASE12_COUNT_KEPT, 'database SDK: Base12Num');
}

/** The cut, on the browser's module of the SDK unless told another. */
export const sdkTreeFromJSON = (file = DATABASE_SDK_FILE) =>
  sourceCut('sdk-tree-from-json', file, treeFromJSON);
