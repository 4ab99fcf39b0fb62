import { describe, expect, it } from 'vitest';
import { makeDate, toLocalIso } from '../../../lib/dates';
import { transactionDate } from './sms_parser_date';

const pad = (n: number) => String(n).padStart(2, '0');

describe('transactionDate', () => {
  // The arrival time is kept for a body date on its own local day, the day the body's day,
  // month and year make with the calendar carrying over (31-04 is 1 May, 00-03 the last of
  // February, month 13 January).
  const arrivals = [
    makeDate(2024, 3, 1, 8, 30, 15),
    makeDate(2024, 2, 29, 23, 59, 59),
    makeDate(2024, 5, 1, 0, 0, 0),
    makeDate(2025, 1, 1, 12, 0, 0),
    makeDate(2023, 12, 31, 18, 5, 0),
    makeDate(2024, 4, 30, 7, 0, 0),
  ];

  it('keeps the arrival time exactly when the body date falls on its day, however the date is written', () => {
    let kept = 0;
    for (const arrival of arrivals) {
      for (let month = 0; month <= 13; month++) {
        for (let day = 0; day <= 32; day++) {
          for (const year of ['24', '2024', '23', '2025']) {
            const text = `Rs 10 debited on ${pad(day)}-${pad(month)}-${year} 10:20`;
            const y = year.length === 2 ? 2000 + Number(year) : Number(year);
            const made = makeDate(y, month, day);
            const sameDay =
              made.getFullYear() === arrival.getFullYear() &&
              made.getMonth() === arrival.getMonth() &&
              made.getDate() === arrival.getDate();
            const read = transactionDate(text, arrival);
            const expected = sameDay ? arrival : makeDate(y, month, day, 10, 20);
            expect(toLocalIso(read), text + ' / ' + toLocalIso(arrival)).toBe(toLocalIso(expected));
            if (sameDay) {
              expect(read).toBe(arrival);
              kept++;
            }
          }
        }
      }
    }
    // Each arrival's day is met by some writing of it, more than once where the calendar carries.
    expect(kept).toBeGreaterThan(arrivals.length * 2);
  });
});
