import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { demoProjectId } from '../../config/demo';
import { startLocalDatabase, type LocalDatabase } from '../../localdb/server';
import { loadRulesSetting, OWNER_TOKEN, type RulesByNamespace } from '../../localdb/rules';
import { buildLocalApp, type LocalBuild } from '../../build/localBuild';
import { serveStatic } from '../../scripts/staticServer';
import { phoneContext, type Look } from '../../scripts/looks';

export type { Look };

/** A local wall-clock time in Bangkok (UTC+7, no summer time) as an instant. */
export function bangkok(day: number, hour: number, minute = 0, month = 12, year = 2026): Date {
  return new Date(Date.UTC(year, month - 1, day, hour - 7, minute));
}

/** The score namespace the app selects at a Bangkok local time. */
export function scoreNamespaceAt(at: Date): string {
  const local = new Date(at.getTime() + 7 * 3600_000);
  return demoProjectId(local.getUTCDate(), local.getUTCHours() <= 12 ? 'am' : 'pm');
}

export const TIPS_NAMESPACE = 'demo-tips';

/** The rules shipped for the hosted projects: the score projects' and the tips project's. */
export const SHIPPED_RULES = `config/rules/score.rules.json,${TIPS_NAMESPACE}=config/rules/tips.rules.json`;

export interface HarnessOptions {
  /** Security rules for the database (a DB_RULES setting), kept across restarts. */
  readonly rules?: string;
  /** The Chromium to drive; by default the one the browser tests' setup found. */
  readonly chromiumPath?: string;
}

export interface OpenedPage {
  readonly page: Page;
  readonly context: BrowserContext;
  /** Uncaught errors and console errors seen so far. */
  readonly errors: string[];
}

export interface PageOptions {
  /** The fixed local time the page's clock shows; the app selects its project from it. */
  readonly at?: Date;
  readonly look?: Look;
  /** Another browser's user agent than the look's phone. */
  readonly userAgent?: string;
  /** Runs in the page before the app's code. */
  readonly initScript?: string;
  /** Load the app right away (default true). */
  readonly load?: boolean;
}

export class Harness {
  private contexts: BrowserContext[] = [];

  private constructor(
    readonly browser: Browser,
    public db: LocalDatabase,
    readonly appUrl: string,
    readonly dbPort: number,
    private readonly app: { build: LocalBuild; server: Server },
    private readonly rules: RulesByNamespace | undefined,
  ) {}

  /**
   * A local build of the app with a database port of its own, its database and a browser:
   * each test file gets its own, so that files run side by side.
   */
  static async start(
    data: Record<string, unknown> = {},
    options: HarnessOptions = {},
  ): Promise<Harness> {
    const rules = options.rules === undefined ? undefined : loadRulesSetting(options.rules);
    // The database takes a port the system hands out and keeps it, so that no other file
    // running beside this one can take it between a port probe and the listen.
    const db = await startLocalDatabase({ port: 0, data, ...(rules ? { rules } : {}) });
    const dbPort = db.port;
    const build = await buildLocalApp(dbPort);
    const server = await serveStatic(build.dir, 0);
    const appUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    const browser = await chromium.launch({
      executablePath: options.chromiumPath ?? inject('chromiumPath'),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    });
    return new Harness(browser, db, appUrl, dbPort, { build, server }, rules);
  }

  /** Stops the database as a killed process would; clients lose their connections. */
  async stopDatabase(): Promise<void> {
    await this.db.close();
  }

  /** Starts the database again on the same port, with the given data. */
  async startDatabase(data: Record<string, unknown> = {}): Promise<void> {
    this.db = await startLocalDatabase({
      port: this.dbPort,
      data,
      ...(this.rules ? { rules: this.rules } : {}),
    });
  }

  /** Writes through REST, as a feed publisher does: with its own credential. */
  async rest(method: 'PUT' | 'PATCH' | 'DELETE', namespace: string, path: string, body?: unknown) {
    const url = `${this.db.url}/${path.replace(/^\//, '')}.json?ns=${namespace}`;
    const response = await fetch(url, {
      method,
      headers: { Authorization: `Bearer ${OWNER_TOKEN}` },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok)
      throw new Error(`${method} ${url}: ${response.status} ${await response.text()}`);
  }

  async open(options: PageOptions = {}): Promise<OpenedPage> {
    const look = options.look ?? 'android';
    const context = await this.browser.newContext({
      ...phoneContext(look),
      ...(options.userAgent ? { userAgent: options.userAgent } : {}),
    });
    this.contexts.push(context);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(`console: ${message.text()}`);
    });
    if (options.at) await page.clock.setFixedTime(options.at);
    if (options.initScript) await page.addInitScript(options.initScript);
    if (options.load !== false) await page.goto(this.appUrl);
    return { page, context, errors };
  }

  /** Closes every page opened so far, so each test counts only its own connections. */
  async closePages(): Promise<void> {
    for (const context of this.contexts.splice(0)) await context.close().catch(() => undefined);
  }

  async close(): Promise<void> {
    await this.closePages();
    await this.browser.close();
    await this.db.close();
    await new Promise<void>((done) => this.app.server.close(() => done()));
    this.app.build.remove();
  }
}

/** Listens of a namespace on the local database, as its inspection reports them. */
export function listensOf(db: LocalDatabase, namespace: string): string[] {
  return db.connections().namespaces[namespace]?.listens ?? [];
}

/** Open connections of a namespace on the local database. */
export function connectionsOf(db: LocalDatabase, namespace: string): number {
  return db.connections().namespaces[namespace]?.connections ?? 0;
}
