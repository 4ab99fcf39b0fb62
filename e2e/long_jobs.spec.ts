/*
 * Feeds large generated files into the Transaction Inbox and checks the progress messages, the
 * summary lines and the resulting row counts. The first test imports an SMS backup, scans it twice
 * and then imports a CSV statement; the second loads a workbook and a PDF holding the same
 * transactions. The generated data is spaced so that each count is known beforehand, and later
 * counts depend on what earlier imports stored.
 */
import { expect, test, type Page } from '@playwright/test';
import { openSignedIn } from './support/register';
import { openMoreTile } from './support/sign_in_page';
import { pdfStatement, STATEMENT_ROWS, xlsxStatement } from '../test/support/statement_fixtures';

test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Kolkata' });

const COUNT = 300;
/** Two commits of 500 rows and one of 100. */
const ROWS = 1_100;
const DAY = 86_400_000;

/** Every text the inbox's progress line shows from now on, in order. */
async function watchProgress(page: Page): Promise<() => Promise<string[]>> {
  // The observer must be in place before a job starts, or its first messages are lost. Repeats of
  // the same text in a row are dropped. A second call puts a new list on the window, so the
  // returned reader then sees just the messages since that call; a page reload would discard the
  // list.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __progress: string[] }).__progress = seen;
    new MutationObserver(() => {
      const text = document.querySelector('.rv-inbox-progress')?.textContent ?? null;
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { __progress: string[] }).__progress);
}

function backupXml(): string {
  const start = Date.now() - 40 * DAY;
  const rows: string[] = [];
  for (let i = 0; i < COUNT; i++) {
    // Messages lie three hours apart from 40 days ago on. The last one, number 299, comes about
    // 37.4 days later, so all of them are in the past. Amount, shop and reference differ in each,
    // so none can pass for a duplicate of another.
    const at = start + i * 3 * 3_600_000;
    rows.push(
      `  <sms protocol="0" address="VM-HDFCBK" date="${at}" type="1" body="Rs ${100 + i}.00 debited from A/c XX1234 to SHOP${i} UPI Ref ${400000000000 + i}" read="1" />`,
    );
  }
  return `<?xml version='1.0' encoding='UTF-8' standalone='yes' ?>\n<smses count="${COUNT}">\n${rows.join('\n')}\n</smses>`;
}

