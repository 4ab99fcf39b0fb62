/*
 * Checks which months an income source counts in, and that its row form survives a round trip. The
 * month, round-trip and copy cases start from one base source, a one-time primary salary of 15
 * March 2025, and override only the fields they are about. Months are probed through
 * amountForMonth, while the monthly equivalent is checked by pinning the shared clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clockSlot, FixedClock } from '../platform/clock';
import { makeDate } from '../lib/dates';
import { IncomeSource, type IncomeSourceFields } from './income_source';

// Without this a clock pinned by one test would still be set in the next.
afterEach(() => clockSlot.reset());

const source = (f: Partial<IncomeSourceFields>): IncomeSource =>
  new IncomeSource({
    name: 'Salary',
    amount: 50000,
    frequency: 'oneTime',
    sourceType: 'primary',
    incomeType: 'salary',
    createdAt: makeDate(2025, 3, 15, 23, 30),
    ...f,
  });

/**
 * Holds the months on either side of March 2025 and a December to January pair, so a shift in the
 * wrong direction or a missed year change shows up.
 */
const MONTHS = ['2025-02', '2025-03', '2025-04', '2025-05', '2025-12', '2026-01'];
const countedIn = (s: IncomeSource) => MONTHS.filter((m) => s.amountForMonth(m) > 0);

describe('IncomeSource.amountForMonth', () => {
  // In the last case '' is not null, so it does not fall back to the month worked out from
  // createdAt.
  it.each<[string, Partial<IncomeSourceFields>, string[]]>([
    ['a monthly source, every month', { frequency: 'monthly' }, MONTHS],
    ['a one-time primary salary of 15 March, April only', {}, ['2025-04']],
    [
      'a one-time salary of December, January of the next year',
      { createdAt: makeDate(2025, 12, 15) },
      ['2026-01'],
    ],
    ['a one-time secondary salary, its own month', { sourceType: 'secondary' }, ['2025-03']],
    ['a one-time rental income, its own month', { incomeType: 'rental' }, ['2025-03']],
    ['a one-time row with a month, that month', { forMonth: '2025-05' }, ['2025-05']],
    ['a one-time row with an empty month, nowhere', { forMonth: '' }, []],
  ])('counts %s', (_label, f, months) => {
    expect(countedIn(source(f))).toEqual(months);
  });

  // The base salary of March counts in April, so it gives 50000 one minute before that month ends
  // and 0 at midnight on 1 May.
  it('counts the current month by the clock as the monthly equivalent', () => {
    clockSlot.set(new FixedClock(makeDate(2025, 4, 30, 23, 59)));
    expect(source({}).monthlyEquivalent).toBe(50000);
    clockSlot.set(new FixedClock(makeDate(2025, 5, 1)));
    expect(source({}).monthlyEquivalent).toBe(0);
  });
});

describe('IncomeSource row form', () => {
  it('writes the stored texts and reads them back', () => {
    const s = source({ id: 4, userId: 'u1', linkedLoanId: 9, forMonth: '2025-03', isActive: false });
    const map = s.toMap();
    expect(map).toMatchObject({ frequency: 'one_time', source_type: 'primary', is_active: 0, is_deleted: 0 });
    expect(map).not.toHaveProperty('transaction_id');
    expect(IncomeSource.fromMap(map as never)).toEqual(s);
  });

  // 'PRIMARY' differs from the stored text only by case and still reads as secondary, so matching
  // is case-sensitive. NULL gives true for is_active but false for is_deleted.
  it('reads NULL flags and unknown texts as their defaults', () => {
    const read = IncomeSource.fromMap({
      id: 1,
      user_id: null,
      name: 'Rent',
      amount: 12000,
      frequency: 'weekly',
      source_type: 'PRIMARY',
      income_type: 'lottery',
      notes: null,
      is_active: null,
      is_deleted: null,
      created_at: '2025-03-15 08:00:00',
      linked_loan_id: null,
      for_month: null,
    });
    expect(read).toMatchObject({
      frequency: 'oneTime',
      sourceType: 'secondary',
      incomeType: 'salary',
      isActive: true,
      isDeleted: false,
    });
  });

  it('copies with another user, name or amount and keeps the id', () => {
    const copy = source({ id: 3 }).copyWith({ userId: 'u2', amount: 1 });
    expect(copy).toMatchObject({ id: 3, userId: 'u2', amount: 1, name: 'Salary' });
  });
});
