/*
 * Checks the two sides of the Income tab: sources entered by hand, and credits read from messages.
 * Two credits are inserted into the database before registration, because no real messages are
 * scanned here. The test then adds two sources and follows the total and its percentage split.
 * Last, it reclassifies one of the credits and checks both the summary line and the stored status.
 */
import { expect, test } from '@playwright/test';
import { AppPage } from './support/app_page';
import { registerAndOpenHome } from './support/register';
import { SignInPage } from './support/sign_in_page';

test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Kolkata' });

test('income tab: add a salary and a second income, see the total and composition, flag a credit as not income', async ({
  page,
}) => {
  const app = new AppPage(page);
  await app.open();
  await app.expectDatabaseReady();
  // Two credits the SMS scan would have read: a friend's transfer and a freelance payment.
  for (const [text, amount, date] of [
    ['INR 1,499.00 credited to a/c XX4821 by UPI from RAHUL K', 1499, '2026-01-10T11:00:00.000'],
    ['INR 12,000.00 credited to a/c XX4821 by NEFT from DESIGNHUB', 12000, '2026-01-12T10:00:00.000'],
  ] as const) {
    // The rows are inserted as already confirmed, the status that the last query sees changed. One
    // date serves as both transaction and creation time.
    await app.execute(
      `INSERT INTO unverified_transactions (source, raw_text, amount, merchant, account_last4, txn_type, txn_date, status, created_at)
       VALUES ('sms', ?, ?, NULL, '4821', 'credit', ?, 'confirmed', ?)`,
      [text, amount, date, date],
    );
  }
  await registerAndOpenHome(page);
  await new SignInPage(page).tab('Income').click();
  await expect(page.getByText('No income sources')).toBeVisible();

  // Playwright refuses to click when a locator matches several elements, so the first Add Income
  // button is taken explicitly.
  await page.getByRole('button', { name: 'Add Income', exact: true }).first().click();
  const form = page.getByRole('dialog', { name: 'Add Income Source' });
  await form.getByPlaceholder('e.g. Salary, Freelance').fill('ACME payroll');
  // The amount is entered with a rupee sign and a comma, and the second one below with a comma
  // alone; both must be read as plain numbers.
  await form.getByPlaceholder('0').fill('₹80,000');
  await form.getByRole('button', { name: 'Add Income' }).click();
  await expect(form).toHaveCount(0);
  await expect(page.getByTestId('income-total')).toHaveText('₹80,000.00');

  await page.locator('.rv-income-fab').click();
  await form.getByPlaceholder('e.g. Salary, Freelance').fill('Flat rent');
  await form.getByPlaceholder('0').fill('20,000');
  await form.getByRole('button', { name: /Rental/ }).click();
  await form.getByRole('button', { name: 'Add Income' }).click();
  await expect(form).toHaveCount(0);
  // 80,000 + 20,000 makes 1,00,000, hence shares of 80% and 20%. The message credits of 1,499 and
  // 12,000 are not part of this total.
  await expect(page.getByTestId('income-total')).toHaveText('₹1,00,000.00');
  await expect(page.getByText('Income Composition')).toBeVisible();
  await expect(page.getByText('ACME payroll · 80%')).toBeVisible();
  await expect(page.getByText('Flat rent · 20%')).toBeVisible();
  await expect(page.locator('.rv-income-bar > span')).toHaveCount(2);

  const received = page.getByRole('region', { name: 'Received credits' });
  // Both credits fall in January 2026, so two credits still span one month.
  await expect(received).toContainText('2 income credits across 1 month · since Jan 2026');
  await received.getByRole('button', { name: /Other Income/ }).click();
  await received.getByRole('button', { name: /^Reclassify INR 1,499.00/ }).click();
  await page.getByRole('button', { name: /This is NOT income/ }).click();
  await expect(page.getByText('Marked as notification — removed from money totals')).toBeVisible();
  // The count drops from 2 to 1, while the month and the starting date stay, because the 12,000
  // credit of the same January remains.
  await expect(received).toContainText('1 income credit across 1 month · since Jan 2026');
  await expect(received.getByText(/INR 1,499.00 credited/)).toHaveCount(0);
  // The credit is not erased: its row stays, moved from confirmed to rejected.
  expect(await app.rawQuery('SELECT status FROM unverified_transactions WHERE amount = 1499')).toEqual([
    { status: 'rejected' },
  ]);
  expect(app.pageErrors).toEqual([]);
});