function statementCsv(): string {
  const lines = ['Statement of account XX9876', 'Date,Narration,Withdrawal,Deposit'];
  for (let i = 0; i < ROWS; i++) {
    // The dates run from 60 to 87 days ago, well before the oldest SMS at 40 days, so no statement
    // row can match an SMS transaction. That is why the test expects 0 reconciled.
    const d = new Date(Date.now() - (60 + (i % 28)) * DAY);
    const date = `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
    lines.push(
      i % 5 === 0
        ? `${date},NEFT CR EMPLOYER ${i},,${1000 + i}.00`
        : `${date},POS 4321 GROCER ${i},${10 + i}.50,`,
    );
  }
  return lines.join('\n');
}

test('long jobs run beside the database: an SMS backup and a statement of hundreds of rows show their progress and results, and the scans read what they stored', async ({
  page,
}) => {
  const app = await openSignedIn(page);
  await openMoreTile(page, 'Transaction Inbox');

  let progress = await watchProgress(page);
  let chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import SMS backup from another phone (XML)' }).click();
  await (
    await chooser
  ).setFiles({ name: 'backup.xml', mimeType: 'text/xml', buffer: Buffer.from(backupXml()) });
  await expect(
    page.getByText(`${COUNT} SMS in file · ${COUNT} bank-like · ${COUNT} new transactions · ${COUNT} posted`),
  ).toBeVisible();
  // The steps are read once the summary is visible, so the list covers the whole import, and its
  // last entry must be the organizing step.
  const backupSteps = await progress();
  expect(backupSteps).toContain(`Importing ${COUNT}/${COUNT} messages…`);
  expect(backupSteps.some((t) => new RegExp(`^Importing \\d+/${COUNT} messages…$`).test(t))).toBe(true);
  expect(backupSteps.at(-1)).toBe('Organizing transactions…');
  await expect(page.locator('.rv-inbox-progress')).toHaveCount(0);
  expect(
    await app.rawQuery("SELECT COUNT(*) AS n FROM expenses WHERE source = 'sms' AND is_deleted = 0"),
  ).toEqual([{ n: COUNT }]);

  // The manual scan reads the imported inbox beside the database: everything is known already,
  // and the fact readers' times it wrote come back to the page's preferences.
  await page.getByRole('button', { name: 'Read SMS' }).click();
  await expect(page.getByText('No new SMS · everything already posted')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('rvp:rv_cc_intel_ts'))).toMatch(/"t":"i"/);

  // The re-scan forgets what SMS made and builds it again from the same messages.
  await page.getByRole('tab', { name: 'Buckets' }).click();
  await page.getByRole('button', { name: 'Re-scan whole inbox with latest rules' }).click();
  await expect(
    page.getByText(new RegExp(`^${COUNT} SMS read · ${COUNT} bank-like · ${COUNT} new txn`)),
  ).toBeVisible();
  // Still 300 and not 600: the rebuilt expenses replace the earlier ones.
  expect(
    await app.rawQuery("SELECT COUNT(*) AS n FROM expenses WHERE source = 'sms' AND is_deleted = 0"),
  ).toEqual([{ n: COUNT }]);

  // The statement goes in from the Buckets tab, which lists no rows while they arrive.
  progress = await watchProgress(page);
  chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import CSV statement' }).click();
  await (
    await chooser
  ).setFiles({ name: 'statement.csv', mimeType: 'text/csv', buffer: Buffer.from(statementCsv()) });
  // The two skipped rows are the account title and the column headings at the top of the file.
  await expect(
    page.getByText(`${ROWS} new (missed by SMS) · 0 reconciled with existing records · 2 row(s) skipped`),
  ).toBeVisible();
  const rowSteps = await progress();
  // This check is needed because every() is true for an empty list, so the next line would pass
  // even if no progress had been shown.
  expect(rowSteps.length).toBeGreaterThan(0);
  expect(rowSteps.every((t) => new RegExp(`^Importing \\d+/${ROWS} statement rows…$`).test(t))).toBe(true);
  expect(
    await app.rawQuery("SELECT COUNT(*) AS n FROM unverified_transactions WHERE source = 'manual'"),
  ).toEqual([{ n: ROWS }]);

  expect(app.pageErrors).toEqual([]);
});

test('a workbook and a PDF statement are read and stored beside the database', async ({ page }) => {
  const app = await openSignedIn(page);
  await openMoreTile(page, 'Transaction Inbox');

  // The workbook is sent with a generic MIME type, so that type alone cannot tell the app what it
  // is.
  const files = [
    {
      name: 'statement.xlsx',
      mimeType: 'application/octet-stream',
      buffer: Buffer.from(await xlsxStatement()),
    },
    { name: 'statement.pdf', mimeType: 'application/pdf', buffer: Buffer.from(await pdfStatement()) },
  ];
  // Both files carry the same transactions, so order matters: the workbook's rows are all new, and
  // the PDF's must then all match them.
  const expected = [
    `${STATEMENT_ROWS.length} new (missed by SMS) · 0 reconciled with existing records ·`,
    `0 new (missed by SMS) · ${STATEMENT_ROWS.length} reconciled with existing records ·`,
  ];
  for (const [i, file] of files.entries()) {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Import CSV statement' }).click();
    await (await chooser).setFiles(file);
    await expect(page.getByText(expected[i]!)).toBeVisible();
  }
  // The count is still that of a single file, which shows that the PDF added no rows of its own.
  expect(
    await app.rawQuery("SELECT COUNT(*) AS n FROM unverified_transactions WHERE source = 'manual'"),
  ).toEqual([{ n: STATEMENT_ROWS.length }]);
  expect(app.pageErrors).toEqual([]);
});
