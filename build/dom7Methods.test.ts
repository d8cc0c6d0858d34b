import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { DOM7_KEPT, dom7Exports, dom7Methods, namedInBundle, timesNamed } from './dom7Methods.ts';

const ROOT = resolve(import.meta.dirname, '..');
const dom7Text = readFileSync(
  createRequire(join(ROOT, 'node_modules/framework7/package.json')).resolve('dom7'),
  'utf8',
);
const scratch = mkdtempSync(join(tmpdir(), 'dom7-methods-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** A bundle of `entry` (which imports Framework7's `$`) with the plugin keeping `kept`. */
async function bundle(entry: string, kept: readonly string[]): Promise<string> {
  const file = join(scratch, `entry-${Math.random().toString(36).slice(2)}.js`);
  writeFileSync(file, entry);
  const output = await build({
    root: scratch,
    configFile: false,
    logLevel: 'silent',
    plugins: [dom7Methods(kept, {})],
    build: { write: false, lib: { entry: file, formats: ['es'] }, minify: true },
  });
  const [result] = Array.isArray(output) ? output : [output];
  return (result as { output: { code?: string }[] }).output.map((chunk) => chunk.code).join('');
}

const importing = `import $ from ${JSON.stringify(join(ROOT, 'node_modules/framework7/shared/dom7.js'))};\n`;

describe("Framework7's $ with the dom7 methods the bundle names", () => {
  it.each([
    ['a call', 'x.prependTo(y)', 1],
    ['an optional call', 'x.prependTo?.(y)', 1],
    ['a call through call()', 'x.prependTo.call(x, y)', 1],
    ['a name in brackets', "x['prependTo'](y)", 1],
    ['a name handed on', 'x[open ? `prependTo` : "appendTo"](y)', 1],
    ['two calls', 'x.prependTo(y).prependTo(z)', 2],
    ['a longer name', 'x.prependToAll(y)', 0],
    ['a property read', 'x.prependTo === undefined', 0],
    ['a key', '({ prependTo: 1 })', 0],
  ])('counts %s', (_, code, times) => {
    expect(timesNamed(code, 'prependTo')).toBe(times);
  });

  it('names the methods left out that a bundle names other than as listed', () => {
    const code = "x.animate(a); 'animate' in p; x.siblings(); x.toggleClass('a')";
    expect(
      namedInBundle(code, ['animate', 'siblings', 'prependTo'], {
        animate: { times: 2, why: 'something else' },
      }),
    ).toEqual(['siblings (1 times)']);
    // One more call of a name counted as something else's is looked at too.
    expect(namedInBundle(`${code}; y.animate()`, ['animate'])).toEqual(['animate (3 times)']);
  });

  it('keeps only methods dom7 has', () => {
    const all = dom7Exports(dom7Text);
    expect(all).toContain('addClass');
    expect(DOM7_KEPT.filter((name) => !all.includes(name))).toEqual([]);
  });

  it('bundles the methods kept and fails the build when a method left out is called', async () => {
    const uses = `${importing}export const kept = $.fn.hide, left = $.fn.prependTo;\n$('p').hide();`;
    const code = await bundle(uses, ['hide']);
    const module = (await import(`data:text/javascript,${encodeURIComponent(code)}`)) as {
      kept: unknown;
      left: unknown;
    };
    expect(typeof module.kept).toBe('function');
    expect(module.left).toBeUndefined();
    await expect(bundle(`${uses}\n$('p').prependTo('div');`, ['hide'])).rejects.toThrow(
      /named in the bundle: prependTo \(1 times\)/,
    );
  }, 20_000);
});
