/*
 * Follows an expert from application to working with a client. She applies through the form; then
 * SQL plays the parts of the reviewer and the client, who have no screen in this test. The
 * dashboard must then list the client, show the income in a filing pack and copy a summary to the
 * clipboard. The seeded rows hang together through the application's id, so the application has to
 * be submitted before they can be written.
 */
import { expect, test } from '@playwright/test';
import { CREATE_CONSENTS } from '../src/core/filing/consent_service';
import { AppPage } from './support/app_page';
import { registerAndOpenHome } from './support/register';
import { openMoreTile } from './support/sign_in_page';

test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Kolkata' });

test('a CA applies to join, is approved, and works a consenting client on the CA dashboard', async ({
  page,
  context,
}) => {
  // The last step reads the clipboard back from the page, which the browser may refuse without
  // this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const app = new AppPage(page);
  await app.open();
  await app.expectDatabaseReady();
  await registerAndOpenHome(page, 'Meera Iyer', 'meera@ca.example.in');

  await openMoreTile(page, 'CA & Tax Expert', page.getByRole('heading', { name: 'CA & Tax Expert Connect' }));
  await expect(page.getByText('Quick Connect')).toBeVisible();
  await page.getByRole('tab', { name: 'Join as CA/Lawyer' }).click();
  await page.getByLabel('Full Name *').fill('Meera Iyer');
  await page.getByLabel('Email *').fill('meera@ca.example.in');
  await page.getByLabel('Qualification (e.g. CA, LLB, CFP)').fill('FCA');
  await page.getByRole('button', { name: 'Submit Application' }).click();
  await expect(page.getByText('Application Submitted!')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  // The reviewer approves her; a client assigns her and consents.
  await app.execute("UPDATE expert_applications SET status = 'approved'");
  // The update above has no WHERE and this takes the first row, which works because the test
  // submits a single application. Both the assignment and the consent refer to this id.
  const [{ id: caId }] = (await app.rawQuery('SELECT id FROM expert_applications')) as [{ id: number }];
  // The client never signs in here, so the password hash is only a filler.
  await app.execute(
    `INSERT INTO users (id, name, email, password_hash, created_at) VALUES ('client-1', 'Asha Rao', 'asha@example.in', 'x', '2026-01-01T10:00:00.000')`,
  );
  // This monthly amount is the ₹85,000 that the filing pack must show.
  await app.execute(
    `INSERT INTO income_sources (user_id, name, amount, frequency, source_type, income_type, is_active, created_at)
     VALUES ('client-1', 'Salary', 85000, 'monthly', 'primary', 'salary', 1, '2026-01-01T10:00:00.000')`,
  );
  await app.execute(
    `INSERT INTO ca_user_assignments (user_id, ca_id, assigned_by, assigned_at) VALUES ('client-1', ?, 'client-1', '2026-01-02T10:00:00.000')`,
    [caId],
  );
  // The statement is imported from the app's source, so the table has the app's own columns. It
  // must run before the insert that follows.
  await app.execute(CREATE_CONSENTS);
  // The consent names the same user and expert as the assignment, and its scope names both the
  // report and one financial year.
  await app.execute(
    `INSERT INTO data_share_consents (user_id, recipient_kind, recipient_id, recipient_name, scope, granted_at)
     VALUES ('client-1', 'ca', ?, 'Meera Iyer', 'tax_filing_report:FY 2025-26', '2026-01-02T10:00:00.000')`,
    [caId],
  );

  await page.getByRole('button', { name: /^CA Dashboard/ }).click();
  await page.getByRole('button', { name: 'Asha Rao' }).click();
  const sheet = page.getByRole('dialog', { name: 'Asha Rao — Filing Pack' });
  await expect(sheet).toContainText('₹85,000');
  await sheet.getByRole('button', { name: 'Copy summary' }).click();
  await expect(page.getByText('Summary copied — paste into filing notes')).toBeVisible();
  // Reading the clipboard itself proves the copy, which the message on the screen alone would not.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toContain(
    'Client: Asha Rao <asha@example.in>',
  );
});
