/*
 * Follows a newly registered user from a refused admin panel to full access, then uses two admin
 * powers: a daily AI limit and a per-user AI switch. The limit is read back after a reload, and
 * the switch is looked for in the audit log. The order matters, because the later tabs are reached
 * only once the code has been accepted.
 */
import { expect, test } from '@playwright/test';
import { issueAdminCode } from '../test/support/admin_codes';
import { AppPage } from './support/app_page';
import { E2E_ADMIN_EMAIL } from './support/e2e_values';
import { registerAndOpenHome } from './support/register';
import { SignInPage } from './support/sign_in_page';

test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Kolkata' });

test('a listed address claims admin with a code, keeps an AI limit across a reload and switches AI with an audit entry', async ({
  page,
}) => {
  const app = new AppPage(page);
  const ui = new SignInPage(page);
  await app.open();
  await app.expectDatabaseReady();
  await registerAndOpenHome(page, 'Boss', E2E_ADMIN_EMAIL);

  await ui.tab('More').click();
  await page.getByRole('button', { name: /^Admin Panel/ }).click();
  await expect(page.getByText('Access Denied')).toBeVisible();
  // The code is issued for the same address the account was registered with, joined to the role
  // and the year.
  await page.getByLabel('Paste admin code here').fill(issueAdminCode(`${E2E_ADMIN_EMAIL}:master_admin:2026`));
  await page.getByRole('button', { name: 'Check admin code' }).click();
  await expect(page.getByText('Admin access granted!')).toBeVisible();
  // The label may appear in more than one place, and a strict locator would fail on several
  // matches.
  await expect(page.getByText('MASTER', { exact: true }).first()).toBeVisible();

  await page.getByRole('tab', { name: 'AI Governance' }).click();
  await page.getByLabel('Daily AI queries per user').fill('20');
  await page.getByRole('button', { name: 'Save Governance Settings' }).click();
  await expect(page.getByText('AI governance settings saved')).toBeVisible();

  // A reload drops what the page held in memory, so the 20 found afterwards must have come from
  // storage.
  await page.reload();
  await ui.expectShellOnHome();
  await ui.tab('More').click();
  await page.getByRole('button', { name: /^Admin Panel/ }).click();
  await page.getByRole('tab', { name: 'AI Governance' }).click();
  await expect(page.getByLabel('Daily AI queries per user')).toHaveValue('20');

  await page.getByRole('tab', { name: 'Users' }).click();
  // The switch is looked up within Boss's own entry, so another user's switch cannot be clicked.
  await page
    .getByLabel('Boss')
    .getByRole('button', { name: /Toggle AI/ })
    .click();
  await expect(page.getByText('AI disabled for Boss')).toBeVisible();
  await page.getByRole('tab', { name: 'Audit Log' }).click();
  await expect(page.getByText('Admin: AI switched')).toBeVisible();
  await expect(page.getByText(/SMS Inbox:/)).toBeVisible();
});
