import { shiftMonthKey } from '../utils/dates';

/**
 * The stored-text bounds of a "yyyy-MM" month: a date column `d` lies in the month when
 * `d >= start AND d < end`. Dates are stored as "yyyy-MM-dd" text (with or without a time),
 * so this selects the same rows as comparing the first seven characters, and an index on
 * the column serves it.
 */
export function monthBounds(month: string): [string, string] {
  return [month, shiftMonthKey(month, 1)];
}

/** The SQL of a month filter on `column`; its two arguments are `monthBounds(month)`. */
export function inMonth(column: string): string {
  return `${column} >= ? AND ${column} < ?`;
}
