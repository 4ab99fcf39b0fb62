/*
 * Fills a legacy vault with one asset and one message, then checks that both come out in the
 * exported text document. Along the way the asset's deed and its map link each open a new tab,
 * which is awaited on the browser context. The stored row is read in between, to check how the
 * form's values and the attached file are recorded. The test ends at the setup heading of the
 * separate secure vault.
 */
import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { AppPage } from './support/app_page';
import { registerAndOpenHome } from './support/register';
import { SignInPage } from './support/sign_in_page';
import { SHOTS } from './support/shots';

test.use({ viewport: { width: 390, height: 844 } });

test('an asset with a map link and a deed, the legacy document as a download, and the secure vault entry', async ({
  page,
  context,
}) => {
  const app = new AppPage(page);
  await app.open();
  await registerAndOpenHome(page, 'Asha Rao', 'asha@example.com');
  await new SignInPage(page).tab('More').click();
  // The search is limited to the More section, so a button with a similar name elsewhere on the
  // page cannot match.
  await page
    .locator('section[aria-label="More"]')
    .getByRole('button', { name: /^Legacy Vault/ })
    .click();
  const screen = page.locator('[data-route-kind="page"]');
  await expect(screen.getByText('Add land, gold, vehicles, locker contents')).toBeVisible();
  await expect(screen.getByText('Write messages your family should read')).toBeVisible();

  await screen.getByRole('button', { name: 'Add to TANGIBLE ASSETS' }).click();
  const form = page.getByRole('dialog', { name: 'Add Asset' });
  await form.getByRole('button', { name: 'House / Property' }).click();
  await form.getByLabel('Name', { exact: true }).fill('Family home');
  await form.getByLabel('Location').fill('Jayanagar, Bengaluru');
  await form.getByLabel('Door / Khata no.').fill('Khata 123/4');
  // The grouped 2,50,000 must be stored as the number 250000; the tile and the export then show it
  // grouped again, without decimals.
  await form.getByLabel('Estimated value (₹)').fill('2,50,000');
  await form.getByLabel('Map link / GPS (geo-tag)').fill('12.97, 77.59');
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: 'Attach' }).click();
  await (
    await chooser
  ).setFiles({ name: 'deed.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 deed') });
  // A new tab is announced by the context, and the wait must start before the click that opens it.
  // The blob address shows that the deed is viewed from data held by the browser, before the asset
  // itself is added.
  const viewer = context.waitForEvent('page');
  await form.getByRole('button', { name: 'deed.pdf', exact: true }).click();
  expect((await viewer).url()).toMatch(/^blob:/);
  await form.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  const [row] = await app.rawQuery(
    'SELECT asset_type, estimated_value, geo_link, docs FROM vault_tangible_assets',
  );
  expect(row).toMatchObject({ asset_type: 'house', estimated_value: 250000, geo_link: '12.97, 77.59' });
  // The docs column holds JSON text, so it is parsed before the entries can be checked.
  const docs = JSON.parse(String(row!['docs'])) as Array<{ name: string; path: string }>;
  expect(docs).toHaveLength(1);
  expect(docs[0]!.name).toBe('deed.pdf');
  // The stored file name is thirteen digits, an underscore and the original name. The pattern is
  // open at the start, so the folder above vault_docs may vary.
  expect(docs[0]!.path).toMatch(/vault_docs\/\d{13}_deed\.pdf$/);

  const tile = screen.getByRole('region', { name: 'Family home' });
  await expect(tile.getByText('House / Property · Jayanagar, Bengaluru')).toBeVisible();
  await expect(tile.getByText('₹2,50,000')).toBeVisible();
  // The map service is answered here: the test runs without a network.
  await context.route('https://www.google.com/**', (route) => route.fulfill({ body: 'map' }));
  // The route was set on the context, not on the page, so it also covers the tab opened by this
  // click.
  const map = context.waitForEvent('page');
  await tile.getByRole('button', { name: 'Open on map' }).click();
  const mapPage = await map;
  // In the address the comma becomes %2C and the space %20, so 12.97, 77.59 turns into
  // 12.97%2C%2077.59. Waiting is needed because a new tab may be reported before it has reached
  // its address.
  await mapPage.waitForURL(/query=12\.97%2C%2077\.59/);

  await screen.getByRole('button', { name: 'Add to GUIDANCE / LAST MESSAGES' }).click();
  const note = page.getByRole('dialog', { name: 'New Message' });
  await note.getByLabel('Title').fill('To my children');
  await note.getByLabel('Message').fill('The deed is in the locker.');
  await note.getByRole('button', { name: 'Save' }).click();
  await expect(screen.getByText('To my children')).toBeVisible();

  await screen.getByRole('button', { name: 'Export legacy document' }).click();
  // The first Export button only opens the confirmation, so the wait can start here, before the
  // second one triggers the download.
  const downloading = page.waitForEvent('download');
  await page
    .getByRole('dialog', { name: 'Export legacy document?' })
    .getByRole('button', { name: 'Export' })
    .click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^ravelto_legacy_\d{4}-\d{2}-\d{2}\.txt$/);
  // path() resolves once the download has finished, so the text is complete when read. UTF-8 is
  // needed for the rupee sign and the symbols compared below.
  const text = readFileSync(await download.path(), 'utf8');
  expect(text).toContain('Prepared by: Asha Rao\n');
  // These strings include line breaks and indentation, so they fix the layout of the document as
  // well as its content.
  expect(text).toContain('🏠 House / Property: Family home\n    Location:   Jayanagar, Bengaluru\n');
  expect(text).toContain('    Est. value: ₹2,50,000\n');
  expect(text).toContain('▸ To my children\n  The deed is in the locker.\n');

  await screen.getByRole('button', { name: /^Secure Vault/ }).click();
  await expect(page.getByRole('heading', { name: 'Set up your Secure Vault' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/legacy_vault.png` });
  expect(app.pageErrors).toEqual([]);
});
