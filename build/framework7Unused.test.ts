import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { METHOD_CUTS, withoutMethod } from './framework7Unused.ts';

const MODULES = join(import.meta.dirname, '../node_modules');

describe('Framework7 without the methods the app never runs', () => {
  it.each(METHOD_CUTS.map((cut) => [cut.file, cut] as const))(
    '%s: the method throws, and everything else is as it was',
    (file, cut) => {
      const real = readFileSync(join(MODULES, file), 'utf8');
      const code = withoutMethod(real, cut);
      const name = cut.signature.trim().split('(')[0]!;
      const start = code.indexOf(cut.signature) + cut.signature.length;
      const body = code.slice(start, code.indexOf('\n  }', start));
      expect(body).toBe(
        `    throw new Error(${JSON.stringify(`${file} ${name} is left out of the build: ${cut.why}`)});`,
      );
      // Only that body went: the rest of the file, both sides of it, is the file's own.
      expect(real.startsWith(code.slice(0, start))).toBe(true);
      expect(real.endsWith(code.slice(start + body.length))).toBe(true);
      // Framework7 still calls it only where the app would have asked for it.
      expect(code).toContain(cut.calledAs);
    },
  );

  it('stops the build on another text', () => {
    expect(() => withoutMethod('export default {};', METHOD_CUTS[0]!)).toThrow(/is not as known/);
    const cut = METHOD_CUTS[1]!;
    expect(() => withoutMethod(`${cut.signature}    return;\n`, cut)).toThrow(
      /end of .* is not as known/,
    );
  });
});
