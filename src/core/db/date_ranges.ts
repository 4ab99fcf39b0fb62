import { shiftMonthKey } from '../../lib/dates';

/**
 * The stored-text bounds of a "yyyy-MM" month: a date column `d` lies in the month when
 * `d >= start AND d < end`. Dates are stored as "yyyy-MM-dd" text (with or without a time),
 * so an index on the column serves the filter.
 */
export function monthBounds(month: string): [string, string] {
  return [month, shiftMonthKey(month, 1)];
}

/** A stored text that starts with a whole "yyyy-MM-dd" date, as date functions read it. */
const WHOLE_DATE = "GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]*'";

/**
 * The SQL of a month filter on `column` for the rows whose text is a readable date (the rows
 * that `strftime('%Y-%m', column) = month` selects); its two arguments are `monthBounds(month)`.
 */
export function inMonth(column: string): string {
  return `${column} >= ? AND ${column} < ? AND ${column} ${WHOLE_DATE}`;
}

/**
 * The SQL of a month filter on `column` matched on the first seven characters of its text
 * (the rows that `substr(column, 1, 7) = month` selects); its arguments are `monthBounds(month)`.
 */
export function inMonthText(column: string): string {
  return `${column} >= ? AND ${column} < ?`;
}
