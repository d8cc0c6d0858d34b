// Database connections the app holds at home and with a pushed day screen, and the bytes
// of its first delivery.

import type { Browser } from 'playwright-core';
import type { LocalDatabase } from '../../localdb/server';
import { NS, openPage, waitFirstTable } from '../pages';

export interface ConnectionFigures {
  home: number;
  pushedScreen: number;
  initialBytes: number;
}

export async function connections(
  browser: Browser,
  url: string,
  db: LocalDatabase,
): Promise<ConnectionFigures> {
  const before = db.connections().namespaces[NS]?.bytesSent ?? 0;
  const opened = await openPage(browser, url);
  try {
    await waitFirstTable(opened);
    await opened.page.waitForTimeout(1500);
    const home = db.connections().total;
    const initialBytes = (db.connections().namespaces[NS]?.bytesSent ?? 0) - before;
    await opened.page.locator('.menu-button').click();
    await opened.page.locator('.panel-in .menu-entry').first().click();
    await opened.page.locator('.day-screen .league-table').first().waitFor({ timeout: 30_000 });
    await opened.page.waitForTimeout(1500);
    return { home, pushedScreen: db.connections().total, initialBytes };
  } finally {
    await opened.close();
  }
}
