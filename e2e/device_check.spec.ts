import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { AppPage } from './support/app_page';
import { SignInPage } from './support/sign_in_page';

/** WebAuthn needs a domain as relying party id; an IP address such as 127.0.0.1 is refused. */
const PASSWORD = 'Ravelto#2024';

test.use({ viewport: { width: 390, height: 844 } });

async function virtualAuthenticator(page: Page): Promise<{ cdp: CDPSession; id: string }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return { cdp, id: authenticatorId };
}

async function register(ui: SignInPage, name: string, email: string): Promise<void> {
  await ui.page.getByRole('button', { name: /Register$/ }).click();
  await ui.field('Full Name').fill(name);
  await ui.field('Email').fill(email);
  await ui.password().fill(PASSWORD);
  await ui.mainButton('Create Account').click();
  await ui.skipTourIfShown();
  await ui.expectShellOnHome();
}

async function signOut(ui: SignInPage): Promise<void> {
  await ui.tab('More').click();
  await ui.page.getByRole('button', { name: 'Sign Out' }).click();
  await ui.expectSignInScreen();
}

test('a platform credential per account: fingerprint sign-in and reset for that account only', async ({
  page,
  baseURL,
}) => {
  // WebAuthn refuses an IP address as its relying party, so the test goes through localhost.
  const ORIGIN = new URL(baseURL ?? 'http://127.0.0.1:4174/').toString().replace('127.0.0.1', 'localhost');
  const { cdp, id } = await virtualAuthenticator(page);
  const app = new AppPage(page);
  const ui = new SignInPage(page);
  await page.goto(ORIGIN);
  await app.expectDatabaseReady();
  await ui.expectSignInScreen();

  // Ravi registers first and never gets a credential: the authenticator is off meanwhile.
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId: id, isUserVerified: false });
  await register(ui, 'Ravi Kumar', 'ravi@example.in');
  await signOut(ui);
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId: id, isUserVerified: true });

  // Asha's password registration enrols a credential of this device for her account.
  await register(ui, 'Asha Rao', 'asha@example.com');
  const ashaId = await app.getPreference('rv_session_user_id');
  await expect
    .poll(async () => (await app.getPreference('rv_device_credentials')) ?? '')
    .toContain(`"${ashaId}"`);
  const stored = JSON.parse((await app.getPreference('rv_device_credentials'))!) as Record<string, unknown>;
  expect(Object.keys(stored)).toEqual([ashaId]);
  await signOut(ui);

  // The remembered user has a credential here, so the button is offered and signs her in.
  const fingerprint = page.getByRole('button', { name: 'Sign in with fingerprint' });
  await expect(fingerprint).toBeVisible();
  await fingerprint.click();
  await ui.expectShellOnHome();
  expect(await app.getPreference('rv_session_user_id')).toBe(ashaId);
  await signOut(ui);

  // A check without user verification does not sign anybody in and shows nothing.
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId: id, isUserVerified: false });
  await fingerprint.click();
  await expect(fingerprint).toBeEnabled();
  await expect(ui.errorBox()).toHaveCount(0);
  await expect(ui.shell()).toHaveCount(0);
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId: id, isUserVerified: true });

  // The reset: Asha's fingerprint cannot change Ravi's password, only her own.
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  const sheet = page.getByRole('dialog', { name: 'Reset password' });
  await expect(sheet.getByText('Fingerprint verified — set a new password.')).toBeVisible();
  await sheet.getByRole('textbox', { name: 'Email' }).fill('ravi@example.in');
  await sheet.getByLabel('New password', { exact: true }).fill('newpass1');
  await sheet.getByLabel('Confirm new password', { exact: true }).fill('newpass1');
  await sheet.getByRole('button', { name: 'Reset password' }).click();
  await expect(sheet.getByRole('alert')).toContainText('set up for another account');
  await sheet.getByRole('textbox', { name: 'Email' }).fill('asha@example.com');
  await sheet.getByRole('button', { name: 'Reset password' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('status')).toHaveText('Password reset — sign in with your new password');
  await expect(ui.field('Email')).toHaveValue('asha@example.com');
  await expect(ui.password()).toHaveValue('');

  await ui.signIn('ravi@example.in', 'newpass1');
  await expect(ui.errorBox()).toHaveText('Incorrect password');
  await ui.signIn('asha@example.com', 'newpass1');
  await ui.expectShellOnHome();
  expect(app.pageErrors).toEqual([]);
});
