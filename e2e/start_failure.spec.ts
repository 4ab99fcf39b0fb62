/*
 * Blocks the database engine's download before the app opens, then checks that the failure reaches
 * the page, the root element's state and the console.
 */
import { expect, test } from '@playwright/test';
import { AppPage } from './support/app_page';

test('a database that cannot open is reported on the page, without an uncaught error', async ({ page }) => {
  // Without its SQLite engine the worker can open nothing.
  await page.context().route('**/*.wasm', (route) => route.abort());
  const app = new AppPage(page);
  await app.open();
  await expect(page.getByRole('alert')).toContainText('Ravelto could not open its database.');
  await expect(app.root()).toHaveAttribute('data-app-state', 'open-failed');
  await expect(app.root()).not.toHaveAttribute('data-db-ready', '1');
  // Polled because console messages reach the test asynchronously.
  await expect
    .poll(() => app.consoleLines.some((l) => l.startsWith('[Ravelto] Start-up stopped: ')))
    .toBe(true);
  expect(app.pageErrors).toEqual([]);
});
