/*
 * Adds two expenses through the Home form, one in cash and one on a credit card, and checks that
 * the card spend also leaves a charge in the card's own table. The salary and the card are written
 * straight to the database first, then the page is reloaded before the form is used.
 */
import { expect, test } from '@playwright/test';
import { openSignedIn } from './support/register';

test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Kolkata' });

test('add an expense from Home, then a card spend whose card charge is stored', async ({ page }) => {
  const app = await openSignedIn(page);
  // The card row needs the signed-in user's id as its owner.
  const user = (await app.getPreference('rv_session_user_id'))!;
  await app.execute(`INSERT OR REPLACE INTO config (key, value) VALUES ('salary', '200000')`);
  await app.execute(
    `INSERT INTO credit_cards (user_id, card_name, bank, limit_amount, billing_date, due_date, is_active, created_at)
     VALUES (?, 'Regalia', 'HDFC', 100000, 5, 25, 1, '2024-01-01T09:00:00.000')`,
    [user],
  );
  // The rows above were written without going through the screens, so the app is started again to
  // read them.
  await page.reload();
  await app.expectDatabaseReady();

  // A plain cash expense.
  await page.getByRole('button', { name: 'Add Expense' }).click();
  await expect(page.getByRole('heading', { name: 'Add Expense' })).toBeVisible();
  await page.getByLabel('Amount').fill('450');
  await expect(page.getByTestId('live-risk')).toContainText('SAFE TO PROCEED');
  await page.getByRole('button', { name: 'Groceries', exact: true }).click();
  await page.locator('.rv-expense-submit').click();
  await expect(page.getByText('Expense added — SAFE')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Add Expense' })).toBeHidden();

  // A card spend.
  await page.getByRole('button', { name: 'Add Expense' }).click();
  await page.getByLabel('Amount').fill('1200');
  await page.getByRole('button', { name: 'Groceries', exact: true }).click();
  await page.getByRole('button', { name: 'Card', exact: true }).click();
  // The option label joins the bank and card name of the row inserted above.
  await page.getByLabel('Select credit card').selectOption({ label: 'HDFC — Regalia' });
  await page.locator('.rv-expense-submit').click();
  await expect(page.getByText('Expense added — SAFE')).toBeVisible();
  // The query is repeated until it matches, as the charge may be stored after the message appears.
  // A single row also shows that the cash expense made no charge.
  await expect
    .poll(() =>
      page.evaluate(() =>
        window.__ravelto!.rawQuery("SELECT type, amount FROM cc_transactions WHERE type = 'charge'", []),
      ),
    )
    .toEqual([{ type: 'charge', amount: 1200 }]);
});
