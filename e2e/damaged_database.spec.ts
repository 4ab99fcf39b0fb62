import { expect, test } from '@playwright/test';
import { AppPage } from './support/app_page';

/**
 * Zeroes every page of the app's database file but the first (the header and the schema's
 * first page stay readable), or only its last `lastPages` pages. The file lives in the worker's pool folder under a random name;
 * each pool file starts with a 4096-byte slot header that names the path it holds, and the
 * database's own bytes follow.
 * Answers the name of the file it damaged, or null while the app still holds the file.
 */
async function zeroPagesBehindHeader(lastPages: number | null = null): Promise<string | null> {
  const SLOT_HEADER = 4096;
  const root = await navigator.storage.getDirectory();
  const pool = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
  for await (const [, handle] of pool as unknown as AsyncIterable<[string, FileSystemHandle]>) {
    if (handle.kind !== 'file') continue;
    const fileHandle = handle as FileSystemFileHandle;
    const file = await fileHandle.getFile();
    const slotName = new TextDecoder().decode(await file.slice(0, 512).arrayBuffer()).split('\0')[0] ?? '';
    if (!slotName.endsWith('.db')) continue;
    const header = new DataView(await file.slice(SLOT_HEADER, SLOT_HEADER + 100).arrayBuffer());
    const pageSize = header.getUint16(16) === 1 ? 65536 : header.getUint16(16);
    const pages = header.getUint32(28);
    const dataStart = SLOT_HEADER + pageSize * (lastPages == null ? 1 : Math.max(1, pages - lastPages));
    if (file.size <= dataStart) throw new Error(`${slotName} has a single page`);
    let writable: FileSystemWritableFileStream;
    try {
      writable = await fileHandle.createWritable({ keepExistingData: true });
    } catch {
      return null;
    }
    const dataEnd = lastPages == null ? file.size : SLOT_HEADER + pageSize * pages;
    await writable.write({ type: 'write', position: dataStart, data: new Uint8Array(dataEnd - dataStart) });
    await writable.close();
    return slotName;
  }
  throw new Error('No database file in the pool');
}

/** Starts the app on the damaged file: the error view stands alone, without an uncaught error. */
async function expectDamagedFileView(app: AppPage): Promise<void> {
  const page = app.page;
  await app.open();
  await expect(page.getByRole('alert')).toContainText('Ravelto could not open its database.');
  await expect(page.getByRole('alert')).toContainText(/database file is damaged|malformed/);
  await expect(app.root()).toHaveAttribute('data-app-state', 'open-failed');
  await expect(app.root()).not.toHaveAttribute('data-db-ready', '1');
  await expect(page.locator('[data-view="login"]')).toHaveCount(0);
  expect(app.pageErrors).toEqual([]);
}

test('a database whose header is intact but whose pages are zeroed shows the start-up error view', async ({
  context,
}) => {
  // A first start creates the database with every table and its seed rows.
  const first = new AppPage(await context.newPage());
  await first.open();
  await first.expectDatabaseReady();
  // Its pages go from the log into the file, so the file is what holds them.
  await first.rawQuery('PRAGMA wal_checkpoint(TRUNCATE)');
  await first.page.close();

  // A page of the same origin that does not start the app damages the file once the worker let it go.
  const page = await context.newPage();
  await page.goto('/favicon.svg');
  await expect.poll(() => page.evaluate(zeroPagesBehindHeader, null)).toMatch(/\.db$/);

  await expectDamagedFileView(new AppPage(page));
});

test('a file damaged only where start-up reads nothing is found by the check once the first screen is up', async ({
  page,
}) => {
  const app = new AppPage(page);
  await app.open();
  await app.expectDatabaseReady();
  await app.rawQuery('PRAGMA wal_checkpoint(TRUNCATE)');
  // Leaving the page is a normal end of the session: the next start checks the file late.
  await page.goto('/favicon.svg');
  expect(await page.evaluate(() => localStorage.getItem('rv_session_running'))).toBeNull();
  await expect.poll(() => page.evaluate(zeroPagesBehindHeader, 1)).toMatch(/\.db$/);

  await expectDamagedFileView(app);
});
