/*
 * Checks that long lists, from a 360-month loan schedule to the report on 20,000 messages, draw
 * only a small part of their rows at a time and stay usable at the far end. Every test signs in,
 * writes its data straight into the app's database with SQL and opens the list through the
 * interface. The first five then pass their rows and the far row to reachFarRow, which scrolls
 * until that row is drawn and limits the document's growth; they go on to act on the row. The last
 * test scrolls by itself, because it follows keyboard focus and exact positions.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { AppPage } from './support/app_page';
import { SEED_EXPENSES } from './support/audit_household';
import { swipeTowardsStart } from './support/gestures';
import { openSignedIn } from './support/register';
import { openMoreTile, SignInPage } from './support/sign_in_page';

// The dates below are computed inside the page, so this zone decides which day and month the
// seeded rows count from, not the zone of the machine running the tests.
test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Kolkata' });

/** Elements in the whole document. */
const domSize = (page: Page) => page.evaluate(() => document.querySelectorAll('*').length);

/** Waits two frames, so that a scroll's redraw has happened. */
const frames = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );

/**
 * Scrolls the scrolling box around the last drawn row to its end, again and again, until
 * `target` is visible; a list that reads or draws more as its end comes near grows meanwhile.
 * Yields the most elements the document held after any step.
 */
async function scrollUntilVisible(page: Page, rows: Locator, target: Locator): Promise<number> {
  // The peak over all steps is kept, not the last count, so a list that swells while scrolling and
  // shrinks again afterwards still shows up in the result.
  let most = 0;
  // The step limit turns a list that stops growing before the target into the error below instead
  // of an endless loop.
  for (let step = 0; step < 300; step++) {
    most = Math.max(
      most,
      await rows.last().evaluate((el) => {
        // Starts at the last drawn row and climbs through its parents. The row is looked up again
        // at each step, since a windowed list may have replaced it since the step before.
        let box = el as HTMLElement | null;
        while (box) {
          const style = getComputedStyle(box).overflowY;
          // An overflow style alone is not enough: a box whose content fits cannot scroll, so the
          // climb goes on past it to the one that really moves.
          if ((style === 'auto' || style === 'scroll') && box.scrollHeight > box.clientHeight) break;
          box = box.parentElement;
        }
        // The climb ends in null when no ancestor qualifies; then the page itself is what scrolls.
        const scroller = box ?? (document.scrollingElement as HTMLElement);
        scroller.scrollTop = scroller.scrollHeight;
        // Counted in the same call as the scroll, before the scroll event has run, so this is what
        // the previous step left drawn. The extra domSize on return covers the last step.
        return document.querySelectorAll('*').length;
      }),
    );
    await frames(page);
    // Neither call waits for the element, so a target not drawn yet simply leads to another step.
    if ((await target.count()) > 0 && (await target.first().isVisible())) {
      return Math.max(most, await domSize(page));
    }
  }
  throw new Error('The row far down was never drawn');
}

/**
 * What one run measured. rows is the list's full length as the caller states it, before and after
 * count elements of the whole document, and the drawn pair counts only list rows. after is the
 * peak met while scrolling, not the final count.
 */
interface Figures {
  readonly rows: number;
  readonly before: number;
  readonly after: number;
  readonly drawnBefore: number;
  readonly drawnAfter: number;
}

/**
 * Opens the far row of a long list: counts the document's elements and the list's drawn rows
 * when it first shows and once the far row is reached. A windowed list draws about as much
 * at the end as at the start, whatever its length.
 */
async function reachFarRow(page: Page, rows: Locator, far: Locator, total: number): Promise<Figures> {
  // Waits for the list to appear first, because the counts below are read once and do not retry.
  await expect(rows.first()).toBeVisible();
  await frames(page);
  const before = await domSize(page);
  const drawnBefore = await rows.count();
  const after = await scrollUntilVisible(page, rows, far);
  const drawnAfter = await rows.count();
  const figures = { rows: total, before, after, drawnBefore, drawnAfter };
  // Recorded before the limits are checked, so the figures are still in the report when one of
  // them fails.
  test.info().annotations.push({ type: 'figures', description: JSON.stringify(figures) });
  console.log(`${test.info().title}: ${JSON.stringify(figures)}`);
  // The limits do not depend on total: even the shortest list, 360 rows, would break them if it
  // were drawn whole.
  expect(drawnBefore).toBeLessThan(150);
  expect(drawnAfter).toBeLessThan(150);
  // Leaves room for some extra elements but not for a list that keeps all it has drawn. With 900
  // elements at the start, the peak may reach 2,399.
  expect(after).toBeLessThan(before + 1_500);
  return figures;
}

