/*
 * Checks how `SpendingBucketService` sorts expenses into buckets and totals them. The expenses are
 * built in memory with the `expense` helper, without a database. No set of non-spend ids is
 * passed, so the category alone decides what is a transfer.
 */
import { describe, expect, it } from 'vitest';
import { Expense, ExpenseType, type ExpenseFields } from '../../models/expense';
import { makeDate } from '../../lib/dates';
import { SpendingBucketService } from './spending_bucket_service';

const expense = (category: string, amount = 100, day = 1, f: Partial<ExpenseFields> = {}) =>
  new Expense({ date: makeDate(2025, 6, day), amount, category, ...f });

describe('SpendingBucketService.bucketOf', () => {
  // The rules apply in order: Credit Card stays a transfer even when mandatory, and Insurance
  // stays long-term even when fixed. Food and the category named Transfer are on no list, so they
  // fall to short-term unless a flag makes them regular.
  it.each([
    [' credit card ', {}, 'transfer'],
    ['Credit Card', { mandatory: true }, 'transfer'],
    ['Loans & EMI', {}, 'regular'],
    ['Transfer', {}, 'shortTerm'],
    ['Transfer', { mandatory: true }, 'regular'],
    ['Shopping', { type: ExpenseType.fixed }, 'regular'],
    ['Insurance', { type: ExpenseType.fixed }, 'longTerm'],
    ['Mutual Fund', {}, 'longTerm'],
    ['  RENT', {}, 'regular'],
    ['Food', {}, 'shortTerm'],
  ] as const)('%j %j is %s', (category, fields, bucket) => {
    expect(SpendingBucketService.bucketOf(expense(category, 100, 1, fields))).toBe(bucket);
  });
});

describe('SpendingBucketService.summarize', () => {
  it('keeps bucket order, one chip per stored category, newest expenses first', () => {
    const list = [
      expense('Food', 50, 3),
      expense('rent', 4000, 2),
      expense('Rent', 9000, 5),
      expense('Credit Card', 20000, 4),
      expense('rent', 1000, 7),
    ];
    const summaries = SpendingBucketService.summarize(list);
    expect(summaries.map((s) => [s.bucket, s.total])).toEqual([
      ['regular', 14000],
      ['shortTerm', 50],
      ['transfer', 20000],
    ]);
    // Chips are keyed by the stored text, so `Rent` and `rent` stay apart though both are regular:
    // 9000 + (4000 + 1000) = 14000.
    expect(summaries[0]!.categories).toEqual([
      { category: 'Rent', amount: 9000, count: 1 },
      { category: 'rent', amount: 5000, count: 2 },
    ]);
    expect(summaries[0]!.expenses.map((e) => e.date.getDate())).toEqual([7, 5, 2]);
  });

  it('leaves out empty buckets', () => {
    expect(SpendingBucketService.summarize([])).toEqual([]);
  });
});
