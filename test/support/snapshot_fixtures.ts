/*
 * Builds a snapshot in which every figure is zero, empty or null until a test sets it, so a test
 * names only the figures its rule reads.
 */
import { FinancialSnapshot, type FinancialSnapshotFields } from '../../src/models/analysis/financial_snapshot';

/** A snapshot of chosen figures, for the score rules. */
export function snapshotOf(f: Partial<FinancialSnapshotFields> = {}): FinancialSnapshot {
  // Totals aren't derived from lists: passing `loans` alone leaves `totalEmi` at 0.
  return new FinancialSnapshot({
    name: 'User',
    occupation: null,
    age: null,
    monthlyIncome: 0,
    incomes: [],
    totalEmi: 0,
    loans: [],
    totalLoanAmount: 0,
    ccOutstanding: 0,
    ccLimit: 0,
    cardCount: 0,
    monthExpenses: 0,
    categorySpend: new Map(),
    trend: [],
    hasLoanFundedIncome: false,
    goalCount: 0,
    goalProgressPct: 0,
    salaryCycleText: '',
    ...f,
  });
}
