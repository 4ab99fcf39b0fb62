/*
 * Takes a vault through its whole life: set-up with a passphrase, one stored credential, locking,
 * and reopening with the recovery key. The key is read from the dialog during set-up and carried
 * in a variable to the second unlock, so that dialog must not be dismissed before the key has been
 * read. What the screen shows is also compared with the database row and the clipboard.
 */
import { expect, test } from '@playwright/test';
import { AppPage } from './support/app_page';
import { registerAndOpenHome } from './support/register';
import { SignInPage } from './support/sign_in_page';
import { SHOTS } from './support/shots';

// The clipboard permissions are needed for the copy and for reading the text back at the end.
test.use({ viewport: { width: 390, height: 844 }, permissions: ['clipboard-read', 'clipboard-write'] });

test('the secure vault is set up, keeps a password, locks, opens with the recovery key and copies', async ({
  page,
}) => {
  const app = new AppPage(page);
  const ui = new SignInPage(page);
  await app.open();
  await registerAndOpenHome(page, 'Asha Rao', 'asha@example.com');
  await ui.tab('More').click();
  await page
    .locator('section[aria-label="More"]')
    .getByRole('button', { name: /^Secure Vault/ })
    .click();

  const screen = page.locator('[data-route-kind="page"]');
  await expect(screen.getByRole('heading', { name: 'Set up your Secure Vault' })).toBeVisible();
  // Seven characters, one short of the minimum. Both fields get the same text, so the length is
  // the only thing to complain about.
  await screen.getByLabel('Vault Passphrase').fill('seven77');
  await screen.getByLabel('Confirm Passphrase').fill('seven77');
  await screen.getByRole('button', { name: 'Create Vault' }).click();
  await expect(screen.getByRole('alert')).toHaveText(
    'Use at least 8 characters — this is separate from your login password.',
  );
  await screen.getByLabel('Vault Passphrase').fill('family vault 2026');
  await screen.getByLabel('Confirm Passphrase').fill('family vault 2026');
  await screen.getByRole('button', { name: 'Create Vault' }).click();

  const dialog = page.getByRole('dialog', { name: 'Your Recovery Key' });
  // A missing text becomes an empty string, which then fails the pattern below.
  const recoveryKey = (await dialog.getByTestId('recovery-key').textContent()) ?? '';
  // Six groups of four characters, 24 in all, from digits and capitals without I, L, O and U.
  expect(recoveryKey).toMatch(/^[0-9A-HJKMNP-TV-Z]{4}(-[0-9A-HJKMNP-TV-Z]{4}){5}$/);
  await dialog.getByRole('button', { name: "I've saved it safely" }).click();

  // Set-up does not open the vault: the passphrase is asked once more.
  await expect(screen.getByRole('heading', { name: 'Unlock your vault' })).toBeVisible();
  await screen.getByLabel('Passphrase or recovery key').fill('family vault 2026');
  await screen.getByRole('button', { name: 'Unlock' }).click();
  await expect(screen.getByText('No credentials yet')).toBeVisible();

  await screen.getByRole('button', { name: 'Add credential' }).click();
  const form = page.getByRole('dialog', { name: 'Add Credential' });
  await form.getByLabel('Provider / Service *').fill('GoDaddy');
  // The spaces are typed on purpose: the group name and the stored project_tag must both come out
  // as "Acme".
  await form.getByLabel('Project / Person (optional)').fill('  Acme ');
  await form.getByLabel('Username / Account (optional)').fill('asha@acme.in');
  await form.getByLabel('Password / API Key / Secret').fill('S3cret!pass');
  await form.getByRole('button', { name: 'Add Credential' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  const group = screen.getByRole('region', { name: 'Acme' });
  await expect(group.getByRole('heading', { name: 'ACME' })).toBeVisible();
  await expect(group.getByText('User: asha@acme.in')).toBeVisible();
  await expect(group.getByTestId('credential-secret')).toHaveText('••••••••••••');
  const [stored] = await app.rawQuery('SELECT provider, project_tag, secret_blob FROM secure_vault_items');
  expect(stored).toMatchObject({ provider: 'GoDaddy', project_tag: 'Acme' });
  // The blob is searched for the start of the password, which must not be readable in the
  // database.
  expect(String(stored!['secret_blob'])).not.toContain('S3cret');

  await screen.getByRole('button', { name: 'Lock vault' }).click();
  await expect(screen.getByRole('heading', { name: 'Unlock your vault' })).toBeVisible();
  // Locking removes the provider's name from the screen as well, not just the secret.
  await expect(screen.getByText('GoDaddy')).toHaveCount(0);

  // The recovery key is case-sensitive: its lower-case form is refused like any wrong passphrase.
  await screen.getByLabel('Passphrase or recovery key').fill(recoveryKey.toLowerCase());
  await screen.getByRole('button', { name: 'Unlock' }).click();
  await expect(screen.getByRole('alert')).toHaveText('Incorrect passphrase or recovery key.');
  await screen.getByLabel('Passphrase or recovery key').fill(recoveryKey);
  // The next try waits a moment after a wrong one.
  await expect(screen.getByRole('button', { name: 'Unlock' })).toBeEnabled();
  await screen.getByRole('button', { name: 'Unlock' }).click();

  // The credential was saved under the passphrase but is read here after unlocking with the
  // recovery key, so either way in must give back the same secret.
  await screen.getByRole('button', { name: 'Show secret' }).click();
  await expect(screen.getByTestId('credential-secret')).toHaveText('S3cret!pass');
  await screen.getByRole('button', { name: 'Copy secret' }).click();
  await expect(page.getByText('Copied to clipboard')).toBeVisible();
  // Read inside the page, because the clipboard API belongs to the browser and not to Node.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('S3cret!pass');
  await page.screenshot({ path: `${SHOTS}/secure_vault.png` });
  expect(app.pageErrors).toEqual([]);
});
