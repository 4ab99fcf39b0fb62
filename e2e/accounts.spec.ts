/*
 * Walks one bank account through its life on a phone-sized screen: created, renamed, then removed.
 * Each step waits for the list to show its result before the next begins, since the later buttons
 * are found by the account's current name. The database is read at the end to show that removal
 * hides the row and does not delete it.
 */
import { expect, test } from '@playwright/test';
import { openSignedIn } from './support/register';
import { openMoreTile } from './support/sign_in_page';

test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Kolkata' });

test('accounts & UPI from More: add an account, edit its name, hide it', async ({ page }) => {
  const app = await openSignedIn(page);
  await openMoreTile(page, 'Accounts & UPI');
  await expect(page.getByText('YOUR ACCOUNTS')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Edit Cash' })).toBeVisible();

  await page.getByRole('button', { name: 'Add Account' }).click();
  // The page's button and the dialog's submit button share a name, so the fields and the submit
  // are looked up inside the dialog.
  const add = page.getByRole('dialog', { name: 'Add Account' });
  await add.getByPlaceholder('e.g. HDFC Salary Account').fill('HDFC Salary');
  await add.getByPlaceholder('e.g. HDFC Bank').fill('HDFC Bank');
  await add.getByPlaceholder('XXXX').fill('4821');
  await add.getByRole('button', { name: 'Add Account' }).click();
  await expect(add).toHaveCount(0);
  await expect(page.getByText('Bank Account · HDFC Bank')).toBeVisible();

  await page.getByRole('button', { name: 'Edit HDFC Salary' }).click();
  const edit = page.getByRole('dialog', { name: 'Edit Account' });
  // Shows that the stored digits were loaded into the form before only the name is changed.
  await expect(edit.getByPlaceholder('XXXX')).toHaveValue('4821');
  await edit.getByPlaceholder('e.g. HDFC Salary Account').fill('HDFC Savings');
  await edit.getByRole('button', { name: 'Save Changes' }).click();
  await expect(edit).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Edit HDFC Savings' })).toBeVisible();

  await page.getByRole('button', { name: 'Remove HDFC Savings' }).click();
  const confirm = page.getByRole('dialog', { name: 'Remove account?' });
  await expect(confirm).toContainText('"HDFC Savings" will be hidden. Its past ledger entries are kept.');
  await confirm.getByRole('button', { name: 'Remove' }).click();
  await expect(page.getByRole('button', { name: 'Edit HDFC Savings' })).toHaveCount(0);
  // Exactly one row may match: the rename must have updated the account, not added a second, and
  // removal must have left it in place with `is_active` at 0.
  expect(
    await app.rawQuery("SELECT label, mask_last4, is_active FROM accounts WHERE label LIKE 'HDFC%'"),
  ).toEqual([{ label: 'HDFC Savings', mask_last4: '4821', is_active: 0 }]);
  expect(app.pageErrors).toEqual([]);
});
