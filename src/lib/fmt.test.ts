/*
 * Pins the exact texts of `Fmt`: grouping, sign and halves for money, zero-padded days and English
 * month names for dates.
 */
import { describe, expect, it } from 'vitest';
import { makeDate } from './dates';
import { Fmt } from './fmt';

describe('Fmt.currency', () => {
  // 1234.565 and 1.005 depend on `roundTo` running before the formatter; -0 and -0.001 must both
  // lose their sign.
  it.each([
    [1234567.5, '₹12,34,567.50'],
    [-1500, '-₹1,500.00'],
    [0, '₹0.00'],
    [-0, '₹0.00'],
    [-0.001, '₹0.00'],
    [100000, '₹1,00,000.00'],
    [999.999, '₹1,000.00'],
    [1234.565, '₹1,234.57'],
    [1.005, '₹1.01'],
    [123456789012.34, '₹1,23,45,67,89,012.34'],
  ])('%s gives %s', (amount, text) => {
    expect(Fmt.currency(amount)).toBe(text);
  });
});

describe('Fmt.shortDate', () => {
  it.each([
    [makeDate(2024, 3, 5), '05 Mar'],
    [makeDate(2025, 1, 1), '01 Jan'],
    [makeDate(2025, 12, 31, 23, 59), '31 Dec'],
  ])('%s gives %s', (date, text) => {
    expect(Fmt.shortDate(date)).toBe(text);
  });
});
