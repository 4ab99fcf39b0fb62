/*
 * Tests the introduction tour that follows the first registration on a device. One test walks its
 * three pages and the other leaves it with "Skip"; both must end in the shell. Completion is kept
 * in the browser's localStorage and not per user, so later sign-ins, reloads and a second account
 * are expected to bypass the tour. The helpers register and signOut move between the sign-in
 * screen and the shell.
 */
import { expect, test, type Page } from '@playwright/test';
import { AppPage } from './support/app_page';
import { SignInPage } from './support/sign_in_page';

const PASSWORD = 'Ravelto#2024';
/**
 * Used only to check that this text is absent: with no permission to ask for, there is none to
 * deny.
 */
const DENIED_NOTE = 'No problem — you can use CSV import, or grant SMS access any time from the Sync button.';
const SMS_BACKUP_NOTE =
  'Your bank SMS can also reach Ravelto through an SMS-backup file: More → Transaction Inbox → import it there.';

test.use({ viewport: { width: 390, height: 844 } });

const tour = (page: Page) => page.locator('[data-view="onboarding"]');
/** The page of the tour now in view (the others are hidden). */
const current = (page: Page) => page.locator('.rv-tour-page-current');

/**
 * Must start on the sign-in screen. It returns right after the click without waiting for a result,
 * because a new account may land in the tour or in the shell, and the caller checks which.
 */
async function register(page: Page, name: string, email: string): Promise<void> {
  const ui = new SignInPage(page);
  await page.getByRole('button', { name: /Don't have an account\? Register/ }).click();
  await ui.field('Full Name').fill(name);
  await ui.field('Email').fill(email);
  await ui.password().fill(PASSWORD);
  await ui.mainButton('Create Account').click();
}

/** The device-wide flag as the preferences store keeps it (a tagged JSON bool). */
const doneFlag = (page: Page) => page.evaluate(() => localStorage.getItem('rvp:rv_onboarding_done'));

/**
 * Needs the shell to be open, and waits for the sign-in screen so that the next step can use its
 * form at once.
 */
async function signOut(page: Page): Promise<void> {
  const ui = new SignInPage(page);
  await ui.tab('More').click();
  await page.getByRole('button', { name: 'Sign Out' }).click();
  await ui.expectSignInScreen();
}

test('a new user walks the three pages into the shell; later sign-ins skip them', async ({ page }) => {
  const app = new AppPage(page);
  const ui = new SignInPage(page);
  await app.open();
  await ui.expectSignInScreen();

  await register(page, 'Asha Rao', 'asha.rao@example.com');

  // Page 1: what the app does.
  await expect(tour(page)).toBeVisible();
  // The shell must not exist yet, not even behind the tour.
  await expect(ui.shell()).toHaveCount(0);
  await expect(
    current(page).getByRole('heading', { name: /Consolidate your money\.\s+Understand your life\./ }),
  ).toBeVisible();
  await expect(current(page).getByText('A daily spend pulse tells you what today can afford.')).toBeVisible();
  await current(page).getByRole('button', { name: 'Get started' }).click();

  // Page 2: a browser has no SMS permission to ask for; the page tells how SMS-backup files come in.
  await expect(current(page).getByRole('heading', { name: 'Bring in your bank SMS' })).toBeVisible();
  await expect(current(page).getByText(SMS_BACKUP_NOTE)).toBeVisible();
  await expect(current(page).getByRole('button', { name: 'Read the Privacy Policy' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Allow SMS access' })).toHaveCount(0);
  await expect(page.getByText(DENIED_NOTE)).toHaveCount(0);
  await current(page).getByRole('button', { name: 'Continue' }).click();

  // Page 3: hints for a device without SMS access.
  await expect(current(page).getByRole('heading', { name: "You're set." })).toBeVisible();
  await expect(
    current(page).getByText('Import a bank statement from More → Transaction Inbox to fill your dashboard.'),
  ).toBeVisible();
  // Reaching the last page is not enough: the flag stays unset until the tour is finished with the
  // button.
  expect(await doneFlag(page)).toBeNull();
  await current(page).getByRole('button', { name: 'Open Ravelto' }).click();

  await ui.expectShellOnHome();
  await expect(tour(page)).toHaveCount(0);
  expect(await doneFlag(page)).toBe('{"t":"b","v":true}');

  // A second sign-in goes straight to the shell, also after a restart, also for another user.
  await signOut(page);
  await ui.signIn('asha.rao@example.com', PASSWORD);
  await ui.expectShellOnHome();
  // The session survives the reload, so the shell is expected without signing in again.
  await page.reload();
  await app.expectDatabaseReady();
  await ui.expectShellOnHome();
  await signOut(page);
  // A brand-new account would get the tour on a fresh device. Here the flag set by the first user
  // is still stored, so registration leads straight to the shell.
  await register(page, 'Ravi Kumar', 'ravi@example.in');
  await ui.expectShellOnHome();
  await expect(tour(page)).toHaveCount(0);

  expect(app.pageErrors).toEqual([]);
  expect(app.databaseFailures()).toEqual([]);
});

test('"Skip" on the first page ends the tour for the device', async ({ page }) => {
  const app = new AppPage(page);
  const ui = new SignInPage(page);
  await app.open();
  await ui.expectSignInScreen();
  await register(page, 'Meera Iyer', 'meera@example.com');

  await expect(tour(page)).toBeVisible();
  await page.getByRole('button', { name: 'Skip' }).click();
  await ui.expectShellOnHome();

  // The reload shows that skipping was remembered in storage and not just in the running page.
  await page.reload();
  await app.expectDatabaseReady();
  await ui.expectShellOnHome();
  expect(app.pageErrors).toEqual([]);
});
