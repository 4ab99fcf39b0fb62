/*
 * Seeds expenses around the start of 2024, exports them from the reports screen and compares the
 * whole downloaded file, so cut-off date, number format, quoting and line ends are checked
 * together.
 */
import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { openSignedIn } from './support/register';
import { openMoreTile } from './support/sign_in_page';

test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Kolkata' });

test('Reports from More: the CSV of every expense since 2024 arrives as a download', async ({ page }) => {
  const app = await openSignedIn(page);
  // The first row takes ID 1 and falls a day before the cut-off, which is why the export starts at
  // ID 2.
  for (const [date, amount, note] of [
    ['2023-12-31', 1, 'too early'],
    ['2024-01-01', 250, 'first, of "2024"'],
    ['2024-06-15', 99.5, '=HYPERLINK("x")'],
  ] as const) {
    await app.execute(
      `INSERT INTO expenses (date, amount, category, type, mandatory, risk_flag, balance_after, note, created_at)
       VALUES (?, ?, 'Food', 'VARIABLE', 0, 'SAFE', 0, ?, ?)`,
      [date, amount, note, `${date}T04:30:00.000`],
    );
  }

  await openMoreTile(page, 'Reports', page.getByRole('heading', { name: 'Financial Report' }));
  await expect(page.getByRole('heading', { name: 'Tax Summary' })).toBeVisible();

  // The wait starts before the click so the event cannot be missed; awaiting it here would block
  // forever.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'CSV' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('ravelto_expenses_export.csv');
  await expect(page.getByText('✓ CSV exported successfully')).toBeVisible();
  const text = readFileSync((await file.path())!, 'utf8');
  // Quotes inside a note are doubled, and a note starting with = gets a leading apostrophe so that
  // a spreadsheet reads it as text. A final line break would add an empty last element and fail
  // the comparison.
  expect(text.split('\r\n')).toEqual([
    'ID,Date,Amount,Category,Subcategory,Type,Mandatory,Risk Flag,Balance After,Note,Created At',
    '2,2024-01-01,250.00,Food,,VARIABLE,No,SAFE,0.00,"first, of ""2024""",2024-01-01 04:30',
    `3,2024-06-15,99.50,Food,,VARIABLE,No,SAFE,0.00,"'=HYPERLINK(""x"")",2024-06-15 04:30`,
  ]);

  // A fresh install has no expert number.
  await page.getByRole('button', { name: 'WhatsApp' }).click();
  await expect(page.getByText('Could not open WhatsApp')).toBeVisible();
  expect(app.pageErrors).toEqual([]);
});
