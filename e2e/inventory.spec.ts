/*
 * Follows one household item from the add form to its removal, with a photo and a document
 * attached on the way. The item is stored as an expense, so the database checks read the expenses
 * table. A reload between adding and opening the item makes the later steps depend on stored data.
 * The search text typed after the reload remains in force until the end, where it has to be
 * cleared.
 */
import { expect, test } from '@playwright/test';
import { openSignedIn } from './support/register';
import { openMoreTile } from './support/sign_in_page';

test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Kolkata' });

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

async function openInventory(page: import('@playwright/test').Page): Promise<void> {
  await openMoreTile(page, 'Life Inventory');
}

test('inventory from More: add an item with a photo, search, open it, attach a document, remove it', async ({
  page,
}) => {
  const app = await openSignedIn(page);
  await openInventory(page);
  await expect(page.getByText('No inventory items yet')).toBeVisible();

  await page.getByRole('button', { name: 'Add Item', exact: true }).click();
  const form = page.getByRole('dialog', { name: 'Add Inventory Item' });
  // Given an array, toHaveText checks the number of options and their order as well as each text.
  await expect(form.getByLabel('Product Type').locator('option')).toHaveText([
    'Electronics',
    'Appliances',
    'Vehicles',
    'Jewellery',
    'Furniture',
    'General',
  ]);
  await form.getByLabel('Product Type').selectOption('electronics');
  // Submitting without a category must bring up the message and leave the dialog open, as the next
  // steps go on filling in the same form.
  await form.getByRole('button', { name: 'Add to Inventory' }).click();
  await expect(page.getByText('Category is required')).toBeVisible();
  await form.getByLabel('Category *').selectOption('Miscellaneous');
  await form.getByLabel('Item Name *').fill('Samsung TV');
  await form.getByLabel('Unit Price (₹)').fill('45000');
  // The total is never typed: it must follow from the unit price of 45000.
  await expect(form.getByLabel('Total Amount (₹) *')).toHaveValue('45000');
  await form.getByLabel('Brand / Manufacturer').fill('Samsung');
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: 'Add Photos' }).click();
  await (await chooser).setFiles({ name: 'tv.png', mimeType: 'image/png', buffer: PNG });
  await expect(form.getByRole('button', { name: '1 photo(s)' })).toBeVisible();
  await form.getByRole('button', { name: 'Add to Inventory' }).click();
  await expect(form).toHaveCount(0);
  await expect(page.locator('.rv-inv-card').filter({ hasText: 'Samsung TV' })).toContainText('₹45K');
  // The item name is kept in the note column and the total in amount. Without a WHERE clause, the
  // query also proves that this is the only expense.
  expect(await app.rawQuery('SELECT amount, note, category FROM expenses')).toEqual([
    { amount: 45000, note: 'Samsung TV', category: 'Miscellaneous' },
  ]);

  await page.reload();
  await app.expectDatabaseReady();
  await openInventory(page);
  // Lower-case tv has to find Samsung TV, so the search must ignore case.
  await page.getByLabel('Search').fill('tv');
  await page.locator('.rv-inv-card').filter({ hasText: 'Samsung TV' }).click();
  await expect(page.getByRole('heading', { name: 'Samsung TV' })).toBeVisible();
  // The picture was chosen before the reload, so it can only be shown here if it was stored.
  await expect(page.locator('img.rv-inv-photo')).toBeVisible();
  await expect(page.getByText('DOCUMENTS (0)')).toBeVisible();

  const docChooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Attach' }).click();
  // A header line is all this PDF holds; the test attaches the document but does not open it.
  const warranty = { name: 'warranty.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n') };
  await (await docChooser).setFiles(warranty);
  // The document type is asked for after the file has been chosen, so this dialog appears only
  // once setFiles has run.
  await page
    .getByRole('dialog', { name: 'Document Type' })
    .getByRole('button', { name: 'Warranty Card' })
    .click();
  await expect(page.getByText('Warranty Card attached')).toBeVisible();
  await expect(page.getByText('DOCUMENTS (1)')).toBeVisible();

  await page.getByRole('button', { name: 'Remove', exact: true }).click();
  const confirm = page.getByRole('dialog', { name: 'Remove Item?' });
  await expect(confirm).toContainText('Remove "Samsung TV" from your inventory?');
  await confirm.getByRole('button', { name: 'Remove' }).click();
  await expect(page.getByRole('heading', { name: 'Life Inventory' })).toBeVisible();
  // The list still carries the search for tv; clearing it makes the empty message speak for the
  // whole inventory, not for a search without hits.
  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect(page.getByText('No inventory items yet')).toBeVisible();
  // The expense row survives the removal, marked with is_deleted 1.
  expect(await app.rawQuery('SELECT is_deleted FROM expenses')).toEqual([{ is_deleted: 1 }]);
  expect(app.pageErrors).toEqual([]);
});
