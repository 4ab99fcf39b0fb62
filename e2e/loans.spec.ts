/*
 * Follows loans through their whole life on the Loans tab, checking both the screen and the tables
 * behind it. One test plants a running loan with SQL, then tags an EMI, deletes it in the
 * schedule, closes the loan and reopens it. The other enters a loan through the form with a
 * nominee and a document, and edits it. Each step relies on the state left by the one before, so
 * the steps within a test cannot be reordered.
 */
import { expect, test, type Page } from '@playwright/test';
import { openSignedIn } from './support/register';
import { SignInPage } from './support/sign_in_page';

// The fixed time zone settles which month the page's clock is in, and the loan's dates are derived
// from that clock.
test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Kolkata' });

/** The 5th of the month `offset` months from this one, as "yyyy-MM-dd", by the page's clock. */
function monthFromNow(page: Page, offset: number): Promise<string> {
  // The day is set to 5 before the month moves. On 31 March, going back one month first would give
  // 31 February, which rolls over into March again. setMonth carries across years by itself: from
  // March, offset -7 gives August of the year before and 17 gives August of the next.
  return page.evaluate((n) => {
    const d = new Date();
    d.setDate(5);
    d.setMonth(d.getMonth() + n);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-05`;
  }, offset);
}

/**
 * Finds a card by text inside it. The locator is looked up anew at each use, so it goes on working
 * when the card is redrawn or moves between the active and closed lists.
 */
const loanCard = (page: Page, name: string) => page.locator('.rv-loan-card').filter({ hasText: name });

test('a seeded loan: tag an EMI, remove it in the schedule, close the loan', async ({ page }) => {
  const app = await openSignedIn(page);
  // The loan must belong to the signed-in user, whose id is kept in this preference.
  const user = (await app.getPreference('rv_session_user_id'))!;
  await app.execute(
    `INSERT INTO loans (user_id, loan_name, provider_name, provider_type, loan_amount, interest_rate, interest_type,
       tenure_months, start_date, end_date, emi_amount, is_active, created_at)
     VALUES (?, 'Car loan', 'SBI', 'bank', 240000, 10, 'reducing', 24, ?, ?, 11075, 1, '2025-01-01T00:00:00.000')`,
    [user, await monthFromNow(page, -7), await monthFromNow(page, 17)],
  );
  // The tabs are built with the shell and keep their lists; a row written past the app shows
  // after a fresh start, not whenever some other change happens to rebuild the Loans list.
  await page.reload();
  await app.expectDatabaseReady();

  await new SignInPage(page).tab('Loans').click();
  const card = loanCard(page, 'Car loan');
  // The loan began seven months ago and ends 17 months from now, 7 + 17 = 24, so seven instalments
  // count as paid although no payment has been recorded.
  await expect(card).toContainText('7 of 24 months paid');
  await expect(card).toContainText('17 left');
  await expect(page.getByText('ACTIVE LOANS')).toBeVisible();

  await card.getByRole('button', { name: 'Show details' }).click();
  await expect(card).toContainText('10.0% (Reducing)');
  await card.getByRole('button', { name: 'Tag EMI' }).click();
  const tag = page.getByRole('dialog', { name: 'Tag EMI — Car loan' });
  // An empty amount has to be refused with a message, and the dialog must stay open, since the
  // next lines go on using it.
  await tag.getByLabel('Amount Paid (₹) *').fill('');
  await tag.getByRole('button', { name: 'Tag EMI' }).click();
  await expect(page.getByText('Enter a valid amount')).toBeVisible();
  await tag.getByLabel('Amount Paid (₹) *').fill('11075');
  await tag.getByRole('button', { name: 'Savings' }).click();
  await tag.getByRole('button', { name: 'Tag EMI' }).click();
  await expect(page.getByText('EMI ₹11,075.00 recorded')).toBeVisible();
  await expect(tag).toHaveCount(0);
  // This month's EMI moves the calendar's seven months on to eight.
  await expect(card).toContainText('8 of 24 months paid');
  await expect(card).toContainText('16 left');
  // Tagging an EMI writes two linked rows, an expense and a loan transaction pointing to it
  // through expense_id, and the chosen funding source must appear in both.
  expect(
    await app.rawQuery(
      `SELECT e.category, e.payment_mode, t.funded_by FROM expenses e JOIN loan_transactions t ON t.expense_id = e.id
       WHERE e.is_deleted = 0`,
    ),
  ).toEqual([{ category: 'Loans & EMI', payment_mode: 'savings', funded_by: 'savings' }]);

  await card.getByRole('button', { name: 'EMI Schedule' }).click();
  await expect(page.getByRole('heading', { name: 'Car loan — EMI Schedule' })).toBeVisible();
  // With the starting month as 0, this month is row 7, the one that was just tagged.
  const row = page.locator('[role="row"][data-month="7"]');
  await expect(row).toContainText('long-press to delete');
  await expect(row).toContainText('savings');
  // On a desktop browser a right click opens the same confirmation that the row's hint promises
  // for a long press.
  await row.click({ button: 'right' });
  const confirm = page.getByRole('dialog', { name: 'Delete EMI Payment?' });
  await expect(confirm).toContainText('Remove Month 7 payment of ₹11,075.00?');
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await expect(row.getByRole('button', { name: 'Pay' })).toBeVisible();
  // Removing the payment undoes both rows in different ways: the expense stays and is flagged as
  // deleted, while the loan transaction is really gone.
  expect(await app.rawQuery('SELECT is_deleted FROM expenses')).toEqual([{ is_deleted: 1 }]);
  expect(await app.rawQuery('SELECT COUNT(*) AS n FROM loan_transactions')).toEqual([{ n: 0 }]);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(card).toContainText('7 of 24 months paid');
  await card.getByRole('button', { name: 'Close Loan' }).click();
  await expect(page.getByRole('heading', { name: 'Close — Car loan' })).toBeVisible();
  // A balance transfer needs another active loan to move the debt to. This user has just the one,
  // so the page says so and the test goes on with another closure type.
  await page.getByRole('button', { name: 'Balance Transfer (BT)' }).click();
  await expect(page.getByText('No other active loan found')).toBeVisible();
  await page.getByRole('button', { name: 'Other', exact: true }).click();
  await page.getByLabel('Foreclosure Charges').fill('1000');
  await page.getByLabel('GST on Charges').fill('180');
  await page.getByRole('switch', { name: 'NOC Received' }).check();
  // 1000 in charges plus 180 GST makes 1,180.
  await expect(page.getByText('Total Charges: ₹1,180.00')).toBeVisible();
  await page.getByRole('button', { name: 'Save Closure Details' }).click();
  await expect(page.getByText('Loan closed and moved to the Closed bucket')).toBeVisible();
  await expect(page.getByText('SAVED', { exact: true })).toBeVisible();
  // Saving a second time must update the closure and not add another, which the one-element result
  // below proves. Waiting for the button to be enabled again keeps the query from running in the
  // middle of the save.
  await page.getByRole('button', { name: 'Save Closure Details' }).click();
  await expect(page.getByRole('button', { name: 'Save Closure Details' })).toBeEnabled();
  expect(
    await app.rawQuery(
      'SELECT closure_type, foreclosure_charges, gst_on_charges, noc_received FROM loan_closures',
    ),
  ).toEqual([{ closure_type: 'other', foreclosure_charges: 1000, gst_on_charges: 180, noc_received: 1 }]);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('CLOSED LOANS (1)')).toBeVisible();
  await expect(card).toContainText('CLOSED');
  await card.getByRole('button', { name: 'Show details' }).click();
  await card.getByRole('button', { name: 'Reopen' }).click();
  await expect(page.getByText('ACTIVE LOANS')).toBeVisible();
  // Reopening brings the loan back to the active list but keeps its closure record.
  expect(await app.rawQuery('SELECT COUNT(*) AS n FROM loan_closures')).toEqual([{ n: 1 }]);
  expect(app.pageErrors).toEqual([]);
});

test('from the Loans tab: add a loan with a nominee and a document, see its card, edit it', async ({
  page,
}) => {
  const app = await openSignedIn(page);
  await new SignInPage(page).tab('Loans').click();
  await page.getByRole('button', { name: 'Add a loan' }).click();
  await expect(page.getByRole('heading', { name: 'Add Loan' })).toBeVisible();

  await page.getByLabel('Loan Type *').selectOption('carLoan');
  // Choosing the type also fills in a loan name, which the test leaves as it is until the edit.
  await expect(page.getByLabel('Loan Name *')).toHaveValue('Car / Vehicle Loan');
  await page.getByLabel('Provider Name *').fill('SBI');
  await page.getByLabel('Loan Amount (₹) *').fill('100000');
  await page.getByLabel('Interest Rate (% per annum) *').fill('12');
  await page.getByLabel('Tenure (months) *').fill('12');
  // The EMI is worked out from the three fields above: 100000 at 1% a month over 12 months comes
  // to about 8884.88, shown rounded as 8885.
  await expect(page.getByLabel('EMI Amount (₹) *')).toHaveValue('8885');

  await page.getByRole('button', { name: 'Add Nominee' }).click();
  const sheet = page.getByRole('dialog', { name: 'Add Nominee' });
  await sheet.getByLabel('Full Name *').fill('Ravi Rao');
  await sheet.getByLabel('Relationship').fill('Son');
  // The sheet accepts a share of 60, but the form then warns, and saving the loan is blocked until
  // the shares add up to 100.
  await sheet.getByLabel('Share (%)').fill('60');
  await sheet.getByRole('button', { name: 'Add Nominee' }).click();
  await expect(page.getByText('Nominee percentages must total 100% (currently 60.0%)')).toBeVisible();
  await page.getByRole('button', { name: 'Add Loan' }).click();
  // After the failed save the same text may be on the page more than once, and a locator matching
  // several elements would fail here, hence last().
  await expect(page.getByText('Nominee percentages must total 100% (currently 60.0%)').last()).toBeVisible();
  // The refused save must leave nothing behind in the loans table.
  expect(await app.rawQuery('SELECT COUNT(*) AS n FROM loans')).toEqual([{ n: 0 }]);
  await page.getByRole('button', { name: 'Remove Ravi Rao' }).click();
  await page.getByRole('button', { name: 'Add Nominee' }).click();
  await sheet.getByLabel('Full Name *').fill('Ravi Rao');
  await sheet.getByLabel('Relationship').fill('Son');
  await sheet.getByLabel('Share (%)').fill('100');
  await sheet.getByRole('button', { name: 'Add Nominee' }).click();
  await expect(page.getByText('Son • 100%')).toBeVisible();

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload Document' }).click();
  await (
    await chooser
  ).setFiles({ name: 'sanction.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n') });
  await page
    .getByRole('dialog', { name: 'Document Type' })
    .getByRole('button', { name: 'E-Mandate' })
    .click();
  await expect(page.getByText('sanction.pdf')).toBeVisible();
  // Nothing is stored before the loan is saved (the table may not even exist yet).
  if ((await app.rawQuery("SELECT name FROM sqlite_master WHERE name = 'loan_documents'")).length > 0) {
    expect(await app.rawQuery('SELECT COUNT(*) AS n FROM loan_documents')).toEqual([{ n: 0 }]);
  }

  await page.getByRole('button', { name: 'Add Loan' }).click();
  const card = loanCard(page, 'Car / Vehicle Loan');
  await expect(card).toContainText('₹8,885.00');
  // The database assigns the loan's id, so it is read back to check that the nominee and the
  // document both point to this loan.
  const [{ id }] = (await app.rawQuery('SELECT id FROM loans')) as [{ id: number }];
  expect(await app.rawQuery('SELECT linked_id, name FROM nominees WHERE is_deleted = 0')).toEqual([
    { linked_id: id, name: 'Ravi Rao' },
  ]);
  const docs = await app.rawQuery('SELECT loan_id, document_name, doc_type, file_path FROM loan_documents');
  expect(docs).toMatchObject([{ loan_id: id, document_name: 'sanction.pdf', doc_type: 'emandate' }]);
  // The stored path must not reveal the name of the uploaded file, which is kept in document_name.
  expect(String(docs[0]!['file_path'])).not.toContain('sanction');

  await card.getByRole('button', { name: 'Show details' }).click();
  await card.getByRole('button', { name: 'Edit' }).click();
  await expect(page.getByRole('heading', { name: 'Edit Loan' })).toBeVisible();
  await expect(page.getByText('Son • 100%')).toBeVisible();
  // The rate was typed as 12 and comes back as 12.0 when the form is filled from the stored loan.
  await expect(page.getByLabel('Interest Rate (% per annum) *')).toHaveValue('12.0');
  await page.getByLabel('Loan Name *').fill('Swift');
  await page.getByRole('button', { name: 'Save Changes' }).click();
  await expect(loanCard(page, 'Swift')).toBeVisible();
  // Saving the edit must not duplicate the nominee: one live row before, one after.
  expect(await app.rawQuery('SELECT COUNT(*) AS n FROM nominees WHERE is_deleted = 0')).toEqual([{ n: 1 }]);
  expect(app.pageErrors).toEqual([]);
});
