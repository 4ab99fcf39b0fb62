/*
 * Checks how an expense's stored texts become enum members, and how a row is read, written and
 * copied. One valid row serves as the base, and the cases override single cells of it, so a
 * failure points to the changed cell.
 */
import { describe, expect, it } from 'vitest';
import { makeDate } from '../lib/dates';
import { Expense, ExpenseType, expenseTypeFromString } from './expense';
import { paymentModeFromName, PaymentMode } from './payment_mode';
import { riskFlagFromString, RiskFlag } from './analysis/risk_flag';

const ROW = {
  id: 4,
  date: '2024-03-02',
  amount: 120,
  category: 'Travel',
  subcategory: null,
  type: 'VARIABLE',
  mandatory: 0,
  risk_flag: 'SAFE',
  balance_after: 0,
  note: null,
  created_at: '2024-03-02 04:15:00',
  payment_mode: 'upi',
  transaction_id: 't-1',
  is_business: null,
};

describe('stored enums', () => {
  // Matching is against the stored upper-case text, so "fixed", though it is the member's own
  // value, falls back to variable.
  it.each([
    ['FIXED', ExpenseType.fixed],
    ['VARIABLE', ExpenseType.variable],
    ['fixed', ExpenseType.variable],
    [null, ExpenseType.variable],
  ])('expense type %j reads %s', (text, member) => {
    expect(expenseTypeFromString(text)).toBe(member);
  });

  it.each([
    ['SAFE', RiskFlag.safe],
    ['WARNING', RiskFlag.warning],
    ['RISK', RiskFlag.risk],
    ['BLOCK', RiskFlag.block],
    ['block', RiskFlag.safe],
    ['safe', RiskFlag.safe],
  ])('risk flag %j reads %s', (text, member) => {
    expect(riskFlagFromString(text)).toBe(member);
  });

  // NULL stays null, meaning no mode was recorded, while an unknown text becomes cash.
  it.each([
    ['creditCard', PaymentMode.creditCard],
    ['upi', PaymentMode.upi],
    ['wallet', PaymentMode.cash],
    ['loan', PaymentMode.cash],
    [null, null],
  ])('payment mode %j reads %s', (text, member) => {
    expect(paymentModeFromName(text)).toBe(member);
  });
});

describe('Expense rows', () => {
  it('reads NULL business as false and an unknown payment mode as cash', () => {
    const e = Expense.fromMap({ ...ROW, payment_mode: 'wallet' });
    expect(e.isBusiness).toBe(false);
    expect(e.paymentMode).toBe(PaymentMode.cash);
    expect(e.createdAt).toEqual(makeDate(2024, 3, 2, 4, 15));
  });

  // Several of these columns have a constructor fallback, but it must not hide a NULL cell: the
  // reader raises first. `mandatory` needs its own presence check, since a plain flag reads NULL
  // as false.
  it.each(['date', 'amount', 'category', 'type', 'mandatory', 'risk_flag', 'balance_after'])(
    'a row without %s raises',
    (column) => {
      expect(() => Expense.fromMap({ ...ROW, [column]: null })).toThrow(column);
    },
  );

  it('writes every mapped column, id only when set, and none that other writers own', () => {
    const map = new Expense({
      date: makeDate(2024, 3, 2, 22, 10),
      amount: 50,
      category: 'Travel',
      transactionId: 't',
    }).toMap();
    // Comparing the whole key set also catches an extra column: `created_at` is read-only and the
    // unset id is left out, so neither may appear.
    expect(Object.keys(map).sort()).toEqual(
      [
        'date',
        'amount',
        'category',
        'subcategory',
        'type',
        'mandatory',
        'risk_flag',
        'balance_after',
        'note',
        'payment_mode',
        'credit_card_id',
        'source_type',
        'source_id',
        'source_name',
        'transaction_id',
        'is_business',
      ].sort(),
    );
    // The 22:10 time is dropped, as only the day is stored.
    expect(map.date).toBe('2024-03-02');
    expect(Expense.fromMap(ROW).toMap().id).toBe(4);
  });

  it('copyWith changes only id and transaction id, keeping what is not given', () => {
    const e = Expense.fromMap(ROW);
    const copy = e.copyWith({ transactionId: 't-2' });
    expect(copy).toBeInstanceOf(Expense);
    expect({ ...copy }).toEqual({ ...e, transactionId: 't-2' });
    // Each argument falls back on its own, so changing the id leaves the transaction id alone.
    expect(e.copyWith({ id: 9 }).transactionId).toBe('t-1');
    expect(e.copyWith().id).toBe(4);
  });
});
