/*
 * Adds a passport and a degree through their forms, plants a driving licence directly in the
 * database, and checks how the Documents tab groups and orders the two papers after a reload. The
 * licence is inserted while the app is running, so the grouping is checked after the reload, when
 * the lists are built afresh. Along the way it covers masking of the document number and an
 * attachment on the education record.
 */
import { expect, test } from '@playwright/test';
import { AppPage } from './support/app_page';
import { registerAndOpenHome } from './support/register';
import { SignInPage } from './support/sign_in_page';
import { SHOTS } from './support/shots';

test.use({ viewport: { width: 390, height: 844 } });

test('a legal document and an education record with an attachment are grouped on their tabs', async ({
  page,
}) => {
  const app = new AppPage(page);
  await app.open();
  await registerAndOpenHome(page, 'Asha Rao', 'asha@example.com');
  // The licence below is inserted with SQL and needs the owner's id. One user has registered, so
  // the first row is the right one.
  const [{ id: userId }] = (await app.rawQuery('SELECT id FROM users')) as [{ id: string }];
  await new SignInPage(page).tab('More').click();
  await page
    .locator('section[aria-label="More"]')
    .getByRole('button', { name: /^Life Vault/ })
    .click();
  const screen = page.locator('[data-route-kind="page"]');

  await screen.getByRole('tab', { name: 'Documents' }).click();
  // The locator is resolved at each use, to whichever tab panel is visible at that moment.
  let panel = screen.getByRole('tabpanel').filter({ visible: true });
  await expect(panel.getByText('No documents')).toBeVisible();
  await panel.getByRole('button', { name: 'Add Document' }).click();
  const legal = page.getByRole('dialog', { name: 'Add Document' });
  await legal.getByRole('button', { name: 'Passport' }).click();
  await legal.getByLabel('Document Number *').fill('M1234567');
  await legal.getByLabel('Name on Document *').fill('Asha Rao');
  await legal.getByRole('button', { name: 'Add Document' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  const passport = panel.getByRole('region', { name: 'Passport' });
  // Masked down to the last four characters, M1234567 reads XXXX4567; a click on the number shows
  // it in full.
  await expect(passport.getByTestId('document-number')).toHaveText('XXXX4567');
  await passport.getByTestId('document-number').click();
  await expect(passport.getByTestId('document-number')).toHaveText('M1234567');

  // A licence that expires soon goes first, under its own heading.
  await app.execute(
    "INSERT INTO vault_legal_docs (user_id, document_type, document_number, name_on_document, expiry_date, documents, is_deleted, created_at, updated_at) VALUES (?, 'drivingLicense', 'DL0420110012345', 'Asha Rao', date('now', 'localtime', '+10 days'), '', 0, '2026-01-01T00:00:00.000', '2026-01-01T00:00:00.000')",
    [userId],
  );
  // The licence's expiry was computed by SQLite as ten days from today, so it counts as expiring
  // soon on whatever day the test runs.
  await screen.getByRole('tab', { name: 'Education' }).click();
  panel = screen.getByRole('tabpanel').filter({ visible: true });
  await panel.getByRole('button', { name: 'Add Record' }).click();
  const edu = page.getByRole('dialog', { name: 'Add Education Record' });
  await edu.getByLabel('Title / Degree *').fill('B.Tech Computer Science');
  await edu.getByLabel('Institution *').fill('IIT Bombay');
  await edu.getByLabel('Year').fill('2019');
  await edu.getByLabel('Grade / CGPA').fill('8.5');
  // Listen first, then click, so the chooser event cannot slip past.
  const chooser = page.waitForEvent('filechooser');
  await edu.getByRole('button', { name: 'File / PDF' }).click();
  await (
    await chooser
  ).setFiles({ name: 'degree.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') });
  await expect(edu.getByText('degree.pdf')).toBeVisible();
  await edu.getByRole('button', { name: 'Add Record' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  const degree = panel.getByRole('region', { name: 'B.Tech Computer Science' });
  await expect(degree.getByText('IIT Bombay')).toBeVisible();
  await expect(degree.getByText('Documents')).toBeVisible();
  await expect(degree.getByText('degree.pdf')).toBeVisible();

  // A fresh start makes the app read the licence row, which was written without its knowledge.
  await page.reload();
  await new SignInPage(page).tab('More').click();
  await page
    .locator('section[aria-label="More"]')
    .getByRole('button', { name: /^Life Vault/ })
    .click();
  await screen.getByRole('tab', { name: 'Documents' }).click();
  panel = screen.getByRole('tabpanel').filter({ visible: true });
  // Given a list, this needs exactly these two headings in this order.
  await expect(panel.locator('.rv-lv-group-head')).toHaveText(['Expiring / Expired', 'Active Documents']);
  // The pattern leaves the number of days open, so a run that crosses midnight does not fail on
  // it.
  await expect(panel.getByRole('region', { name: 'Driving License' }).getByText(/^\d+d left$/)).toBeVisible();
  // evaluateAll reads the page once without waiting, so it has to follow the assertions above,
  // which wait for the list to be drawn.
  const order = await panel
    .locator('section[aria-label]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
  // The licence comes first although the passport was stored before it, so the order follows
  // expiry and not insertion.
  expect(order).toEqual(['Driving License', 'Passport']);
  await page.screenshot({ path: `${SHOTS}/life_vault_docs.png` });
  expect(app.pageErrors).toEqual([]);
});
