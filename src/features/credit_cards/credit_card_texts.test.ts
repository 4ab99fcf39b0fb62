/*
 * Pins the wording, colour and form rules of the credit card texts with fixed inputs and exact
 * outputs. The functions under test keep no state, so each case stands alone and no order between
 * the cases matters. The form cases run the full round trip: a card, or null, becomes typed fields
 * through formFieldsOf, and cardFromForm turns those back into a card or an error.
 */
import { describe, expect, it } from 'vitest';
import { makeDate } from '../../lib/dates';
import { CreditCard } from '../../models/credit_card';
import {
  AMBER,
  GREEN,
  RED,
  cardFromForm,
  formFieldsOf,
  ordinal,
  overallUtilisation,
  spentLine,
  tileColour,
  type CardFormFields,
} from './credit_card_texts';

const NOW = makeDate(2025, 8, 14, 9, 30);

it('writes due days with their English suffixes', () => {
  // 11, 12 and 13 end in 1, 2 and 3 but take "th", because ordinal tests the last two digits
  // before the last one; 21 to 23 go back to st, nd and rd.
  expect([1, 2, 3, 4, 11, 12, 13, 21, 22, 23, 31].map(ordinal)).toEqual([
    '1st',
    '2nd',
    '3rd',
    '4th',
    '11th',
    '12th',
    '13th',
    '21st',
    '22nd',
    '23rd',
    '31st',
  ]);
});

describe('utilisation colours', () => {
  // Both thresholds are exclusive: 75000 of 100000 is exactly 0.75 and stays amber, while 75001
  // turns red. With a limit of 0, any debt counts as an infinite share, and 0 of 0 counts as 0
  // rather than NaN.
  it.each([
    [100000, 75000, AMBER],
    [100000, 75001, RED],
    [100000, 50000, GREEN],
    [100000, 50001, AMBER],
    [0, 500, RED],
    [0, 0, GREEN],
  ])('limit %i, outstanding %i', (limit, outstanding, colour) => {
    expect(tileColour(limit, outstanding)).toBe(colour);
  });

  it('reds the summary only above 75 % and shows 0 without a limit', () => {
    // A single tile at this ratio would be amber; the summary has no amber step, so it stays green
    // up to and including 0.75.
    expect(overallUtilisation(100000, 75000)).toEqual({ fill: 0.75, percent: '75.0', colour: GREEN });
    // Fill and colour come from different ratios here: the shown share falls to 0, but the colour
    // share is infinite because 10 is owed against no limit.
    expect(overallUtilisation(0, 10)).toEqual({ fill: 0, percent: '0', colour: RED });
  });
});

describe('the card form', () => {
  // Overrides are spread last, so a test can blank a required field or break one value while the
  // rest stays acceptable.
  const fields = (f: Partial<CardFormFields>): CardFormFields => ({
    ...formFieldsOf(null),
    name: 'Regalia',
    bank: 'HDFC',
    limit: '1,00,000',
    ...f,
  });

  it('takes the defaults for empty fields and the current user on edit', () => {
    // "5.5" is not a whole number, so the billing day falls back to 1 without a message, unlike
    // the amount fields.
    const built = cardFromForm(fields({ billingDay: '5.5' }), { card: null, userId: 'u1', now: NOW });
    // If cardFromForm returned an error, the left side would be false and the match would fail, so
    // the narrowing cannot hide a refusal.
    expect('card' in built && built.card).toMatchObject({
      userId: 'u1',
      limitAmount: 100000,
      billingDate: 1,
      dueDate: 20,
      outstandingAmount: 0,
      interestRate: 36,
      createdAt: NOW,
    });
    const stored = new CreditCard({
      id: 4,
      userId: 'old',
      cardName: 'A',
      bank: 'B',
      limitAmount: 5000.6,
      billingDate: 3,
      dueDate: 45,
      interestRate: 36,
      createdAt: makeDate(2024, 1, 1),
    });
    expect(formFieldsOf(stored)).toMatchObject({ limit: '5001', rate: '36.0', dueDay: '45' });
    // Saving an untouched form stores what the form displayed, so 5000.6 comes back as 5001; the
    // id comes from the stored card, the user from the caller.
    const edited = cardFromForm(formFieldsOf(stored), { card: stored, userId: 'u2', now: NOW });
    expect('card' in edited && edited.card).toMatchObject({
      id: 4,
      userId: 'u2',
      limitAmount: 5001,
      dueDate: 45,
    });
  });

  it('stops on a blank required field silently and on text that is not a number with a message', () => {
    expect(cardFromForm(fields({ name: '   ' }), { card: null, userId: 'u1', now: NOW })).toEqual({
      error: '',
    });
    // Every character of "1.2.3" passes the digit-and-point filter, so only the parse on saving
    // can catch it.
    expect(cardFromForm(fields({ outstanding: '1.2.3' }), { card: null, userId: 'u1', now: NOW })).toEqual({
      error: 'Enter a valid number for Outstanding Amount',
    });
    expect(cardFromForm(fields({ name: 'C'.repeat(201) }), { card: null, userId: 'u1', now: NOW })).toEqual({
      error: 'Card name can be at most 200 characters',
    });
    // trim() removes spaces but not U+0000, so the character reaches the column check.
    expect(cardFromForm(fields({ bank: 'HDFC\u0000' }), { card: null, userId: 'u1', now: NOW })).toEqual({
      error: 'Bank must be one line, without control characters',
    });
  });
});

it('counts only the tagged expenses in the ledger line', () => {
  expect(spentLine(1500, 1)).toBe(
    'Outstanding includes your initial balance plus ₹1500 from 1 tagged expense.',
  );
  expect(spentLine(2500.5, 2)).toBe(
    'Outstanding includes your initial balance plus ₹2501 from 2 tagged expenses.',
  );
});
