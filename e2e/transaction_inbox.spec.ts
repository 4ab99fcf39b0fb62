/*
 * Exercises the Transaction Inbox end to end: importing an SMS backup, confirming a pasted message
 * through the expense form, and working a list of 3,000 pending rows. Each test signs in first,
 * acts through the screen, then checks the result both on the screen and with direct queries
 * against the tables. The large-list test relies on `scrollDownTo`, which scrolls inside the
 * browser and reports the peak element count.
 */
import { expect, test, type Page } from '@playwright/test';
import { openSignedIn } from './support/register';
import { SignInPage, openMoreTile } from './support/sign_in_page';

// The limits on drawn cards and rows below go with this height; a taller view would have room for
// more of them.
test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Kolkata' });

/**
 * `date` is in epoch milliseconds. The body goes into the attribute unescaped, so sample texts
 * must hold no `&`, `<` or double quote.
 */
const sms = (type: string, address: string, date: number, body: string) =>
  `  <sms protocol="0" address="${address}" date="${date}" type="${type}" subject="null" body="${body}" read="1" />`;

test('transaction inbox from More: import an SMS backup and see its posted debits in History as ADDED', async ({
  page,
}) => {
  const app = await openSignedIn(page);
  await openMoreTile(page, 'Transaction Inbox');
  await expect(page.getByRole('tab', { name: 'Review' })).toBeVisible();

  // Three days back, so the last message, 2.5 hours later (9,000,000 ms), still lies in the past.
  const day = Date.now() - 3 * 86_400_000;
  const xml = [
    "<?xml version='1.0' encoding='UTF-8' standalone='yes' ?>",
    '<smses count="4">',
    sms('1', 'VM-HDFCBK', day, 'Rs 450.00 debited from A/c XX1234 to ZOMATO UPI Ref 412345678901'),
    sms(
      '1',
      'AX-ICICIB',
      day + 3_600_000,
      'INR 2,100.00 spent on ICICI Bank Credit Card XX8765 at STAR BAZAAR',
    ),
    sms('2', 'VM-HDFCBK', day + 7_200_000, 'Rs 99.00 debited, sent from this phone'),
    sms('1', '+919812345678', day + 9_000_000, 'Dinner at 8?'),
    '</smses>',
  ].join('\n');

  // Start waiting before the click: the chooser may open while the click is still in progress, and
  // a later wait would miss it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import SMS backup from another phone (XML)' }).click();
  await (await chooser).setFiles({ name: 'sms-backup.xml', mimeType: 'text/xml', buffer: Buffer.from(xml) });
  // Only the first two messages count as bank-like: the third is of type 2, a sent one, and the
  // fourth names no amount.
  await expect(page.getByText('4 SMS in file · 2 bank-like · 2 new transactions · 2 posted')).toBeVisible();

  await page.getByRole('tab', { name: 'History' }).click();
  const rows = page.locator('.rv-inbox-history-row');
  await expect(rows).toHaveCount(2);
  await expect(rows.filter({ hasText: 'ADDED' })).toHaveCount(2);
  await expect(rows.filter({ hasText: '₹450' })).toContainText('ADDED');
  await expect(rows.filter({ hasText: '₹2100' })).toContainText('ADDED');
  expect(
    await app.rawQuery("SELECT amount FROM expenses WHERE source = 'sms' AND is_deleted = 0 ORDER BY amount"),
  ).toEqual([{ amount: 450 }, { amount: 2100 }]);
  expect(app.pageErrors).toEqual([]);
});

