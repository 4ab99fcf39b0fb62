import { makeDate } from '../../src/lib/dates';
import { CreditCard, type CreditCardFields } from '../../src/models/credit_card';
import { IncomeSource, type IncomeSourceFields } from '../../src/models/income_source';
import { Loan, type LoanFields } from '../../src/models/loan';

/** The day the sample records below start on, unless a test says otherwise. */
export const SAMPLE_DAY = makeDate(2024, 3, 5);

/** A three-year car loan from a bank; a test overrides what it is about. */
export const sampleLoan = (f: Partial<LoanFields> = {}): Loan =>
  new Loan({
    loanName: 'Car loan',
    providerName: 'SBI',
    providerType: 'bank',
    loanAmount: 300000,
    interestRate: 9,
    interestType: 'reducing',
    tenureMonths: 36,
    startDate: SAMPLE_DAY,
    endDate: makeDate(2027, 3, 5),
    emiAmount: 9540,
    createdAt: SAMPLE_DAY,
    ...f,
  });

/**
 * A two-year car loan from a bank started on 5 January 2025, its instalment 11,075, that
 * counts as no income: the loan the instalment payment tests pay.
 */
export const twoYearCarLoan = (createdAt: Date): Loan =>
  sampleLoan({
    loanAmount: 240000,
    interestRate: 10,
    tenureMonths: 24,
    startDate: makeDate(2025, 1, 5),
    endDate: makeDate(2027, 1, 5),
    emiAmount: 11075,
    countsAsIncome: false,
    createdAt,
  });

/** A monthly salary of user `u1`. */
export const sampleSalary = (f: Partial<IncomeSourceFields> = {}): IncomeSource =>
  new IncomeSource({
    userId: 'u1',
    name: 'Salary',
    amount: 80000,
    frequency: 'monthly',
    sourceType: 'primary',
    incomeType: 'salary',
    createdAt: SAMPLE_DAY,
    ...f,
  });

/** A credit card of user `u1`, billed on the 5th and due on the 25th. */
export const sampleCard = (f: Partial<CreditCardFields> = {}): CreditCard =>
  new CreditCard({
    userId: 'u1',
    cardName: 'Regalia',
    bank: 'HDFC',
    limitAmount: 100000,
    billingDate: 5,
    dueDate: 25,
    createdAt: SAMPLE_DAY,
    ...f,
  });
