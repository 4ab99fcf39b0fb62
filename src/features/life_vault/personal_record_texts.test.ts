/*
 * Checks the badge, colour and grouping of legal documents against a fixed clock. The clock stands
 * at 10:00 while expiry dates fall at midnight, so an expiry N calendar days ahead counts as N - 1
 * whole days left.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { addDays, makeDate } from '../../lib/dates';
import { LegalDocument } from '../../models/vault/vault_personal_records';
import { clockSlot, FixedClock } from '../../platform/clock';
import { VaultColors } from './life_vault_texts';
import { groupLegalDocs, legalBadge, legalStatusColor } from './personal_record_texts';

/**
 * Midnight of the fixed day, the base that expiry offsets are added to.
 */
const today = makeDate(2026, 3, 10);
// Set before each test, since the expiry getters depend on the current time.
beforeEach(() => clockSlot.set(new FixedClock(makeDate(2026, 3, 10, 10))));
/**
 * Builds a passport expiring the given number of days from today; null means no expiry date, and a
 * negative offset lies in the past.
 */
const doc = (offset: number | null) =>
  new LegalDocument({
    userId: 'u',
    documentType: 'passport',
    documentNumber: 'P1',
    nameOnDocument: 'A',
    expiryDate: offset == null ? null : addDays(today, offset),
    createdAt: today,
    updatedAt: today,
  });

describe('legal card', () => {
  it.each([
    // At 10:00 an expiry 46 calendar days on is 45 whole days away.
    [46, '45d left', VaultColors.amber],
    [0, '0d left', VaultColors.amber],
    [-1, 'Expired', VaultColors.red],
    [200, 'Valid', VaultColors.green],
    [null, null, VaultColors.green],
  ])('an expiry %s days away shows %s', (offset, badge, color) => {
    expect([legalBadge(doc(offset)), legalStatusColor(doc(offset))]).toEqual([badge, color]);
  });

  it('groups expiring and expired documents first, 60 days expiring and 61 active', () => {
    // At 10:00, offset 61 is 60 whole days away and still expiring, while 62 is 61 days away and
    // active.
    const docs = [doc(61), doc(62), doc(null), doc(-3)];
    const { expiring, active } = groupLegalDocs(docs);
    // The expired document comes last here because it was last in the input: the group keeps list
    // order and does not sort by date.
    expect(expiring).toEqual([docs[0], docs[3]]);
    expect(active).toEqual([docs[1], docs[2]]);
  });
});
