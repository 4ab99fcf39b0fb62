/*
 * Enters three expenses for last month and follows them through Spending Intelligence: back one
 * month, into a bucket, into an expense and out again. An amount is changed in the database while
 * the expense form is open, so the card must read its figures afresh when the form closes. The
 * test ends with a look at the other two tabs.
 */
import { expect, test } from '@playwright/test';
import { AppPage } from './support/app_page';
import { registerAndOpenHome } from './support/register';
import { SignInPage } from './support/sign_in_page';
import { SHOTS } from './support/shots';

test.use({ viewport: { width: 390, height: 844 } });

const pad = (n: number) => String(n).padStart(2, '0');
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

test('Spending Intelligence: step back a month, open a bucket and an expense, come back to a reloaded card', async ({
  page,
}) => {
  const app = new AppPage(page);
  const ui = new SignInPage(page);
  await app.open();
  await registerAndOpenHome(page, 'asha', 'asha@example.com');

  const today = new Date();
  // Date carries a month of -1 over into the year before, so in January this gives 15 December.
  // The 15th exists in every month; keeping today's day could spill over, as 31 February turns
  // into a day in March.
  const last = new Date(today.getFullYear(), today.getMonth() - 1, 15);
  const lastDay = `${last.getFullYear()}-${pad(last.getMonth() + 1)}-15`;
  const insert = (date: string, amount: number, category: string, note: string) =>
    app.execute(
      `INSERT INTO expenses (date, amount, category, type, mandatory, risk_flag, balance_after, note)
       VALUES (?, ?, ?, 'VARIABLE', 0, 'SAFE', 0, ?)`,
      [date, amount, category, note],
    );
  await insert(lastDay, 12000, 'Rent', 'Flat rent');
  await insert(lastDay, 800, 'Dining Out', 'Birthday dinner');
  await insert(lastDay, 5000, 'Credit Card', 'Card bill');

  await ui.tab('More').click();
  await page.getByRole('button', { name: /^Spending Intelligence/ }).click();
  const screen = page.locator('[data-route-kind="page"]');
  await expect(screen.getByRole('heading', { name: 'Spending Intelligence' })).toBeVisible();
  await expect(screen.getByRole('tab', { name: 'Buckets' })).toHaveAttribute('aria-selected', 'true');
  await expect(screen.getByText('No spending this month')).toBeVisible();
  // The screen opens on the current month, which has no expenses yet, and cannot go beyond it.
  await expect(screen.getByRole('button', { name: 'Next month' })).toBeDisabled();

  await screen.getByRole('button', { name: 'Previous month' }).click();
  await expect(screen.getByTestId('buckets-month')).toHaveText(
    `${MONTHS[last.getMonth()]} ${last.getFullYear()}`,
  );
  // 12,000 + 800 = 12,800: the card bill of 5,000 is left out of the total, though the line below
  // still counts three transactions.
  await expect(screen.getByTestId('buckets-total')).toHaveText('₹12,800.00');
  await expect(screen.getByText(/^3 transactions · tap a bucket/)).toBeVisible();
  // Regular needs start open.
  await expect(screen.getByText('Rent · ₹12,000.00 (1×)')).toBeVisible();

  const shortTerm = screen.getByRole('region', { name: 'Short-term' });
  await shortTerm.getByRole('button', { expanded: false }).click();
  // Opening one bucket closes the other, so the rent line is no longer drawn.
  await expect(screen.getByText('Rent · ₹12,000.00 (1×)')).toHaveCount(0);
  await shortTerm.getByTestId('bucket-expense').filter({ hasText: 'Birthday dinner' }).click();
  // The form is a page of the same kind as the screen it was opened from, so the last match is
  // taken to get the one on top.
  const form = page.locator('[data-route-kind="page"]').last();
  await expect(form.getByRole('heading', { name: 'Edit Expense' })).toBeVisible();

  // A change made while the form is open shows once it closes.
  await app.execute("UPDATE expenses SET amount = 1800 WHERE note = 'Birthday dinner'");
  await form.getByRole('button', { name: 'Back' }).click();
  // 12,000 + 1,800 = 13,800, with the card bill still left out.
  await expect(screen.getByTestId('buckets-total')).toHaveText('₹13,800.00');
  await expect(shortTerm.getByText('Dining Out · ₹1,800.00 (1×)')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/needs_buckets.png` });

  await screen.getByRole('tab', { name: 'My Needs' }).click();
  await expect(screen.getByText('RECURRING MONTHLY COMMITMENT')).toBeVisible();
  await expect(screen.getByText('across 0 recurring needs · 3 spend patterns detected')).toBeVisible();
  await screen.getByRole('tab', { name: 'Family Board' }).click();
  await expect(screen.getByText('Household')).toBeVisible();
});
