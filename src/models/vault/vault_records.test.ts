/*
 * Pins down how the vault models compute and convert their values: expiry days, stored rows,
 * masked numbers, gains and nominee shares. A fixed clock shared by the whole file is installed
 * before each test, and the expiry cases move it to the moment they need. The row tests send a
 * database-shaped object through `fromMap` and, for writing, on through `copyWith` and `toMap`.
 * The remaining tests build their records directly, so no database row is involved there.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FixedClock } from '../../platform/clock';
import { makeDate } from '../../lib/dates';
import { installTempPlatform } from '../../../test/support/temp_platform';
import { InsurancePolicy, Investment, maskNumber } from './vault_records';
import { NomineeEntry, validateNominees, type ShareType } from './vault_nominee_entry';

const clock = new FixedClock(makeDate(2024, 6, 10, 9, 0));

// The expiry getters read the current time through the platform, so the fixed clock has to be in
// place before a policy is asked for its days.
beforeEach(() => {
  installTempPlatform({ clock });
});

const policy = (expiry: Date) =>
  new InsurancePolicy({
    userId: 'u1',
    policyName: 'Term cover',
    type: 'term',
    provider: 'Insurer',
    policyNumber: 'PN123456',
    premium: 1200,
    frequency: 'yearly',
    startDate: makeDate(2020, 1, 1),
    expiryDate: expiry,
    createdAt: makeDate(2020, 1, 1, 8),
  });

describe('policy expiry', () => {
  // Columns are label, expiry, current time, days, expired, soon. From 09:00 on 10 June to
  // midnight on 11 June is 15 hours, which truncates to 0; a full 24 hours past the expiry
  // midnight is needed for -1.
  it.each([
    ['today, early', makeDate(2024, 6, 10), makeDate(2024, 6, 10, 0, 1), 0, false, true],
    ['today, late', makeDate(2024, 6, 10), makeDate(2024, 6, 10, 23, 59), 0, false, true],
    ['tomorrow, after midnight', makeDate(2024, 6, 11), makeDate(2024, 6, 10, 9), 0, false, true],
    ['day after the expiry date', makeDate(2024, 6, 10), makeDate(2024, 6, 11, 0, 0), -1, true, false],
    ['exactly 30 days ahead', makeDate(2024, 7, 10, 9), makeDate(2024, 6, 10, 9), 30, false, true],
    ['31 days ahead', makeDate(2024, 7, 11, 9), makeDate(2024, 6, 10, 9), 31, false, false],
  ])('%s', (_label, expiry, at, days, expired, soon) => {
    clock.set(at);
    const p = policy(expiry);
    // `toBe` compares with `Object.is`, which tells -0 from 0, so the "today" cases also prove
    // that the getter turns the -0 left by truncation into a plain 0.
    expect(p.daysToExpiry).toBe(days);
    expect(p.isExpired).toBe(expired);
    expect(p.isExpiringSoon).toBe(soon);
  });
});

describe('stored rows', () => {
  // Holds the edge cases on purpose side by side: a frequency outside the known list, a NULL
  // `is_active`, and two link columns that the model does not carry.
  const row = {
    id: 4,
    user_id: 'u1',
    policy_name: 'Health',
    type: 'health',
    provider: 'Insurer',
    policy_number: '1234',
    premium: 5000,
    frequency: 'weekly',
    start_date: '2024-01-01',
    expiry_date: '2025-01-01',
    nominee_name: null,
    nominee_contact: null,
    notes: null,
    documents: 'a.pdf|/d/a.pdf|pdf|2024-01-02T10:00:00.000',
    is_deleted: 0,
    created_at: '2024-01-01T10:00:00.000',
    nominee_id: 7,
    sum_assured: null,
    linked_loan_id: 3,
    is_active: null,
    insurer_phone: null,
    insurer_email: null,
  };

  it('reads NULL is_active as active, an unknown frequency as yearly and dates as local midnight', () => {
    const p = InsurancePolicy.fromMap(row);
    expect(p.isActive).toBe(true);
    expect(p.frequency).toBe('yearly');
    expect(p.startDate.getTime()).toBe(makeDate(2024, 1, 1).getTime());
    expect(p.sumAssured).toBeNull();
    expect(p.documents.map((d) => d.name)).toEqual(['a.pdf']);
  });

  it('writes dates as their day, leaves the nominee and loan links out and keeps everything on copyWith', () => {
    // The row is read with a NULL `is_active`, hence active, so the 0 expected below can come only
    // from `copyWith`.
    const map = InsurancePolicy.fromMap(row).copyWith({ isActive: false }).toMap();
    expect(map).toMatchObject({ id: 4, start_date: '2024-01-01', expiry_date: '2025-01-01', is_active: 0 });
    expect(map['created_at']).toBe('2024-01-01T10:00:00.000');
    expect(map).not.toHaveProperty('nominee_id');
    expect(map).not.toHaveProperty('linked_loan_id');
  });

  it('fails on a missing required value', () => {
    // The spread comes first so that the null replaces the valid name; the pattern requires the
    // error to name the column.
    expect(() => InsurancePolicy.fromMap({ ...row, policy_name: null })).toThrow(/policy_name/);
  });

  it('reads only the exact text "percentage" as a percentage share and NULL order as 1', () => {
    const base = { linked_type: 'insurance', linked_id: 1, name: 'A', relationship: 'son', value: 50 };
    const times = { created_at: '2024-01-01T10:00:00.000', updated_at: '2024-01-01T10:00:00.000' };
    // The capital P is the point: the comparison is case-sensitive, so this share becomes an
    // amount of 50.
    expect(
      NomineeEntry.fromMap({ ...base, ...times, share_type: 'Percentage', nominee_order: null }),
    ).toMatchObject({
      shareType: 'amount',
      nomineeOrder: 1,
    });
  });
});

describe('masking and gains', () => {
  // Four characters are still shown whole; five is the shortest length that gets masked.
  it.each([
    ['1234', '1234'],
    ['12345', '****2345'],
    ['', ''],
  ])('masks %j as %j', (text, masked) => expect(maskNumber(text)).toBe(masked));

  it('reads a zero investment as no gain and a profit whenever the value is not negative', () => {
    const inv = new Investment({
      userId: 'u1',
      type: 'fd',
      platform: 'Bank',
      investedAmount: 0,
      currentValue: 0,
      startDate: makeDate(2024, 1, 1),
      createdAt: makeDate(2024, 1, 1),
    });
    // Dividing 0 by 0 would give NaN, so this covers the guard on the invested amount.
    expect(inv.gainLossPct).toBe(0);
    expect(inv.isProfit).toBe(true);
    expect(new Investment({ ...inv, investedAmount: 800, currentValue: 1000 }).gainLossPct).toBe(0.25);
  });
});

describe('nominee shares', () => {
  const nominee = (shareType: ShareType, value: number) =>
    new NomineeEntry({
      linkedType: 'insurance',
      linkedId: 1,
      name: 'N',
      relationship: 'spouse',
      shareType,
      value,
      createdAt: makeDate(2024, 1, 1),
      updatedAt: makeDate(2024, 1, 1),
    });

  // The total may differ from 100 by 0.01: 100.005 passes and 99.98 does not, although its message
  // rounds to 100.0. The amount of 20 beside 50 % and 30 % is left out of the sum, which stays at
  // 80.
  it.each([
    ['no nominees', [], null],
    ['60 % and 40.005 %', [nominee('percentage', 60), nominee('percentage', 40.005)], null],
    ['amounts only', [nominee('amount', 10000), nominee('amount', 5)], null],
    ['percentages beside an amount', [nominee('percentage', 100), nominee('amount', 5)], null],
    [
      '60 % and 39.98 %',
      [nominee('percentage', 60), nominee('percentage', 39.98)],
      'Nominee percentages must total 100% (currently 100.0%)',
    ],
    [
      '50 % and 30 %',
      [nominee('percentage', 50), nominee('percentage', 30), nominee('amount', 20)],
      'Nominee percentages must total 100% (currently 80.0%)',
    ],
    ['120 %', [nominee('percentage', 120)], 'Nominee percentages must total 100% (currently 120.0%)'],
  ])('%s', (_label, list, message) => {
    expect(validateNominees(list)).toBe(message);
  });
});
