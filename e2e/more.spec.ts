/*
 * Walks through the More hub as a newly registered user, then opens Settings and resets all data.
 * Categories and config are read before anything is edited, and that snapshot is what the reset
 * must bring back. In between, the test adds an expense, a category, a changed salary and a
 * monthly summary, so that each has something to undo. The dialog is first cancelled and then
 * confirmed, and the database is compared after both.
 */
import { expect, test } from '@playwright/test';
import { AppPage } from './support/app_page';
import { registerAndOpenHome } from './support/register';
import { SignInPage } from './support/sign_in_page';
import { SHOTS } from './support/shots';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * Both queries are sorted, so two readings can be compared row by row. Neither selects an id, so
 * rows that were deleted and seeded again still count as equal.
 */
const CATEGORIES = 'SELECT category, monthly_limit, is_system FROM budget_master ORDER BY category';
const CONFIG = 'SELECT key, value FROM config ORDER BY key';

test('the More hub opens the settings, where a confirmed reset leaves the seeded household', async ({
  page,
}) => {
  const app = new AppPage(page);
  const ui = new SignInPage(page);
  await app.open();
  await registerAndOpenHome(page, 'asha', 'asha@example.com');

  await ui.tab('More').click();
  const more = page.locator('section[aria-label="More"]');
  await expect(more.getByRole('heading', { name: 'More' })).toBeVisible();
  await expect(more.locator('.rv-more-avatar')).toHaveText('A');
  await expect(more.getByText('asha@example.com')).toBeVisible();
  for (const title of [
    'Reminders',
    'Profile',
    'Linked Accounts',
    'Backup & Restore',
    'Settings',
    'Replay welcome tour',
    'Feedback & Support',
    'Privacy Policy',
  ]) {
    // The ^ and $ make the whole title match, so a longer title that merely contains the word
    // cannot stand in for it.
    await expect(
      more.locator('.rv-more-tile-title').filter({ hasText: new RegExp(`^${title}$`) }),
    ).toHaveCount(1);
  }
  await expect(more.getByText('Customer CRM')).toHaveCount(0);
  await expect(more.getByRole('button', { name: 'Sign Out' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/more_hub.png` });

  // Must be read before the edits below, or the reset would be compared with the changed data.
  const seeded = { categories: await app.rawQuery(CATEGORIES), config: await app.rawQuery(CONFIG) };
  expect(seeded.categories.filter((c) => c['is_system'] === 1)).toHaveLength(6);

  // A household with money records, its own category and edited settings.
  await app.execute(
    "INSERT INTO expenses (date, amount, category, type, mandatory, risk_flag, balance_after) VALUES ('2025-06-03', 450, 'Groceries', 'VARIABLE', 0, 'SAFE', 0)",
  );
  // Fuel is not among the seeded categories, so its disappearance shows that the user's own
  // entries are removed.
  await app.execute("INSERT INTO budget_master (category, monthly_limit) VALUES ('Fuel', 4000)");
  await app.execute("UPDATE config SET value = '98000' WHERE key = 'salary'");
  await app.execute(
    "INSERT INTO monthly_summary (month, income, emi, total_expense, remaining_balance) VALUES ('2025-06', 98000, 0, 450, 97550)",
  );

  await more.getByRole('button', { name: /^Settings/ }).click();
  const settings = page.locator('[data-route-kind="page"]');
  await expect(settings.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await expect(settings.getByRole('tab', { name: 'Categories' })).toHaveAttribute('aria-selected', 'true');
  await expect(settings.getByText('Fuel', { exact: true })).toBeVisible();
  // A locator is looked up anew each time it is used, so the same one serves to find the row again
  // after the reset.
  const creditCard = settings.getByTestId('category-row').filter({ hasText: 'Credit Card' });
  await expect(creditCard.getByRole('img', { name: 'System category — cannot be deleted' })).toBeVisible();

  // Cancel leaves everything.
  await settings.getByRole('button', { name: 'Reset All Data' }).click();
  await page.getByRole('dialog', { name: 'Reset All Data?' }).getByRole('button', { name: 'Cancel' }).click();
  // The first dialog has to be gone before the second is opened, since both have the same title.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await app.rawQuery('SELECT COUNT(*) AS c FROM expenses')).toEqual([{ c: 1 }]);

  await settings.getByRole('button', { name: 'Reset All Data' }).click();
  const ask = page.getByRole('dialog', { name: 'Reset All Data?' });
  await expect(
    ask.getByText(
      'This will permanently delete all expenses, loans, income and settings. This cannot be undone.',
    ),
  ).toBeVisible();
  await ask.getByRole('button', { name: 'Reset Everything' }).click();

  // The message is awaited before the tables are read, because the queries do not retry and could
  // run ahead of the reset.
  await expect(page.getByRole('status').filter({ hasText: 'All data reset' })).toBeVisible();
  await expect(settings.getByText('Fuel', { exact: true })).toHaveCount(0);
  await expect(creditCard).toBeVisible();
  expect(await app.rawQuery('SELECT COUNT(*) AS c FROM expenses')).toEqual([{ c: 0 }]);
  expect(await app.rawQuery('SELECT COUNT(*) AS c FROM monthly_summary')).toEqual([{ c: 0 }]);
  expect(await app.rawQuery(CATEGORIES)).toEqual(seeded.categories);
  // Only the key and value of each setting are compared, in the order of the query.
  expect((await app.rawQuery(CONFIG)).map((r) => [r['key'], r['value']])).toEqual(
    seeded.config.map((r) => [r['key'], r['value']]),
  );
  await page.screenshot({ path: `${SHOTS}/more_reset.png` });

  // The account survives the reset.
  await page.goBack();
  await expect(more.getByText('asha@example.com')).toBeVisible();
});
