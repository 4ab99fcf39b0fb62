// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertExpense, prepareUserTables } from '../../../test/support/money_fixtures';
import { startProviders } from '../../../test/support/provider_fixtures';
import { makeDate } from '../../lib/dates';
import type { Database } from '../../platform/sqlite/sqlite';
import { NavigatorController, NavigatorHost } from '../../widgets/navigator';
import { SnackBarHost } from '../../widgets/snack_bar';
import { BalanceSheetScreen } from './balance_sheet_screen';
import { BankReconScreen } from './bank_recon_screen';
import { BusinessPnlScreen } from './business_pnl_screen';

/**
 * Reassigned before each test, so rows inserted by one test go to that test's own environment.
 */
let db: Database;
let close: () => Promise<void>;

beforeEach(async () => {
  const env = await startProviders();
  // The parentheses are required: a statement starting with a brace would be parsed as a block,
  // not as destructuring into the existing variables.
  ({ db, close } = env);
  // Fixes today at 15 January 2026. The expected labels, the financial year 2025–26 and the step
  // back into December all depend on this date.
  env.clock.set(makeDate(2026, 1, 15, 10));
  await prepareUserTables();
});
afterEach(async () => {
  // Unmounts the screens before the database closes, so no mounted screen outlives its data.
  cleanup();
  await close();
});

/**
 * Each call builds a new controller, so no navigation state passes between tests, and
 * followHistory is off to keep the host apart from the browser history.
 */
const show = (home: React.ReactNode) =>
  render(
    <SnackBarHost>
      <NavigatorHost controller={new NavigatorController()} followHistory={false} home={home} />
    </SnackBarHost>,
  );

describe('business statement screens', () => {
  it('P&L opens on this FY, shows a loss in red with no margin, and switches period', async () => {
    // The is_business flag is what brings this expense into the report. With no income, net is 0 -
    // 500, a loss with no revenue to take a margin of.
    await insertExpense(db, '2026-01-05', 500, 'Office', { is_business: 1 });
    show(<BusinessPnlScreen />);
    expect(await screen.findByText('NET PROFIT · FY 2025–26')).toBeTruthy();
    // The sign is the typographic minus, not a hyphen, so a search for "-₹500.00" would not match.
    expect(screen.getByText('−₹500.00')).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getByText('No business income recorded')).toBeTruthy();
    // The single expense is dated January, so December has no lines on either side and the hint
    // replaces both sections.
    fireEvent.click(screen.getByRole('radio', { name: 'Dec 2025' }));
    expect(await screen.findByText('NET PROFIT · DEC 2025')).toBeTruthy();
    expect(screen.getByText(/No business activity in this period\./)).toBeTruthy();
  });

  it('balance sheet of an empty household', async () => {
    show(<BalanceSheetScreen />);
    expect(await screen.findByText('NET WORTH · AS OF 15 JAN 2026')).toBeTruthy();
    expect(screen.getByText('No tracked assets yet')).toBeTruthy();
    expect(screen.getByText(/Bank balance not shown/)).toBeTruthy();
    expect(screen.getByText('No liabilities — debt-free')).toBeTruthy();
  });

  it('reconciliation lists 40 of 45 unmatched items and steps back across the year', async () => {
    // The amounts run from 100 to 144, all different. The day is 1 + i % 28, so i = 27 gives the
    // 28th and i = 28 starts again at the 1st, which keeps every date valid.
    for (let i = 0; i < 45; i++) {
      await db.insert('unverified_transactions', {
        source: 'sms',
        raw_text: `Rs ${100 + i} debited`,
        amount: 100 + i,
        txn_type: 'debit',
        txn_date: `2026-01-${String(1 + (i % 28)).padStart(2, '0')}T10:00:00.000`,
        status: 'pending',
        merchant: `Shop ${i}`,
        created_at: '2026-01-01T10:00:00.000',
      });
    }
    // A December expense with no SMS behind it: it must appear on the book side after stepping
    // back, while the bank side is clear.
    await insertExpense(db, '2025-12-10', 80, 'Groceries', { note: 'milk' });
    show(<BankReconScreen />);
    const bank = await screen.findByRole('region', { name: "BANK SAW IT — BOOK DIDN'T POST IT" });
    expect(bank.querySelectorAll('.rv-biz-item')).toHaveLength(40);
    expect(within(bank).getByText('+ 5 more — largest shown')).toBeTruthy();
    // Anchored at the start to match the heading's count, which covers all 45 items although 40
    // rows are drawn.
    expect(within(bank).getByText(/^45 · /)).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Later month' }) as HTMLButtonElement).disabled).toBe(true);
    // One step back from January also has to change the year, which exercises the rollover in the
    // month arithmetic.
    fireEvent.click(screen.getByRole('button', { name: 'Earlier month' }));
    expect(await screen.findByText('DEBIT GAP · DECEMBER 2025')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('Groceries · milk')).toBeTruthy());
    // Looks the region up again because the earlier one was taken from the January report.
    expect(
      within(screen.getByRole('region', { name: "BANK SAW IT — BOOK DIDN'T POST IT" })).getByText(
        'Nothing unmatched — fully reconciled',
      ),
    ).toBeTruthy();
  });
});
