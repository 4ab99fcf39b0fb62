/*
 * Tests the Home tab against rows written straight into the database: the month's figures,
 * stepping between months, pulling to refresh, the pages its tiles open and deleting an expense by
 * a swipe. Each test signs in, inserts its rows and reloads, so that Home starts with them in
 * place. From then on the SPENT tile is the running check, since its total must follow each
 * change. Dates are derived from the page's clock through monthKey, so the tests are not tied to a
 * particular month.
 */
import { expect, test, type Page } from '@playwright/test';
import { swipeTowardsStart } from './support/gestures';
import { openSignedIn } from './support/register';

test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Kolkata' });

/** "yyyy-MM" of the page's clock, `offset` months away. */
function monthKey(page: Page, offset: number): Promise<string> {
  // The day is set to 1 before the month is moved, because a day the target month lacks would
  // spill over: 31 March moved back a month becomes 31 February, which JavaScript reads as early
  // March. Year ends need no special case, as January with an offset of -1 gives December of the
  // year before.
  return page.evaluate((n) => {
    const d = new Date();
    d.setDate(1);
    d.setMonth(d.getMonth() + n);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
  }, offset);
}

/**
 * The exact match keeps a short label such as EMI from also finding buttons that merely contain
 * it.
 */
const tile = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });

