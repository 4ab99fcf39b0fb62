/*
 * Takes one expense through the tax filing report: it appears in the preview, the report is
 * exported as a PDF, the expense is re-tagged as a transfer, and the report is shared with an
 * approved expert. The expense and the expert are written by SQL before the report opens.
 * Re-tagging has to show in both the statement and the report's totals, and sharing has to leave a
 * consent row in the database as well as produce a file.
 */
import { expect, test } from '@playwright/test';
import { openSignedIn } from './support/register';
import { openMoreTile } from './support/sign_in_page';

test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Kolkata', acceptDownloads: true });

test('the tax filing report: preview, PDF export and sharing with a CA under consent', async ({ page }) => {
  const app = await openSignedIn(page);
  // The date is built in the page from local parts, because the page runs on Indian time and the
  // test process may not. A UTC date could fall in another financial year: 02:00 on 1 April in
  // India is still 20:30 on 31 March in UTC.
  const today = await page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
  await app.execute(
    `INSERT INTO expenses (date, amount, category, type, mandatory, risk_flag, balance_after, transaction_id, note)
     VALUES (?, 1250, 'Groceries', 'VARIABLE', 0, 'SAFE', 0, 'e2e-filing-1', 'Weekly shop')`,
    [today],
  );
  // The insert below needs this table. IF NOT EXISTS leaves a table the app has already made as it
  // is.
  await app.execute(`CREATE TABLE IF NOT EXISTS expert_applications (
    id INTEGER PRIMARY KEY AUTOINCREMENT, user_id TEXT NOT NULL, name TEXT NOT NULL, email TEXT NOT NULL, phone TEXT,
    expert_type TEXT NOT NULL, qualification TEXT, experience TEXT, license_number TEXT, bio TEXT,
    status TEXT DEFAULT 'pending', assigned_fee REAL, assigned_role TEXT, is_restricted INTEGER DEFAULT 0,
    applied_at TEXT NOT NULL, reviewed_at TEXT, reviewed_by TEXT)`);
  // The status is set outright, since the column's default is 'pending' and this expert has to be
  // approved.
  await app.execute(
    `INSERT INTO expert_applications (user_id, name, email, expert_type, status, applied_at)
     VALUES ('ca-1', 'Meera Iyer', 'meera@ca.in', 'ca', 'approved', '2025-01-01T09:00:00.000')`,
  );

  await openMoreTile(
    page,
    'Tax Filing Report',
    page.getByRole('heading', { name: 'Tax Filing Report', exact: true }),
  );
  await expect(page.locator('.rv-filing-row').filter({ hasText: 'Groceries' })).toContainText('₹1,250.00');

  // The wait starts before the click so that a quick download is not missed.
  const pdf = page.waitForEvent('download');
  await page.getByRole('button', { name: /Export PDF/ }).click();
  expect((await pdf).suggestedFilename()).toMatch(/^Tax_Filing_Report_\d{4}-\d{4}\.pdf$/);

  await page.getByRole('button', { name: /View & correct every transaction/ }).click();
  await expect(page.getByRole('heading', { name: /^Statement · FY / })).toBeVisible();
  const tile = page.getByRole('button', { name: 'Groceries ₹1,250.00' });
  // Shift+F10 is the keyboard's way to ask for a context menu, and it goes to the focused element,
  // so the tile needs the focus first.
  await tile.focus();
  await page.keyboard.press('Shift+F10');
  const sheet = page.getByRole('dialog', { name: 'Re-tag transaction' });
  await sheet.getByRole('button', { name: 'Transfer', exact: true }).click();
  // The Apply button is pressed only if it is showing. isVisible answers at once without waiting,
  // and an error in the lookup counts as not showing.
  if (
    await sheet
      .getByRole('button', { name: 'Apply' })
      .isVisible()
      .catch(() => false)
  ) {
    await sheet.getByRole('button', { name: 'Apply' }).click();
  }
  await expect(page.getByText('Tagging updated — report totals refreshed')).toBeVisible();
  await expect(page.getByRole('radio', { name: /^Non-spend \(1\)$/ })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  // The same expense now counts under Transfer, so the report was worked out again after the
  // change.
  await expect(page.locator('.rv-filing-row').filter({ hasText: 'Transfer (1 txns)' })).toBeVisible();

  await page.getByRole('button', { name: /Share with your CA/ }).click();
  await page.getByRole('dialog', { name: 'Choose your CA' }).getByText('Meera Iyer').click();
  const consent = page.getByRole('dialog', { name: 'Share with your CA?' });
  await expect(consent).toContainText('Tax Filing Report with Meera Iyer.');
  const shared = page.waitForEvent('download');
  await consent.getByRole('button', { name: 'I agree — share' }).click();
  expect((await shared).suggestedFilename()).toMatch(/\.pdf$/);
  const rows = await app.rawQuery('SELECT scope, shared_at FROM data_share_consents');
  expect(rows).toHaveLength(1);
  // The scope ties the consent to one financial year, in a form such as "tax_filing_report:FY
  // 2025-26".
  expect(String(rows[0]?.['scope'])).toMatch(/^tax_filing_report:FY \d{4}-\d{2}$/);
  // A filled shared_at shows that the sharing itself was recorded, beyond the agreement to it.
  expect(rows[0]?.['shared_at']).not.toBeNull();
});
