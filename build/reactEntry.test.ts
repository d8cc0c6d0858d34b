import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import * as compat from 'preact/compat';
import { describe, expect, it } from 'vitest';
import React from './reactEntry.ts';

const FRAMEWORK7_REACT = join(import.meta.dirname, '../node_modules/framework7-react');

describe("the 'react' the bundle gets", () => {
  it("has in its default export every member framework7-react calls through it, as Preact's", () => {
    const code = readdirSync(FRAMEWORK7_REACT, { recursive: true, encoding: 'utf8' })
      .filter((file) => file.endsWith('.js'))
      .map((file) => readFileSync(join(FRAMEWORK7_REACT, file), 'utf8'))
      .join('\n');
    const used = new Set([...code.matchAll(/(?<![\w$])React\.(\w+)/g)].map((m) => m[1]!));
    expect(used.size).toBeGreaterThan(0);
    const members = React as unknown as Record<string, unknown>;
    const missing = [...used].filter((name) => !(name in members));
    expect(missing).toEqual([]);
    for (const name of used)
      expect(members[name]).toBe((compat as unknown as Record<string, unknown>)[name]);
  });
});
