// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registeredUser, startProviders } from '../../../test/support/provider_fixtures';
import { newExpense } from '../../../test/support/money_fixtures';
import { AuthRepository } from '../../core/auth/auth_repository';
import { makeDate } from '../../lib/dates';
import { UnverifiedTransaction } from '../../models/unverified_transaction';
import { NavigatorController, NavigatorHost } from '../../widgets/navigator';
import { SnackBarHost } from '../../widgets/snack_bar';
import { ReconciliationBanner, recentEntries } from './dashboard_activity';
import { setReconciliationSource, type DashboardConflict } from './dashboard_activity_sources';
import { cashFlowSegments, conflictCountText, cycleMonthNames, ordinal } from './dashboard_card_texts';

/**
 * Builds a confirmed SMS credit of 500 whose one date serves as both transaction and creation
 * time. Tests override rawText when the wording of the message decides the outcome.
 */
const credit = (id: number, date: Date, rawText = 'INR 500 credited to a/c XX1234') =>
  new UnverifiedTransaction({
    id,
    source: 'sms',
    rawText,
    amount: 500,
    merchant: `Payer ${id}`,
    txnType: 'credit',
    txnDate: date,
    status: 'confirmed',
    createdAt: date,
  });

describe('card texts', () => {
  it('writes ordinals', () => {
    // 11, 12 and 13 guard the teen exception, while 21, 22, 23 and 31 prove that it does not
    // spread to other numbers ending in 1, 2 or 3.
    expect([1, 2, 3, 4, 11, 12, 13, 21, 22, 23, 31].map(ordinal)).toEqual([
      '1st',
      '2nd',
      '3rd',
      '4th',
      '11th',
      '12th',
      '13th',
      '21st',
      '22nd',
      '23rd',
      '31st',
    ]);
  });

  // Both ends of the year are covered: January has index 0, so its previous month is (0 + 11) % 12
  // = 11, Dec; December has index 11, so its next is (11 + 1) % 12 = 0, Jan.
  it('names the months around a January cycle', () => {
    expect(cycleMonthNames('2025-01')).toEqual({ previous: 'Dec', full: 'January', next: 'Feb' });
    expect(cycleMonthNames('2025-12')).toEqual({ previous: 'Nov', full: 'December', next: 'Jan' });
  });

  // Each row holds a name, income, EMI, spent and the expected kind and weight pairs. In the
  // first, 50 / 100000 = 0.0005 is under the 0.001 threshold, and free rounds from 999.5 to 1000.
  // In the last, EMI takes 0.6, so spent is cut from 0.9 to 0.4 and nothing is free.
  it.each([
    [
      'a share of 0.0005 draws nothing',
      100000,
      50,
      0,
      [
        ['spent', 0],
        ['free', 1000],
      ],
    ],
    [
      'a share of 0.002 weighs 2',
      100000,
      200,
      0,
      [
        ['emi', 2],
        ['free', 998],
      ],
    ],
    ['no income: all free', 0, 5000, 3000, [['free', 1000]]],
    ['EMI at the income: all violet', 1000, 1500, 200, [['emi', 1000]]],
    [
      'spent clamped to what EMI leaves',
      1000,
      600,
      900,
      [
        ['emi', 600],
        ['spent', 400],
      ],
    ],
  ])('%s', (_name, income, emi, spent, expected) => {
    // Rows may list a segment with weight 0 for readability; the filter drops it, because
    // cashFlowSegments leaves such segments out altogether.
    expect(cashFlowSegments(income, emi, spent).map((s) => [s.kind, s.weight])).toEqual(
      expected.filter(([, w]) => (w as number) > 0),
    );
  });

  it('counts conflicts', () => {
    expect([conflictCountText(1), conflictCountText(2)]).toEqual([
      '1 reconciliation conflict',
      '2 reconciliation conflicts',
    ]);
  });
});

