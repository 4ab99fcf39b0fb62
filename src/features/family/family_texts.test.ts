/*
 * Checks the two pure helpers behind the family cards: the fade-in delays over both sections and
 * the text of the ID strip.
 */
import { expect, it } from 'vitest';
import { makeDate } from '../../lib/dates';
import { FamilyMember, type FamilyMemberFields } from '../../models/family_member';
import { idStripText, memberSections } from './family_texts';

const at = makeDate(2025, 1, 1);
/**
 * The overrides are spread last, so each case names just the fields it is about.
 */
const m = (f: Partial<FamilyMemberFields>) =>
  new FamilyMember({
    userId: 'u1',
    relationship: 'child',
    fullName: 'A',
    createdAt: at,
    updatedAt: at,
    ...f,
  });

it('fades the cards in 50 ms apart over both sections, nominees first', () => {
  const s = memberSections([m({ isNominee: true }), m({ isNominee: true }), m({}), m({}), m({})]);
  expect([...s.nominees, ...s.others].map((x) => x.delay)).toEqual([0, 50, 100, 150, 200]);
  expect(memberSections([m({ isNominee: true })]).others).toEqual([]);
});

// The last two rows differ in the document alone: with one, a number is shown without a type;
// without one, the number gives no strip.
it.each([
  [{ idProofType: 'pan', idProofNumber: 'ABCDE1234F' }, 'PAN Card • ABCDE1234F'],
  [{ idProofType: 'aadhaar' }, 'Aadhaar Card'],
  [{ idProofDocument: 'files/x.pdf', idProofNumber: '12' }, ' • 12'],
  [{ idProofNumber: '12' }, null],
] as const)('the ID strip of %j', (fields, text) => {
  expect(idStripText(m(fields as Partial<FamilyMemberFields>))).toBe(text);
});
