/*
 * Drives the app through one Playwright page and gathers what that page logs and throws. Queries,
 * preference and setting calls run inside the page through the hooks object on `window`; the `!`
 * there is not checked at run time, so a call made before that object exists rejects. Hence `open`
 * and `expectDatabaseReady` go first.
 */
import { expect, type Page } from '@playwright/test';
import type { E2eHooks } from '../../src/app/e2e_hooks';
import type { Row, SqlArg } from '../../src/platform/sqlite/sqlite';

declare global {
  interface Window {
    __ravelto?: E2eHooks;
  }
}

/** The app in one tab, as the tests see it. */
export class AppPage {
  /** Console lines the app wrote, in order. */
  readonly consoleLines: string[] = [];
  readonly pageErrors: string[] = [];

  /**
   * Listening starts with construction, so create this object before navigating or the first
   * load's output is lost.
   */
  constructor(readonly page: Page) {
    page.on('console', (m) => this.consoleLines.push(m.text()));
    page.on('pageerror', (e) => this.pageErrors.push(e.message));
  }

  root() {
    return this.page.locator('#root');
  }

  async open(): Promise<void> {
    await this.page.goto('/');
  }

  async expectDatabaseReady(): Promise<void> {
    await expect(this.root()).toHaveAttribute('data-db-ready', '1');
  }

  rawQuery(sql: string, args: SqlArg[] = []): Promise<Row[]> {
    // The callback runs in the browser and cannot see `sql` or `args` from here, so both cross
    // over serialized as one tuple.
    return this.page.evaluate(([s, a]) => window.__ravelto!.rawQuery(s, a), [sql, args] as const);
  }

  execute(sql: string, args: SqlArg[] = []): Promise<void> {
    return this.page.evaluate(([s, a]) => window.__ravelto!.execute(s, a), [sql, args] as const);
  }

  setPreference(key: string, value: string): Promise<void> {
    return this.page.evaluate(([k, v]) => window.__ravelto!.setPreference(k, v), [key, value] as const);
  }

  setSetting(key: string, value: string): Promise<void> {
    return this.page.evaluate(([k, v]) => window.__ravelto!.setSetting(k, v), [key, value] as const);
  }

  getPreference(key: string): Promise<string | null> {
    return this.page.evaluate((k) => window.__ravelto!.getPreference(k), key);
  }

  /** Lines of the database's own failure log ("[Ravelto DB] ..."). */
  databaseFailures(): string[] {
    return this.consoleLines.filter((l) => l.startsWith('[Ravelto DB]'));
  }
}
