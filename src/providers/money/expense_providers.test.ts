/*
 * Checks that the month-keyed expense figures stay cached until they are invalidated, and that the
 * month values hold still while the clock moves. Rows are inserted straight through a repository,
 * which bypasses the expense notifier and the invalidation it does after a write. A figure
 * therefore changes only where a test drops it by key or by family, and a stale read is an
 * expected result here.
 */
import { openedDatabase } from '../../core/db/database_manager';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ExpenseRepository } from '../../core/expenses/expense_repository';
import { makeDate } from '../../lib/dates';
import { Expense } from '../../models/expense';
import type { FixedClock } from '../../platform/clock';
import { uuidV4 } from '../../platform/crypto';
import { startProviders } from '../../../test/support/provider_fixtures';
import { authNotifierProvider } from '../auth_notifier';
import { invalidate, invalidateKey, readProvider, readValue, setValue } from '../container';
import {
  categoryBreakdownProvider,
  monthlyExpensesProvider,
  monthlyTotalProvider,
  subcategoriesProvider,
} from './expense_providers';
import { currentMonthProvider, dashboardMonthProvider, selectedMonthProvider } from './month_providers';

let close: () => Promise<void>;
let clock: FixedClock;
let expenses: ExpenseRepository;

/**
 * Stores one expense on the 12th of the given month of 2025, under a transaction id of its own.
 * Months count from 1, so 4 lands in the key "2025-04".
 */
const spend = (month: number, amount: number, category = 'Groceries') =>
  expenses.insert(
    new Expense({ date: makeDate(2025, month, 12), amount, category, transactionId: uuidV4() }),
  );

beforeEach(async () => {
  ({ close, clock } = await startProviders());
  // Built after `startProviders`, so that it writes to the same open database the providers read.
  expenses = new ExpenseRepository(openedDatabase());
  // The sign-in state's first load adds the late expense columns, as at every start.
  await readProvider(authNotifierProvider);
});
afterEach(() => close());

describe('month families', () => {
  it('invalidating the family drops the cached figures of every month; one key drops only that month', async () => {
    await spend(4, 100);
    await spend(5, 200);
    const read = () =>
      Promise.all([
        readProvider(monthlyTotalProvider('2025-04')),
        readProvider(monthlyTotalProvider('2025-05')),
      ]);
    expect(await read()).toEqual([100, 200]);

    // The stored totals are now 110 and 220, but nothing was invalidated, so the next read still
    // gives 100 and 200.
    await spend(4, 10);
    await spend(5, 20);
    expect(await read()).toEqual([100, 200]);

    // May is computed anew as 200 + 20 = 220, while April keeps its cached 100 although its rows
    // add up to 110.
    invalidateKey(monthlyTotalProvider, '2025-05');
    expect(await read()).toEqual([100, 220]);

    invalidate(monthlyTotalProvider);
    expect(await read()).toEqual([110, 220]);
  });

  it('leaves the non-spend categories out of the month total and breakdown, but lists them', async () => {
    await spend(5, 500);
    // The 9000 must stay out of the total, which remains 500, yet its row still counts towards the
    // two listed expenses.
    await spend(5, 9000, 'Credit Card');
    expect(await readProvider(monthlyTotalProvider('2025-05'))).toBe(500);
    expect((await readProvider(categoryBreakdownProvider('2025-05'))).map((c) => c.category)).toEqual([
      'Groceries',
    ]);
    expect(await readProvider(monthlyExpensesProvider('2025-05'))).toHaveLength(2);
  });

  it('keeps the subcategories map empty', () => {
    expect(readValue(subcategoriesProvider).size).toBe(0);
  });
});

describe('month values', () => {
  it('the current month stays what it was at first read; the dashboard and insights months are replaced by their screens', () => {
    expect(readValue(currentMonthProvider)).toBe('2025-06');
    // Moves the clock into July; a current month worked out on each read would now give "2025-07".
    clock.set(makeDate(2025, 7, 1, 0, 5));
    expect(readValue(currentMonthProvider)).toBe('2025-06');
    expect(readValue(dashboardMonthProvider)).toBe('2025-06');

    setValue(dashboardMonthProvider, '2025-03');
    expect(readValue(dashboardMonthProvider)).toBe('2025-03');
    expect(readValue(selectedMonthProvider)).toBe('2025-06');
    // Dropping the value discards the "2025-03" set by hand. The rebuilt month is June although
    // the clock stands in July, so it does not come from the clock.
    invalidate(dashboardMonthProvider);
    expect(readValue(dashboardMonthProvider)).toBe('2025-06');
  });
});
