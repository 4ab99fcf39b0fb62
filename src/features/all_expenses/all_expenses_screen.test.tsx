// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startProviders } from '../../../test/support/provider_fixtures';
import { makeDate } from '../../lib/dates';
import { Expense } from '../../models/expense';
import type { Database } from '../../platform/sqlite/sqlite';
import { NavigatorController, NavigatorHost } from '../../widgets/navigator';
import { SnackBarHost } from '../../widgets/snack_bar';
import { AllExpensesScreen } from './all_expenses_screen';
import { filterExpenses, groupExpenses, listRows } from './all_expenses_model';

/**
 * Builds an expense in memory, with no database behind it. The note stays null unless given, so a
 * text search can match only what a test set.
 */
const exp = (id: number, date: Date, amount: number, category: string, note: string | null = null) =>
  new Expense({ id, date, amount, category, note, transactionId: `t${id}` });

describe('filters and groups', () => {
  // The amounts overlap on purpose: the digits 250 occur in 250, 1250 and 2500 but not in 99.5.
  // Two expenses fall in March 2025 and two in February, all in one year.
  const all = [
    exp(1, makeDate(2025, 3, 3), 250, 'Food & Dining'),
    exp(2, makeDate(2025, 3, 2), 1250, 'Groceries', 'weekly'),
    exp(3, makeDate(2025, 2, 20), 2500, 'Rent'),
    exp(4, makeDate(2025, 2, 1), 99.5, 'Food & Dining', 'snack'),
  ];
  // Each case gives part of a filter and the ids expected, in input order. The "250.0" case relies
  // on whole amounts being searched with one decimal: "250.0" and "1250.0" contain it, "2500.0"
  // does not.
  it.each([
    ['250 matches 250, 1250 and 2500 by their decimal text', { search: '250' }, [1, 2, 3]],
    ['"250.0" matches 250 and 1250, not 2500', { search: '250.0' }, [1, 2]],
    ['search ignores case', { search: 'FOOD' }, [1, 4]],
    ['a note matches', { search: 'week' }, [2]],
    ['the category filter is exact', { category: 'Food & Dining' }, [1, 4]],
    ['everything combines', { search: 'food', category: 'Food & Dining', month: '2025-02' }, [4]],
  ])('%s', (_, f, ids) => {
    // The case is spread last so that it overrides the defaults; an empty search and null mean no
    // filtering on that field.
    const shown = filterExpenses(all, { search: '', category: null, month: null, ...f });
    expect(shown.map((e) => e.id)).toEqual(ids);
  });

  it('groups newest first by day, month and year; searching opens every group', () => {
    expect(groupExpenses(all, 'day').map((g) => g.label)).toEqual([
      'Mon, 3 Mar 2025',
      'Sun, 2 Mar 2025',
      'Thu, 20 Feb 2025',
      'Sat, 1 Feb 2025',
    ]);
    // The totals come from the members: 250 + 1250 = 1500 for March and 2500 + 99.5 = 2599.5 for
    // February.
    const months = groupExpenses(all, 'month');
    expect(months.map((g) => [g.label, g.total])).toEqual([
      ['March 2025', 1500],
      ['February 2025', 2599.5],
    ]);
    expect(groupExpenses(all, 'year').map((g) => g.label)).toEqual(['2025']);
    // The opened set is empty in both calls. Without a search only the 2 headers remain; with one
    // the 4 expenses join them, making 6 rows.
    expect(listRows(months, new Set(), false)).toHaveLength(2);
    expect(listRows(months, new Set(), true)).toHaveLength(6);
  });
});

