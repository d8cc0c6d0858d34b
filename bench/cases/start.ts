// A fresh load of a page: start → first table (optionally on a slow network), and the
// number of elements at home once the sheet is drawn.

import type { Browser, CDPSession } from 'playwright-core';
import { openPage, settle, waitFirstTable, type Network, type StartFigures } from '../pages';

export async function startOnce(
  browser: Browser,
  url: string,
  network?: Network,
  beforeLoad?: (cdp: CDPSession) => Promise<void>,
): Promise<StartFigures> {
  const opened = await openPage(browser, url, network, beforeLoad);
  try {
    return await waitFirstTable(opened);
  } finally {
    await opened.close();
  }
}

export interface Elements {
  /** Every element of the page. */
  readonly all: number;
  /** Those with a box inside the viewport: what the screen in view needs. */
  readonly inView: number;
}

export async function elementsAtHome(browser: Browser, url: string): Promise<Elements> {
  const opened = await openPage(browser, url);
  try {
    await waitFirstTable(opened);
    const all = await settle(opened.page);
    const inView = await opened.page.evaluate(() => {
      let n = 0;
      for (const element of document.getElementsByTagName('*')) {
        const r = element.getBoundingClientRect();
        if (
          r.width > 0 &&
          r.height > 0 &&
          r.bottom > 0 &&
          r.right > 0 &&
          r.top < innerHeight &&
          r.left < innerWidth
        )
          n++;
      }
      return n;
    });
    return { all, inView };
  } finally {
    await opened.close();
  }
}
