/*
 * Walks two screens reached from the More tab in one phone-sized page: a spending verdict, then
 * the savings buckets. Two settings are written straight into the database before registration,
 * and everything after that goes through the interface. The browser's back step links the two
 * halves, since both screens are opened from the same list. The last check returns to the database
 * to see what a deletion leaves behind.
 */
import { expect, test } from '@playwright/test';
import { AppPage } from './support/app_page';
import { registerAndOpenHome } from './support/register';
import { SignInPage } from './support/sign_in_page';
import { SHOTS } from './support/shots';

test.use({ viewport: { width: 390, height: 844 } });

test('the Decision Engine judges an amount; the Emergency Buffer adds, edits and deletes a bucket', async ({
  page,
}) => {
  const app = new AppPage(page);
  const ui = new SignInPage(page);
  await app.open();
  await app.expectDatabaseReady();
  // The settings are read once, when the shell first needs them.
  await app.execute("UPDATE config SET value = '60000' WHERE key = 'salary'");
  // With a salary of 60000 and an emi of 20000, 40000 is left: the 50000 tried below is above
  // that, the 1000 far under it.
  await app.execute("UPDATE config SET value = '20000' WHERE key = 'emi'");
  await registerAndOpenHome(page, 'asha', 'asha@example.com');

  await ui.tab('More').click();
  await page.getByRole('button', { name: /^Decision Engine/ }).click();
  // Locators are looked up afresh at each use, so this selector and the identical one for the
  // buffer screen each match whichever page is open at that moment.
  const decision = page.locator('[data-route-kind="page"]');
  await expect(decision.getByRole('heading', { name: 'Decision Engine' })).toBeVisible();
  await expect(decision.getByText('HOW THE ENGINE WORKS')).toBeVisible();
  await decision.getByLabel('Amount').fill('50000');
  await decision.getByRole('button', { name: /Evaluate Decision/ }).click();
  await expect(decision.getByTestId('verdict')).toHaveText('DO NOT SPEND');
  await expect(decision.getByText('ADDITIONAL SIGNALS')).toBeVisible();
  await decision.getByLabel('Amount').fill('1000');
  // The second amount is submitted with Enter instead of the button, so both ways of asking for a
  // verdict are covered.
  await decision.getByLabel('Amount').press('Enter');
  await expect(decision.getByTestId('verdict')).toHaveText('SAFE TO PROCEED');
  await page.screenshot({ path: `${SHOTS}/decision.png` });
  // The Emergency Buffer button is on the More screen, so the decision page has to be left first.
  await page.goBack();

  await page.getByRole('button', { name: /^Emergency Buffer/ }).click();
  const buffer = page.locator('[data-route-kind="page"]');
  await expect(buffer.getByRole('heading', { name: 'Emergency Buffer' })).toBeVisible();
  await expect(buffer.getByTestId('buffer-health')).toHaveText('0%');

  await buffer.getByRole('button', { name: 'Add Bucket' }).click();
  const sheet = page.locator('[data-route-kind="sheet"]');
  await expect(sheet.getByRole('heading', { name: 'Add Buffer Bucket' })).toBeVisible();
  await sheet.getByLabel('Bucket Name *').fill('Baby Planning');
  // The target is typed with a comma; the edit sheet later shows it as 20000. With 5000 already
  // saved, 20000 - 5000 gives the 15,000 short expected on the bucket.
  await sheet.getByLabel('Target Amount (₹) *').fill('20,000');
  await sheet.getByLabel('Current Amount (₹)').fill('5000');
  await sheet.getByRole('button', { name: 'Add Bucket' }).click();
  await expect(sheet).toHaveCount(0);
  const baby = buffer.getByRole('region', { name: 'Baby Planning' });
  await expect(baby.getByText('₹15,000.00 short')).toBeVisible();

  await baby.getByRole('button', { name: 'Edit' }).click();
  await expect(sheet.getByRole('heading', { name: 'Edit Bucket' })).toBeVisible();
  await expect(sheet.getByLabel('Target Amount (₹) *')).toHaveValue('20000');
  // Raising the current amount to the full target, 20000 of 20000, turns the shortfall into the
  // funded mark and 100%.
  await sheet.getByLabel('Current Amount (₹)').fill('20000');
  await sheet.getByRole('button', { name: 'Save Changes' }).click();
  await expect(baby.getByText('✓ Funded')).toBeVisible();
  await expect(baby.getByText('100%')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/buffer.png` });

  await baby.getByRole('button', { name: 'Delete' }).click();
  await expect(baby).toHaveCount(0);
  // Deleting hides the bucket but keeps its row with is_deleted set to 1; the one-element array
  // also requires that a single row has this name.
  expect(await app.rawQuery("SELECT is_deleted FROM emergency_buckets WHERE name = 'Baby Planning'")).toEqual(
    [{ is_deleted: 1 }],
  );
});
