/*
 * Pins down the text helpers of the vault: masking, file chips, dates, expiry banners and colours,
 * matching of SMS detections, and claim mail links. A fixed clock makes the day counts repeatable,
 * and two small builders supply a policy and a detection so that each test states only the values
 * it is about.
 */
import { describe, expect, it, beforeEach } from 'vitest';
import { addDays, makeDate } from '../../lib/dates';
import { InsurancePolicy, type InsuranceType } from '../../models/vault/vault_records';
import { clockSlot, FixedClock } from '../../platform/clock';
import {
  chipName,
  claimMailto,
  expiryBanner,
  isDetectionStored,
  maskedValue,
  policyStatusColor,
  typeAsWritten,
  vaultDate,
  VaultColors,
  type DetectedInsurance,
} from './life_vault_texts';

const clock = new FixedClock(makeDate(2026, 3, 10, 10));
// Set before each test, so a case cannot inherit a clock changed by an earlier one.
beforeEach(() => clockSlot.set(clock));

/**
 * The defaults describe an active policy a year from expiry; overrides are spread last so that
 * they win.
 */
const policy = (over: Partial<ConstructorParameters<typeof InsurancePolicy>[0]> = {}) =>
  new InsurancePolicy({
    userId: 'u',
    policyName: 'Term',
    type: 'life',
    provider: 'lic',
    policyNumber: 'POL-AB123456-01',
    premium: 12500,
    frequency: 'yearly',
    startDate: makeDate(2025, 3, 10),
    expiryDate: makeDate(2027, 3, 10),
    createdAt: makeDate(2025, 3, 10),
    ...over,
  });

const detection = (
  policyNumber: string | null,
  provider = 'LIC',
  type: InsuranceType = 'life',
): DetectedInsurance => ({
  provider,
  type,
  policyNumber,
  premium: null,
  renewalDate: null,
  messageCount: 1,
  suggestedName: `${provider} Life Insurance`,
});

describe('field views', () => {
  it.each([
    ['123456789012', false, '••••9012'],
    ['123456789012', true, '123456789012'],
    ['****9012', false, '••••9012'],
    ['1234', false, '••••1234'],
    ['A12', false, '••••A12'],
    ['', false, '••••'],
  ])('masks %j (revealed %s) as %j', (value, revealed, shown) => {
    expect(maskedValue(value, revealed)).toBe(shown);
  });

  it('shortens long file names and keeps the type as written', () => {
    // The name has 32 characters, so the first 18 and an ellipsis remain. The next case has
    // exactly 20 and stays whole, which fixes the limit as "more than 20".
    expect(chipName('scan_of_policy_document_2024.pdf')).toBe('scan_of_policy_doc…');
    expect(chipName('exactly_twenty_chars')).toBe('exactly_twenty_chars');
    // In the last case the text after the final dot is "p|f", and the bar is replaced because it
    // cannot be stored.
    expect([typeAsWritten('SCAN.PDF'), typeAsWritten('README'), typeAsWritten('a|b.p|f')]).toEqual([
      'PDF',
      'README',
      'p_f',
    ]);
    // The 365 days span 29 February 2028, so the result is 9 March and not 10 March; the day is
    // also padded to two digits.
    expect(vaultDate(addDays(makeDate(2027, 3, 10), 365))).toBe('09 Mar 2028');
  });
});

describe('insurance cards', () => {
  it('banners and colours the expiry by whole days', () => {
    // The clock stands at 10:00 on 10 March, yet an expiry dated that same day still counts as 0
    // days and not as expired. 11 April is 32 days away, outside the 30-day window. The last
    // policy is past its date but inactive, and inactivity wins: no banner, grey colour.
    const cases: Array<[Date, boolean, string | null, number]> = [
      [makeDate(2026, 3, 10), true, 'Expires in 0 days', VaultColors.amber],
      [makeDate(2026, 3, 9), true, 'Policy expired 1 days ago', VaultColors.red],
      [makeDate(2026, 4, 11), true, null, VaultColors.green],
      [makeDate(2026, 3, 1), false, null, VaultColors.label],
    ];
    for (const [expiryDate, isActive, banner, color] of cases) {
      const p = policy({ expiryDate, isActive });
      expect([expiryBanner(p), policyStatusColor(p)]).toEqual([banner, color]);
    }
  });

  it('hides a detection stored by number, or by provider and type without one', () => {
    expect(isDetectionStored(detection('ab123456'), [policy()])).toBe(true);
    // Provider and type match here, but a detection that has a number is judged by the number
    // alone.
    expect(isDetectionStored(detection('zz999'), [policy()])).toBe(false);
    expect(isDetectionStored(detection(null), [policy()])).toBe(true);
    expect(isDetectionStored(detection(null), [policy({ type: 'term' })])).toBe(false);
  });

  it('encodes the claim mail and refuses what is not an address', () => {
    // The spaces around the address are trimmed, and "&" becomes %26 so that it cannot start a
    // second parameter.
    expect(claimMailto(' claims@insurer.in ', 'AB 12&3')).toBe(
      'mailto:claims@insurer.in?subject=Claim%20intimation%20%E2%80%94%20policy%20AB%2012%263',
    );
    expect(claimMailto('javascript:alert(1)', 'x')).toBeNull();
  });
});
