/**
 * Cold start in Chromium: from the navigation to a usable sign-in screen, on a database file
 * that holds a household's year of SMS-made records (20,000 inbox messages ingested and
 * posted). Printed beside a bare open of the same file measured in the same run: the app's
 * own database worker started on an empty page, told to open the file and asked one count,
 * timed from the worker's creation (the page load is not counted in its favour). Rounds
 * alternate between the two, each in a browser started afresh on the same profile.
 */
import { chromium, expect, test, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { E2eHooks } from '../../src/app/e2e_hooks';
import { toMessageData } from '../../src/core/sms/sms_job_data';
import { generateInbox } from '../support/sms_inbox';
import { median } from '../support/timing';

declare global {
  interface Window {
    __ravelto?: E2eHooks;
    __signInShownAt?: number;
    __databaseReadyAt?: number;
  }
}

const COUNT = 20_000;
const ROUNDS = 7;
const BOUND = 1.5;
const DATABASE_PATH = '/ravelto/ravelto.db';

interface AppStart {
  /** From the navigation to the sign-in screen. */
  ms: number;
  /** From the navigation to the database open (create, upgrade, repair) being done. */
  openMs: number;
  /** When the app's start chunk and the database worker's script had arrived. */
  startChunkMs: number;
  workerScriptMs: number;
}

/** Milliseconds from the navigation to the sign-in screen on the page, and where they went. */
async function appStart(page: Page): Promise<AppStart> {
  await page.goto('/');
  await expect(page.locator('[data-view="login"]')).toBeVisible({ timeout: 60_000 });
  const at = await page.evaluate(() => {
    const arrived = (pattern: RegExp) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((e) =>
        pattern.test(e.name),
      )?.responseEnd ?? -1;
    return {
      ms: window.__signInShownAt ?? null,
      openMs: window.__databaseReadyAt ?? -1,
      startChunkMs: arrived(/start_app[^/]*\.js$/),
      workerScriptMs: arrived(/sqlite_worker[^/]*\.js$/),
    };
  });
  expect(at.ms).not.toBeNull();
  return at as AppStart;
}

/** Milliseconds from starting the app's database worker on a bare page to the first count it answers. */
async function bareOpen(page: Page, workerUrl: string): Promise<{ ms: number; expenses: number }> {
  return page.evaluate(
    async ([url, path]) => {
      const start = performance.now();
      const worker = new Worker(url, { type: 'module', name: 'bare-open' });
      const ask = (message: Record<string, unknown>) =>
        new Promise<{ ok: boolean; result?: unknown; error?: { message: string } }>((resolve) => {
          const listen = (event: MessageEvent) => {
            if (event.data?.id !== message['id'] || 'event' in event.data) return;
            worker.removeEventListener('message', listen);
            resolve(event.data);
          };
          worker.addEventListener('message', listen);
          worker.postMessage(message);
        });
      const opened = await ask({ id: 1, type: 'open', path });
      if (!opened.ok) throw new Error(`bare open failed: ${opened.error?.message}`);
      const { db } = opened.result as { db: number };
      const count = await ask({
        id: 2,
        type: 'all',
        db,
        sql: 'SELECT COUNT(*) AS c FROM expenses',
        params: [],
      });
      const ms = performance.now() - start;
      worker.terminate();
      return { ms, expenses: Number((count.result as { c: number }[])[0]!.c) };
    },
    [workerUrl, DATABASE_PATH] as const,
  );
}

/** Marks the moment the sign-in screen first appears, in the page's own clock (0 is the navigation). */
function markSignIn(): void {
  const mark = () => {
    if (window.__databaseReadyAt == null && document.querySelector('[data-db-ready="1"]')) {
      window.__databaseReadyAt = performance.now();
    }
    if (window.__signInShownAt == null && document.querySelector('[data-view="login"]')) {
      window.__signInShownAt = performance.now();
    }
  };
  new MutationObserver(mark).observe(document, { childList: true, subtree: true, attributes: true });
}

const countExpenses = async (page: Page) =>
  Number(
    (await page.evaluate(() => window.__ravelto!.rawQuery('SELECT COUNT(*) AS c FROM expenses')))[0]!['c'],
  );

test('cold start to the sign-in screen against a bare open of the same file', async ({
  baseURL,
}, testInfo) => {
  const dir = mkdtempSync(join(tmpdir(), 'ravelto-cold-start-'));
  const use = testInfo.project.use;
  /** A browser started afresh on the same profile, so its private file system keeps the file. */
  const withBrowser = async <T>(body: (page: Page) => Promise<T>): Promise<T> => {
    const context = await chromium.launchPersistentContext(dir, {
      ...use.launchOptions,
      headless: true,
      baseURL,
    });
    try {
      await context.addInitScript(markSignIn);
      return await body(context.pages()[0] ?? (await context.newPage()));
    } finally {
      await context.close();
    }
  };
  try {
    const seed = await withBrowser(async (page) => {
      await appStart(page);
      await page.evaluate((input) => window.__ravelto!.runJob('ingestSms', input), {
        messages: generateInbox(COUNT).map(toMessageData),
        postForUser: 'default',
      });
      const expenses = await countExpenses(page);
      const pages = await page.evaluate(() => window.__ravelto!.rawQuery('PRAGMA page_count'));
      await page.evaluate(() => window.__ravelto!.rawQuery('PRAGMA wal_checkpoint(TRUNCATE)'));
      const workerUrl = await page.evaluate(
        () =>
          performance
            .getEntriesByType('resource')
            .map((entry) => entry.name)
            .find((name) => /sqlite_worker[^/]*\.js$/.test(name)) ?? null,
      );
      return { expenses, fileMb: (Number(Object.values(pages[0]!)[0]) * 4096) / 1e6, workerUrl };
    });
    expect(seed.workerUrl).not.toBeNull();
    expect(seed.expenses).toBeGreaterThan(0);

    const app: number[] = [];
    const starts: AppStart[] = [];
    const bare: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const b = await withBrowser(async (page) => {
        await page.goto('/favicon.svg');
        return bareOpen(page, seed.workerUrl!);
      });
      // The bare worker read the same file, with every expense in it.
      expect(b.expenses).toBe(seed.expenses);
      bare.push(b.ms);
      app.push(
        await withBrowser(async (page) => {
          const start = await appStart(page);
          expect(await countExpenses(page)).toBe(seed.expenses);
          starts.push(start);
          return start.ms;
        }),
      );
    }

    const a = median(app);
    const o = median(bare);
    const ratio = a / o;
    const list = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
    console.log(`cold_start (Chromium): median of ${ROUNDS} alternating rounds, a fresh browser each`);
    console.log(`  file: ${seed.fileMb.toFixed(1)} MB; ${seed.expenses} expenses from ${COUNT} messages`);
    console.log(`  app, navigation to the sign-in screen: ${a.toFixed(0)} ms (rounds ${list(app)})`);
    console.log(
      `  bare sqlite-wasm open of the same file and one count: ${o.toFixed(0)} ms (rounds ${list(bare)})`,
    );
    const part = (key: keyof AppStart) => median(starts.map((s) => s[key])).toFixed(0);
    console.log(
      `  of the app's start (medians): start chunk in at ${part('startChunkMs')} ms, worker script in at ` +
        `${part('workerScriptMs')} ms, database open done at ${part('openMs')} ms`,
    );
    console.log(`  ratio: ${ratio.toFixed(2)}x (${ratio <= BOUND ? `within ${BOUND}x` : `OVER ${BOUND}x`})`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
