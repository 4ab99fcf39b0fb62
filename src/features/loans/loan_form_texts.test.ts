/*
 * Pins down the form's text rules with fixed inputs: calculating the EMI, turning the form into a
 * loan and back, laying a read document over a stored loan, and finding a loan by policy number.
 * The cases build on two factories that fill in everything a case does not mention, so each one
 * names just the values it depends on. Nominee percentages are checked at the end with a small
 * factory of their own.
 */
import { describe, expect, it } from 'vitest';
import { makeDate } from '../../lib/dates';
import { Loan, type LoanFields } from '../../models/loan';
import { NomineeEntry, validateNominees } from '../../models/vault/vault_nominee_entry';
import {
  emiWarning,
  emptyForm,
  loanFromForm,
  matchLoanByPolicy,
  prefillForm,
  recalculatedEmi,
  usableDocument,
  withLoanType,
  type LoanForm,
} from './loan_form_texts';

/**
 * Passed in wherever today's date is needed, so results do not depend on the day the tests run.
 */
const NOW = makeDate(2025, 8, 14, 9, 30);
/**
 * The blank form has autoCalc on, so the EMI cases calculate unless they turn it off.
 */
const form = (f: Partial<LoanForm>): LoanForm => ({ ...emptyForm(NOW), ...f });
/**
 * The EMI has a fraction on purpose: the edit case below needs an amount that whole-rupee text
 * must round.
 */
const loan = (f: Partial<LoanFields>) =>
  new Loan({
    loanName: 'Home',
    providerName: 'HDFC',
    providerType: 'bank',
    loanAmount: 100000,
    interestRate: 9,
    interestType: 'reducing',
    tenureMonths: 12,
    startDate: makeDate(2025, 1, 1),
    endDate: makeDate(2026, 1, 1),
    emiAmount: 8745.5,
    createdAt: NOW,
    ...f,
  });

describe('the EMI field', () => {
  // At 12% a year the monthly rate is 1%, so 100000 over 12 months gives about 8884.88, shown as
  // 8885. A zero rate is plain division, 100000 / 10. A fee of 1000 raises the principal to 101000
  // and the result to 8974. Null means the field is left alone.
  it.each([
    [{ amount: '100000', rate: '12', tenure: '12' }, '8885'],
    [{ amount: '1,00,000', rate: '0', tenure: '10' }, '10000'],
    [{ amount: '100000', rate: '12', tenure: '12.5' }, null],
    [{ amount: '100000', rate: '12', tenure: '0' }, null],
    [{ amount: '100000', rate: '12', tenure: '12', autoCalc: false }, null],
    [{ amount: '100000', rate: '12', tenure: '12', includeCharges: true, processingFee: '1000' }, '8974'],
  ])('%j gives %j', (fields, emi) => {
    expect(recalculatedEmi(form(fields))).toBe(emi);
  });
});

