/*
 * Runs the database worker in real Chromium pages and checks what a file still holds once it is
 * opened again. Each test hands a page a script as text, gets plain values back, and compares them
 * out here after the browser context is closed. One test closes the database properly between
 * opens, the other closes only the page. The suite is skipped where Chromium is not available.
 */
import { describe, expect, it } from 'vitest';
import { hasChromium, inModule, serveChromiumPages } from '../../../../test/support/chromium_page';

/* The worker's database file in the pool: what an open does to a file written by an earlier version. */

const MODULE = '/src/app/browser_platform.ts';
const pages = serveChromiumPages();

describe.skipIf(!hasChromium)('database file in Chromium', () => {
  it('moves a file kept with a rollback journal to the log and keeps its rows across opens', async () => {
    const page = await pages.open(MODULE);
    const seen = await inModule<unknown[]>(
      page,
      MODULE,
      `
      m.installAppBrowserPlatform();
      const { openDatabase } = await import('/src/platform/sqlite/sqlite.ts');
      const path = '/ravelto/journal_test.db';
      const seen = [];
      // The file as earlier versions kept it: a truncated rollback journal.
      let db = await openDatabase(path);
      await db.rawQuery('PRAGMA journal_mode = TRUNCATE');
      seen.push((await db.rawQuery('PRAGMA journal_mode'))[0].journal_mode);
      await db.execute('CREATE TABLE t (v TEXT)');
      await db.transaction(async (tx) => {
        for (let i = 0; i < 50; i++) await tx.insert('t', { v: 'before ' + i });
      });
      await db.close();

      db = await openDatabase(path);
      seen.push((await db.rawQuery('PRAGMA journal_mode'))[0].journal_mode);
      seen.push((await db.rawQuery('SELECT COUNT(*) AS c FROM t'))[0].c);
      seen.push((await db.rawQuery('PRAGMA integrity_check'))[0].integrity_check);
      await db.insert('t', { v: 'after' });
      await db.close();

      db = await openDatabase(path);
      seen.push((await db.rawQuery('SELECT COUNT(*) AS c FROM t'))[0].c);
      seen.push((await db.rawQuery("SELECT v FROM t WHERE v = 'after'"))[0]?.v);
      await db.close();
      return seen;
      `,
    );
    // Closing comes before the comparison, so a failed expectation does not leave the context
    // open.
    await page.context().close();
    // In the order of the pushes: the mode set by hand, then the mode, row count and integrity
    // result after the second open, then 50 + 1 rows and the added row itself after the third.
    expect(seen).toEqual(['truncate', 'wal', 50, 'ok', 51, 'after']);
  }, 60_000);

  it('keeps every committed row when the page goes away without closing the database', async () => {
    const first = await pages.open(MODULE);
    const written = await inModule<number>(
      first,
      MODULE,
      `
      m.installAppBrowserPlatform();
      const { openDatabase } = await import('/src/platform/sqlite/sqlite.ts');
      const db = await openDatabase('/ravelto/crash_test.db');
      await db.execute('CREATE TABLE t (k TEXT PRIMARY KEY, v TEXT)');
      // Enough commits for the log to be copied into the file and started again on the way.
      const filler = 'x'.repeat(400);
      for (let round = 0; round < 25; round++) {
        await db.transaction(async (tx) => {
          for (let i = 0; i < 1000; i++) await tx.insert('t', { k: round + '-' + i, v: filler });
        });
      }
      return (await db.rawQuery('SELECT COUNT(*) AS c FROM t'))[0].c;
      `,
    );
    // The worker ends with the page, its database still open.
    await first.close();
    // The new page must come from the same context, since browser contexts do not share storage: a
    // fresh one would start without the file.
    const second = await first.context().newPage();
    await second.goto(first.url(), { waitUntil: 'domcontentloaded' });
    // This open may have to wait for the old worker to let go: up to 2 seconds for the lock, then
    // up to eight tries at the pool with pauses growing by 150 ms, 5.4 seconds in all.
    const seen = await inModule<unknown[]>(
      second,
      MODULE,
      `
      m.installAppBrowserPlatform();
      const { openDatabase } = await import('/src/platform/sqlite/sqlite.ts');
      const db = await openDatabase('/ravelto/crash_test.db');
      const seen = [
        (await db.rawQuery('SELECT COUNT(*) AS c FROM t'))[0].c,
        (await db.rawQuery('PRAGMA integrity_check'))[0].integrity_check,
      ];
      await db.close();
      return seen;
      `,
    );
    await second.context().close();
    // 25 rounds of 1,000 inserts. Checking the first page's own count separates rows that were
    // never inserted from rows lost when the page closed.
    expect(written).toBe(25_000);
    expect(seen).toEqual([25_000, 'ok']);
  }, 120_000);
});
