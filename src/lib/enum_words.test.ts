/*
 * Checks the reading of stored names on fixed pairs first, then by shape over the two imported
 * lists, so a name added to either list is tested without a new row here.
 */
import { describe, expect, it } from 'vitest';
import { PREMIUM_FREQUENCIES } from '../models/vault/vault_records';
import { PAYMENT_MODES } from '../models/payment_mode';
import { enumWords } from './enum_words';

describe('enumWords', () => {
  it.each([
    ['halfYearly', 'Half-yearly'],
    ['oneTime', 'One-time'],
    ['yearly', 'Yearly'],
    ['creditCard', 'Credit card'],
    ['upi', 'UPI'],
    ['drivingLicense', 'Driving license'],
    ['kycDocument', 'KYC document'],
    ['voter_id', 'Voter ID'],
    ['emiDue', 'EMI due'],
    ['', ''],
  ])('%j reads "%s"', (name, words) => {
    expect(enumWords(name)).toBe(words);
  });

  it('leaves no premium frequency or payment mode in its stored spelling', () => {
    for (const name of [...PREMIUM_FREQUENCIES, ...PAYMENT_MODES]) {
      // A small letter before a capital, or an underscore, shows a name that was never split into
      // words.
      expect(enumWords(name)).not.toMatch(/[a-z][A-Z]|_/);
      expect(enumWords(name)[0]).toMatch(/[A-Z]/);
    }
  });
});
