import type { CDPSession, Page } from 'playwright-core';

// Finger input as the phone's web view gets it: CDP touch events, each with a time stamp of
// its own, so that the browser sees the speed a finger had.

/** One finger on the glass: down, moves and up, each sent when called. */
export interface Finger {
  readonly cdp: CDPSession;
  down(x: number, y: number): Promise<void>;
  move(x: number, y: number): Promise<void>;
  up(): Promise<void>;
  tap(x: number, y: number): Promise<void>;
  detach(): Promise<void>;
}

export async function finger(page: Page): Promise<Finger> {
  const cdp = await page.context().newCDPSession(page);
  const send = (type: string, points: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', {
      type: type as 'touchStart',
      touchPoints: points.map((p) => ({ ...p, id: 1 })),
    });
  return {
    cdp,
    down: (x, y) => send('touchStart', [{ x, y }]).then(() => undefined),
    move: (x, y) => send('touchMove', [{ x, y }]).then(() => undefined),
    up: () => send('touchEnd', []).then(() => undefined),
    async tap(x, y) {
      await send('touchStart', [{ x, y }]);
      await send('touchEnd', []);
    },
    detach: () => cdp.detach(),
  };
}

/** The centre of what a selector finds first. */
export async function centre(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = (await page.locator(selector).first().boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * A sideways flick across the row from `from` to `to` (fractions of its width) at `speed`
 * px/ms, in moves 8 ms apart, lifted at full speed.
 */
export async function flick(
  page: Page,
  row: { x: number; y: number; width: number; height: number },
  from: number,
  to: number,
  speed: number,
): Promise<void> {
  const f = await finger(page);
  const y = row.y + row.height / 2;
  const x0 = row.x + from * row.width;
  const x1 = row.x + to * row.width;
  const steps = Math.max(2, Math.round(Math.abs(x1 - x0) / speed / 8));
  await f.down(x0, y);
  const start = Date.now();
  for (let i = 1; i <= steps; i++) {
    const due = start + i * 8;
    const wait = due - Date.now();
    if (wait > 0) await page.waitForTimeout(wait);
    await f.move(x0 + ((x1 - x0) * i) / steps, y);
  }
  await f.up();
  await f.detach();
}
