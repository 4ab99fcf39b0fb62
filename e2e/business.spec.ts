/*
 * Walks through three business reports from the More tab, on a clock fixed in January 2027. Two
 * expenses and one pending bank message are written by SQL before the reports are opened, and each
 * report must pick out the ones that concern it. The reconciliation page is then stepped back a
 * month, across the change of year, to where the unmatched entries lie.
 */
import { expect, test } from '@playwright/test';
import { AppPage } from './support/app_page';
import { registerAndOpenHome } from './support/register';
import { SignInPage } from './support/sign_in_page';

test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Kolkata' });

test('business P&L, balance sheet and bank reconciliation from More, stepping back across the year', async ({
  page,
}) => {
  // The clock is fixed before the app opens, so the app never sees the real date. In a year that
  // runs from April to March, 15 January 2027 belongs to FY 2026–27, the year the profit heading
  // must name.
  await page.clock.setFixedTime(new Date('2027-01-15T10:00:00+05:30'));
  const app = new AppPage(page);
  const ui = new SignInPage(page);
  await app.open();
  await app.expectDatabaseReady();
  await registerAndOpenHome(page);
  // One business expense in January and one private expense in December: the last value is the
  // is_business flag.
  for (const [date, amount, category, business] of [
    ['2027-01-05', 1200, 'Office', 1],
    ['2026-12-20', 800, 'Groceries', 0],
  ] as const) {
    await app.execute(
      `INSERT INTO expenses (date, amount, category, type, mandatory, risk_flag, balance_after, transaction_id, is_business)
       VALUES (?, ?, ?, 'VARIABLE', 0, 'SAFE', 0, ?, ?)`,
      [date, amount, category, `e2e-biz-${date}`, business],
    );
  }
  await app.execute(
    `INSERT INTO unverified_transactions (source, raw_text, amount, txn_type, txn_date, status, merchant, created_at)
     VALUES ('sms', 'Rs 450 debited at CHAI POINT', 450, 'debit', '2026-12-18T10:00:00.000', 'pending', 'CHAI POINT', '2026-12-18T10:00:00.000')`,
  );

  await ui.tab('More').click();
  await page.getByRole('button', { name: /^Business P&L/ }).click();
  await expect(page.getByText('NET PROFIT · FY 2026–27')).toBeVisible();
  // No income is seeded, so the profit is 0 − 1,200. The private 800 falls in the same financial
  // year but must stay out.
  await expect(page.getByText('−₹1,200.00')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: /^Balance Sheet/ }).click();
  await expect(page.getByText('NET WORTH · AS OF 15 JAN 2027')).toBeVisible();
  await expect(page.getByText('No liabilities — debt-free')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: /^Bank Reconciliation/ }).click();
  await expect(page.getByText('DEBIT GAP · JANUARY 2027')).toBeVisible();
  // January 2027 is the month of the fixed clock, so there is no later month to step to.
  await expect(page.getByRole('button', { name: 'Later month' })).toBeDisabled();
  await page.getByRole('button', { name: 'Earlier month' }).click();
  await expect(page.getByText('DEBIT GAP · DECEMBER 2026')).toBeVisible();
  // The bank message has no expense behind it and the December expense has no message behind it,
  // so each lands in its own list.
  const bank = page.getByRole('region', { name: "BANK SAW IT — BOOK DIDN'T POST IT" });
  await expect(bank.locator('.rv-biz-item')).toContainText('CHAI POINT');
  await expect(page.getByRole('region', { name: 'IN BOOK — NO BANK SMS BEHIND IT' })).toContainText(
    'Groceries',
  );
  // Content wider than the 390-pixel viewport would make the page scroll sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
});
