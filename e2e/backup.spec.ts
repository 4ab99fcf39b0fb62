/*
 * Takes a password-protected backup through the screen, deletes the rows it covers and restores
 * them from the downloaded file. Rows are written and compared by SQL, while the backup and the
 * restore go through the real dialogs, download and file chooser. Between the deletion and the
 * good restore come two attempts that must fail, one with a wrong password and one with a file
 * that is not a backup. The order matters: the snapshots are taken before the deletion, and the
 * tables must still be empty when the last restore starts.
 */
import { writeFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { AppPage } from './support/app_page';
import { registerAndOpenHome } from './support/register';
import { SignInPage } from './support/sign_in_page';
import { SHOTS } from './support/shots';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * The id sets the order but is not selected, so a restored row may carry another id and still
 * compare equal.
 */
const GOALS = 'SELECT name, target_amount FROM financial_goals ORDER BY id';
const EXPENSES = 'SELECT amount, category, note FROM expenses ORDER BY id';

test('a backup made on the screen restores the data it holds after the data is gone', async ({ page }) => {
  const app = new AppPage(page);
  const ui = new SignInPage(page);
  await app.open();
  await registerAndOpenHome(page, 'Asha Rao', 'asha@example.com');
  // The id of the account just registered becomes the owner of both seeded rows.
  const [{ id: userId }] = (await app.rawQuery('SELECT id FROM users')) as [{ id: string }];
  const at = '2026-03-01T10:00:00.000';
  await app.execute(
    'INSERT INTO financial_goals (user_id, name, target_amount, current_amount, created_at, updated_at) VALUES (?, ?, ?, 0, ?, ?)',
    [userId, 'New House', 2500000, at, at],
  );
  await app.execute(
    "INSERT INTO expenses (date, amount, category, type, mandatory, risk_flag, balance_after, note, user_id, created_at) VALUES ('2026-03-01', 450, 'Food', 'VARIABLE', 0, 'SAFE', 0, 'Dosa', ?, ?)",
    [userId, at],
  );
  const goals = await app.rawQuery(GOALS);
  const expenses = await app.rawQuery(EXPENSES);

  await ui.tab('More').click();
  await page
    .locator('section[aria-label="More"]')
    .getByRole('button', { name: /^Backup & Restore/ })
    .click();
  const screen = page.locator('[data-route-kind="page"]');
  await expect(screen.getByText('About Backup')).toBeVisible();

  await screen.getByRole('button', { name: /Share Backup/ }).click();
  const protect = page.getByRole('dialog', { name: 'Protect your backup' });
  await protect.getByLabel('Backup password', { exact: true }).fill('asha-backup-2026');
  await protect.getByLabel('Confirm password').fill('asha-backup-2026');
  // The wait is set up before the click, because a download that starts sooner than the listener
  // would be missed.
  const downloading = page.waitForEvent('download');
  await protect.getByRole('button', { name: 'Create Backup' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^ravelto_backup_\d{13}\.ravelto$/);
  // outputPath lies in a folder of this test's own, so parallel runs do not overwrite each other's
  // files.
  const file = test.info().outputPath(download.suggestedFilename());
  await download.saveAs(file);
  await expect(screen.getByText('Backup ready — share it to any destination you like.')).toBeVisible();

  await app.execute('DELETE FROM financial_goals');
  await app.execute('DELETE FROM expenses');

  // Restore from File, confirmed, with `path` picked.
  const pickForRestore = async (path: string) => {
    await screen.getByRole('button', { name: /Restore from File/ }).click();
    // As with the download, the chooser is awaited before the click that opens it.
    const chooser = page.waitForEvent('filechooser');
    await page
      .getByRole('dialog', { name: 'Restore Backup?' })
      .getByRole('button', { name: 'Restore' })
      .click();
    await (await chooser).setFiles(path);
  };
  await pickForRestore(file);
  const ask = page.getByRole('dialog', { name: 'Backup password' });
  await ask.getByLabel('Backup password').fill('wrong password');
  await ask.getByRole('button', { name: 'Restore' }).click();
  await expect(screen.getByRole('status').filter({ hasText: 'Wrong backup password' })).toBeVisible();
  // A refused password must not leave part of the backup behind: the goals deleted above are still
  // gone.
  expect(await app.rawQuery(GOALS)).toEqual([]);

  // A picture picked by mistake is not read as text.
  const picture = test.info().outputPath('photo.png');
  writeFileSync(
    picture,
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xff, 0xfe, 0x00, 0x80]),
  );
  await pickForRestore(picture);
  await expect(
    screen.getByRole('status').filter({ hasText: 'This is not a Ravelto backup file' }),
  ).toBeVisible();

  await pickForRestore(file);
  // A locator is looked up anew on each use, so `ask` finds the dialog of this second attempt too.
  await ask.getByLabel('Backup password').fill('asha-backup-2026');
  await ask.getByRole('button', { name: 'Restore' }).click();
  // The counts and the time vary from run to run, so only the shape is fixed, as in "Restored 2
  // new records (5 already present) from backup (01 Mar 2026, 10:00)."
  await expect(
    screen.getByText(
      /^Restored \d+ new records \(\d+ already present\) from backup \(\d\d \w{3} \d{4}, \d\d:\d\d\)\.$/,
    ),
  ).toBeVisible();
  // The one expense was deleted beforehand, so it counts as added and not as already present.
  await expect(screen.getByText('expenses: 1 added, 0 already present, 0 skipped')).toBeVisible();
  expect(await app.rawQuery(GOALS)).toEqual(goals);
  expect(await app.rawQuery(EXPENSES)).toEqual(expenses);
  await page.screenshot({ path: `${SHOTS}/backup.png` });
  expect(app.pageErrors).toEqual([]);
});
