import { expect, test, type Page } from '@playwright/test';
import { openSignedIn } from './support/register';
import { settle } from './support/screen_walk';
import { SignInPage } from './support/sign_in_page';

test.use({ viewport: { width: 360, height: 740 }, timezoneId: 'Asia/Kolkata' });

/**
 * Every summary text, heading and cell of the schedule that is cut (its text wider than its
 * box), reaches past the screen, or does not stand under its own heading; and how many were
 * looked at.
 */
function layoutFaults(page: Page): Promise<{ faults: string[]; checked: number }> {
  return page.evaluate(() => {
    const vw = document.documentElement.clientWidth;
    const faults: string[] = [];
    if (document.documentElement.scrollWidth > vw) {
      faults.push(`the page scrolls sideways: ${document.documentElement.scrollWidth} > ${vw}`);
    }
    const boxes = document.querySelectorAll<HTMLElement>(
      '.rv-sum-card > *, [role="table"] [role="columnheader"], [role="table"] [role="cell"]',
    );
    for (const el of boxes) {
      const text = (el.textContent ?? '').trim();
      const r = el.getBoundingClientRect();
      if (el.scrollWidth > el.clientWidth)
        faults.push(`"${text}" is cut: ${el.scrollWidth} > ${el.clientWidth}`);
      if (r.left < 0 || r.right > vw) faults.push(`"${text}" reaches past the screen: ${r.left}..${r.right}`);
    }
    const headings = [...document.querySelectorAll('[role="table"] [role="columnheader"]')];
    for (const row of document.querySelectorAll('[role="table"] [role="row"][data-month]')) {
      [...row.querySelectorAll(':scope > [role="cell"]')].forEach((cell, i) => {
        const h = headings[i]!.getBoundingClientRect();
        const c = cell.getBoundingClientRect();
        const middle = (h.left + h.right) / 2;
        if (middle < c.left || middle > c.right) {
          faults.push(
            `month ${row.getAttribute('data-month')}: "${headings[i]!.textContent}" is not over its cell`,
          );
        }
      });
    }
    return { faults, checked: boxes.length };
  });
}

test('a crore-size loan on a phone: every figure of the schedule and its summary shows whole', async ({
  page,
}) => {
  const app = await openSignedIn(page);
  const user = (await app.getPreference('rv_session_user_id'))!;
  // ₹1,25,00,000 over twenty years at 9.85%: the first months owe over a lakh in interest and
  // leave a balance above a crore; a prepayment makes Total Paid a crore figure too.
  await app.execute(
    `INSERT INTO loans (user_id, loan_name, provider_name, provider_type, loan_amount, interest_rate, interest_type,
       tenure_months, start_date, end_date, emi_amount, is_active, created_at)
     VALUES (?, 'Flat loan', 'HDFC', 'bank', 12500000, 9.85, 'reducing', 240,
       date('now', 'localtime', 'start of month', '-2 months', '+4 days'),
       date('now', 'localtime', 'start of month', '+238 months', '+4 days'), 119388.47, 1, '2025-01-01T00:00:00.000')`,
    [user],
  );
  await app.execute(
    `INSERT INTO loan_transactions (loan_id, type, amount, date, funded_by, funded_by_type, note, created_at)
     SELECT id, 'prepayment', 10234567.89, date('now', 'localtime', 'start of month', '-1 months'),
       'Sale of the old house', 'income', 'Part prepayment', '2025-02-01T00:00:00.000' FROM loans`,
  );
  await page.reload();
  await app.expectDatabaseReady();
  await new SignInPage(page).tab('Loans').click();
  const card = page.locator('.rv-loan-card').filter({ hasText: 'Flat loan' });
  await card.getByRole('button', { name: 'Show details' }).click();
  await card.getByRole('button', { name: 'EMI Schedule' }).click();
  const table = page.getByRole('table', { name: 'EMI schedule' });
  await expect(table.locator('[role="row"][data-month="1"]')).toBeVisible();
  await expect(page.getByText('₹1,02,34,567.89')).toBeVisible();

  // The narrowest phone, a common one, and the app's widest column.
  for (const width of [360, 412, 480]) {
    await page.setViewportSize({ width, height: 740 });
    await settle(page);
    const { faults, checked } = await layoutFaults(page);
    expect(faults, `at ${width} px`).toEqual([]);
    // Four summary cards of two texts, seven headings, and a screenful of months of seven cells.
    expect(checked).toBeGreaterThan(8 + 7 + 7 * 8);
  }

  // The headings still name the cells, in the order a screen reader reads them.
  const headings = await table.getByRole('columnheader').allTextContents();
  const first = await table.locator('[role="row"][data-month="1"] [role="cell"]').allTextContents();
  expect(Object.fromEntries(headings.map((h, i) => [h, first[i]]))).toMatchObject({
    '#': '1',
    Date: expect.stringMatching(/^[A-Z][a-z]{2} \d\d$/),
    Interest: '₹1,02,604.17',
    Balance: '₹1,24,83,215.70',
  });
  expect(app.pageErrors).toEqual([]);
});