test('a pasted SMS confirmed through the expense form leaves the Review tab, and a later import posts nothing for it', async ({
  page,
}) => {
  const app = await openSignedIn(page);
  await app.execute(`INSERT OR REPLACE INTO config (key, value) VALUES ('salary', '200000')`);
  // The salary went into the table behind the running page's back; a reload makes the app start
  // with it there. Readiness must be awaited again, while the sign-in survives, as the next step
  // goes straight to the More tab.
  await page.reload();
  await app.expectDatabaseReady();
  await new SignInPage(page).tab('More').click();
  await page.getByRole('button', { name: /^Transaction Inbox/ }).click();

  await page.getByLabel('SMS or email text').fill('Rs.1350 debited from A/c XX1234 at Amazon on 08-Apr-26');
  await page.getByRole('button', { name: /Extract Transaction/ }).click();
  await expect(page.getByText('Found: Amazon ₹1350')).toBeVisible();
  const card = page.getByRole('article', { name: 'Amazon' });
  await expect(card).toContainText('-₹1350');
  await expect(page.getByRole('tab', { name: 'Review (1)' })).toBeVisible();

  await card.getByRole('button', { name: /Confirm & Add as Expense/ }).click();
  await expect(page.getByRole('heading', { name: 'Add Expense' })).toBeVisible();
  await expect(page.getByLabel('Amount')).toHaveValue('1350');
  await page.getByRole('button', { name: 'Clothing', exact: true }).click();
  await page.locator('.rv-expense-submit').click();
  await expect(page.getByText(/^Expense added/)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Transaction Inbox' })).toBeVisible();
  await expect(page.getByRole('article', { name: 'Amazon' })).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Review', exact: true })).toBeVisible();

  // This message names an amount and a merchant as a real debit does, yet as a one-time code it
  // must add no row.
  const otp = `<smses count="1">\n${sms('1', 'VM-HDFCBK', Date.now() - 60_000, '482913 is your OTP for a payment of Rs 99 at ZOMATO. Do not share it.')}\n</smses>`;
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import SMS backup from another phone (XML)' }).click();
  await (await chooser).setFiles({ name: 'otp.xml', mimeType: 'text/xml', buffer: Buffer.from(otp) });
  await expect(page.getByText(/^1 SMS in file/)).toBeVisible();

  const rows = await app.rawQuery('SELECT status, expense_id FROM unverified_transactions');
  expect(rows).toHaveLength(1);
  expect(rows[0]!.status).toBe('confirmed');
  // Comparing ids shows that the confirmation left exactly one live expense and that the inbox row
  // points to it.
  expect(await app.rawQuery('SELECT id, amount FROM expenses WHERE is_deleted = 0')).toEqual([
    { id: rows[0]!.expense_id, amount: 1350 },
  ]);
  expect(app.pageErrors).toEqual([]);
});

/**
 * Scrolls the page body down a screenful at a time until `selector` is drawn, and answers the
 * most elements the page held on the way.
 */
async function scrollDownTo(page: Page, selector: string): Promise<number> {
  return page.locator('.rv-page-body').evaluate(async (el, wanted) => {
    // Waits for a frame and then for a task after it, giving the list a chance to redraw before
    // elements are counted.
    const frame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    let most = document.getElementsByTagName('*').length;
    for (let step = 0; step < 10_000; step++) {
      await frame();
      most = Math.max(most, document.getElementsByTagName('*').length);
      // Checked before scrolling, so a target already drawn returns without moving the page.
      if (el.querySelector(wanted)) return most;
      // A longer step could jump past rows that exist only while near the view. At the end of the
      // list this moves nothing, and the step limit leads to the error below.
      el.scrollBy(0, el.clientHeight);
    }
    throw new Error(`${wanted} was never drawn`);
  }, selector);
}

// Seeding counts `i` from 0 to 2999, one row each. For `i` = 2500 that gives SHOP2500, an amount
// of 2600 and a time 2500 minutes before 2026 begins, which is 2025-12-30T06:20.
test('a review list of 3,000 pending rows draws only what is in view, scrolls far down, and its cards still act', async ({
  page,
}) => {
  const app = await openSignedIn(page);
  // Row n is the n-th newest: one a minute back from the first of January.
  await app.execute(
    `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 2999)
     INSERT INTO unverified_transactions
       (source, raw_text, amount, merchant, txn_type, txn_date, status, created_at)
     SELECT 'sms', 'Rs ' || (100 + i) || ' debited from A/c XX1234 at SHOP' || i, 100 + i, 'SHOP' || i,
       'debit', strftime('%Y-%m-%dT%H:%M:%S.000', '2026-01-01', '-' || i || ' minutes'), 'pending',
       strftime('%Y-%m-%dT%H:%M:%S.000', '2026-01-01', '-' || i || ' minutes')
     FROM n`,
  );
  await new SignInPage(page).tab('More').click();
  await page.getByRole('button', { name: /^Transaction Inbox/ }).click();

  await expect(page.getByRole('tab', { name: 'Review (3000)' })).toBeVisible();
  await expect(page.getByText('Pending Review (3000)')).toBeVisible();
  const elements = () => page.evaluate(() => document.getElementsByTagName('*').length);
  const cards = page.locator('article.rv-inbox-card');
  await expect(cards.first()).toBeVisible();
  const before = await elements();
  expect(before).toBeLessThan(5000);
  expect(await cards.count()).toBeLessThan(30);

  // Far down the list: the page never holds more than a window of cards on the way.
  const most = await scrollDownTo(page, 'article[aria-label="SHOP2500"]');
  expect(most).toBeLessThan(5000);
  expect(await elements()).toBeLessThan(before + 500);
  expect(await cards.count()).toBeLessThan(30);
  // The newest card has left the document, so cards are removed on the way and not just added.
  await expect(page.getByRole('article', { name: 'SHOP0', exact: true })).toHaveCount(0);

  const far = page.getByRole('article', { name: 'SHOP2500' });
  await far.getByRole('button', { name: 'Ignore' }).click();
  await expect(page.getByText('Pending Review (2999)')).toBeVisible();
  await expect(far).toHaveCount(0);
  // The reload keeps the place: the neighbours of the ignored card are still on the screen.
  await expect(page.getByRole('article', { name: 'SHOP2501' })).toBeVisible();
  expect(await app.rawQuery("SELECT merchant FROM unverified_transactions WHERE status = 'ignored'")).toEqual(
    [{ merchant: 'SHOP2500' }],
  );

  await page.getByRole('tab', { name: 'History' }).click();
  const rows = page.locator('.rv-inbox-history-row');
  await expect(rows.first()).toBeVisible();
  const historyBefore = await elements();
  expect(await rows.count()).toBeLessThan(60);
  const historyMost = await scrollDownTo(page, '.rv-inbox-history-row[data-status="ignored"]');
  // Allows up to 5000 elements, or 500 above the starting count if that is more: 3000 at the start
  // gives 5000, 4800 gives 5300.
  expect(historyMost).toBeLessThan(Math.max(5000, historyBefore + 500));
  const ignored = page.locator('.rv-inbox-history-row[data-status="ignored"]');
  // Drawn does not mean in view: the helper stops as soon as the row exists, perhaps just below
  // the visible part.
  await ignored.scrollIntoViewIfNeeded();
  await expect(ignored).toBeVisible();
  await expect(ignored).toContainText('SHOP2500');
  expect(await rows.count()).toBeLessThan(60);
  expect(app.pageErrors).toEqual([]);
});
