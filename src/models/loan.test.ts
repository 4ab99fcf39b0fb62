/*
 * Checks how a loan is stored and how its figures follow from its fields and the current month.
 * Each test builds a loan from one base example and overrides a few fields; moving the start date
 * is what changes the number of elapsed months. That works only because the shared clock slot
 * holds a fixed time in June 2025 during each test. The expected amounts can be worked out by hand
 * from a monthly rate of 1 %.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clockSlot, FixedClock } from '../platform/clock';
import { makeDate } from '../lib/dates';
import { Loan, loanTypeFromString, type LoanFields } from './loan';

const clock = new FixedClock(makeDate(2025, 6, 15, 10, 0));

beforeEach(() => clockSlot.set(clock));
// The slot is shared state, so it is put back after each test; otherwise the fixed time would leak
// into whatever runs next.
afterEach(() => clockSlot.reset());

/** A 12-month loan of 100000 at 12 % (r = 1 % a month), EMI 8884.88, started in the clock's month. */
function loan(f: Partial<LoanFields> = {}): Loan {
  // The overrides are spread last so that they win over the base values.
  return new Loan({
    loanName: 'Bike',
    providerName: 'HDFC',
    providerType: 'bank',
    loanAmount: 100000,
    interestRate: 12,
    interestType: 'reducing',
    tenureMonths: 12,
    startDate: makeDate(2025, 6, 1),
    endDate: makeDate(2026, 6, 1),
    emiAmount: 8884.88,
    createdAt: makeDate(2025, 6, 1, 9, 0),
    ...f,
  });
}

describe('row form', () => {
  it('writes dates as their day, flags as 1/0 and leaves out an unset id', () => {
    const map = loan({ hasBpi: true, bpiAmount: 500 }).toMap();
    expect(map).not.toHaveProperty('id');
    expect(map).toMatchObject({
      start_date: '2025-06-01',
      end_date: '2026-06-01',
      created_at: '2025-06-01T09:00:00.000',
      has_bpi: 1,
      include_charges_in_loan: 0,
      is_active: 1,
      counts_as_income: 1,
      loan_type: 'personalLoan',
      interest_type: 'reducing',
      insurance_amount: null,
    });
    expect(Object.keys(map)).not.toContain('transaction_id');
  });

  it('reads back what it wrote', () => {
    const original = loan({ id: 7, userId: 'u1', loanType: 'homeLoan', topUpAmount: 2500, hasTopUp: true });
    const read = Loan.fromMap({ ...(original.toMap() as Record<string, never>) });
    expect(read).toEqual(original);
  });

  // Texts match by exact case, so 'FIXED' falls back to reducing. A flag of 2 reads as false, and
  // a NULL flag takes its column's own default: true for `is_active` and `counts_as_income`, false
  // for `is_closed`.
  it('reads defaults for NULL and unknown texts, and SQLite timestamps', () => {
    const row = {
      ...(loan().toMap() as Record<string, never>),
      provider_type: 'martian',
      interest_type: 'FIXED',
      loan_type: null,
      is_active: null,
      counts_as_income: null,
      is_closed: null,
      has_bpi: 2,
      loan_amount: 5000,
      created_at: '2025-06-01 04:30:00',
    };
    const read = Loan.fromMap(row);
    expect(read).toMatchObject({
      providerType: 'bank',
      interestType: 'reducing',
      loanType: 'personalLoan',
      isActive: true,
      countsAsIncome: true,
      isClosed: false,
      hasBpi: false,
      loanAmount: 5000,
    });
    // The stored text has no zone and is read as local time, with no shift from UTC.
    expect(read.createdAt).toEqual(makeDate(2025, 6, 1, 4, 30));
  });

  // Unlike an unknown enum text, these have no sensible default. 30 February must throw and not
  // roll over into March.
  it.each([
    ['a missing loan name', { loan_name: null }],
    ['an unreadable start date', { start_date: '2025-02-30' }],
  ])('fails on %s', (_label, patch) => {
    expect(() => Loan.fromMap({ ...(loan().toMap() as Record<string, never>), ...patch })).toThrow();
  });

  it('maps loan type texts by exact name', () => {
    expect(loanTypeFromString('goldLoan')).toBe('goldLoan');
    expect(loanTypeFromString('GoldLoan')).toBe('personalLoan');
    expect(loanTypeFromString(null)).toBe('personalLoan');
  });
});

