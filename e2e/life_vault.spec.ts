/*
 * Takes one insurance policy from an empty Life Vault through the form, into the database and back
 * onto the screen, in a phone-sized viewport. A newly registered user enters the policy, a nominee
 * and a PDF; raw SQL then checks the stored row, and a reload forces the card to be drawn from
 * what was kept. Without that reload the card checks would say little about storage.
 */
import { expect, test } from '@playwright/test';
import { AppPage } from './support/app_page';
import { registerAndOpenHome } from './support/register';
import { SignInPage } from './support/sign_in_page';
import { SHOTS } from './support/shots';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * The tile is matched by the start of its name, so text after the title does not break the lookup.
 * The test calls this again after the reload to get back to the vault.
 */
async function openLifeVault(page: import('@playwright/test').Page) {
  await new SignInPage(page).tab('More').click();
  await page
    .locator('section[aria-label="More"]')
    .getByRole('button', { name: /^Life Vault/ })
    .click();
}

test('a policy with a scanned document is kept in the life vault and shown after a reload', async ({
  page,
}) => {
  const app = new AppPage(page);
  await app.open();
  await registerAndOpenHome(page, 'Asha Rao', 'asha@example.com');
  await openLifeVault(page);
  const screen = page.locator('[data-route-kind="page"]');
  await expect(screen.getByRole('tab', { name: 'Insurance' })).toHaveAttribute('aria-selected', 'true');
  await expect(screen.getByText('No insurance policies')).toBeVisible();

  await screen.getByRole('button', { name: 'Add Policy' }).click();
  const form = page.getByRole('dialog', { name: 'Add Insurance Policy' });
  await form.getByLabel('Policy Name *').fill('Family Health');
  await form.getByLabel('Provider / Company *').fill('Star Health');
  await form.getByLabel('Policy Number *').fill('SH-2026-778899');
  // Typed with Indian digit grouping: 1,00,000 must reach the premium column as the number 100000.
  await form.getByLabel('Premium Amount (₹) *').fill('1,00,000');
  await form.getByRole('button', { name: 'HEALTH' }).click();
  // The stored value halfYearly must not show up as a button caption; the user sees Half-yearly,
  // and the frequency query below expects the stored form.
  await expect(form.getByRole('button', { name: 'halfYearly' })).toHaveCount(0);
  await form.getByRole('button', { name: 'Half-yearly' }).click();
  await form.getByRole('button', { name: 'Add Nominee' }).click();
  const sheet = page.getByRole('dialog', { name: 'Nominee 1' });
  await sheet.getByLabel('Full Name *').fill('Ravi Rao');
  await sheet.getByLabel('Share Percentage (%)').fill('100');
  await sheet.getByRole('button', { name: 'Add Nominee 1' }).click();
  await expect(form.getByTestId('nominee-total')).toHaveText('100%');

  // The wait starts before the click, because an event fired before anyone listens would be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: 'File / PDF' }).click();
  await (
    await chooser
  ).setFiles({ name: 'SCAN.PDF', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 scan') });
  await expect(form.getByText('SCAN.PDF')).toBeVisible();
  await form.getByRole('button', { name: 'Add Policy' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  const [row] = await app.rawQuery('SELECT premium, type, nominee_name, documents FROM vault_insurance');
  expect(row).toMatchObject({ premium: 100000, type: 'health', nominee_name: 'Ravi Rao' });
  expect(await app.rawQuery('SELECT frequency FROM vault_insurance')).toEqual([{ frequency: 'halfYearly' }]);
  // The attachment is stored as name|path|type. The name keeps its capitals, while the path gets a
  // generated 36-character file name with a lower-case extension.
  const [name, path, type] = String(row!['documents']).split('|');
  expect([name, type]).toEqual(['SCAN.PDF', 'PDF']);
  expect(path).toMatch(/vault_docs\/[0-9a-f-]{36}\.pdf$/);

  await page.reload();
  await openLifeVault(page);
  const card = screen.getByRole('region', { name: 'Family Health' });
  await expect(card.getByText('Star Health')).toBeVisible();
  await expect(card.getByText('₹1,00,000.00 / Half-yearly')).toBeVisible();
  // Of SH-2026-778899 the last four characters show both before and after the click; what changes
  // is the masking character.
  await expect(card.getByTestId('masked-value')).toHaveText('••••8899');
  await card.getByRole('button', { name: /Policy No/ }).click();
  await expect(card.getByTestId('masked-value')).toHaveText('****8899');
  await expect(card.getByText('Attachments')).toBeVisible();
  await expect(card.getByText('SCAN.PDF')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/life_vault.png` });
  expect(app.pageErrors).toEqual([]);
});
