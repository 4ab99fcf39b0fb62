/*
 * Follows one family member from an empty list through creation, nomination and a page reload to
 * removal. The form is first submitted empty to see its validation message, then completed in the
 * same dialog. The reload in the middle separates what was stored from what the page merely held
 * in memory. A final query compares the whole table with the state the interface should have left.
 */
import { expect, test } from '@playwright/test';
import { openSignedIn } from './support/register';
import { openMoreTile } from './support/sign_in_page';

test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Kolkata' });

/** A 1×1 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Shared by the first visit and the one after the reload, which has to go through More again. The
 * exact match keeps headings that merely contain these words from counting.
 */
async function openFamily(page: import('@playwright/test').Page): Promise<void> {
  await openMoreTile(
    page,
    'Family Members',
    page.getByRole('heading', { name: 'Family Members', exact: true }),
  );
}

test('add a member with a photo, mark as nominee, see the photo after a reload, remove the member', async ({
  page,
}) => {
  const app = await openSignedIn(page);
  await openFamily(page);
  await expect(page.getByText('No Family Members Yet')).toBeVisible();

  await page.getByRole('button', { name: 'Add First Member' }).click();
  const form = page.getByRole('dialog', { name: 'Add Family Member' });
  await form.getByRole('button', { name: 'Add Member' }).click();
  await expect(page.getByText('Full name is required')).toBeVisible();
  // The wait is registered before the click, because a chooser that opened earlier than the
  // listener would be missed and the test would hang until its timeout.
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: /Add Photo/ }).click();
  await (await chooser).setFiles({ name: 'ravi.png', mimeType: 'image/png', buffer: PNG });
  await expect(form.getByText('Change Photo')).toBeVisible();
  await form.getByRole('button', { name: 'Child' }).click();
  // The name is padded with spaces on purpose: the final query expects plain Ravi Rao, so they
  // must be trimmed before the row is stored.
  await form.getByLabel('Full Name *').fill('  Ravi Rao  ');
  await form.getByRole('button', { name: 'PAN Card' }).click();
  await form.getByLabel('ID Number').fill('ABCDE1234F');
  await form.getByRole('button', { name: 'Add Member' }).click();
  await expect(form).toHaveCount(0);

  const card = page.locator('.rv-family-card').filter({ hasText: 'Ravi Rao' });
  await expect(card).toContainText('PAN Card • ABCDE1234F');
  await card.getByRole('button', { name: 'Ravi Rao menu' }).click();
  await page.getByRole('menu').getByRole('button', { name: 'Mark as Nominee' }).click();
  await expect(card).toContainText('NOMINEE');
  await expect(page.getByText('NOMINEES', { exact: true })).toBeVisible();

  await page.reload();
  await app.expectDatabaseReady();
  await openFamily(page);
  // After the reload no picture is left in page memory, so a visible image must have been read
  // back from storage.
  await expect(card.locator('[data-photo="shown"] img')).toBeVisible();

  await card.getByRole('button', { name: 'Ravi Rao menu' }).click();
  await page.getByRole('menu').getByRole('button', { name: 'Remove', exact: true }).click();
  await page
    .getByRole('dialog', { name: 'Remove Ravi Rao?' })
    .getByRole('button', { name: 'Remove' })
    .click();
  await expect(page.getByText('No Family Members Yet')).toBeVisible();
  // Removal is a soft delete: the row stays, and its nominee flag is still 1 beside is_deleted 1.
  expect(await app.rawQuery('SELECT full_name, is_deleted, is_nominee FROM family_members')).toEqual([
    { full_name: 'Ravi Rao', is_deleted: 1, is_nominee: 1 },
  ]);
  expect(app.pageErrors).toEqual([]);
});
