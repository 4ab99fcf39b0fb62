/*
 * Pins the wording of the account text helpers and the rule that ties a registered account to one
 * found in SMS. The two builders below supply records with fixed defaults, so a case states just
 * the values it is about. Dates go in with months counted from 1, so month 3 prints as Mar.
 */
import { describe, expect, it } from 'vitest';
import { DiscoveredAccount } from '../../core/sms/account_discovery_service';
import { makeDate } from '../../lib/dates';
import { Account, AccountKind } from '../../models/account';
import { intelFor, intelLine, shortDate, unregistered } from './account_texts';

/**
 * An explicit null for seen must stay null to test a line without "active", so it is compared with
 * undefined; ?? would turn that null into the 7 March default.
 */
const found = (
  last4: string,
  over: Partial<{ balance: number | null; balanceAt: Date | null; upi: number; seen: Date | null }> = {},
) =>
  new DiscoveredAccount(
    last4,
    'HDFC Bank',
    AccountKind.bank,
    over.balance ?? null,
    over.balanceAt ?? null,
    14,
    over.seen === undefined ? makeDate(2025, 3, 7) : over.seen,
    over.upi ?? 0,
  );

const account = (maskLast4: string | null, kind: AccountKind = AccountKind.bank) =>
  new Account({
    userId: 'u',
    uuid: `id-${maskLast4}`,
    kind,
    label: 'A',
    maskLast4,
    createdAt: makeDate(2025, 1, 1),
  });

describe('account texts', () => {
  it.each([
    [
      'every part',
      found('1234', { balance: 12345, balanceAt: makeDate(2025, 3, 5), upi: 3 }),
      'Bal ₹12,345.00 · 5 Mar · 14 txns · UPI ×3 · active 7 Mar',
    ],
    [
      'a balance without its date',
      found('1234', { balance: 10, upi: 0 }),
      'Bal ₹10.00 · 14 txns · active 7 Mar',
    ],
    ['no balance, no UPI, no last-seen date', found('1234', { seen: null }), '14 txns'],
  ])('the SMS line with %s', (_case, d, line) => {
    expect(intelLine(d)).toBe(line);
  });

  it('writes the English month whatever the locale', () => {
    expect(shortDate(makeDate(2025, 9, 30))).toBe('30 Sep');
  });

  // ' 1234 ' is trimmed before the comparison, and a mask of blanks counts as no digits at all.
  it('joins on the trimmed last four digits', () => {
    const discovered = [found('1234'), found('5678')];
    const padded = account(' 1234 ');
    const twin = account('1234');

    expect(intelFor(padded, discovered)?.last4).toBe('1234');
    expect(intelFor(twin, discovered)?.last4).toBe('1234');
    expect(intelFor(account(null, AccountKind.upi), discovered)).toBeNull();
    expect(intelFor(account('  '), discovered)).toBeNull();
    // The padded account claims 1234 and the one without digits claims nothing, which leaves 5678.
    expect(unregistered([padded, account(null)], discovered).map((d) => d.last4)).toEqual(['5678']);
  });
});
