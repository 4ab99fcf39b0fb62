/*
 * Pins the text and SHA-1 digest that identify a ledger entry, so a change to its format, rounding
 * or day rule fails here. The suite expects the process to run on India time, because the key
 * takes its day from local time.
 */
import { describe, expect, it } from 'vitest';
import { makeDate } from '../lib/dates';
import { ledgerDedupHash, ledgerDedupText } from './ledger_entry';

describe('ledger de-duplication hash', () => {
  // The browser suite pins the same entry to the same digest: both runtimes must agree.
  it('pins the hash of an outgoing 250 for Food & Dining at 01:00 on 5 March 2025', () => {
    const at = makeDate(2025, 3, 5, 1, 0);
    expect(ledgerDedupText('out', at, 'Food & Dining', 250)).toBe('out|250.00|2025-03-05|fooddining');
    expect(ledgerDedupHash('out', at, 'Food & Dining', 250)).toBe('4113bba08bc9f53c4b4a111e0fdbb59e101360e6');
  });

  it('keys an entry at 01:00 India time by its local day, not the UTC one', () => {
    const at = makeDate(2025, 3, 5, 1, 0);
    // Only meaningful east of UTC, where 01:00 local is still the previous day in UTC.
    expect(at.getTimezoneOffset()).toBe(-330);
    // 01:00 at UTC+5:30 is 19:30 UTC on 4 March, so a key cut from the ISO string would carry the
    // wrong day.
    expect(at.toISOString().slice(0, 10)).toBe('2025-03-04');
    expect(ledgerDedupText('out', at, 'Food & Dining', 250)).toContain('|2025-03-05|');
  });

  // In binary 1.005 lies slightly below its decimal value, so plain `toFixed(2)` would print 1.00
  // where the key needs 1.01. The é is dropped, not turned into e, and a null merchant leaves the
  // text ending in a bar.
  it.each([
    {
      direction: 'in',
      at: makeDate(2025, 4, 1, 9, 30),
      merchant: 'Salary - ACME 2',
      amount: 1000.5,
      text: 'in|1000.50|2025-04-01|salaryacme2',
    },
    {
      direction: 'out',
      at: makeDate(2025, 12, 31, 23, 59, 59),
      merchant: 'Café Coffee Day!',
      amount: 1.005,
      text: 'out|1.01|2025-12-31|cafcoffeeday',
    },
    {
      direction: 'out',
      at: makeDate(2024, 2, 29),
      merchant: null,
      amount: 99.994,
      text: 'out|99.99|2024-02-29|',
    },
  ])('hashes the text $text', ({ direction, at, merchant, amount, text }) => {
    expect(ledgerDedupText(direction, at, merchant, amount)).toBe(text);
    expect(ledgerDedupHash(direction, at, merchant, amount)).toMatch(/^[0-9a-f]{40}$/);
  });

  it('gives the income example its known digest', () => {
    // The time of day is left out on purpose: only the day enters the text, so 09:30 would give
    // this digest too.
    expect(ledgerDedupHash('in', makeDate(2025, 4, 1), 'Salary - ACME 2', 1000.5)).toBe(
      'fa1900756a97af8838b4c5999f23fe3a50f1df42',
    );
  });
});