describe('saving', () => {
  it('refuses a tenure that is not a whole number and anything required that is missing', () => {
    const ok = form({
      loanName: 'Car',
      providerName: 'SBI',
      amount: '100000',
      rate: '12',
      tenure: '12',
      emi: '8885',
    });
    // The form starts on 14 August 2025, so twelve months end on the same day of 2026, expected
    // without the 9:30 of the start.
    expect(loanFromForm(ok, null, NOW)?.endDate).toEqual(makeDate(2026, 8, 14));
    // Refused, not cut down to 12.
    expect(loanFromForm({ ...ok, tenure: '12.5' }, null, NOW)).toBeNull();
    expect(loanFromForm({ ...ok, providerName: '  ' }, null, NOW)).toBeNull();
    expect(loanFromForm({ ...ok, emi: 'abc' }, null, NOW)).toBeNull();
  });

  it('warns when the EMI cannot cover the interest, without a division by a tenure below 1', () => {
    // A month's interest is 500000 × 12 / 100 / 12 = 5000, so an EMI of 4000 falls short and 6000
    // does not.
    const f = form({ amount: '500000', rate: '12', tenure: '60', emi: '4000' });
    expect(emiWarning(f)).toBe('EMI may be insufficient. Recommended: ₹11,122.22');
    // With a tenure of 0 the insurance share counts as 0 instead of 1200 / 0, and no recommended
    // figure is given.
    expect(emiWarning({ ...f, tenure: '0', insurance: '1200' })).toBe('EMI may be insufficient.');
    expect(emiWarning({ ...f, emi: '6000' })).toBeNull();
  });

  it('keeps an edited loan closed and its amounts in whole rupees', () => {
    const stored = loan({ id: 7, isClosed: true });
    const f = prefillForm(NOW, stored, null);
    expect([f.emi, f.rate, f.autoCalc]).toEqual(['8746', '9.0', false]);
    // The form holds neither the id nor the closed state; both come from the stored loan passed as
    // base.
    expect(loanFromForm(f, stored, NOW)).toMatchObject({ id: 7, isClosed: true, emiAmount: 8746 });
  });

  it('names an empty loan after its type and resets the top-up choice', () => {
    expect(withLoanType(form({ hasTopUp: true }), 'carLoan')).toMatchObject({
      loanName: 'Car / Vehicle Loan',
      hasTopUp: false,
    });
    expect(withLoanType(form({ loanName: 'Mine' }), 'carLoan').loanName).toBe('Mine');
  });
});

describe('a read document', () => {
  it('overwrites the stored loan and adds its outstanding to the notes', () => {
    // The name stays "Home" because the provider replaces only an empty one.
    const f = prefillForm(NOW, loan({ notes: 'old' }), {
      provider: 'Axis Bank',
      accountNumbers: ['XXXX1234'],
      sanctionedAmount: 250000.4,
      interestRate: 10.5,
      tenureMonths: 36,
      outstanding: 120000,
    });
    expect(f).toMatchObject({
      providerName: 'Axis Bank',
      loanName: 'Home',
      amount: '250000',
      rate: '10.5',
      tenure: '36',
    });
    expect(f.notes).toBe('old\nOutstanding ₹120000 as of document date (from imported document).');
    // The tenure is absent, which alone makes a document unusable.
    expect(usableDocument({ accountNumbers: [], sanctionedAmount: 1, interestRate: 1 })).toBe(false);
  });

  it('opens the loan whose policy number it names, by the end only with six characters on both sides', () => {
    const loans = [
      loan({ id: 1, policyNumber: null }),
      loan({ id: 2, policyNumber: 'HL123456' }),
      loan({ id: 3, policyNumber: '9876' }),
    ];
    // The number ends with the eight-character policy; in the next line the policy ends with the
    // six-character number.
    expect(matchLoanByPolicy(loans, ['XXXXXXXXHL123456'])?.id).toBe(2);
    expect(matchLoanByPolicy(loans, ['123456'])?.id).toBe(2);
    // Eight characters against a policy of four: one side is too short for a match by the end,
    // though equality still works below.
    expect(matchLoanByPolicy(loans, ['XXXX9876'])).toBeNull();
    expect(matchLoanByPolicy(loans, ['9876'])?.id).toBe(3);
    expect(matchLoanByPolicy(loans, ['3456'])).toBeNull();
  });
});

it('checks that percentage shares total 100', () => {
  const n = (value: number, shareType: 'percentage' | 'amount' = 'percentage') =>
    new NomineeEntry({
      linkedType: 'loan',
      linkedId: 0,
      name: 'A',
      relationship: 'Son',
      shareType,
      value,
      createdAt: NOW,
      updatedAt: NOW,
    });
  expect(validateNominees([n(60), n(30)])).toBe('Nominee percentages must total 100% (currently 90.0%)');
  // Fractional shares are accepted when they add up to 100.
  expect(validateNominees([n(33.33), n(33.33), n(33.34)])).toBeNull();
  expect(validateNominees([n(500, 'amount')])).toBeNull();
});
