// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startProviders } from '../../../test/support/provider_fixtures';
import type { Database } from '../../platform/sqlite/sqlite';
import { readValue } from '../../providers/container';
import { expenseRepositoryProvider } from '../../providers/repository_providers';
import { NavigatorController, NavigatorHost } from '../../widgets/navigator';
import { SnackBarHost } from '../../widgets/snack_bar';
import { AddExpenseScreen, EditExpenseScreen } from './add_expense_screen';

/**
 * Set anew before each test from a fresh startProviders() call and released after it.
 */
let db: Database;
let close: () => Promise<void>;
beforeEach(async () => {
  ({ db, close } = await startProviders());
});
// Unmounting first lets the form run its own cleanup while the database is still open.
afterEach(async () => {
  cleanup();
  await close();
});

/**
 * Takes the screen as an argument, so the add and the edit form run under the same navigator and
 * snack bar hosts.
 */
const host = (home: React.ReactNode) =>
  render(
    <SnackBarHost>
      <NavigatorHost controller={new NavigatorController()} followHistory={false} home={home} />
    </SnackBarHost>,
  );

describe('AddExpenseScreen', () => {
  // The amount field works in whole numbers, so 199.5 is shown as 200. Clearing it leaves nothing
  // to validate, and the save stops with the message under the field.
  it('a prefill of 199.5 shows 200 with no live box; an empty save shows "Enter an amount"', async () => {
    host(<AddExpenseScreen prefillAmount={199.5} prefillMerchant="STAR BAZAAR" />);
    expect((screen.getByLabelText('Amount') as HTMLInputElement).value).toBe('200');
    expect(screen.queryByTestId('live-risk')).toBeNull();
    fireEvent.change(screen.getByLabelText('Amount'), { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add Expense' }));
    expect(await screen.findByText('Enter an amount')).toBeTruthy();
  });

  it('an expense made from an SMS opens on its summary; the amount shows after "Edit amount, date & payment mode"', async () => {
    const id = await db.insert('expenses', {
      date: '2025-06-05',
      amount: 149.75,
      category: 'Groceries',
      note: 'DMART',
      type: 'VARIABLE',
      mandatory: 0,
      risk_flag: 'SAFE',
      balance_after: 0,
      transaction_id: 'sms-1',
    });
    // expense_id ties this SMS row to the expense above. Its non-empty text is what makes the form
    // open on the summary instead of the amount field.
    await db.insert('unverified_transactions', {
      source: 'sms',
      raw_text: 'Rs 149.75 debited at DMART',
      amount: 149.75,
      txn_type: 'debit',
      txn_date: '2025-06-05',
      status: 'confirmed',
      expense_id: id,
      created_at: '2025-06-05T10:00:00.000',
    });
    const expense = (await readValue(expenseRepositoryProvider).getById(id))!;
    host(<EditExpenseScreen expense={expense} />);
    // The linked row is loaded after the first render, so the test waits for its text before
    // checking that the amount is absent.
    expect(await screen.findByText('Rs 149.75 debited at DMART')).toBeTruthy();
    expect(screen.queryByLabelText('Amount')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Edit amount, date & payment mode' }));
    // The stored 149.75 appears as 150 once the section is opened.
    await waitFor(() => expect((screen.getByLabelText('Amount') as HTMLInputElement).value).toBe('150'));
    expect(screen.getByRole('button', { name: 'Save Changes' })).toBeTruthy();
  });
});
