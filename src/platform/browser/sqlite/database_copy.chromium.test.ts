import BetterSqlite3 from 'better-sqlite3';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { hasChromium, inModule, serveChromiumPages } from '../../../../test/support/chromium_page';
import { scratchDir } from '../../../../test/support/scratch_dir';

/* The database copy in the browser is SQLite's own export of the pool's open file, made in its worker. */

const MODULE = '/src/app/browser_platform.ts';
const pages = serveChromiumPages();

describe.skipIf(!hasChromium)('database copy in Chromium', () => {
  it('holds the row written just before the copy', async () => {
    const page = await pages.open(MODULE);
    const bytes = await inModule<number[]>(
      page,
      MODULE,
      `
      m.installAppBrowserPlatform();
      const { openDatabase } = await import('/src/platform/sqlite/sqlite.ts');
      const db = await openDatabase('/ravelto/copy_test.db');
      await db.execute('CREATE TABLE t (v TEXT)');
      await db.insert('t', { v: 'written just before' });
      return [...(await db.exportCopy())];
      `,
    );
    await page.context().close();

    const dir = scratchDir('ravelto-copy-');
    try {
      const file = join(dir, 'copy.db');
      writeFileSync(file, Uint8Array.from(bytes));
      const copy = new BetterSqlite3(file, { readonly: true });
      expect(copy.prepare('SELECT v FROM t').all()).toEqual([{ v: 'written just before' }]);
      // A file of its own: no log beside it is needed to read it.
      expect(copy.pragma('journal_mode', { simple: true })).toBe('delete');
      copy.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
