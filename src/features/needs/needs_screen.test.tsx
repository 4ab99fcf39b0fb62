// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertExpense } from '../../../test/support/money_fixtures';
import { startProviders } from '../../../test/support/provider_fixtures';
import type { Database } from '../../platform/sqlite/sqlite';
import { NavigatorController, NavigatorHost } from '../../widgets/navigator';
import { SnackBarHost } from '../../widgets/snack_bar';
import { NeedsScreen } from './needs_screen';
import { _inr } from './needs_texts';

/**
 * Replaced before each test, so rows inserted by one test are not meant to reach the next.
 */
let db: Database;
let close: () => Promise<void>;

beforeEach(async () => {
  // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
  // block and not as a destructuring assignment.
  ({ db, close } = await startProviders());
});
afterEach(async () => {
  cleanup();
  await close();
});

/**
 * Call it after inserting rows, so that the first load already finds them. Each call makes its own
 * navigator controller.
 */
const show = () =>
  render(
    <SnackBarHost>
      <NavigatorHost controller={new NavigatorController()} followHistory={false} home={<NeedsScreen />} />
    </SnackBarHost>,
  );

// Amounts round to whole rupees and use Indian grouping: the last three digits, then pairs, so
// 1234567 reads 12,34,567. With 999.6 the rounding carries into a fourth digit, which must then
// get its comma.
describe('_inr', () => {
  it.each([
    [999.6, '1,000'],
    [100000, '1,00,000'],
    [1234567, '12,34,567'],
    [0, '0'],
  ])('%d reads %s', (amount, text) => {
    expect(_inr(amount)).toBe(text);
  });
});

describe('NeedsScreen', () => {
  // The total is 4000 + 1000 + 500 = 5500; the 20000 for the credit card counts among the 4
  // transactions but not in the sum. Regular needs hold 5000 of 5500, or 90.9%, shown as 91%. The
  // padded, lower-case ' credit card ' must still land in Transfers, while "Rent" and "rent" keep
  // separate chips in one bucket.
  it('buckets the month: transfers counted but outside TOTAL SPEND, one chip per stored category', async () => {
    await insertExpense(db, '2025-06-02', 4000, 'Rent');
    await insertExpense(db, '2025-06-03', 1000, 'rent');
    await insertExpense(db, '2025-06-04', 20000, ' credit card ');
    await insertExpense(db, '2025-06-05', 500, 'Food', { note: 'Dinner' });
    show();
    expect(await screen.findByTestId('buckets-total')).toHaveProperty('textContent', '₹5,500.00');
    expect(screen.getByText(/^4 transactions · tap a bucket/)).toBeTruthy();
    const regular = screen.getByRole('region', { name: 'Regular Needs' });
    expect(within(regular).getByText('2 transactions · 91% of month')).toBeTruthy();
    expect(within(regular).getByText('Rent · ₹4,000.00 (1×)')).toBeTruthy();
    expect(within(regular).getByText('rent · ₹1,000.00 (1×)')).toBeTruthy();
    const transfers = screen.getByRole('region', { name: 'Transfers' });
    expect(within(transfers).getByText('1 transaction')).toBeTruthy();

    // One bucket open at a time; the open one closes on a second tap.
    fireEvent.click(within(transfers).getByRole('button', { expanded: false }));
    // The regular bucket was open without a tap, as its chips above show; opening Transfers must
    // hide them.
    expect(within(regular).queryByText('Rent · ₹4,000.00 (1×)')).toBeNull();
    fireEvent.click(within(transfers).getByRole('button', { expanded: true }));
    expect(screen.queryAllByRole('button', { expanded: true })).toHaveLength(0);

    // The next month cannot be shown; the month before can, and back.
    const next = screen.getByRole('button', { name: 'Next month' });
    // The same element is checked again after stepping back to May, when it must have become
    // enabled.
    expect(next).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByRole('button', { name: 'Previous month' }));
    expect(screen.getByTestId('buckets-month').textContent).toBe('May 2025');
    expect(await screen.findByText('No spending this month')).toBeTruthy();
    expect(next).toHaveProperty('disabled', false);
  });

  // The two milk rows differ only in the case of the merchant and must merge into one daily
  // pattern: 120 × 365 / 12 = 3650 a month. The single gift forms a second pattern that is not
  // recurring, hence 1 need but 2 patterns. Two of the three horizon headings appear, and the
  // empty one is left out.
  it('shows the commitment with one recurring need and the horizon sections', async () => {
    await insertExpense(db, '2025-06-01', 120, 'Food', { merchant: 'Milk Co' });
    await insertExpense(db, '2025-06-02', 120, 'Food', { merchant: 'milk co' });
    await insertExpense(db, '2025-05-01', 900, 'Gifts');
    show();
    fireEvent.click(await screen.findByRole('tab', { name: 'My Needs' }));
    expect((await screen.findByTestId('commitment')).textContent).toBe(`₹${_inr((120 * 365) / 12)}`);
    expect(screen.getByText('across 1 recurring need · 2 spend patterns detected')).toBeTruthy();
    expect(screen.getByText('REGULAR NEEDS')).toBeTruthy();
    expect(screen.getByText('SHORT-TERM NEEDS')).toBeTruthy();
    expect(screen.queryByText('LONG-TERM NEEDS')).toBeNull();
    expect(screen.getByText('Daily · 2x · Food · next ~3 Jun')).toBeTruthy();

    // No family member was inserted, so the board has to show the household's own entry.
    fireEvent.click(screen.getByRole('tab', { name: 'Family Board' }));
    const household = await screen.findByText('Household');
    expect(household).toBeTruthy();
  });

  // Each tab has its own empty text, so all three are visited in turn.
  it('shows the empty views without data', async () => {
    show();
    expect(await screen.findByText('No spending this month')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: 'My Needs' }));
    expect(await screen.findByText('Not enough spending data yet')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: 'Family Board' }));
    await waitFor(() => expect(screen.getByText('No family needs yet')).toBeTruthy());
  });
});
