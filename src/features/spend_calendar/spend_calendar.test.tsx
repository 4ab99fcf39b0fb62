// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registeredUser, startProviders } from '../../../test/support/provider_fixtures';
import { AuthRepository } from '../../core/auth/auth_repository';
import { TxnAuditRow } from '../../core/analysis/transaction_audit_service';
import { makeDate } from '../../lib/dates';
import type { Database } from '../../platform/sqlite/sqlite';
import { NavigatorController, NavigatorHost } from '../../widgets/navigator';
import { SnackBarHost } from '../../widgets/snack_bar';
import { compact, dayFillOpacity, dayTotals, monthCells, yearTotals } from './spend_calendar_model';
import { SpendCalendarScreen } from './spend_calendar_screen';

describe('calendar figures', () => {
  // The unit is chosen before rounding, which shows at the edges: 99,999.9 is below a lakh and
  // rounds to "100k", and 999.6 is below a thousand and rounds to "1000" without a "k". One
  // decimal is kept under 10,000, none from there up to a lakh.
  it.each([
    [99_999.9, '100k'],
    [100_000, '1.0L'],
    [250_000, '2.5L'],
    [1_500, '1.5k'],
    [15_000, '15k'],
    [999.6, '1000'],
    [45, '45'],
  ])('compact(%d) is %s', (x, text) => {
    expect(compact(x)).toBe(text);
  });

  // Weeks start on Monday, while `getDay()` starts on Sunday with 0. 1 June 2025 is a Sunday,
  // which is counted as 7 and leaves 6 blanks; 1 February 2024 is a Thursday, 4, and leaves 3.
  it.each([
    ['a 1st on a Monday has no blank', 2025, 9, 0, 30],
    ['a 1st on a Sunday has six', 2025, 6, 6, 30],
    ['February of a leap year has 29 days', 2024, 2, 3, 29],
  ])('%s', (_, year, month, blanks, days) => {
    const cells = monthCells(year, month);
    expect(cells.indexOf(1)).toBe(blanks);
    expect(cells.filter((c) => c != null)).toHaveLength(days);
    // The end is padded to full weeks: June 2025 has 6 blanks and 30 days, 36 cells, and is filled
    // up to 42.
    expect(cells.length % 7).toBe(0);
  });

  it('the biggest day is filled at 0.55, a quarter of it at 0.2125', () => {
    expect(dayFillOpacity(800, 800)).toBeCloseTo(0.55, 10);
    // A share of 200 / 800 = 0.25 gives 0.1 + 0.45 × 0.25 = 0.2125, compared with a tolerance
    // because these are floating-point sums.
    expect(dayFillOpacity(200, 800)).toBeCloseTo(0.2125, 10);
  });

  it('leaves the non-spend categories out of every figure', () => {
    const row = (id: number, category: string, amount: number) =>
      new TxnAuditRow(id, makeDate(2025, 6, 3), amount, category, '', null, '', false, false, null);
    const rows = [row(1, 'Groceries', 300), row(2, 'Loans & EMI', 9000), row(3, 'Transfer', 500)];
    // All three rows fall on 3 June, yet the day holds only the 300 for groceries.
    expect([...dayTotals(rows, 2025, 6)]).toEqual([[3, 300]]);
    // A year with nothing but EMI is left out of the list altogether, not listed with a zero.
    expect(yearTotals([row(2, 'Loans & EMI', 9000)])).toEqual([]);
  });
});

describe('SpendCalendarScreen', () => {
  let db: Database;
  let close: () => Promise<void>;
  beforeEach(async () => {
    ({ db, close } = await startProviders());
  });
  afterEach(async () => {
    cleanup();
    await close();
  });
  const show = () =>
    render(
      <SnackBarHost>
        <NavigatorHost
          controller={new NavigatorController()}
          followHistory={false}
          home={<SpendCalendarScreen />}
        />
      </SnackBarHost>,
    );

  it('with nobody signed in: an empty month and no spend data', async () => {
    show();
    expect(await screen.findByText('June 2025')).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
    // The figure is the node just before its caption, so this depends on the order of the two in
    // the markup.
    expect(screen.getByText('days with spend').previousSibling?.textContent).toBe('0');
    fireEvent.click(screen.getByRole('button', { name: 'Year' }));
    expect(await screen.findByText('No spend data yet')).toBeTruthy();
  });

  it('a day of EMI only reads as no spend, and its sheet names the EMI apart; tomorrow cannot be opened', async () => {
    const user = await registeredUser('Asha', 'asha@example.in');
    // The session is saved before the screen is rendered, so the user is already there when the
    // calendar and the sheet ask for one.
    await new AuthRepository(db)._saveSession(user.id);
    await db.insert('expenses', {
      date: '2025-06-03',
      amount: 9000,
      category: 'Loans & EMI',
      type: 'VARIABLE',
      mandatory: 0,
      risk_flag: 'SAFE',
      balance_after: 0,
      transaction_id: 'emi-1',
    });
    // `expense_id: 1` relies on the expense above being the first row in its table. The payment is
    // dated 1 June and the expense 3 June, and the sheet for 3 June is expected to show 9,000, so
    // the pair is counted once.
    await db.insert('loan_transactions', {
      loan_id: 1,
      type: 'emi',
      amount: 9000,
      date: '2025-06-01',
      expense_id: 1,
      created_at: '2025-06-03T00:00:00.000',
    });
    show();
    expect(await screen.findByText('June 2025')).toBeTruthy();
    // 11 June is tomorrow for this test, so it depends on the test clock standing at 10 June 2025.
    expect(screen.getByRole('button', { name: '11 June 2025' })).toHaveProperty('disabled', true);
    // The dash is the same one shown with nobody signed in: the 9,000 does not count as spend for
    // the month.
    expect(screen.getByText('—')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '3 June 2025' }));
    const sheet = await screen.findByRole('dialog', { name: 'Day' });
    expect(
      await within(sheet).findByText('+ ₹9,000.00 in EMI / transfers — not counted as living spend'),
    ).toBeTruthy();
    // The spent figure stays at zero because the EMI row goes into the separate line only.
    expect(within(sheet).getByText('₹0.00')).toBeTruthy();
  });
});
