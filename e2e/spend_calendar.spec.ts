/*
 * Records two expenses for today, one of them tied to a loan instalment, and checks that the
 * calendar counts only the other as living spend. The rows are written before the calendar is
 * opened, and both the month cell and the day sheet must agree on the split.
 */
import { expect, test } from '@playwright/test';
import { openSignedIn } from './support/register';
import { SignInPage } from './support/sign_in_page';

test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Kolkata' });

test('the spend calendar from More: today has its spend, and its day sheet lists the expense', async ({
  page,
}) => {
  const app = await openSignedIn(page);
  // Date key and day number come from one reading of the page's clock, so midnight cannot fall
  // between them.
  const today = await page.evaluate(() => {
    const d = new Date();
    return {
      key: `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`,
      day: d.getDate(),
    };
  });
  await app.execute(
    `INSERT INTO expenses (date, amount, category, note, type, mandatory, risk_flag, balance_after, transaction_id)
     VALUES (?, 1500, 'Groceries', 'DMART', 'VARIABLE', 0, 'SAFE', 0, 'c-1'),
            (?, 9000, 'Loans & EMI', 'EMI', 'VARIABLE', 0, 'SAFE', 0, 'c-2')`,
    [today.key, today.key],
  );
  // The EMI as the loan screens record it, paying a loan; an instalment tied to no loan is living spend.
  await app.execute(
    `INSERT INTO loan_transactions (loan_id, type, amount, date, expense_id, created_at)
     SELECT 1, 'emi', 9000, ?, id, ? FROM expenses WHERE transaction_id = 'c-2'`,
    [today.key, `${today.key}T00:00:00.000`],
  );

  await new SignInPage(page).tab('More').click();
  await page
    .locator('section[aria-label="More"]')
    .getByRole('button', { name: /^Spend Calendar/ })
    .click();
  await expect(page.getByRole('heading', { name: 'Spend Calendar' })).toBeVisible();
  // The space after the number matters: without it, day 1 would also match 10 to 19.
  const cell = page
    .getByRole('grid', { name: 'Days' })
    .getByRole('button', { name: new RegExp(`^${today.day} `) });
  // 1500 is shortened to 1.5k; with the instalment counted in, the day would come to 10500.
  await expect(cell).toContainText('1.5k');
  await cell.click();
  const sheet = page.getByRole('dialog', { name: 'Day' });
  await expect(sheet).toContainText('₹1,500.00 spent');
  await expect(sheet).toContainText('+ ₹9,000.00 in EMI / transfers — not counted as living spend');
  await expect(sheet.getByRole('button', { name: 'Groceries ₹1,500.00' })).toBeVisible();
});
