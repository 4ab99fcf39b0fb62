/*
 * Checks how a card record computes its spendable amount, fills NULL cells and refuses damaged
 * rows. The helper builds a valid card, and the refusal cases spoil one cell of its `toMap` row
 * before passing it to `fromMap`.
 */
import { describe, expect, it } from 'vitest';
import { makeDate } from '../lib/dates';
import { CreditCard } from './credit_card';

const card = (limitAmount: number, outstandingAmount: number): CreditCard =>
  new CreditCard({
    userId: 'u1',
    cardName: 'Regalia',
    bank: 'HDFC',
    limitAmount,
    billingDate: 5,
    dueDate: 25,
    outstandingAmount,
    createdAt: makeDate(2025, 1, 1),
  });

describe('CreditCard', () => {
  // With 60000 owed on 50000 the difference is -10000, raised to 0; with -100 owed it is 50100,
  // cut to the limit. In the last case clamping alone would give -5000, so the getter returns 0
  // early for a limit that isn't positive.
  it.each([
    { limit: 50000, outstanding: 12000, available: 38000 },
    { limit: 50000, outstanding: 60000, available: 0 },
    { limit: 50000, outstanding: -100, available: 50000 },
    { limit: 0, outstanding: 0, available: 0 },
    { limit: -5000, outstanding: 0, available: 0 },
    { limit: -5000, outstanding: -9000, available: 0 },
  ])(
    'offers $available of a $limit limit with $outstanding outstanding',
    ({ limit, outstanding, available }) => {
      expect(card(limit, outstanding).availableLimit).toBe(available);
    },
  );

  it('reads NULL figures and flags with their defaults, and only the integer 1 as true', () => {
    const read = CreditCard.fromMap({
      id: 3,
      user_id: 'u1',
      card_name: 'Regalia',
      bank: 'HDFC',
      limit_amount: 50000,
      billing_date: 5,
      due_date: 25,
      outstanding_amount: null,
      minimum_due: null,
      interest_rate: null,
      is_active: null,
      is_deleted: '1',
      created_at: '2025-01-01T10:30:00.000',
    });
    expect(read).toMatchObject({
      outstandingAmount: 0,
      minimumDue: 0,
      interestRate: 36,
      isActive: true,
      isDeleted: false,
    });
    expect(read.toMap()).toMatchObject({
      id: 3,
      is_active: 1,
      is_deleted: 0,
      created_at: '2025-01-01T10:30:00.000',
    });
  });

  it.each(['user_id', 'card_name', 'bank', 'limit_amount', 'billing_date', 'due_date', 'created_at'])(
    'refuses a row without %s',
    (column) => {
      // The spread comes first so that the NULL replaces the valid cell; `toThrow(column)` then
      // needs the error to name that column.
      const row = { ...card(50000, 0).toMap(), [column]: null } as Record<string, string | number | null>;
      expect(() => CreditCard.fromMap(row)).toThrow(column);
    },
  );

  it('refuses a creation time that is not a date', () => {
    // The text has the right shape, but February has no 30th day.
    expect(() => CreditCard.fromMap({ ...card(1, 0).toMap(), created_at: '2025-02-30' } as never)).toThrow();
  });
});