describe('recentEntries', () => {
  it('keeps the eight newest of five expenses and ten credits', () => {
    const expenses = [1, 2, 3, 4, 5].map((d) => newExpense(`2025-06-0${d}`, 100, 'Food', { id: d }));
    // The credits run from 20 to 29 May, all older than the June expenses. The five expenses
    // therefore fill the first places and the last three go to the newest credits, ids 10, 9 and
    // 8.
    const credits = Array.from({ length: 10 }, (_, i) => credit(i + 1, makeDate(2025, 5, 20 + i, 9)));
    const entries = recentEntries(expenses, credits);
    expect(entries).toHaveLength(8);
    expect(entries.slice(0, 5).every((e) => !e.income)).toBe(true);
    expect(entries.slice(5).map((e) => e.item.id)).toEqual([10, 9, 8]);
  });

  it('puts a 10:00 credit above the same day expenses and skips flagged credits', () => {
    const expenses = [newExpense('2025-06-05', 100, 'Food', { id: 1 })];
    // Credits 2 and 3 differ from the others in their text, a loan disbursal and a refund, and are
    // expected to be left out. Credit 4 is older than both and must still appear, so age is not
    // what removes them.
    const credits = [
      credit(1, makeDate(2025, 6, 5, 10)),
      credit(2, makeDate(2025, 6, 4, 10), 'Loan amount of INR 50000 credited to your loan account'),
      credit(3, makeDate(2025, 6, 3, 10), 'Refund of INR 200 processed'),
      credit(4, makeDate(2025, 6, 2, 10)),
    ];
    // The c or e prefix is needed because credit 1 and expense 1 share an id.
    expect(recentEntries(expenses, credits).map((e) => `${e.income ? 'c' : 'e'}${e.item.id}`)).toEqual([
      'c1',
      'e1',
      'c4',
    ]);
  });
});

describe('ReconciliationBanner', () => {
  let close: () => Promise<void>;
  beforeEach(async () => {
    // The providers must be running before a user can be registered, and the session is saved here
    // so that the auth notifier finds a signed-in user when the test reads it.
    let db;
    ({ db, close } = await startProviders());
    const asha = await registeredUser('Asha', 'asha@example.in');
    await new AuthRepository(db)._saveSession(asha.id);
  });
  // Unmounts first, so that no mounted banner is left when the source is reset and the providers
  // close. Resetting the source keeps this fake from reaching later tests.
  afterEach(async () => {
    cleanup();
    setReconciliationSource(null);
    await close();
  });

  it('counts the conflicts, dismisses them and hides when none is left', async () => {
    // Reassigned by dismissAlert below, so a later reconcile call returns the shortened list, much
    // as a real source would after a dismissal.
    let list: DashboardConflict[] = [
      {
        type: 'missingExpense',
        transactionId: 7,
        message: 'SMS shows ₹500 at Zomato but no matching expense found.',
      },
      {
        type: 'amountMismatch',
        transactionId: 8,
        message: 'SMS shows ₹900 but you entered ₹700 (difference: ₹200).',
      },
    ];
    setReconciliationSource({
      reconcile: () => Promise.resolve(list),
      dismissAlert: (id) => {
        list = list.filter((c) => c.transactionId !== id);
        return Promise.resolve();
      },
    });
    const { readProvider } = await import('../../providers/container');
    const { authNotifierProvider } = await import('../../providers/auth_notifier');
    // Waits for the auth notifier to settle, so the banner does not first render while the user is
    // still loading.
    await readProvider(authNotifierProvider);
    render(
      <SnackBarHost>
        <NavigatorHost
          controller={new NavigatorController()}
          followHistory={false}
          home={<ReconciliationBanner />}
        />
      </SnackBarHost>,
    );
    // findByText waits for the asynchronous reconcile; the two type labels are looked up only
    // after the click on the count.
    fireEvent.click(await screen.findByText('2 reconciliation conflicts'));
    expect(screen.getByText('Missing Entry')).toBeTruthy();
    expect(screen.getByText('Amount Mismatch')).toBeTruthy();
    // Both conflicts have a Dismiss button, so the first is picked by position; afterwards the
    // count must drop to the singular text.
    fireEvent.click(screen.getAllByRole('button', { name: 'Dismiss' })[0]!);
    expect(await screen.findByText('1 reconciliation conflict')).toBeTruthy();
    // The extra resolved promise gives the dismissal's own promise a turn inside act, so the state
    // updates it causes are flushed there.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
      await Promise.resolve();
    });
    // queryByText returns null instead of throwing, which lets waitFor poll until the banner is
    // gone.
    await waitFor(() => expect(screen.queryByText(/reconciliation conflict/)).toBeNull());
  });
});
