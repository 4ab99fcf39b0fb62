import { expect, test } from '@playwright/test';
import { swipeTowardsStart } from './support/gestures';
import { openSignedIn } from './support/register';
import { SignInPage } from './support/sign_in_page';

test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Kolkata' });

test('all expenses with 20,000 rows: opens from More, scrolls, finds an amount, swipes one away', async ({
  page,
}) => {
  const app = await openSignedIn(page);
  // Five years of expenses, about eleven a day, and one odd amount to search for.
  await app.execute(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 20000)
     INSERT INTO expenses (date, amount, category, type, mandatory, risk_flag, balance_after, transaction_id)
     SELECT date('2026-12-20', '-' || (i % 1825) || ' days'), 100 + (i % 500), 'Groceries', 'VARIABLE', 0, 'SAFE', 0,
            'bulk-' || i FROM n`,
  );
  await app.execute(
    `INSERT INTO expenses (date, amount, category, type, mandatory, risk_flag, balance_after, transaction_id, note)
     VALUES ('2023-04-02', 98765, 'Rent', 'VARIABLE', 0, 'SAFE', 0, 'odd-1', 'flat')`,
  );

  await new SignInPage(page).tab('More').click();
  await page
    .locator('section[aria-label="More"]')
    .getByRole('button', { name: /^All Expenses/ })
    .click();
  await expect(page.getByRole('heading', { name: 'All Expenses (20001)' })).toBeVisible();

  // Grouped by year, then scrolled to the end.
  const list = page.getByTestId('all-expenses-list');
  await page.getByRole('button', { name: 'Year', exact: true }).click();
  // A search opens every group: thousands of rows, of which only the visible ones are drawn.
  await page.getByLabel('Search').fill('.0');
  await expect(page.getByRole('heading', { name: 'All Expenses (20001)' })).toBeVisible();
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(list.getByText('22 Dec 2021').first()).toBeVisible();
  expect(await page.locator('.rv-all-row').count()).toBeLessThan(200);

  await page.getByLabel('Search').fill('98765');
  await expect(page.getByRole('heading', { name: 'All Expenses (1)' })).toBeVisible();
  const row = page.getByRole('button', { name: 'Rent ₹98,765.00' });
  await expect(row).toBeVisible();

  // A mouse drag towards the start asks first; Cancel keeps the row, Delete removes it.
  const swipe = () => swipeTowardsStart(page, row);
  await swipe();
  const dialog = page.getByRole('dialog', { name: 'Delete Expense?' });
  await expect(dialog).toContainText('Rent — ₹98,765.00');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(row).toBeVisible();
  await swipe();
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('No expenses found')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'All Expenses (0)' })).toBeVisible();
});