describe('months and outstanding', () => {
  // Against June 2025, 31 May counts 1 month after only 15 days, January 2023 gives 29 and is cut
  // to 12, and September gives -3 and is raised to 0. A start in January has 5 months elapsed,
  // which leaves 7.
  it('counts calendar months only, clamped to the tenure', () => {
    expect(loan({ startDate: makeDate(2025, 5, 31) }).monthsElapsed).toBe(1);
    expect(loan({ startDate: makeDate(2023, 1, 1) }).monthsElapsed).toBe(12);
    expect(loan({ startDate: makeDate(2025, 9, 1) }).monthsElapsed).toBe(0);
    expect(loan({ startDate: makeDate(2025, 1, 10) }).remainingMonths).toBe(7);
  });

  it.each(['reducing', 'fixed'] as const)(
    'a %s loan that starts this month owes the whole amount',
    (interestType) => {
      const l = loan({ interestType });
      expect(l.monthsElapsed).toBe(0);
      expect(l.remainingMonths).toBe(12);
      expect(l.outstandingPrincipal).toBe(100000);
      expect(l.emiSchedule.some((e) => e.isPaid)).toBe(false);
      // The first instalment falls due on the 1st of the month after the start month, so a June
      // loan is first due in July.
      expect(l.emiSchedule[0]?.dueDate).toEqual(makeDate(2025, 7, 1));
    },
  );

  it('replays elapsed months on a reducing balance', () => {
    // Two payments: 100000 → 92115.12 → 84151.3912
    expect(loan({ startDate: makeDate(2025, 4, 1) }).outstandingPrincipal).toBeCloseTo(84151.3912, 6);
  });

  // Three months have elapsed since March, so 100000 × 9 / 12 = 75000 is still owed. The zero-rate
  // loan reaches the same figure through its own branch, without replaying payments.
  it('spreads a flat loan evenly and a zero-rate reducing loan the same way', () => {
    expect(loan({ interestType: 'fixed', startDate: makeDate(2025, 3, 1) }).outstandingPrincipal).toBeCloseTo(
      75000,
      9,
    );
    expect(loan({ interestRate: 0, startDate: makeDate(2025, 3, 1) }).outstandingPrincipal).toBeCloseTo(
      75000,
      9,
    );
  });

  // The month's interest is 1000 and the BPI pays 400. The outstanding principal holds at 100000,
  // while the plan adds the unpaid 600 and shows 100600, so the two getters differ here by design
  // of their formulas.
  it('repays nothing in a BPI month whose BPI is below the interest', () => {
    const l = loan({ startDate: makeDate(2025, 5, 1), hasBpi: true, bpiAmount: 400 });
    expect(l.outstandingPrincipal).toBe(100000);
    const first = l.emiSchedule[0]!;
    expect(first.emi).toBe(400);
    expect(first.principal).toBe(0);
    expect(first.balance).toBe(100600);
  });

  // Both calculations return before they divide by the tenure, so a zero tenure never yields NaN
  // or Infinity.
  it('gives a loan without tenure no plan and no elapsed or remaining months', () => {
    const l = loan({ tenureMonths: 0 });
    expect(l.emiSchedule).toEqual([]);
    expect([l.monthsElapsed, l.remainingMonths]).toEqual([0, 0]);
    expect(l.outstandingPrincipal).toBe(100000);
    expect(loan({ tenureMonths: 0, interestType: 'fixed' }).outstandingPrincipal).toBe(100000);
  });

  it('totals interest, paid to date and what is left', () => {
    const l = loan({ startDate: makeDate(2025, 3, 1) });
    expect(l.totalInterest).toBeCloseTo(8884.88 * 12 - 100000, 6);
    expect(l.totalPaidTillDate).toBeCloseTo(8884.88 * 3, 6);
    expect(l.futureLiability).toBeCloseTo(8884.88 * 9, 6);
    // The BPI takes the place of one EMI, which leaves 11 full EMIs plus 300.
    expect(loan({ hasBpi: true, bpiAmount: 300 }).totalInterest).toBeCloseTo(8884.88 * 11 + 300 - 100000, 6);
  });
});