/** "yyyy-MM-01T00:00:00.000" of this month, by the page's clock. */
const monthStart = (page: Page) =>
  page.evaluate(() => {
    // getMonth counts from 0, hence the + 1, and the padding keeps the text sortable: March gives
    // "03".
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-01T00:00:00.000`;
  });

/** "yyyy-MM-dd" of today, by the page's clock. */
const today = (page: Page) =>
  page.evaluate(() => {
    const d = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  });

/**
 * The id that the card, loan and inventory rows below are stored under, so that they belong to the
 * signed-in user.
 */
const sessionUser = async (app: AppPage) => (await app.getPreference('rv_session_user_id'))!;

/** `n` rows of a recursive count, 1..n, as the `i` of an INSERT … SELECT. */
const upTo = (n: number) => `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${n})`;

test('scan report of a 20,000-message month: the oldest balance message is re-labelled', async ({ page }) => {
  const app = await openSignedIn(page);
  // 20,000 minutes are 13 days, 21 hours and 20 minutes, so the last message falls on the 14th at
  // 21:20 and all of them stay inside the month, however short it is.
  const start = await monthStart(page);
  // IF NOT EXISTS lets the seeding work whether or not the app has already made this table.
  await app.execute(`CREATE TABLE IF NOT EXISTS processed_sms (
    hash TEXT PRIMARY KEY, kind TEXT, result TEXT, body_preview TEXT, amount REAL,
    processed_at TEXT NOT NULL, msg_date TEXT, txn_id INTEGER)`);
  // A minute apart from the 1st, in four verdicts of 5,000 each.
  await app.execute(
    `${upTo(20_000)}
     INSERT INTO processed_sms (hash, kind, result, body_preview, amount, processed_at, msg_date)
     SELECT 'h' || i,
            CASE i % 4 WHEN 0 THEN 'txnDebit' WHEN 1 THEN 'otpOrPromo' WHEN 2 THEN 'balanceInfo' ELSE 'promoSender' END,
            CASE i % 4 WHEN 0 THEN 'txn_new' WHEN 1 THEN 'otpOrPromo' WHEN 2 THEN 'balanceInfo' ELSE 'promoSender' END,
            CASE i % 4 WHEN 2 THEN 'Balance note ' || i ELSE 'Message ' || i END,
            CASE i % 4 WHEN 0 THEN 100 + i % 500 ELSE NULL END,
            strftime('%Y-%m-%dT%H:%M:%S.000', ?1, '+' || i || ' minutes'),
            strftime('%Y-%m-%dT%H:%M:%S.000', ?1, '+' || i || ' minutes')
       FROM n`,
    [start],
  );

  await new SignInPage(page).tab('More').click();
  await page.getByRole('button', { name: /^Scan Report/ }).click();
  const balance = page.locator('[data-bucket="balanceInfo"]');
  // The rows with i % 4 = 2 are 2, 6, 10 and so on up to 19,998: 5,000 balance messages, of which
  // number 2 is the oldest.
  await expect(balance).toContainText('5000 messages');
  await balance.getByRole('button', { expanded: false }).click();
  // The closing $ matters: without it the name would also match "Balance note 22" or "Balance note
  // 26", which are newer messages.
  const oldest = balance.getByRole('button', { name: /^\d+ \w+ Balance note 2$/ });
  await reachFarRow(page, balance.locator('.rv-scanb-message'), oldest, 5_000);

  await oldest.click();
  await page.getByRole('button', { name: /Just a NOTIFICATION/ }).click();
  await expect(page.getByText('Marked as notification — removed from money totals')).toBeVisible();
  // The message has to leave one bucket and arrive in the other, so both counts are checked: 1
  // here and 5,000 - 1 = 4,999 below.
  await expect(page.locator('[data-bucket="userIgnored"]')).toContainText('1 message');
  await expect(balance).toContainText('4999 messages');
  // The hash is 'h' followed by i, so 'h2' is exactly the row that was clicked; this shows that
  // the new verdict was stored and not just drawn.
  expect(await app.rawQuery("SELECT result FROM processed_sms WHERE hash = 'h2'")).toEqual([
    { result: 'userIgnored' },
  ]);
  expect(app.pageErrors).toEqual([]);
});

test('income with 3,000 received credits over ten years: the oldest is marked as no income', async ({
  page,
}) => {
  const app = await openSignedIn(page);
  // Ten years back from this month, about twenty-five a month; the 3,000th is the oldest.
  await app.execute(
    `${upTo(3_000)}
     INSERT INTO unverified_transactions (source, raw_text, amount, merchant, account_last4, txn_type, txn_date,
       status, created_at)
     SELECT 'sms', 'INR ' || (500 + i) || '.00 credited to a/c XX4821 by UPI from PAYER ' || i, 500 + i, NULL, '4821',
            'credit', strftime('%Y-%m-%dT10:00:00.000', ?1, '-' || (i * 29) || ' hours'),
            'confirmed', strftime('%Y-%m-%dT10:00:00.000', ?1, '-' || (i * 29) || ' hours')
       FROM n`,
    [await today(page)],
  );
  // The tabs are built with the shell: a fresh start reads the seeded rows.
  await page.reload();
  await app.expectDatabaseReady();
  await new SignInPage(page).tab('Income').click();
  const received = page.getByRole('region', { name: 'Received credits' });
  await expect(received).toContainText('3000 income credits');
  await received.getByRole('button', { name: /Other Income/ }).click();
  // How many calendar months the credits touch, about 120, depends on the day the test runs, so
  // the number is matched by a pattern.
  await received.getByRole('button', { name: /^Show all \d+ months/ }).click();
  // Row i has the amount 500 + i, so the 3,000th reads INR 3500.00. Rows are 29 hours apart, more
  // than a day, so no two share a date and the oldest is unambiguous.
  const oldest = received.getByRole('button', {
    name: 'Reclassify INR 3500.00 credited to a/c XX4821 by UPI from PAYER 3000',
  });
  await reachFarRow(page, received.locator('.rv-income-credit'), oldest, 3_000);

  await oldest.click();
  await page.getByRole('button', { name: /This is NOT income/ }).click();
  await expect(page.getByText('Marked as notification — removed from money totals')).toBeVisible();
  await expect(received).toContainText('2999 income credits');
  // Amounts are unique in the seed, so 3500 finds just the oldest credit.
  expect(await app.rawQuery('SELECT status FROM unverified_transactions WHERE amount = 3500')).toEqual([
    { status: 'rejected' },
  ]);
  expect(app.pageErrors).toEqual([]);
});

test('a card ledger of 3,000 movements over eight years: the oldest charge is swiped away', async ({
  page,
}) => {
  const app = await openSignedIn(page);
  const user = await sessionUser(app);
  await app.execute(
    `INSERT INTO credit_cards (user_id, card_name, bank, limit_amount, billing_date, due_date, outstanding_amount,
       bill_due_day, created_at)
     VALUES (?, 'Regalia', 'HDFC', 500000, 5, 25, 0, 25, '2018-01-01T09:00:00.000')`,
    [user],
  );
  // The ledger rows need the id the database gave the card. The cast only informs the compiler,
  // but destructuring fails at once if no card was stored.
  const [{ id }] = (await app.rawQuery("SELECT id FROM credit_cards WHERE card_name = 'Regalia'")) as [
    { id: number },
  ];
  await app.execute(`CREATE TABLE IF NOT EXISTS cc_transactions (
    id INTEGER PRIMARY KEY AUTOINCREMENT, card_id INTEGER NOT NULL, type TEXT NOT NULL, amount REAL NOT NULL,
    description TEXT, category TEXT, funded_by TEXT, date TEXT NOT NULL, expense_id INTEGER, created_at TEXT NOT NULL)`);
  // Every tenth row, where i % 10 is 5, is a payment and the rest are charges. Row 3000 is
  // therefore a charge, of 100 + 3000 = 3,100, dated 3,000 days back; the title and the amount in
  // the dialog below rest on this.
  await app.execute(
    `${upTo(3_000)}
     INSERT INTO cc_transactions (card_id, type, amount, description, date, created_at)
     SELECT ?1, CASE WHEN i % 10 = 5 THEN 'payment' ELSE 'charge' END, 100 + i, 'Shop ' || i,
            date(?2, '-' || i || ' days') || 'T10:00:00.000', date(?2, '-' || i || ' days') || 'T10:00:00.000'
       FROM n`,
    [id, await today(page)],
  );

  await openMoreTile(
    page,
    'Credit Cards',
    page.getByRole('heading', { name: 'Credit Cards', level: 1 }).last(),
  );
  await page
    .locator('.rv-cc-tile')
    .filter({ hasText: 'Regalia' })
    .getByRole('button', { name: 'Transactions' })
    .click();
  const sheet = page.getByRole('dialog', { name: 'Regalia transactions' });
  // hasText matches part of the text, but no other number up to 3000 contains "3000", so only one
  // row fits.
  const oldest = sheet.locator('.rv-cc-row').filter({ hasText: 'Shop 3000' });
  await reachFarRow(page, sheet.locator('.rv-cc-list .rv-cc-row'), oldest, 3_000);

  // The swipe by itself removes nothing; the row goes once Delete is pressed in the dialog.
  await swipeTowardsStart(page, oldest);
  const confirm = page.getByRole('dialog', { name: 'Delete Charge?' });
  await expect(confirm).toContainText('Charge of ₹3,100.00 will be removed.');
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await expect(oldest).toHaveCount(0);
  // A missing row alone could also mean that the list had jumped back to its start and no longer
  // drew its end. The neighbour still being there rules that out, and the count below confirms
  // that one record was deleted.
  await expect(sheet.locator('.rv-cc-row').filter({ hasText: 'Shop 2999' })).toBeVisible();
  expect(await app.rawQuery('SELECT COUNT(*) AS n FROM cc_transactions')).toEqual([{ n: 2_999 }]);
  expect(app.pageErrors).toEqual([]);
});

test('a thirty-year loan: the schedule reaches month 360 and pre-pays it', async ({ page }) => {
  const app = await openSignedIn(page);
  // 38,446 is the rounded monthly instalment for 5,000,000 at 8.5 % a year over 360 months, so the
  // stored figures fit together and the schedule runs its full length.
  await app.execute(
    `INSERT INTO loans (user_id, loan_name, provider_name, provider_type, loan_amount, interest_rate, interest_type,
       tenure_months, start_date, end_date, emi_amount, is_active, created_at)
     VALUES (?, 'Home loan', 'SBI', 'bank', 5000000, 8.5, 'reducing', 360, '2020-01-05', '2050-01-05', 38446, 1,
       '2020-01-01T00:00:00.000')`,
    [await sessionUser(app)],
  );
  await page.reload();
  await app.expectDatabaseReady();
  await new SignInPage(page).tab('Loans').click();
  const card = page.locator('.rv-loan-card').filter({ hasText: 'Home loan' });
  await card.getByRole('button', { name: 'Show details' }).click();
  await card.getByRole('button', { name: 'EMI Schedule' }).click();
  await expect(page.getByRole('heading', { name: 'Home loan — EMI Schedule' })).toBeVisible();
  const table = page.getByRole('table', { name: 'EMI schedule' });
  const last = table.locator('[role="row"][data-month="360"]');
  // Only rows that carry a month are counted; a row without the attribute, such as a heading,
  // stays out of the figures.
  await reachFarRow(page, table.locator('[role="row"][data-month]'), last, 360);

  await last.getByRole('button', { name: 'Pre-pay' }).click();
  const dialog = page.getByRole('dialog', { name: 'Record EMI — Month 360' });
  await dialog.getByRole('button', { name: 'Savings' }).click();
  await dialog.getByRole('button', { name: 'Record Payment' }).click();
  // Waits for the dialog to close before the database is read, since rawQuery is asked once and
  // does not retry.
  await expect(dialog).toHaveCount(0);
  await expect(last).toContainText('long-press to delete');
  expect(
    await app.rawQuery("SELECT COUNT(*) AS n FROM loan_transactions WHERE funded_by = 'savings'"),
  ).toEqual([{ n: 1 }]);
  expect(app.pageErrors).toEqual([]);
});

test('an inventory of 3,000 items: the oldest purchase opens', async ({ page }) => {
  const app = await openSignedIn(page);
  // created_at is the same for all the items, so purchase_date alone sets their age: Lot 3000,
  // bought 3,000 days ago, is the oldest.
  await app.execute(
    `${upTo(3_000)}
     INSERT INTO inventory_items (user_id, name, category, total_amount, purchase_date, created_at, updated_at)
     SELECT ?1, 'Lot ' || i, 'Groceries', 100 + i, date(?2, '-' || i || ' days'), '2025-06-02T10:00:00.000',
            '2025-06-02T10:00:00.000'
       FROM n`,
    [await sessionUser(app), await today(page)],
  );
  await openMoreTile(page, 'Life Inventory');
  await expect(page.getByText('3000 items')).toBeVisible();
  const list = page.locator('.rv-inv-list');
  const oldest = list.locator('.rv-inv-card').filter({ hasText: 'Lot 3000' });
  await reachFarRow(page, list.locator('.rv-inv-card'), oldest, 3_000);

  await oldest.click();
  await expect(page.getByRole('heading', { name: 'Lot 3000' })).toBeVisible();
  expect(app.pageErrors).toEqual([]);
});

test('a focused audit row keeps the focus while the list scrolls far away, and Tab goes on to the next row', async ({
  page,
}) => {
  const app = await openSignedIn(page);
  await app.execute(SEED_EXPENSES(3_000));
  await openMoreTile(page, 'Transaction Audit', page.getByTestId('audit-count'));
  await expect(page.getByTestId('audit-count')).toHaveText('3000');
  const list = page.getByRole('list', { name: 'Transactions' });
  // Finds a row by its place in the full list, not among the drawn elements, so the same number
  // means the same row however far the list is scrolled.
  const row = (place: number) => list.locator(`[role="listitem"][aria-posinset="${place}"]`);
  await expect(row(3)).toHaveAttribute('aria-setsize', '3000');
  // The third row's control takes the focus, marked so that a new element in its place would show.
  const control = row(3).locator('.rv-audit-tile');
  await control.evaluate((el) => {
    el.dataset.probe = 'focused';
    (el as HTMLElement).focus();
  });
  // Tells which element has the focus by its mark and by its row's place. Both are null when the
  // focus is outside the list, for instance on the body.
  const active = () =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      return {
        probe: el?.dataset.probe ?? null,
        place: el?.closest('[role="listitem"]')?.getAttribute('aria-posinset') ?? null,
      };
    });
  expect(await active()).toEqual({ probe: 'focused', place: '3' });
  /** Where the third row stands from the top of the list, in pixels. */
  const offsetOf3 = () =>
    list.evaluate(
      (el) =>
        el.querySelector('[aria-posinset="3"]')!.getBoundingClientRect().top - el.getBoundingClientRect().top,
    );
  // Both edges move together when the page scrolls, so the difference changes only if the row
  // itself is laid out elsewhere.
  const offset = await offsetOf3();
  expect(offset).toBeGreaterThan(0);

  // Scrolled by its scrollTop far down (page after page is read meanwhile): the drawn rows are
  // far from the third, yet focus stays on its control.
  const body = list.locator('xpath=ancestor::*[contains(@class, "rv-page-body")][1]');
  const lastPlace = async () => Number(await list.getByRole('listitem').last().getAttribute('aria-posinset'));
  // Stops as soon as place 300 is drawn; the limit of 40 steps leaves a list that stopped growing
  // to the check after the loop.
  for (let step = 0; step < 40 && (await lastPlace()) < 300; step++) {
    await body.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await frames(page);
  }
  expect(await lastPlace()).toBeGreaterThanOrEqual(300);
  expect(await list.getByRole('listitem').count()).toBeLessThan(60);
  // Row 20 started close to the third and is gone, so the third row stays because of its focus and
  // not because the list keeps everything it has drawn.
  await expect(row(20)).toHaveCount(0);
  await expect(control).not.toBeInViewport();
  expect(await active()).toEqual({ probe: 'focused', place: '3' });
  // Kept out of the window, it stands where it stood.
  expect(await offsetOf3()).toBe(offset);

  // Tab moves to the next row's control, which comes into view.
  await page.keyboard.press('Tab');
  // Place 4 and not some row near 300: the next stop follows the order of the list, although row 4
  // had been out of the window. Its control was never marked, hence the null.
  expect(await active()).toEqual({ probe: null, place: '4' });
  await expect(row(4).locator('.rv-audit-tile')).toBeInViewport();
  await page.keyboard.press('Shift+Tab');
  // The mark is still there, so this is the same element as before and not one drawn anew.
  expect(await active()).toEqual({ probe: 'focused', place: '3' });

  // Scrolled away again (not near the end, so no page is read), then focus leaves the list: the
  // row goes, and the list is as tall as it was while the row was kept.
  await body.evaluate((el) => {
    el.scrollTop = el.scrollHeight / 2;
  });
  // Four frames in all, so that the redraw has settled before the height is measured.
  await frames(page);
  await frames(page);
  await expect(control).not.toBeInViewport();
  const height = () => list.evaluate((el) => el.getBoundingClientRect().height);
  const kept = await height();
  await page.evaluate(() => (document.activeElement as HTMLElement).blur());
  // This check retries until the row is gone, so the height below is read after the list has been
  // redrawn without it.
  await expect(row(3)).toHaveCount(0);
  expect(await height()).toBe(kept);
  expect(app.pageErrors).toEqual([]);
});
