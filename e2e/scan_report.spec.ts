/*
 * Puts one scanned message in the current month and one in the month before, then checks that the
 * report shows each under its own period. The older message is re-labelled on screen, which must
 * move it to another bucket and leave an override row behind. The month titles are worked out from
 * the same two dates that stamp the rows, so the test holds in any month.
 */
import { expect, test } from '@playwright/test';
import { AppPage } from './support/app_page';
import { registerAndOpenHome } from './support/register';
import { SignInPage } from './support/sign_in_page';

test.use({ viewport: { width: 390, height: 844 } });

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Indexed by getMonth(), which counts from 0.
 */
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
/**
 * Built from local parts without a zone suffix; toISOString would shift to UTC and could move a
 * message into a neighbouring month.
 */
const localIso = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:00.000`;

test('Scan Report: open it from More, step a month back and re-label a message', async ({ page }) => {
  const app = new AppPage(page);
  const ui = new SignInPage(page);
  await app.open();
  await registerAndOpenHome(page, 'asha', 'asha@example.com');

  const today = new Date();
  // In January the month index becomes -1, which Date turns into December of the year before. Day
  // 15 exists in every month, whereas keeping a 31 could spill over into the next one.
  const last = new Date(today.getFullYear(), today.getMonth() - 1, 15, 10, 0);
  // The inserts below need this table, and IF NOT EXISTS leaves one that is already there
  // untouched.
  await app.execute(`CREATE TABLE IF NOT EXISTS processed_sms (
    hash TEXT PRIMARY KEY, kind TEXT, result TEXT, body_preview TEXT, amount REAL,
    processed_at TEXT NOT NULL, msg_date TEXT, txn_id INTEGER)`);
  const insert = (
    hash: string,
    at: Date,
    result: string,
    kind: string,
    preview: string,
    amount: number | null,
  ) =>
    app.execute(
      'INSERT INTO processed_sms (hash, kind, result, body_preview, amount, processed_at, msg_date) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [hash, kind, result, preview, amount, localIso(at), localIso(at)],
    );
  await insert('h-now', today, 'txn_new', 'txnDebit', 'Rs 120 debited to CHAI POINT UPI', 120);
  await insert('h-last', last, 'balanceInfo', 'balanceInfo', 'Avl Bal in A/c XX1234 is Rs 9,000', 9000);

  await ui.tab('More').click();
  await page.getByRole('button', { name: /^Scan Report/ }).click();
  const range = page.getByTestId('scan-range');
  await expect(range).toHaveText(`${MONTHS[today.getMonth()]} ${today.getFullYear()}`);
  await expect(page.locator('.rv-scan-headline[aria-label="Spent"]')).toContainText('₹120');

  await page.getByRole('button', { name: 'Previous period' }).click();
  await expect(range).toHaveText(`${MONTHS[last.getMonth()]} ${last.getFullYear()}`);
  const balance = page.locator('[data-bucket="balanceInfo"]');
  await balance.getByRole('button', { expanded: false }).click();
  await balance.getByText('Avl Bal in A/c XX1234 is Rs 9,000').click();
  await page.getByRole('button', { name: /Just a NOTIFICATION/ }).click();
  await expect(page.getByText('Marked as notification — removed from money totals')).toBeVisible();
  await expect(page.locator('[data-bucket="userIgnored"]')).toContainText('Marked not financial — by you');
  // The bucket held a single message, so it disappears once that message has moved.
  await expect(balance).toHaveCount(0);
  expect(await app.rawQuery("SELECT override FROM sms_overrides WHERE hash = 'h-last'")).toEqual([
    { override: 'ignore' },
  ]);
});