test('the Home tab: month figures, stepping months, pull to refresh and the EMI tile', async ({ page }) => {
  const app = await openSignedIn(page);
  // The id of the signed-in user is read from the preferences, so the income and the loan belong
  // to the account on the screen.
  const user = (await app.getPreference('rv_session_user_id'))!;
  const thisMonth = await monthKey(page, 0);
  const lastMonth = await monthKey(page, -1);

  await app.execute(
    `INSERT INTO income_sources (user_id, name, amount, frequency, source_type, income_type, created_at)
     VALUES (?, 'Salary', 80000, 'monthly', 'primary', 'salary', '2024-01-01T09:00:00.000')`,
    [user],
  );
  await app.execute(
    `INSERT INTO loans (user_id, loan_name, provider_name, provider_type, loan_amount, interest_rate, interest_type,
       tenure_months, start_date, end_date, emi_amount, is_active, created_at)
     VALUES (?, 'Car loan', 'SBI', 'bank', 600000, 9, 'reducing', 60, '2024-01-05', '2029-01-05', 20000, 1,
       '2024-01-01T09:00:00.000')`,
    [user],
  );
  // This month's expense is dated the 1st, which is never in the future. Last month's 90,000 is
  // more than the 80,000 salary, so that month ends in a deficit even before the loan instalment.
  for (const [date, amount, category] of [
    [`${thisMonth}-01`, 4000, 'Groceries'],
    [`${lastMonth}-15`, 90000, 'Rent'],
  ] as const) {
    await app.execute(
      `INSERT INTO expenses (date, amount, category, type, mandatory, risk_flag, balance_after)
       VALUES (?, ?, ?, 'VARIABLE', 0, 'SAFE', 0)`,
      [date, amount, category],
    );
  }
  // The rows were written behind the app's back, so the reload makes Home read them from the
  // start.
  await page.reload();
  await app.expectDatabaseReady();

  const home = page.locator('section[aria-label="Home"]');
  await expect(home.getByText('Safe to spend this month')).toBeVisible();
  // Only this month's 4,000 counts; last month's rent must not be in the figure.
  await expect(tile(page, 'SPENT')).toContainText('₹4,000.00');
  await expect(tile(page, 'EMI')).toContainText('₹20,000.00');
  // The current month is the last one that can be shown.
  await expect(page.getByRole('button', { name: 'Next month' })).toBeDisabled();
  await expect(home.getByText('Financial Insights')).toBeVisible();

  // Step back to last month, then forward again.
  await page.getByRole('button', { name: 'Previous month' }).click();
  await expect(home.getByText('Closed this month')).toBeVisible();
  await expect(tile(page, 'DAYS LEFT')).toContainText('past month');
  await expect(home.getByText('Monthly Deficit')).toBeVisible();
  // A daily allowance has no meaning for a month that is over, so the card must be gone.
  await expect(home.getByText('Daily Safe Spend')).toHaveCount(0);
  await page.getByRole('button', { name: 'Next month' }).click();
  await expect(home.getByText('Safe to spend this month')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Next month' })).toBeDisabled();

  // A new expense shows after pulling the column down.
  await app.execute(
    `INSERT INTO expenses (date, amount, category, type, mandatory, risk_flag, balance_after)
     VALUES (?, 1500, 'Dining Out', 'VARIABLE', 0, 'SAFE', 0)`,
    [`${thisMonth}-01`],
  );
  const hero = home.locator('.rv-hero-card');
  const box = (await hero.boundingBox())!;
  // The pull starts 10 pixels inside the card and ends 140 pixels further down. It is made in
  // small steps so that the page receives the moves in between, as it would from a real drag.
  await page.mouse.move(box.x + box.width / 2, box.y + 10);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 60, { steps: 5 });
  await page.mouse.move(box.x + box.width / 2, box.y + 150, { steps: 5 });
  await page.mouse.up();
  // 4,000 + 1,500 = 5,500, with no reload in between, so the pull itself fetched the new row.
  await expect(tile(page, 'SPENT')).toContainText('₹5,500.00');

  // The EMI tile opens the Loans page; back returns to Home.
  await tile(page, 'EMI').click();
  await expect(page.getByRole('heading', { name: 'Loans', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(home.getByText('Safe to spend this month')).toBeVisible();

  // DAYS LEFT opens the spend calendar.
  await tile(page, 'DAYS LEFT').click();
  await expect(page.getByRole('heading', { name: 'Spend Calendar', level: 1 })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(home.getByText('Safe to spend this month')).toBeVisible();
});

test('the Home tab cards: swipe an expense away after confirming, the AI card opens the advisor', async ({
  page,
}) => {
  const app = await openSignedIn(page);
  const user = (await app.getPreference('rv_session_user_id'))!;
  const thisMonth = await monthKey(page, 0);
  await app.execute(
    `INSERT INTO income_sources (user_id, name, amount, frequency, source_type, income_type, created_at)
     VALUES (?, 'Salary', 80000, 'monthly', 'primary', 'salary', '2024-01-01T09:00:00.000')`,
    [user],
  );
  // Two expenses, so that deleting one leaves a total other than zero: 2,500 + 700 = 3,200.
  for (const [amount, category] of [
    [2500, 'Groceries'],
    [700, 'Dining Out'],
  ] as const) {
    await app.execute(
      `INSERT INTO expenses (date, amount, category, type, mandatory, risk_flag, balance_after)
       VALUES (?, ?, ?, 'VARIABLE', 0, 'SAFE', 0)`,
      [`${thisMonth}-01`, amount, category],
    );
  }
  await page.reload();
  await app.expectDatabaseReady();

  const home = page.locator('section[aria-label="Home"]');
  await expect(tile(page, 'SPENT')).toContainText('₹3,200.00');
  await expect(home.getByText('DAILY PULSE')).toBeVisible();
  await expect(home.getByText('Cash Flow')).toBeVisible();

  // The row is looked up anew on each call, since the list may be drawn again between the two
  // swipes. It is scrolled into view first because a pointer gesture needs it on the screen.
  const swipe = async () => {
    const row = home.locator('.rv-expense-row').filter({ hasText: 'Dining Out' });
    await row.scrollIntoViewIfNeeded();
    await swipeTowardsStart(page, row);
  };

  // A stray swipe is taken back on Cancel.
  await swipe();
  await expect(page.getByRole('dialog')).toContainText('Delete Expense?');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(home.locator('.rv-expense-row').filter({ hasText: 'Dining Out' })).toBeVisible();
  // Cancelling must bring back the row and also leave the total alone.
  await expect(tile(page, 'SPENT')).toContainText('₹3,200.00');

  await swipe();
  await page.getByRole('button', { name: 'Delete' }).click();
  // 3,200 − 700 = 2,500: the total follows the deletion without a reload.
  await expect(tile(page, 'SPENT')).toContainText('₹2,500.00');
  await expect(home.locator('.rv-expense-row').filter({ hasText: 'Dining Out' })).toHaveCount(0);

  await home.getByRole('button', { name: 'Ravelto AI Advisor' }).click();
  await expect(page.getByText('Your Personal Financial Advisor', { exact: true })).toBeVisible();
});
