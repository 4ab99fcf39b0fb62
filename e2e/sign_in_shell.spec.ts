/*
 * Walks through an account's life on one device: registration with its field errors, a session
 * that survives a reload, the tabs of the shell, sign-out, and sign-in with a wrong and then the
 * right password. A second test covers the recovery links on the sign-in screen, starting with no
 * account and then with one that has signed out. In both, the account exists only because the test
 * registers it through the form, so the order of steps matters. The session is also checked
 * through its stored preference, which is present while signed in and null after sign-out.
 */
import { expect, test } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { AppPage } from './support/app_page';
import { SignInPage } from './support/sign_in_page';
import { SHOTS } from './support/shots';

const EMAIL = 'asha.rao@example.com';
const PASSWORD = 'Ravelto#2024';

test.use({ viewport: { width: 390, height: 844 } });

test('register, stay signed in across a reload, use the shell, sign out and back in', async ({ page }) => {
  // With recursive set, a folder that already exists is no error.
  mkdirSync(SHOTS, { recursive: true });
  const app = new AppPage(page);
  const ui = new SignInPage(page);
  await app.open();
  await app.expectDatabaseReady();

  // A first launch shows the sign-in screen.
  await ui.expectSignInScreen();
  await expect(page.getByText('Sign in to continue')).toBeVisible();
  // Checked after the screen's text is visible, since a count of zero would also pass before
  // anything is drawn.
  await expect(page.getByRole('button', { name: 'Sign in with fingerprint' })).toHaveCount(0);
  // Waits for the web fonts so that the picture is not taken with fallback letters.
  await page.evaluate(() => document.fonts.ready);
  // The headline's fade-in is run to its end for the picture.
  await page.screenshot({ path: `${SHOTS}/sign_in.png`, animations: 'disabled' });

  // Registration with the screen's own checks, then the repository's.
  await page.getByRole('button', { name: /Don't have an account\? Register/ }).click();
  await expect(page.getByRole('heading', { name: /Create your\s+account\./ })).toBeVisible();
  await expect(page.getByText('Start managing your finances')).toBeVisible();
  const create = ui.mainButton('Create Account');
  // Spaces alone count as no name. From here each round corrects just the field complained about,
  // so the next message shows which rule comes next: name, email, then password.
  await ui.field('Full Name').fill('   ');
  await create.click();
  await expect(ui.errorBox()).toHaveText('Full name is required');
  await ui.field('Full Name').fill('Asha Rao');
  await create.click();
  await expect(ui.errorBox()).toHaveText('Email is required');
  // An address whose domain has no dot is refused.
  await ui.field('Email').fill('asha@example');
  await create.click();
  await expect(ui.errorBox()).toHaveText('Enter a valid email address');
  // The surrounding spaces are accepted; the later sign-in uses the address without them and must
  // find the same account.
  await ui.field('Email').fill(`  ${EMAIL}  `);
  await create.click();
  await expect(ui.errorBox()).toHaveText('Password is required');
  await ui.password().fill('short');
  await create.click();
  await expect(ui.errorBox()).toHaveText('At least 8 characters required');
  await page.getByRole('button', { name: 'Show password' }).click();
  // Showing the password switches the input's type to text, and the same locator must still find
  // it for the next fill.
  await expect(ui.password()).toHaveAttribute('type', 'text');
  await ui.password().fill(PASSWORD);
  await create.click();

  // Signed in: the shell on Home.
  await ui.skipTourIfShown();
  await ui.expectShellOnHome();
  await expect(page.getByRole('heading', { name: 'Financial Overview' })).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `${SHOTS}/shell.png`, animations: 'disabled' });
  // The session is kept as 16 lower-case hex digits.
  expect(await app.getPreference('rv_session_user_id')).toMatch(/^[0-9a-f]{16}$/);

  // Still signed in after a reload.
  await page.reload();
  // The database has to be ready again after the reload before the shell is judged.
  await app.expectDatabaseReady();
  await ui.expectShellOnHome();

  // "Add Expense" shows on Home only.
  await ui.tab('Loans').click();
  await expect(ui.tab('Loans')).toHaveAttribute('aria-current', 'page');
  await expect(page.getByText('Loans & EMIs')).toBeVisible();
  await expect(ui.addExpense()).toHaveCount(0);
  for (const label of ['Income', 'Goals', 'More'] as const) {
    await ui.tab(label).click();
    await expect(ui.addExpense()).toHaveCount(0);
  }
  await ui.tab('Home').click();
  await expect(ui.addExpense()).toBeVisible();

  // The button pushes the expense form; the browser's back button pops it.
  await ui.addExpense().click();
  await expect(page.getByRole('heading', { name: 'Add Expense' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Add Expense' })).toHaveCount(0);
  await ui.expectShellOnHome();

  // Signing out shows the sign-in screen; signing in again starts on Home.
  await ui.tab('More').click();
  await page.getByRole('button', { name: 'Sign Out' }).click();
  await ui.expectSignInScreen();
  // Sign-out must clear the stored session, not just change the screen; otherwise a reload could
  // bring the account back.
  expect(await app.getPreference('rv_session_user_id')).toBeNull();
  await ui.signIn(EMAIL, 'Wrong#Pass1');
  await expect(ui.errorBox()).toHaveText('Incorrect password');
  // The address was registered in lower case and is given here in capitals, so the account lookup
  // must ignore case.
  await ui.signIn(EMAIL.toUpperCase(), PASSWORD);
  await ui.expectShellOnHome();

  expect(app.pageErrors).toEqual([]);
  expect(app.databaseFailures()).toEqual([]);
});

test('"Forgot email?" lists the accounts of this device and fills the field', async ({ page }) => {
  const app = new AppPage(page);
  const ui = new SignInPage(page);
  await app.open();
  await ui.expectSignInScreen();
  await page.getByRole('button', { name: 'Forgot email?' }).click();
  // With no account on the device, the link gives a message instead of an empty list.
  await expect(ui.errorBox()).toHaveText('No accounts found on this device — register instead.');

  await page.getByRole('button', { name: /Register$/ }).click();
  await ui.field('Full Name').fill('Ravi Kumar');
  await ui.field('Email').fill('ravi@example.in');
  await ui.password().fill(PASSWORD);
  await ui.mainButton('Create Account').click();
  await ui.skipTourIfShown();
  await ui.expectShellOnHome();
  // Signs out again to get back to the sign-in screen; the account must stay listed without a
  // session.
  await ui.tab('More').click();
  await page.getByRole('button', { name: 'Sign Out' }).click();
  await ui.expectSignInScreen();

  await page.getByRole('button', { name: 'Forgot email?' }).click();
  const sheet = page.getByRole('dialog', { name: 'Accounts on this device' });
  await expect(sheet.getByText('Tap yours to fill the email field.')).toBeVisible();
  // The sheet's slide-in is run to its end for the picture.
  await page.screenshot({ path: `${SHOTS}/emails_sheet.png`, animations: 'disabled' });
  // Choosing an address closes the sheet and fills the field but does not sign in.
  await sheet.getByRole('button', { name: 'ravi@example.in' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(ui.field('Email')).toHaveValue('ravi@example.in');

  // Without a device check, a reset is refused with the enrolment message.
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await expect(ui.errorBox()).toContainText('Password reset needs a fingerprint enrolled on this phone');
  expect(app.pageErrors).toEqual([]);
});
