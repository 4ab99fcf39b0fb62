/*
 * Links further e-mail addresses to a registered account and checks that each is shown and stored
 * character for character, while text without an @ is refused. The table is read once at the end,
 * so a single comparison covers the address from registration, the two added ones and the absence
 * of the refused one.
 */
import { expect, test } from '@playwright/test';
import { AppPage } from './support/app_page';
import { registerAndOpenHome } from './support/register';
import { SignInPage } from './support/sign_in_page';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * Ordering by id lists the rows as they were inserted, with the registration address first;
 * deleted rows are left out.
 */
const LIVE = 'SELECT kind, value, label, is_primary FROM user_identities WHERE is_deleted = 0 ORDER BY id';

test('e-mail addresses are linked exactly as typed; one without an @ is refused', async ({ page }) => {
  const app = new AppPage(page);
  const ui = new SignInPage(page);
  await app.open();
  await registerAndOpenHome(page, 'Asha Rao', 'asha@example.com');

  await ui.tab('More').click();
  await page
    .locator('section[aria-label="More"]')
    .getByRole('button', { name: /^Linked Accounts/ })
    .click();
  const screen = page.locator('[data-route-kind="page"]');
  const emails = screen.getByRole('region', { name: 'EMAIL IDs' });
  await expect(emails.getByText('asha@example.com')).toBeVisible();
  await expect(
    screen.getByRole('region', { name: 'MOBILE NUMBERS' }).getByText('No mobiles linked yet'),
  ).toBeVisible();

  // A domain with an umlaut and a plus tag are both easy to lose to normalising. The second entry
  // has no label, and its empty text must be stored as null.
  for (const [value, label] of [
    ['asha@bücher.de', 'Personal'],
    ['asha+work@example.com', ''],
  ] as const) {
    await emails.getByRole('button', { name: 'Add' }).click();
    const sheet = page.getByRole('dialog');
    await sheet.getByLabel('Email').fill(value);
    await sheet.getByLabel('Label').fill(label);
    await sheet.getByRole('button', { name: 'Add' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(emails.getByText(value, { exact: true })).toBeVisible();
  }

  await emails.getByRole('button', { name: 'Add' }).click();
  await page.getByRole('dialog').getByLabel('Email').fill('asha at work');
  await page.getByRole('dialog').getByRole('button', { name: 'Add' }).click();
  // The sheet stays open with the message after a refused entry, so it is dismissed by hand.
  await expect(page.getByRole('dialog').getByText('An e-mail address needs an @')).toBeVisible();
  await page.keyboard.press('Escape');

  expect(await app.rawQuery(LIVE)).toEqual([
    { kind: 'email', value: 'asha@example.com', label: 'Primary', is_primary: 1 },
    { kind: 'email', value: 'asha@bücher.de', label: 'Personal', is_primary: 0 },
    { kind: 'email', value: 'asha+work@example.com', label: null, is_primary: 0 },
  ]);
});