describe('AllExpensesScreen', () => {
  let db: Database;
  let close: () => Promise<void>;
  beforeEach(async () => {
    ({ db, close } = await startProviders());
  });
  afterEach(async () => {
    // Unmounts the screen before the database closes, so no mounted component is left to read from
    // it.
    cleanup();
    await close();
  });

  // Writes straight to the table, past the repository and notifier, and returns the new row's id
  // for use as expense_id. Two calls with the same date and amount would share a transaction_id.
  async function addExpense(date: string, amount: number, category: string): Promise<number> {
    return db.insert('expenses', {
      date,
      amount,
      category,
      type: 'VARIABLE',
      mandatory: 0,
      risk_flag: 'SAFE',
      balance_after: 0,
      transaction_id: `${date}-${amount}`,
    });
  }

  // Gives the labels of the expense rows now drawn, in document order. Headers have another class,
  // so a closed group adds nothing here.
  const shownRows = () =>
    [...document.querySelectorAll('.rv-all-row')].map((r) => r.getAttribute('aria-label'));

  const show = () =>
    render(
      <SnackBarHost>
        <NavigatorHost
          controller={new NavigatorController()}
          followHistory={false}
          home={<AllExpensesScreen />}
        />
      </SnackBarHost>,
    );

  it('Day → Month opens only the newest month', async () => {
    await addExpense('2025-06-09', 100, 'Groceries');
    await addExpense('2025-06-08', 200, 'Rent');
    await addExpense('2025-05-01', 300, 'Transport');
    show();
    // The count enters the title only when loading has ended, so this also waits for the first
    // read. It counts expenses in closed groups too.
    expect(await screen.findByText('All Expenses (3)')).toBeTruthy();
    // Day grouping: only the newest day is open.
    await waitFor(() => expect(shownRows()).toEqual(['Groceries ₹100.00']));
    fireEvent.click(screen.getByRole('button', { name: 'Month' }));
    // Both June expenses now share the first group, which the mode change opens again; the May
    // expense stays hidden under its closed header.
    await waitFor(() => expect(shownRows()).toEqual(['Groceries ₹100.00', 'Rent ₹200.00']));
    expect(screen.getByText('MAY 2025')).toBeTruthy();
  });

  it('delete asks "Delete Expense?": Cancel keeps the row, Delete removes it with its card and loan rows', async () => {
    const id = await addExpense('2025-06-09', 500, 'Shopping');
    // The table is created here only if it is not there yet, so the insert below works either way.
    await db.execute(
      `CREATE TABLE IF NOT EXISTS cc_transactions (id INTEGER PRIMARY KEY AUTOINCREMENT, card_id INTEGER, type TEXT,
       amount REAL, category TEXT, description TEXT, date TEXT, expense_id INTEGER, created_at TEXT)`,
    );
    // Both linked rows point to the expense through expense_id; that link is what the deletion has
    // to follow.
    await db.insert('cc_transactions', {
      card_id: 1,
      type: 'charge',
      amount: 500,
      date: '2025-06-09',
      expense_id: id,
    });
    await db.insert('loan_transactions', {
      loan_id: 1,
      type: 'emi',
      amount: 500,
      date: '2025-06-09',
      expense_id: id,
      created_at: '2025-06-09',
    });
    show();
    const row = await screen.findByRole('button', { name: 'Shopping ₹500.00' });
    // The key leads to the same question as a long swipe, without having to imitate pointer moves.
    fireEvent.keyDown(row, { key: 'Delete' });
    let dialog = await screen.findByRole('dialog', { name: 'Delete Expense?' });
    expect(within(dialog).getByText('Shopping — ₹500.00')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Waits for the first dialog to go, so that the later search for the same title cannot find
    // the old one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('button', { name: 'Shopping ₹500.00' })).toBeTruthy();

    fireEvent.keyDown(screen.getByRole('button', { name: 'Shopping ₹500.00' }), { key: 'Delete' });
    dialog = await screen.findByRole('dialog', { name: 'Delete Expense?' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('No expenses found')).toBeTruthy();
    // The expense itself is only marked: its row stays with is_deleted set to 1, while the linked
    // card and loan rows are really removed.
    expect(await db.rawQuery('SELECT is_deleted FROM expenses WHERE id = ?', [id])).toEqual([
      { is_deleted: 1 },
    ]);
    expect(await db.rawQuery('SELECT id FROM cc_transactions')).toEqual([]);
    expect(await db.rawQuery('SELECT id FROM loan_transactions')).toEqual([]);
  });
});
