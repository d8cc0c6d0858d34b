import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { InvalidInput, overlaps, parsePath } from './path';
import { Tree, shallow, toServiceShape } from './tree';

function treeWith(value: unknown): Tree {
  const tree = new Tree();
  tree.set([], value);
  return tree;
}

function read(tree: Tree, path = ''): unknown {
  return toServiceShape(tree.get(parsePath(path)));
}

describe('tree writes keep the service shape', () => {
  it.each([
    [
      'a null deletes and the emptied parents disappear',
      { a: { b: { c: 1 } }, x: 1 },
      'a/b/c',
      null,
      { x: 1 },
    ],
    ['an empty object is no value', { a: 1 }, 'b', { c: {}, d: [] }, { a: 1 }],
    ['null children are dropped', {}, 'a', { b: null, c: 2 }, { a: { c: 2 } }],
    ['a write below a leaf replaces the leaf', { a: 'leaf' }, 'a/b', 1, { a: { b: 1 } }],
    ['deleting what is absent changes nothing', { a: 1 }, 'b/c', null, { a: 1 }],
    ['the whole tree can be deleted', { a: 1 }, '', null, null],
  ])('%s', (_name, initial, path, value, expected) => {
    const tree = treeWith(initial);
    tree.set(parsePath(path), value);
    expect(read(tree)).toEqual(expected);
  });

  it('stores arrays as index-keyed objects and gives arrays back only when mostly filled', () => {
    const tree = treeWith({ list: ['a', 'b', null, 'd'], sparse: { 0: 'x', 9: 'y' } });
    expect(tree.get(['list'])).toEqual({ 0: 'a', 1: 'b', 3: 'd' });
    expect(read(tree, 'list')).toEqual(['a', 'b', null, 'd']);
    expect(read(tree, 'sparse')).toEqual({ 0: 'x', 9: 'y' });
  });

  it('keeps a "__proto__" key as data', () => {
    const tree = treeWith(JSON.parse('{"__proto__": {"polluted": 1}}'));
    expect(Object.keys(read(tree) as object)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  it('resolves server values and unwraps priorities', () => {
    const tree = treeWith({ count: 5 });
    tree.update(
      [],
      {
        count: { '.sv': { increment: 2 } },
        at: { '.sv': 'timestamp' },
        p: { '.value': 'v', '.priority': 1 },
      },
      1234,
    );
    expect(read(tree)).toEqual({ count: 7, at: 1234, p: 'v' });
  });

  it('takes multi-segment update keys as locations', () => {
    const tree = treeWith({ a: { b: 1, c: 2 } });
    tree.update(['a'], { b: null, 'd/e': 3 });
    expect(read(tree)).toEqual({ a: { c: 2, d: { e: 3 } } });
  });

  it.each([
    ['a key with a forbidden character', () => new Tree().set(['a'], { 'b.c': 1 })],
    ['an update whose keys overlap', () => new Tree().update([], { a: 1, 'a/b': 2 })],
    ['an update that is not an object', () => new Tree().update([], [1, 2])],
    [
      'nesting deeper than 32 levels',
      () => new Tree().set([], JSON.parse('{"a":'.repeat(40) + '1' + '}'.repeat(40))),
    ],
    ['a number that is not finite', () => new Tree().set(['a'], Number.NaN)],
    ['an unknown server value', () => new Tree().set(['a'], { '.sv': 'later' })],
    [
      'an increment past the largest number',
      () => treeWith({ a: 1e308 }).set(['a'], { '.sv': { increment: 1e308 } }),
    ],
    [
      'an increment past the largest negative number',
      () => treeWith({ a: { b: -1e308 } }).update(['a'], { b: { '.sv': { increment: -1e308 } } }),
    ],
  ])('refuses %s', (_name, write) => {
    expect(write).toThrow(InvalidInput);
  });

  it('refuses an update exactly when two of its locations contain one another', () => {
    // "ab" shares a prefix with "a" as text, not as a location.
    const key = fc
      .array(fc.constantFrom('a', 'b', 'ab'), { minLength: 1, maxLength: 3 })
      .chain((keys) => fc.constantFrom(keys.join('/'), `${keys.join('/')}/`, `/${keys.join('/')}`));
    fc.assert(
      fc.property(fc.dictionary(key, fc.integer(), { minKeys: 1, maxKeys: 8 }), (children) => {
        const paths = Object.keys(children).map((relative) => ['x', ...parsePath(relative)]);
        const clashes = paths.some((a, i) => paths.slice(i + 1).some((b) => overlaps(a, b)));
        const tree = treeWith({ x: { a: 0 } });
        let refusal: unknown;
        try {
          tree.update(['x'], children);
        } catch (error) {
          refusal = error;
        }
        expect(refusal !== undefined).toBe(clashes);
        if (refusal === undefined) return;
        expect(refusal).toBeInstanceOf(InvalidInput);
        const [, first, second] = /"([^"]*)" and "([^"]*)" overlap/.exec(
          (refusal as Error).message,
        )!;
        expect(overlaps(parsePath(first!), parsePath(second!))).toBe(true);
        expect(read(tree)).toEqual({ x: { a: 0 } });
      }),
    );
  });

  it('refuses a whole update when one part is bad, leaving the data as it was', () => {
    const tree = treeWith({ a: 1 });
    expect(() => tree.update([], { a: 2, b: { c$: 1 } })).toThrow(InvalidInput);
    expect(read(tree)).toEqual({ a: 1 });
  });

  it('reduces children to true for a shallow read', () => {
    expect(shallow(treeWith({ a: { deep: 1 }, b: 2 }).get([]))).toEqual({ a: true, b: true });
    expect(shallow('leaf')).toBe('leaf');
  });
});
