/*
 * Checks how account rows are read and written: the stored text of each kind, the fallbacks for
 * unreadable values, and the active flag. Rows go through `Account.fromMap`, and the created-at
 * cases pin the clock because the fallback is the current time.
 */
import { describe, expect, it } from 'vitest';
import { FixedClock } from '../platform/clock';
import { installTempPlatform } from '../../test/support/temp_platform';
import { makeDate } from '../lib/dates';
import { Account, AccountKind, AccountKindX } from './account';

describe('AccountKind', () => {
  it.each([
    ['bank', AccountKind.bank, 'Bank Account', '🏦'],
    ['credit_card', AccountKind.creditCard, 'Credit Card', '💳'],
    ['upi', AccountKind.upi, 'UPI', '📲'],
    ['wallet', AccountKind.wallet, 'Wallet', '👛'],
    ['cash', AccountKind.cash, 'Cash', '💵'],
    ['loan_account', AccountKind.loanAccount, 'Loan Account', '🏛️'],
  ])('"%s" is %s, shown as %s %s, and is stored back as it was', (stored, kind, label, emoji) => {
    expect(AccountKindX.fromDb(stored)).toBe(kind);
    expect([AccountKindX.dbValue(kind), AccountKindX.label(kind), AccountKindX.emoji(kind)]).toEqual([
      stored,
      label,
      emoji,
    ]);
  });

  // 'creditCard' is the member name, not the stored 'credit_card', so it falls back too. The match
  // is strict: case counts, and the number 7 equals no stored text.
  it.each([null, 'creditCard', 'Bank', 7])('reads %s as cash', (text) => {
    expect(AccountKindX.fromDb(text)).toBe(AccountKind.cash);
  });
});

describe('Account.fromMap', () => {
  it.each([null, 'yesterday'])('gives a created-at of %s the current time', (createdAt) => {
    const at = makeDate(2025, 6, 1, 0, 15);
    // The fixed clock must be in place before `fromMap` runs, since that call reads the current
    // time.
    const env = installTempPlatform({ clock: new FixedClock(at) });
    try {
      const account = Account.fromMap({
        user_id: 'u1',
        uuid: 'x',
        kind: 'upi',
        label: 'GPay',
        created_at: createdAt,
      });
      expect(account).toMatchObject({ kind: AccountKind.upi, isActive: true, createdAt: at, id: null });
      // A null id is left out of the map altogether, not written as null.
      expect(account.toMap()).not.toHaveProperty('id');
    } finally {
      env.cleanup();
    }
  });

  it('reads a stored flag as active only when it is 1', () => {
    const row = {
      user_id: 'u1',
      uuid: 'x',
      kind: 'bank',
      label: 'SBI',
      created_at: '2025-01-01T00:00:00.000',
    };
    // The text '1' gives false because the flag is not converted to a number before it is
    // compared.
    expect([0, 2, '1', 1].map((v) => Account.fromMap({ ...row, is_active: v }).isActive)).toEqual([
      false,
      false,
      false,
      true,
    ]);
  });
});
