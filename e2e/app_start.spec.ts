/*
 * Checks in a real browser how the app starts on its SQLite database: it reaches the login view,
 * keeps to a phone-width column, lets one tab at a time use the database, and keeps rows and
 * preferences across a reload. Each test opens an AppPage and waits for expectDatabaseReady before
 * it sends SQL. The tests share no data, because Playwright gives each one a new browser context
 * with its own storage.
 */
import { expect, test } from '@playwright/test';
import { AppPage } from './support/app_page';

const ALREADY_OPEN = 'Ravelto is already open in another tab';

test('the built app opens its database in the worker and gets past the loading view', async ({ page }) => {
  const app = new AppPage(page);
  await app.open();
  await app.expectDatabaseReady();
  await expect(page.locator('[data-view="login"]')).toBeVisible();
  await expect(page.getByText(ALREADY_OPEN)).toHaveCount(0);

  expect(await app.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 13 }]);
  const [tables] = await app.rawQuery("SELECT COUNT(*) AS c FROM sqlite_master WHERE type = 'table'");
  // Number() turns a missing row into NaN, which fails this comparison instead of slipping
  // through.
  expect(Number(tables?.['c'])).toBeGreaterThan(20);
  // The worker's own connection settings, so this is the pool's file and not some other store.
  expect(await app.rawQuery('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
  // getDirectoryHandle is called without the create option, so it rejects when the folder is
  // absent and the probe cannot make the very folder it looks for.
  const hasPoolFolder = await page.evaluate(async () =>
    (await navigator.storage.getDirectory()).getDirectoryHandle('.opfs-sahpool').then(
      () => true,
      () => false,
    ),
  );
  expect(hasPoolFolder).toBe(true);

  expect(app.databaseFailures()).toEqual([]);
  expect(app.pageErrors).toEqual([]);
});

test('a phone-width column sits in the middle of a wide screen', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  const app = new AppPage(page);
  await app.open();
  await app.expectDatabaseReady();
  const box = await app.root().boundingBox();
  expect(box?.width).toBeLessThanOrEqual(480);
  // A centred box has equal margins, so twice its left edge plus its width gives the viewport
  // width: 480 wide at x = 400 is 800 + 480 = 1280. The 2 allows for rounding.
  expect(Math.abs((box?.x ?? 0) * 2 + (box?.width ?? 0) - 1280)).toBeLessThanOrEqual(2);
});

test('a second tab shows the already-open message, and opens by itself once the first has gone', async ({
  context,
}) => {
  // Both tabs must come from the same context, since pages of separate contexts have separate
  // storage and would not compete for the database.
  const first = new AppPage(await context.newPage());
  await first.open();
  await first.expectDatabaseReady();

  const second = new AppPage(await context.newPage());
  await second.open();
  await expect(second.page.getByText(ALREADY_OPEN, { exact: true })).toBeVisible();
  await expect(second.root()).not.toHaveAttribute('data-db-ready', '1');
  expect(second.pageErrors).toEqual([]);

  await first.page.close();
  // The second tab is not reloaded here, so it has to notice by itself that the database is free.
  await second.expectDatabaseReady();
  expect(await second.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 13 }]);
});

test('rows and preferences survive a reload', async ({ page }) => {
  const app = new AppPage(page);
  await app.open();
  await app.expectDatabaseReady();
  await app.execute('CREATE TABLE e2e_probe (note TEXT)');
  await app.execute('INSERT INTO e2e_probe (note) VALUES (?)', ['kept ₹1,250.50']);
  await app.setPreference('e2e_probe', 'still here');

  await page.reload();
  await app.expectDatabaseReady();
  expect(await app.rawQuery('SELECT note FROM e2e_probe')).toEqual([{ note: 'kept ₹1,250.50' }]);
  expect(await app.getPreference('e2e_probe')).toBe('still here');
  expect(app.databaseFailures()).toEqual([]);
});
