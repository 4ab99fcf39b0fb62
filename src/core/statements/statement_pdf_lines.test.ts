/*
 * Feeds single lines of statement text to `pdfLineReading` and compares what comes back. The first
 * table holds lines that must read as a row, checked by day, direction, amount and narration. The
 * second holds lines that give null or a skipped reading with its reason.
 */
import { describe, expect, it } from 'vitest';
import { toLocalIso } from '../../lib/dates';
import { pdfLineReading } from './statement_pdf_lines';

describe('a line of a PDF statement', () => {
  // The direction cases turn on where a mark stands. In "450.00  12,340.50 Cr" the second-to-last
  // amount, 450.00, is chosen; no mark follows it and the closing "Cr" is dropped before the words
  // are searched, so the row is a debit. In "5,000.00 Cr  17,340.50 Cr" the mark directly follows
  // the chosen amount and decides.
  it.each([
    [
      'a date with blanks and a trailing C',
      '09 Sep 23  CARD CASHBACK CREDIT  46.00 C',
      '2023-09-09',
      'credit',
      46,
      'CARD CASHBACK CREDIT',
    ],
    [
      'a trailing Cr',
      '10 Sep 23  REFUND FLIPKART  1,299.00 Cr',
      '2023-09-10',
      'credit',
      1299,
      'REFUND FLIPKART',
    ],
    [
      'a trailing D',
      '11 Sep 23  AMAZON SELLER SERVICES  499.00 D',
      '2023-09-11',
      'debit',
      499,
      'AMAZON SELLER SERVICES',
    ],
    [
      'a trailing Dr beside the word credit',
      '12 Sep 23  CREDIT CARD FEE  236.00 Dr',
      '2023-09-12',
      'debit',
      236,
      'CREDIT CARD FEE',
    ],
    [
      'a time after the date',
      '12-01-2025 16:28:29  UPI/P2M/501234567890/TEA  60.00  12,280.00',
      '2025-01-12',
      'debit',
      60,
      'UPI/P2M/501234567890/TEA',
    ],
    [
      "the balance's own Cr mark is no credit",
      '05/01/2024  UPI-ZOMATO-ORDER  450.00  12,340.50 Cr',
      '2024-01-05',
      'debit',
      450,
      'UPI-ZOMATO-ORDER',
    ],
    [
      'a Cr mark after the amount, before the balance',
      '06/01/2024  NEFT-ACME  5,000.00 Cr  17,340.50 Cr',
      '2024-01-06',
      'credit',
      5000,
      'NEFT-ACME',
    ],
    [
      'the word CR in the narration',
      '06/01/2024 SALARY CREDIT CR 50,000.00 62,340.50',
      '2024-01-06',
      'credit',
      50000,
      'SALARY CREDIT CR',
    ],
  ])('%s', (_case, line, day, type, amount, narration) => {
    const reading = pdfLineReading(line);

    expect(reading?.ok).toBe(true);
    // Narrows the union type so the fields below can be read; the expectation above has already
    // failed such a case.
    if (!reading?.ok) return;
    expect([
      toLocalIso(reading.date).slice(0, 10),
      reading.debit ? 'debit' : 'credit',
      reading.amount,
    ]).toEqual([day, type, amount]);
    expect(reading.narration).toBe(narration);
  });

  // "09 Sep 23 4" has 11 characters, one under the minimum, so it gives null before its date is
  // tried.
  it.each([
    ['no date at its start', 'Opening balance 12,000.00', null],
    ['too short', '09 Sep 23 4', null],
    ['a date and no amount', '09 Sep 23  CHEQUE BOOK ISSUED', 'no amount'],
  ])('is no row or a skipped one: %s', (_case, line, reason) => {
    const reading = pdfLineReading(line);
    expect(reading === null ? null : reading.ok ? 'ok' : reading.reason).toBe(reason);
  });
});