describe('repayment plan', () => {
  it('starts a reducing plan with the interest on the running balance', () => {
    const [m1, m2] = loan().emiSchedule;
    expect(m1).toMatchObject({ month: 1, emi: 8884.88, interest: 1000 });
    expect(m1!.principal).toBeCloseTo(7884.88, 9);
    expect(m1!.balance).toBeCloseTo(92115.12, 9);
    // The second month's interest is 1 % of 92115.12, the balance left by the first row, so an
    // error in one row carries into the next.
    expect(m2!.interest).toBeCloseTo(921.1512, 9);
    expect(m2!.principal).toBeCloseTo(7963.7288, 9);
    expect(m2!.dueDate).toEqual(makeDate(2025, 8, 1));
  });

  it('marks the elapsed months paid and runs to the tenure at the annuity EMI', () => {
    const plan = loan({ startDate: makeDate(2025, 4, 1) }).emiSchedule;
    expect(plan.map((e) => e.isPaid).slice(0, 3)).toEqual([true, true, false]);
    expect(plan).toHaveLength(12);
    // The loop stops once the balance is at or below 0.01, so a rounded EMI leaves no extra row
    // for a stray fraction of a rupee.
    expect(plan[11]!.balance).toBeLessThanOrEqual(0.01);
  });

  // The balance runs 100000, 71000, 41710, 12127.10, so the fourth payment of 30000 exceeds what
  // is owed and the principal is capped at 12127.10.
  it('ends early when the EMI clears the balance, its last row taking only what is left', () => {
    const plan = loan({ emiAmount: 30000 }).emiSchedule;
    expect(plan).toHaveLength(4);
    const last = plan[3]!;
    expect(last.balance).toBe(0);
    expect(last.principal + last.interest).toBeCloseTo(30000, 9);
    expect(last.principal).toBeCloseTo(plan[2]!.balance, 9);
  });

  // Interest of 1000 less the 500 paid adds 500 to the balance. The next month charges 1 % of
  // 100500, so 1005 - 500 brings it to 101005.
  it('grows the balance when the EMI is below the monthly interest', () => {
    const plan = loan({ emiAmount: 500 }).emiSchedule;
    expect(plan).toHaveLength(12);
    expect(plan.every((e) => e.principal === 0)).toBe(true);
    expect(plan[0]!.balance).toBeCloseTo(100500, 9);
    expect(plan[1]!.balance).toBeCloseTo(101005, 9);
  });

  // The base is 100000 + 1000 + 500 + 180 = 101680, and 1 % of it is 1016.80. The large insurance
  // amount would show up at once if it were counted in.
  it('charges a flat loan interest on the whole financed amount, charges included', () => {
    const plan = loan({
      interestType: 'fixed',
      includeChargesInLoan: true,
      processingFee: 1000,
      stampDuty: 500,
      gst: 180,
      insuranceAmount: 9999,
    }).emiSchedule;
    expect(plan.slice(0, 5).every((e) => Math.abs(e.interest - 1016.8) < 1e-9)).toBe(true);
  });

  // The insurance of 1200 over 12 months is 100 a month, so 9900 goes to principal and interest,
  // and the share is added back for the displayed EMI.
  it('shows the EMI with the insurance share while repaying only the rest', () => {
    const plan = loan({ emiAmount: 10000, insuranceAmount: 1200 }).emiSchedule;
    expect(plan.every((e) => e.emi === 10000)).toBe(true);
    expect(plan[0]!.principal + plan[0]!.interest).toBeCloseTo(9900, 9);
  });
});
