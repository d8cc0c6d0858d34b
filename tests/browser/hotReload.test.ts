import { spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { stripVTControlCharacters } from 'node:util';
import { chromium } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '../..');
const COMPONENT = join(ROOT, 'src', 'screens', 'SideMenu.tsx');
const BEFORE = 'className="side-menu"';
const AFTER = 'className="side-menu hot-edited"';

/** `npm run dev` on ports of its own, without the demo feed; resolves with the app's address. */
function startDev() {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'scripts', 'dev.ts')], {
    cwd: ROOT,
    env: { ...process.env, APP_PORT: '0', DB_PORT: '0', DEMO: '0' },
  });
  let output = '';
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const url = new Promise<string>((done, fail) => {
    const look = (chunk: Buffer) => {
      output += stripVTControlCharacters(chunk.toString());
      const found = /App \(hot reload\): (http:\S+)/.exec(output);
      if (found && output.includes('Ctrl-C stops both')) done(found[1]!);
    };
    child.stdout.on('data', look);
    child.stderr.on('data', look);
    void exited.then(() => fail(new Error(`npm run dev ended:\n${output}`)));
  });
  const stop = () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGINT');
    return exited;
  };
  return { url, stop, output: () => output };
}

describe('npm run dev', () => {
  it('shows a saved component edit in the open page, without reloading it', async () => {
    const source = readFileSync(COMPONENT, 'utf8');
    expect(source).toContain(BEFORE);
    const dev = startDev();
    const browser = await chromium.launch({ executablePath: inject('chromiumPath') });
    try {
      const page = await browser.newPage();
      await page.goto(await dev.url);
      await page.locator('.side-menu').waitFor({ state: 'attached' });
      // Gone with the page if it reloads instead of redrawing.
      await page.evaluate(() => ((window as never as { unreloaded: boolean }).unreloaded = true));
      writeFileSync(COMPONENT, source.replace(BEFORE, AFTER));
      await expect
        .poll(() => page.locator('.side-menu.hot-edited').count(), {
          message: `the edit never showed; the dev server printed:\n${dev.output()}`,
        })
        .toBe(1);
      expect(
        await page.evaluate(() => (window as never as { unreloaded?: boolean }).unreloaded),
      ).toBe(true);
    } finally {
      writeFileSync(COMPONENT, source);
      await browser.close();
      await dev.stop();
    }
  });
});
