import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { STAND_INS, standInCode } from './standIns.ts';

const MODULES = join(import.meta.dirname, '../node_modules');

/** The names a module's text exports ('default' for its default export). */
function exportsOf(text: string): string[] {
  const code = `\n${text}`;
  const names: string[] = [];
  if (/\nexport default /.test(code)) names.push('default');
  for (const [, list] of code.matchAll(/\nexport \{([^}]*)\}/g))
    names.push(
      ...list!.split(',').map((name) =>
        name
          .trim()
          .split(/\s+as\s+/)
          .pop()!,
      ),
    );
  for (const [, name] of code.matchAll(/\nexport (?:const|let|function|class) (\w+)/g))
    names.push(name!);
  return names.sort();
}

describe('the stand-ins of modules the app never reaches', () => {
  it.each(STAND_INS.map((standIn) => [standIn.file, standIn] as const))(
    '%s: exports what the module exports',
    (file, standIn) => {
      const real = readFileSync(join(MODULES, file), 'utf8');
      expect(exportsOf(standInCode(standIn))).toEqual(exportsOf(real));
    },
  );

  it("match the app's one route as path-to-regexp does, and no other path", async () => {
    const file = 'path-to-regexp/dist.es2015/index.js';
    type PathToRegexp = { pathToRegexp(path: string, keys: unknown[]): RegExp };
    const real = (await import(join(MODULES, file))) as PathToRegexp;
    const standIn = STAND_INS.find((entry) => entry.file === file)!;
    const module = (await import(
      `data:text/javascript,${encodeURIComponent(standInCode(standIn))}`
    )) as PathToRegexp;
    const made = (from: PathToRegexp) => {
      const keys: unknown[] = [];
      const expression = from.pathToRegexp('(.*)', keys);
      return { source: expression.source, flags: expression.flags, keys };
    };
    expect(made(module)).toEqual(made(real));
    expect(() => module.pathToRegexp('/day/:name', [])).toThrow(`${file} is left out`);
  });

  it('throw, naming the module and why it was left out, if anything calls them', async () => {
    const panel = STAND_INS.find((standIn) => standIn.file.endsWith('swipe-panel.js'))!;
    const module = (await import(
      `data:text/javascript,${encodeURIComponent(standInCode(panel))}`
    )) as { default: () => void };
    expect(() => module.default()).toThrow(`${panel.file} is left out of the build: ${panel.why}`);
  });
});
