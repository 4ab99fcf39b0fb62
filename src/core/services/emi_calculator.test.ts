/*
 * Pins the instalment formula to the paisa and the end dates to exact Date values, using neither
 * database nor clock.
 */
import { describe, expect, it } from 'vitest';
import { makeDate } from '../utils/dates';
import { EmiCalculator } from './emi_calculator';

describe('EmiCalculator.calculateEmi', () => {
  it.each([
    [100000, 12, 12, 8884.88],
    [500000, 10.5, 60, 10746.95],
    [250000, 8, 1, 251666.67],
  ])('%d at %d %% for %d months is %d', (principal, rate, months, emi) => {
    // toBe allows no tolerance, so the result must already be rounded to two decimals: 250000 × (1
    // + 0.08 / 12) gives 251666.67.
    expect(EmiCalculator.calculateEmi(principal, rate, months)).toBe(emi);
  });

  it('divides evenly and unrounded at a zero rate', () => {
    expect(EmiCalculator.calculateEmi(100000, 0, 12)).toBe(100000 / 12);
  });
});

describe('EmiCalculator.calculateEndDate', () => {
  it.each([
    [makeDate(2025, 1, 31), 1, makeDate(2025, 3, 3)],
    [makeDate(2024, 1, 31), 1, makeDate(2024, 3, 2)],
    [makeDate(2025, 1, 31), 12, makeDate(2026, 1, 31)],
    [makeDate(2025, 11, 15, 18, 30), 3, makeDate(2026, 2, 15)],
  ])('%s plus %d months is %s', (start, months, end) => {
    // A day the target month lacks rolls over: 31 February 2025 becomes 3 March, in leap year 2024
    // 2 March. The 18:30 start must come back as midnight.
    expect(EmiCalculator.calculateEndDate(start, months)).toEqual(end);
  });
});
