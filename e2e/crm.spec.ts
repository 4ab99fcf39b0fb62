/*
 * Takes an administrator through the customer CRM: connecting with a token, reading the counters,
 * switching the AI advisor off for one customer and disconnecting. The account is registered in
 * the normal way and then given its role by SQL. A wrong token is tried first, so the test covers
 * both answers of the connect form.
 */
import { expect, test } from '@playwright/test';
import { AppPage } from './support/app_page';
import { E2E_ADMIN_EMAIL, E2E_CRM_TOKEN } from './support/e2e_values';
import { registerAndOpenHome } from './support/register';
import { SignInPage, openMoreTile } from './support/sign_in_page';

test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Kolkata' });

test('an admin connects the CRM, sees the counters, opens a customer and switches AI off', async ({
  page,
}) => {
  const app = new AppPage(page);
  const ui = new SignInPage(page);
  await app.open();
  await app.expectDatabaseReady();
  await registerAndOpenHome(page, 'Boss', E2E_ADMIN_EMAIL);
  await app.execute("UPDATE users SET role = 'master_admin' WHERE email = ?", [E2E_ADMIN_EMAIL]);
  // The role was changed behind the running app, so the app is started again to work with the new
  // one.
  await page.reload();
  await ui.expectShellOnHome();

  await openMoreTile(page, 'Customer CRM', page.getByRole('heading', { name: 'Connect CRM' }));
  await page.getByLabel('ADMIN_TOKEN').fill('wrong');
  await page.getByRole('button', { name: 'Connect' }).click();
  await expect(page.getByText('Invalid token or no network')).toBeVisible();
  // fill replaces the whole text of the field, so nothing of the wrong token remains.
  await page.getByLabel('ADMIN_TOKEN').fill(E2E_CRM_TOKEN);
  await page.getByRole('button', { name: 'Connect' }).click();

  await expect(page.getByRole('heading', { name: 'Customer CRM' })).toBeVisible();
  await expect(page.locator('.rv-crm-stat').filter({ hasText: 'Customers' })).toContainText('2');
  const customers = page.getByRole('tabpanel', { name: 'Customers' });
  await customers.getByText('asha@example.in').click();
  await expect(page.getByRole('heading', { name: 'Customer', exact: true })).toBeVisible();
  await expect(page.locator('.rv-crm-detail-ai')).toHaveText('AI Advisor: on');
  await page.getByRole('button', { name: 'Disable AI' }).click();
  // The label has to change along with the button, which now offers the opposite action.
  await expect(page.locator('.rv-crm-detail-ai')).toHaveText('AI Advisor: off');
  await expect(page.getByRole('button', { name: 'Enable AI' })).toBeVisible();
  // Once connected, the token must not appear anywhere in the page's text.
  await expect(page.locator('body')).not.toContainText(E2E_CRM_TOKEN);

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Disconnect' }).click();
  // Disconnecting has to lead back to the token form.
  await expect(page.getByRole('heading', { name: 'Connect CRM' })).toBeVisible();
});
