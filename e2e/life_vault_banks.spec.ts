/*
 * Checks that an account number seen in SMS transactions is offered on the vault's Banks tab and
 * can be turned into a saved account, then edited. The SMS rows are written straight to the
 * database before the vault is opened, so the suggestion is there when the tab is first shown. The
 * offer, the form, the card and finally the stored row are checked in turn.
 */
import { expect, test } from '@playwright/test';
import { AppPage } from './support/app_page';
import { registerAndOpenHome } from './support/register';
import { SignInPage } from './support/sign_in_page';
import { SHOTS } from './support/shots';

test.use({ viewport: { width: 390, height: 844 } });

test('a bank account found in SMS is added to the vault from the Banks tab and edited there', async ({
  page,
}) => {
  const app = new AppPage(page);
  await app.open();
  await registerAndOpenHome(page, 'Asha Rao', 'asha@example.com');
  // Three debits on account 4321, dated 1 to 3 March 2026, which is what the "3 txns seen" line
  // below counts.
  for (let i = 1; i <= 3; i++) {
    await app.execute(
      "INSERT INTO unverified_transactions (source, raw_text, amount, account_last4, txn_type, txn_date, status, created_at) VALUES ('sms', ?, 100, '4321', 'debit', ?, 'confirmed', ?)",
      [`Rs.100 debited from a/c XX4321 on 0${i}-03-26`, `2026-03-0${i}`, `2026-03-0${i}T10:00:00.000`],
    );
  }
  await new SignInPage(page).tab('More').click();
  await page
    .locator('section[aria-label="More"]')
    .getByRole('button', { name: /^Life Vault/ })
    .click();
  const screen = page.locator('[data-route-kind="page"]');
  await screen.getByRole('tab', { name: 'Banks' }).click();
  // Filtering by visibility picks the panel of the selected tab, even if panels of other tabs are
  // in the DOM.
  const banks = screen.getByRole('tabpanel').filter({ visible: true });
  await expect(banks.getByText('FROM YOUR SMS')).toBeVisible();
  await expect(banks.getByText('Account ··4321')).toBeVisible();
  await expect(banks.getByText('3 txns seen')).toBeVisible();
  // Names match by substring unless exact is set, so a plain 'Add' could also hit a longer
  // caption.
  await banks.getByRole('button', { name: 'Add', exact: true }).click();

  const form = page.getByRole('dialog', { name: 'Add Bank Account' });
  // The seeded rows name no bank, so that field starts empty, while the account number is
  // prefilled as XX plus the last four digits.
  await expect(form.getByLabel('Bank Name *')).toHaveValue('');
  await expect(form.getByLabel('Account Type *')).toHaveValue('Savings');
  await expect(form.getByLabel('Account Number *')).toHaveValue('XX4321');
  await form.getByLabel('Bank Name *').fill('Canara Bank');
  await form.getByLabel('IFSC Code *').fill('CNRB0001234');
  await form.getByRole('button', { name: 'Add Account' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  const card = banks.getByRole('region', { name: 'Canara Bank' });
  await expect(card.getByTestId('masked-value')).toHaveText('••••4321');
  // Once the account is in the vault, the SMS suggestion for it must be gone.
  await expect(banks.getByText('FROM YOUR SMS')).toHaveCount(0);

  await card.getByRole('button', { name: 'Edit Canara Bank' }).click();
  const edit = page.getByRole('dialog', { name: 'Edit Account' });
  await edit.getByLabel('Account Type *').fill('Salary');
  await edit.getByLabel('Nominee').fill('Ravi Rao');
  await edit.getByRole('button', { name: 'Save' }).click();
  await expect(card.getByText('Salary')).toBeVisible();
  await expect(card.getByText('Ravi Rao')).toBeVisible();
  // Comparing the whole result with a one-element list also proves that the edit changed the
  // existing row and did not insert a second one.
  expect(
    await app.rawQuery(
      'SELECT bank_name, account_type, account_number, ifsc, nominee FROM vault_bank_accounts',
    ),
  ).toEqual([
    {
      bank_name: 'Canara Bank',
      account_type: 'Salary',
      account_number: 'XX4321',
      ifsc: 'CNRB0001234',
      nominee: 'Ravi Rao',
    },
  ]);
  await page.screenshot({ path: `${SHOTS}/life_vault_banks.png` });
  expect(app.pageErrors).toEqual([]);
});
