/*
 * Pins the loan form's arithmetic to worked figures: the monthly instalment, and the end date when
 * the target month is too short.
 */
import { describe, expect, it } from 'vitest';
import { makeDate } from '../../lib/dates';
import { EmiCalculator } from './emi_calculator';

describe('EmiCalculator.calculateEmi', () => {
  it.each([
    [100000, 12, '12 months', 8884.88, 12],
    [500000, 10.5, '60 months', 10746.95, 60],
    [250000, 8, '1 month', 251666.67, 1],
  ])('₹%s at %s per cent a year for %s is ₹%s a month', (principal, rate, _span, emi, months) => {
    // Exact equality needs a result already rounded to two places; over one month the formula
    // reduces to 250000 × (1 + 0.08 / 12) = 251666.67.
    expect(EmiCalculator.calculateEmi(principal, rate, months)).toBe(emi);
  });

  it('divides evenly and unrounded at a zero rate', () => {
    expect(EmiCalculator.calculateEmi(100000, 0, 12)).toBe(100000 / 12);
  });
});

describe('EmiCalculator.calculateEndDate', () => {
  // 31 February 2025 runs on to 3 March, in leap year 2024 to 2 March; the 18:30 start must come
  // back as midnight.
  it.each([
    ['2025-01-31', '1 month', '2025-03-03', makeDate(2025, 1, 31), 1, makeDate(2025, 3, 3)],
    ['2024-01-31', '1 month', '2024-03-02', makeDate(2024, 1, 31), 1, makeDate(2024, 3, 2)],
    ['2025-01-31', '12 months', '2026-01-31', makeDate(2025, 1, 31), 12, makeDate(2026, 1, 31)],
    ['2025-11-15 18:30', '3 months', '2026-02-15', makeDate(2025, 11, 15, 18, 30), 3, makeDate(2026, 2, 15)],
  ])('%s plus %s is %s', (_from, _span, _to, start, months, end) => {
    expect(EmiCalculator.calculateEndDate(start, months)).toEqual(end);
  });
});
