/*
 * Runs a credit card through its life on the screen: added, paid in part, the payment deleted, and
 * the card removed. After the payment and after its deletion, the test compares what the tile
 * shows with the rows in expenses and cc_transactions, because one payment is kept in both. The
 * steps build on each other, so the percentage on the tile serves as a running check of the
 * balance.
 */
import { expect, test } from '@playwright/test';
import { swipeTowardsStart } from './support/gestures';
import { openSignedIn } from './support/register';
import { openMoreTile } from './support/sign_in_page';

test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Kolkata' });

test('from More: add a card, pay its bill, open its transactions and swipe the payment away', async ({
  page,
}) => {
  const app = await openSignedIn(page);

  await openMoreTile(
    page,
    'Credit Cards',
    page.getByRole('heading', { name: 'Credit Cards', level: 1 }).last(),
  );
  await expect(page.getByText('No credit cards')).toBeVisible();

  await page.getByRole('button', { name: 'Add Card' }).click();
  const form = page.getByRole('dialog', { name: 'Add Credit Card' });
  await form.getByLabel('Card Name *').fill('Regalia');
  await form.getByLabel('Bank *').fill('HDFC');
  await form.getByLabel('Credit Limit (₹) *').fill('100000');
  await form.getByLabel('Outstanding Amount (₹)').fill('20000');
  await form.getByLabel('Due Date').fill('22');
  // The page has an Add Card button of its own, so the search is kept inside the dialog.
  await form.getByRole('button', { name: 'Add Card' }).click();
  await expect(form).toHaveCount(0);
  const tile = page.locator('.rv-cc-tile').filter({ hasText: 'Regalia' });
  await expect(tile).toContainText('22nd');
  // The share of the limit in use: 20,000 of 100,000 is 20%.
  await expect(tile).toContainText('20%');

  await tile.getByRole('button', { name: 'Pay Bill' }).click();
  const pay = page.getByRole('dialog', { name: 'Pay Bill — Regalia' });
  await expect(pay).toContainText('Outstanding: ₹20,000.00');
  // The comma is typed on purpose: the field has to read "5,000" as five thousand.
  await pay.getByLabel('Amount (₹) *').fill('5,000');
  await pay.getByRole('button', { name: 'Savings' }).click();
  await pay.getByRole('button', { name: 'Record Payment' }).click();
  await expect(page.getByText('Payment of ₹5,000.00 recorded')).toBeVisible();
  await expect(pay).toHaveCount(0);
  // 20,000 − 5,000 leaves 15,000 of the 100,000 limit, which is 15%.
  await expect(tile).toContainText('15%');
  // The join gives exactly one row only if the payment made one expense and one card transaction
  // that points to it by expense_id. Both must name savings as the source.
  expect(
    await app.rawQuery(
      `SELECT e.category, e.payment_mode, t.funded_by FROM expenses e JOIN cc_transactions t ON t.expense_id = e.id
       WHERE e.is_deleted = 0`,
    ),
  ).toEqual([{ category: 'Credit Card', payment_mode: 'savings', funded_by: 'savings' }]);

  await tile.getByRole('button', { name: 'Transactions' }).click();
  const sheet = page.getByRole('dialog', { name: 'Regalia transactions' });
  const row = sheet.locator('[data-key^="txn_"] .rv-cc-row');
  await expect(row).toContainText('Bill Payment');
  await expect(row).toContainText('from savings');
  // The payment's snack bar floats over the foot of the sheet until it goes.
  await expect(page.getByText('Payment of ₹5,000.00 recorded')).toHaveCount(0);
  await swipeTowardsStart(page, row);
  const confirm = page.getByRole('dialog', { name: 'Delete Payment?' });
  await expect(confirm).toContainText('Payment of ₹5,000.00 will be removed.');
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await expect(sheet.getByText('No transactions yet')).toBeVisible();
  // The two halves of the payment go in different ways: the expense stays as a row marked deleted,
  // while the card transaction is really removed.
  expect(await app.rawQuery('SELECT is_deleted FROM expenses')).toEqual([{ is_deleted: 1 }]);
  expect(await app.rawQuery('SELECT COUNT(*) AS n FROM cc_transactions')).toEqual([{ n: 0 }]);

  // The sheet has to close before the tile behind it can be used again.
  await page.keyboard.press('Escape');
  // With the payment gone the debt is back at 20,000, so the tile returns to its first figure.
  await expect(tile).toContainText('20%');
  await tile.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Card removed')).toBeVisible();
  const user = (await app.getPreference('rv_session_user_id'))!;
  // Removing the card must leave one audit entry, with the card's name and the signed-in user.
  expect(await app.rawQuery("SELECT entity, user_id FROM audit_logs WHERE action = 'ccDelete'")).toEqual([
    { entity: 'Regalia', user_id: user },
  ]);
  expect(app.pageErrors).toEqual([]);
});
