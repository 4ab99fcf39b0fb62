/*
 * Follows one month's figures through Money Overview, from a category to a payee to a single
 * transaction, and back again. The expenses and one credit are written into the database first,
 * and an amount is changed there while the payee's list is open. Each Back must then show totals
 * that include the change. The test ends in the income drill, where the only credit is marked as
 * not income and the list has to empty.
 */
import { expect, test, type Page } from '@playwright/test';
import { openSignedIn } from './support/register';
import { SignInPage } from './support/sign_in_page';

test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Kolkata' });

/**
 * Takes the month from the page's clock, so that the seeded rows fall in the month the screen
 * opens on.
 */
function monthKey(page: Page): Promise<string> {
  return page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
  });
}

test('money overview: drill category, payee and transaction, come back to fresh figures; flag a credit', async ({
  page,
}) => {
  const app = await openSignedIn(page);
  const month = await monthKey(page);
  // Zomato adds up to 1,200 + 800 = 2,000 and Food to 2,450, all in one category but split between
  // two payees.
  for (const [amount, merchant] of [
    [1200, 'Zomato'],
    [800, 'Zomato'],
    [450, 'Swiggy'],
  ] as const) {
    // The 1st exists in every month and is never later than today.
    await app.execute(
      `INSERT INTO expenses (date, amount, category, type, mandatory, risk_flag, balance_after, merchant)
       VALUES (?, ?, 'Food', 'VARIABLE', 0, 'SAFE', 0, ?)`,
      [`${month}-01`, amount, merchant],
    );
  }
  await app.execute(
    `INSERT INTO unverified_transactions (source, raw_text, amount, merchant, txn_type, txn_date, status, created_at)
     VALUES ('sms', 'INR 2500 credited to a/c XX1234 by UPI from RAVI', 2500, 'RAVI', 'credit', ?, 'confirmed', ?)`,
    [`${month}-01T10:00:00.000`, `${month}-01T10:00:00.000`],
  );

  await new SignInPage(page).tab('More').click();
  await page
    .locator('section[aria-label="More"]')
    .getByRole('button', { name: /Money Overview/ })
    .click();
  await expect(page.getByRole('heading', { name: 'Money Overview' })).toBeVisible();
  await expect(page.getByText('across 1 categories')).toBeVisible();

  // Category → payee → transaction.
  await page.getByRole('button', { name: 'Food' }).click();
  await expect(page.getByText('Tap a payee for its transactions')).toBeVisible();
  await page.getByRole('button', { name: 'Zomato' }).click();
  await expect(page.getByText('₹2,000.00 · 2 transactions')).toBeVisible();

  // Meanwhile one of them changes; opening the transaction and coming back reloads.
  await app.execute("UPDATE expenses SET amount = 1500 WHERE merchant = 'Zomato' AND amount = 1200");
  await page.locator('.rv-credit-tile').first().click();
  await expect(page.getByRole('heading', { name: 'Edit Expense', level: 1 })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  // 1,500 + 800 = 2,300. The old 2,000 here would mean that the list was not read again on return.
  await expect(page.getByText('₹2,300.00 · 2 transactions')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: 'Zomato' })).toContainText('₹2,300.00');
  await page.getByRole('button', { name: 'Back' }).click();
  // 2,300 for Zomato and 450 for Swiggy: the change has reached the category level too.
  await expect(page.getByRole('button', { name: 'Food' })).toContainText('₹2,750.00');

  // The income drill: flag the credit as not income.
  await page.getByRole('button', { name: 'Other Income' }).click();
  await expect(page.getByText('INR 2500 credited to a/c XX1234 by UPI from RAVI')).toBeVisible();
  await page.locator('.rv-credit-tile').first().click();
  await page.getByText('This is NOT income').click();
  // Waits for the credit to leave the list before going back.
  await expect(page.locator('.rv-credit-tile')).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('No income credits in this period')).toBeVisible();
});
