/*
 * Drives the reminders screen against rows written straight into the app's database: one credit
 * card and three inventory items whose expiry dates are set relative to today. The rows must be in
 * place before the screen opens, because reminders are regenerated at each opening. The test then
 * uses up the cards one by one, marking one paid, dismissing one and keeping the last for the UPI
 * link, so every card count depends on the steps before it.
 */
import { expect, test, type Page } from '@playwright/test';
import { payeePreferenceKey } from '../src/core/reminders/upi_link_service';
import { openSignedIn } from './support/register';
import { openMoreTile } from './support/sign_in_page';

test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Kolkata' });

/** The local day `offset` days from today, as "yyyy-MM-dd", by the page's own clock. */
function dayFromToday(page: Page, offset: number): Promise<string> {
  // Evaluated in the browser because the emulated time zone applies to the page, not to the Node
  // process, and around midnight the two can be on different days. The offset goes in as an
  // argument, since the serialised function cannot see the closure.
  return page.evaluate((n) => {
    const d = new Date();
    // setDate rolls over month ends: 3 March with -7 becomes day -4, which is 24 February in a
    // common year.
    d.setDate(d.getDate() + n);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  }, offset);
}

async function openReminders(page: Page): Promise<void> {
  await openMoreTile(page, 'Reminders', page.getByRole('heading', { name: 'Reminders', exact: true }));
}

/**
 * The locator is looked up afresh at each use, so the same call can show first that a card is
 * there and later that it is gone.
 */
const card = (page: Page, title: string) => page.locator('.rv-reminder-card').filter({ hasText: title });

test('reminders from cards and items: pay through UPI, mark paid and dismiss for good', async ({ page }) => {
  const app = await openSignedIn(page);
  const user = (await app.getPreference('rv_session_user_id'))!;

  await app.execute(
    `INSERT INTO credit_cards (user_id, card_name, bank, limit_amount, billing_date, due_date, outstanding_amount, bill_due_day, created_at)
     VALUES (?, 'Regalia', 'HDFC', 100000, 5, 25, 8000.4, 28, '2025-01-01T00:00:00.000')`,
    [user],
  );
  // The two warranties sit on either side of a limit: 7 days past is still listed, 8 days past is
  // not.
  for (const [name, column, days] of [
    ['Fridge', 'warranty_expiry', -7],
    ['Television', 'warranty_expiry', -8],
    ['Scooter', 'insurance_expiry', 3],
  ] as const) {
    // The column name is spliced into the SQL because placeholders bind values, not identifiers.
    await app.execute(
      `INSERT INTO inventory_items (user_id, name, category, total_amount, purchase_date, ${column}, created_at, updated_at)
       VALUES (?, ?, 'Vehicles', 30000, '2024-01-01', ?, '2024-01-01T00:00:00.000', '2024-01-01T00:00:00.000')`,
      [user, name, await dayFromToday(page, days)],
    );
  }

  await openReminders(page);
  const overdue = page.getByRole('region', { name: 'OVERDUE' });
  await expect(overdue.locator('.rv-reminder-card')).toHaveCount(1);
  await expect(card(page, 'Warranty expiring — Fridge')).toContainText('Was due 7 days ago');
  await expect(card(page, 'Warranty expiring — Fridge')).toContainText('7d overdue');
  // A count of zero also passes on an empty page, so this check comes after the Fridge card has
  // been seen.
  await expect(page.getByText(/Television/)).toHaveCount(0);
  const upcoming = page.getByRole('region', { name: 'UPCOMING' });
  await expect(upcoming.locator('.rv-reminder-card')).toHaveCount(2);
  // The stored 8000.4 is shown without its fraction.
  await expect(card(page, 'CC Bill — Regalia')).toContainText('Outstanding: ₹8000');
  await expect(card(page, 'Insurance renewal due — Scooter')).toContainText('Due in 3 days');
  await expect(card(page, 'Insurance renewal due — Scooter').getByRole('button')).toHaveCount(2);
  await expect(
    card(page, 'Insurance renewal due — Scooter').getByRole('button', { name: 'Mark as paid' }),
  ).toHaveCount(0);

  const dialog = page.getByRole('dialog', { name: 'Pay via UPI' });
  await card(page, 'CC Bill — Regalia').getByRole('button', { name: 'Pay via UPI' }).click();
  await dialog.getByLabel('Payee UPI ID').fill('nobody');
  await dialog.getByRole('button', { name: 'Open UPI app' }).click();
  await expect(page.getByText('Enter a valid UPI ID (name@bank)')).toBeVisible();
  // Read after the message is visible: the refused ID, which has no @, must not have been
  // remembered.
  expect(await app.getPreference(payeePreferenceKey('CC Bill — Regalia'))).toBeNull();

  await card(page, 'CC Bill — Regalia').getByRole('button', { name: 'Mark as paid' }).click();
  await expect(card(page, 'CC Bill — Regalia')).toHaveCount(0);
  // The query reads once without retrying, so the card's disappearance is awaited first. Marking
  // the bill paid takes the card's outstanding amount from 8000.4 to 0.
  expect(await app.rawQuery('SELECT outstanding_amount FROM credit_cards')).toEqual([
    { outstanding_amount: 0 },
  ]);

  await card(page, 'Warranty expiring — Fridge').getByRole('button', { name: 'Dismiss' }).click();
  await expect(card(page, 'Warranty expiring — Fridge')).toHaveCount(0);

  // Regenerated at every opening, also after a restart: the dismissed one stays away.
  await page.goBack();
  await openReminders(page);
  await expect(card(page, 'Insurance renewal due — Scooter')).toBeVisible();
  // Three cards less the paid one and the dismissed one leaves one.
  await expect(page.locator('.rv-reminder-card')).toHaveCount(1);
  await page.reload();
  await app.expectDatabaseReady();
  await openReminders(page);
  await expect(card(page, 'Insurance renewal due — Scooter')).toBeVisible();
  await expect(page.locator('.rv-reminder-card')).toHaveCount(1);
  // One row in the result also shows that the paid bill is not flagged as dismissed.
  expect(await app.rawQuery('SELECT title FROM reminders WHERE is_dismissed = 1')).toEqual([
    { title: 'Warranty expiring — Fridge' },
  ]);

  // No UPI app on this machine: the link finds no taker, yet the ID is remembered for the payee.
  // Last, since headless Chromium takes no further pointer input after an unhandled upi: link.
  await card(page, 'Insurance renewal due — Scooter').getByRole('button', { name: 'Pay via UPI' }).click();
  await dialog.getByLabel('Payee UPI ID').fill(' scooter@bank ');
  // An amount that is not a number does not stop the flow, which still gets as far as trying the
  // link.
  await dialog.getByLabel('Amount (optional)').fill('abc');
  await dialog.getByRole('button', { name: 'Open UPI app' }).click();
  await expect(page.getByText('No UPI app found on this device')).toBeVisible();
  // The spaces typed around the ID are gone from the stored value.
  expect(await app.getPreference(payeePreferenceKey('Insurance renewal due — Scooter'))).toBe('scooter@bank');
  await expect(page.getByRole('heading', { name: 'Reminders', exact: true })).toBeVisible();
  expect(app.pageErrors).toEqual([]);
});
