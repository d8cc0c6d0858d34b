import fc from 'fast-check';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NODE_FROM_JSON, treeFromJSON } from './sdkTreeFromJSON.ts';

const require = createRequire(import.meta.url);
const sdkFile = require
  .resolve('@firebase/database/package.json')
  .replace(/package\.json$/, 'dist/index.esm.js');
const sdkSource = () => readFileSync(sdkFile, 'utf8');

interface Sdk {
  nodeFromJSON(json: unknown, priority?: unknown): object;
  ChildrenNode: { EMPTY_NODE: object };
  SortedMap: { EMPTY_NODE: object };
  IndexMap: { Default: object };
}

const folder = mkdtempSync(join(tmpdir(), 'sdk-tree-'));
let loaded = 0;
/** The SDK's module as `code`, loaded on its own, with the classes a tree is made of. */
async function load(code: string): Promise<Sdk> {
  const file = join(folder, `sdk-${++loaded}.mjs`);
  const imports = code.replace(
    /from '(@firebase\/[a-z]+)'/g,
    (_, name: string) => `from '${pathToFileURL(require.resolve(name)).href}'`,
  );
  writeFileSync(
    file,
    `${imports}\nexport { nodeFromJSON as __nodeFromJSON, ChildrenNode as __ChildrenNode, SortedMap as __SortedMap, IndexMap as __IndexMap };\n`,
  );
  const m = (await import(pathToFileURL(file).href)) as Record<string, unknown>;
  return {
    nodeFromJSON: m['__nodeFromJSON'],
    ChildrenNode: m['__ChildrenNode'],
    SortedMap: m['__SortedMap'],
    IndexMap: m['__IndexMap'],
  } as Sdk;
}

/**
 * The tree as plain data: every object by its class and fields, functions by name, the
 * SDK's shared empty nodes and default index map by name (a copy of one would differ).
 */
function shape(sdk: Sdk, value: unknown, seen = new Set<object>()): unknown {
  if (value === sdk.ChildrenNode.EMPTY_NODE) return 'the empty node';
  if (value === sdk.SortedMap.EMPTY_NODE) return 'the empty map node';
  if (value === sdk.IndexMap.Default) return 'the default index map';
  if (typeof value === 'function') return `function ${value.name}`;
  if (typeof value !== 'object' || value === null) return value;
  if (seen.has(value)) return 'a cycle';
  seen.add(value);
  const out: Record<string, unknown> = { class: value.constructor.name };
  for (const [key, member] of Object.entries(value)) out[key] = shape(sdk, member, seen);
  seen.delete(value);
  return out;
}

/**
 * What reading `json` gives: the tree's shape, or the error it throws (a type error's
 * message names a variable of the function that threw).
 */
function read(sdk: Sdk, json: unknown, priority?: unknown): unknown {
  try {
    return shape(sdk, sdk.nodeFromJSON(json, priority));
  } catch (error) {
    const { name, message } = error as Error;
    return `throws ${name}${name === 'TypeError' ? '' : `: ${message}`}`;
  }
}

/** A delivery's value: what JSON.parse gives for `text`, read by each SDK in turn. */
const fromText = (text: string) => () => JSON.parse(text) as unknown;

let original: Sdk;
let built: Sdk;
beforeAll(async () => {
  original = await load(sdkSource());
  built = await load(treeFromJSON(sdkSource()));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const children = (n: number, of: (i: number) => unknown = (i) => `ทีม ${i}`) =>
  JSON.stringify(Object.fromEntries(Array.from({ length: n }, (_, i) => [String(i), of(i)])));

describe('the database SDK reading a delivery as built', () => {
  const cases: [string, string][] = [
    ['a leaf', '"ลีก"'],
    ['a number, a boolean, null', '[1.5, true, null]'],
    ['an empty object, empty members', '{"a": {}, "b": null, "c": {"d": null}}'],
    ['keys the SDK orders as numbers first', '{"b": 1, "10": 2, "2": 3, "-1": 4, "01": 5, "a": 6}'],
    ['metadata members, skipped', '{".meta": 1, "a": {".x": 2, "b": 3}}'],
    [
      'priorities, on leaves and on nodes',
      '{"a": {".priority": 2, ".value": "x"}, "b": {".priority": "p", "c": 1}, "d": 3}',
    ],
    ['a priority on the top node', '{".priority": 1, "a": {"b": 1}}'],
    [
      'a wrapped value without a priority, and a null one',
      '{"a": {".value": 5}, "b": {".value": null, "c": 1}}',
    ],
    ['server values', '{"a": {".sv": "timestamp"}, "b": {"c": {".sv": {"increment": 1}}}}'],
    ['lists', '{"a": [1, [2, 3], {"b": [null, 4]}]}'],
    ['an invalid priority, refused alike', '{"a": {".priority": true, "b": 1}}'],
    ['a member named as an object method', '{"hasOwnProperty": 1, "a": 2}'],
    ['a member named __proto__', '{"__proto__": {"a": 1}, "b": 2}'],
    [
      'the feed of 2,000 leagues of one match',
      JSON.stringify({
        today: {
          date_th: 'วันนี้',
          league: JSON.parse(
            children(2_000, (i) => ({
              league_th: `ลีก ${i}`,
              cells: { 0: { home: `ทีม ${i}-0`, score: '0 - 0', time: '19:00' } },
            })),
          ) as unknown,
        },
      }),
    ],
  ];
  it.each(cases)('builds the tree the SDK builds: %s', (_, text) => {
    const value = fromText(text);
    expect(read(built, value())).toEqual(read(original, value()));
  });

  it('builds the same tree of every number of children, a number met again included', () => {
    for (const n of [
      ...Array.from({ length: 300 }, (_, i) => i),
      511,
      512,
      1023,
      4097,
      70_000,
      5,
    ]) {
      const value = fromText(children(n));
      expect(read(built, value()), `${n} children`).toEqual(read(original, value()));
    }
  });

  it('builds the same tree when given a priority, as the SDK is for a write', () => {
    for (const priority of [null, 1, 'p', { '.sv': 'timestamp' }, true]) {
      expect(read(built, { a: 1 }, priority)).toEqual(read(original, { a: 1 }, priority));
      expect(read(built, 'x', priority)).toEqual(read(original, 'x', priority));
    }
  });

  it('builds the same tree of any JSON, with the members the SDK treats apart', () => {
    const key = fc.oneof(
      fc.constantFrom('.priority', '.value', '.sv', '.x', '0', '1', '2', '10', '01', '-3', 'a'),
      fc.string({ maxLength: 4 }),
    );
    const json = fc.letrec((tie) => ({
      value: fc.oneof(
        { depthSize: 'small' },
        fc.oneof(fc.string({ maxLength: 3 }), fc.integer(), fc.double(), fc.boolean()),
        fc.constant(null),
        fc.array(tie('value'), { maxLength: 4 }),
        fc.dictionary(key, tie('value'), { maxKeys: 6 }),
      ),
    })).value;
    fc.assert(
      fc.property(json, (value) => {
        const text = JSON.stringify(value);
        expect(read(built, JSON.parse(text))).toEqual(read(original, JSON.parse(text)));
      }),
      { numRuns: 1_000 },
    );
  });

  it('fails the build on an SDK whose function is written otherwise', () => {
    const changed = sdkSource().replace(
      NODE_FROM_JSON,
      NODE_FROM_JSON.replace('=== null', '== null'),
    );
    expect(() => treeFromJSON(changed)).toThrow(/nodeFromJSON/);
    expect(() => treeFromJSON('class Base12Num {}')).toThrow(/nodeFromJSON/);
  });
});
