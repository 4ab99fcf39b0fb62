import { shiftMonthKey } from '../../lib/dates';

/**
 * The stored-date bounds of a "yyyy-MM" month: the first day and the first day of the next
 * month, for `date >= ? AND date < ?`, which an index on the date column can serve.
 */
export function monthRange(month: string): [string, string] {
  return [`${month}-01`, `${shiftMonthKey(month, 1)}-01`];
}
