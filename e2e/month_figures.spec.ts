import { expect, test, type Page } from '@playwright/test';
import { openSignedIn } from './support/register';
import { SignInPage } from './support/sign_in_page';

test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Kolkata' });

/** Today and the 28th of last month, as "yyyy-MM-dd", by the page's clock. */
function days(page: Page): Promise<{ today: string; lastMonth: string }> {
  return page.evaluate(() => {
    const key = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const now = new Date();
    return { today: key(now), lastMonth: key(new Date(now.getFullYear(), now.getMonth() - 1, 28)) };
  });
}

/*
 * One month of a household: salary 85,000 received last month, a home loan's EMI of 30,374
 * tagged, a card bill of 5,700, and living spend of groceries 3,150, an LIC premium 18,450 and
 * a 2,000 instalment tied to no loan: 23,600. Free after EMI and spend: 31,026.
 */
test('Home, the salary cycle, Money Overview, Insights and Reports agree on the month spend', async ({
  page,
}) => {
  const app = await openSignedIn(page);
  const user = (await app.getPreference('rv_session_user_id'))!;
  const { today, lastMonth } = await days(page);

  await app.execute(
    `INSERT INTO income_sources (user_id, name, amount, frequency, source_type, income_type, created_at)
     VALUES (?, 'Salary', 85000, 'monthly', 'primary', 'salary', '2024-01-01T09:00:00.000')`,
    [user],
  );
  await app.execute(
    `INSERT INTO unverified_transactions (source, raw_text, amount, txn_type, txn_date, status, created_at)
     VALUES ('sms', 'Rs 85,000.00 credited by NEFT from ACME PVT LTD', 85000, 'credit', ?, 'pending', ?)`,
    [`${lastMonth}T09:00:00.000`, `${lastMonth}T09:00:00.000`],
  );
  await app.execute(
    `INSERT INTO loans (user_id, loan_name, provider_name, provider_type, loan_amount, interest_rate, interest_type,
       tenure_months, start_date, end_date, emi_amount, is_active, created_at)
     VALUES (?, 'Home loan', 'SBI', 'bank', 3500000, 8.5, 'reducing', 240, '2022-04-10', '2042-04-10', 30374, 1,
       '2022-04-01T09:00:00.000')`,
    [user],
  );
  for (const [amount, category, id] of [
    [30374, 'Loans & EMI', 'emi'],
    [5700, 'Credit Card', 'bill'],
    [3150, 'Groceries', 'g'],
    [18450, 'Insurance', 'lic'],
    [2000, 'Loans & EMI', 'gold'],
  ] as const) {
    await app.execute(
      `INSERT INTO expenses (date, amount, category, type, mandatory, risk_flag, balance_after, transaction_id, created_at)
       VALUES (?, ?, ?, 'VARIABLE', 0, 'SAFE', 0, ?, ?)`,
      [today, amount, category, id, `${today}T09:00:00.000`],
    );
  }
  // The tagged EMI pays the home loan; the 2,000 instalment pays no loan the app knows.
  await app.execute(
    `INSERT INTO loan_transactions (loan_id, type, amount, date, expense_id, created_at)
     SELECT l.id, 'emi', 30374, ?, e.id, ? FROM loans l, expenses e WHERE e.transaction_id = 'emi'`,
    [today, `${today}T09:00:00.000`],
  );
  // The bank's debit messages of the groceries and of the card bill, each posted as its expense,
  // in the registry of examined messages that the first scan would have made.
  await app.execute(
    `CREATE TABLE IF NOT EXISTS processed_sms (hash TEXT PRIMARY KEY, kind TEXT, result TEXT, body_preview TEXT,
       amount REAL, processed_at TEXT NOT NULL, msg_date TEXT, txn_id INTEGER)`,
  );
  for (const [id, amount] of [
    ['g', 3150],
    ['bill', 5700],
  ] as const) {
    await app.execute(
      `INSERT INTO unverified_transactions (source, raw_text, amount, txn_type, txn_date, status, expense_id, created_at)
       SELECT 'sms', 'Rs ' || ? || ' debited', ?, 'debit', ?, 'confirmed', id, ? FROM expenses WHERE transaction_id = ?`,
      [amount, amount, `${today}T08:00:00.000`, `${today}T08:00:00.000`, id],
    );
    await app.execute(
      `INSERT INTO processed_sms (hash, kind, result, body_preview, amount, msg_date, processed_at, txn_id)
       SELECT ?, 'txnDebit', 'txn_new', raw_text, amount, txn_date, txn_date, id
         FROM unverified_transactions WHERE expense_id = (SELECT id FROM expenses WHERE transaction_id = ?)`,
      [`debit-${id}`, id],
    );
  }
  await page.reload();
  await app.expectDatabaseReady();

  const spend = '₹23,600.00';
  const home = page.locator('section[aria-label="Home"]');
  await expect(page.getByRole('button', { name: 'SPENT', exact: true })).toContainText(spend);
  await expect(page.getByRole('button', { name: 'EMI', exact: true })).toContainText('₹30,374.00');
  await expect(home.getByText('₹31,026.00').first()).toBeVisible();
  // The salary cycle counts every outflow but card bills (its own "Spent"), and carries forward what Home leaves free.
  const cycle = page.locator('.rv-cycle-card');
  await expect(cycle).toContainText('₹53,974.00');
  await expect(cycle).toContainText('➜ ₹31,026.00 carries forward into');

  await new SignInPage(page).tab('More').click();
  await page
    .locator('section[aria-label="More"]')
    .getByRole('button', { name: /Money Overview/ })
    .click();
  await expect(page.getByRole('heading', { name: 'Money Overview' })).toBeVisible();
  await expect(page.locator('.rv-ov-side').filter({ hasText: 'SPEND' })).toContainText(spend);
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: /^Insights/ }).click();
  await expect(page.getByTestId('donut-total')).toHaveText(spend);
  // The buckets' TOTAL SPEND above it: the tagged EMI and the card bill are transfers.
  await expect(page.getByTestId('buckets-total')).toHaveText(spend);
  // Insights has no top bar: the system back closes it.
  await page.goBack();

  await page
    .locator('section[aria-label="More"]')
    .getByRole('button', { name: /^Reports/ })
    .click();
  await expect(page.getByRole('heading', { name: 'Financial Report' })).toBeVisible();
  const report = page.locator('.rv-page').filter({ hasText: 'Financial Report' });
  await expect(report.getByText(spend).first()).toBeVisible();
  await expect(report.getByText('₹30,374.00').first()).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  // The scan report's "Spent" is the month's SMS debits: the groceries, not the card bill they paid.
  await page
    .locator('section[aria-label="More"]')
    .getByRole('button', { name: /^Scan Report/ })
    .click();
  await expect(page.locator('.rv-scan-headline').filter({ hasText: 'Spent' })).toContainText('₹3,150');
});
