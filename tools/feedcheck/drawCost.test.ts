import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ESTIMATED, readDrawCost } from './drawCost';

let root = '';
afterEach(() => rmSync(root, { recursive: true, force: true }));

function withResults(results: unknown): string {
  root = mkdtempSync(join(tmpdir(), 'draw-cost-'));
  if (results !== undefined) {
    mkdirSync(join(root, 'bench', 'results'), { recursive: true });
    const text = typeof results === 'string' ? results : JSON.stringify(results);
    writeFileSync(join(root, 'bench', 'results', 'latest.json'), text);
  }
  return root;
}

const size = (matches: number, firstTable: number, firstDelivery: number) => ({
  matches,
  app: { start: { firstTable, firstDelivery } },
});

describe('the drawing cost', () => {
  it('fits a line through the benchmark’s first draws, counting three day sheets per node', () => {
    const cost = readDrawCost(
      withResults({
        settings: { cpuSlowdown: 4 },
        sizes: [size(100, 1100, 800), size(400, 2300, 1100)],
      }),
    );
    // 300 matches take 300 ms, 1200 take 1200 ms: 1 ms each, nothing fixed.
    expect(cost).toMatchObject({ perMatchMs: 1, fixedMs: 0 });
    expect(cost.source).toContain('at 4× CPU slowdown over 300, 1200 matches');
  });

  it('takes an explicit perMatchMs as it is', () => {
    expect(
      readDrawCost(withResults({ perMatchMs: 0.8, sizes: [size(100, 900, 0)] })),
    ).toMatchObject({
      perMatchMs: 0.8,
      fixedMs: 0,
    });
  });

  it.each([
    ['no results file', undefined, 'no bench/results/latest.json'],
    ['a file that is no JSON', '{"sizes": [', 'is not JSON'],
    ['no sizes', { machine: {} }, 'has no first-draw times'],
    ['sizes without times', { sizes: [{ matches: 300, app: {} }] }, 'has no first-draw times'],
  ])('falls back to the estimate with %s', (_, results, why) => {
    const cost = readDrawCost(withResults(results));
    expect(cost).toMatchObject({ perMatchMs: ESTIMATED.perMatchMs, fixedMs: ESTIMATED.fixedMs });
    expect(cost.source).toContain(why);
  });
});
