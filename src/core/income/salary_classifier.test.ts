/*
 * Tests how SalaryClassifier groups payers into families, picks out the salary credits and
 * recognises credits that are no income. The calls are pure, so transactions are built in memory
 * and no database is needed.
 */
import { describe, expect, it } from 'vitest';
import { TxnSource, TxnStatus, TxnType, UnverifiedTransaction } from '../../models/unverified_transaction';
import { makeDate } from '../../lib/dates';
import { SalaryProfile } from '../accounts/account_intel_service';
import { SalaryClassifier } from './salary_classifier';

const credit = (merchant: string | null, amount: number, date: Date, rawText = 'credited') =>
  new UnverifiedTransaction({
    source: TxnSource.sms,
    rawText,
    amount,
    merchant,
    txnType: TxnType.credit,
    txnDate: date,
    status: TxnStatus.pending,
    createdAt: date,
  });

/**
 * Pays 50000 on day 1. With tolerances of 2 % and 4 days, a seed lies between 49000 and 51000 and
 * on days 1 to 5.
 */
const PROFILE = new SalaryProfile(50000, 1, 3);

// Names are trimmed and upper-cased before the rail prefix goes. ABC is one letter short of a
// family, INFOSYS is cut to INFO, and 12 ACME has no leading letters because it starts with a
// digit.
describe('SalaryClassifier.payerFamily', () => {
  it.each([
    ['NEFT-ACME CORP', 'ACME'],
    ['  imps/acmeco ltd', 'ACME'],
    ['UPI/ABC', null],
    ['RTGS:: INFOSYS', 'INFO'],
    ['', null],
    ['   ', null],
    [null, null],
    ['12 ACME', null],
  ])('%s gives %s', (merchant, family) => {
    expect(SalaryClassifier.payerFamily(merchant)).toBe(family);
  });
});

describe('SalaryClassifier.salaryCredits', () => {
  const acme = [
    credit('NEFT-ACME CORP', 50000, makeDate(2025, 3, 1)),
    credit('NEFT-ACME CORP', 50000, makeDate(2025, 4, 1)),
    credit('NEFT-ACME CORP', 50000, makeDate(2025, 5, 2)),
    credit('NEFT-ACME CORP', 20000, makeDate(2025, 5, 15)),
  ];
  // Fits the profile in amount and day, but its payer yields no family, so it is left out.
  const other = credit('UPI/ABC', 50000, makeDate(2025, 5, 1));

  it('counts every credit of a family seen in three months, bonus included, in the given order', () => {
    expect(SalaryClassifier.salaryCredits([other, ...acme], PROFILE)).toEqual(acme);
  });

  // Each case breaks one condition. Dropping March leaves two months, 51001 is 1001 away where
  // 1000 is allowed, and with pay day 10 the nearest credit, on the 15th, is 5 days off.
  it.each([
    ['two months only', acme.filter((c) => c.txnDate.getMonth() !== 2), PROFILE],
    ['no profile', acme, null],
    ['a profile amount of 0', acme, new SalaryProfile(0, 1, 3)],
    [
      'no seed within 2 % (more than 1,000 off)',
      acme.map((c) => credit(c.merchant, c.amount === 50000 ? 51001 : (c.amount ?? 0), c.txnDate)),
      PROFILE,
    ],
    ['no seed within 4 days', acme, new SalaryProfile(50000, 10, 3)],
  ])('%s: no salary', (_name, credits, profile) => {
    expect(SalaryClassifier.salaryCredits(credits, profile)).toEqual([]);
  });

  it('lets a credit 900 above the profile seed, and months of non-seed credits count', () => {
    // One seed is enough: 50900 on day 3 qualifies the family, while the two credits of 10 supply
    // January and February. The three months need not be consecutive.
    const credits = [
      credit('ACME CORP', 50900, makeDate(2025, 5, 3)),
      credit('ACME CORP', 10, makeDate(2025, 1, 20)),
      credit('ACME CORP', 10, makeDate(2025, 2, 20)),
    ];
    expect(SalaryClassifier.salaryCredits(credits, PROFILE)).toHaveLength(3);
  });
});

describe('SalaryClassifier.isNonIncomeCredit', () => {
  // The loan wording must follow "credited to your" within 40 characters and without a full stop
  // between. The word boundary after cashback is why "cashbacks" does not match.
  it.each([
    ['Refund of Rs 500 credited to your a/c', true],
    ['Rs 2,00,000 credited to your a/c towards personal loan', true],
    ['Loan amount disbursed to A/c XX12', true],
    ['CMS * credit', true],
    ['Cashback of Rs 50 credited', true],
    ['Txn reversed', true],
    ['Salary of Rs 50,000 credited by NEFT-ACME', false],
    ['cashbacks galore', false],
  ])('%s: %s', (rawText, expected) => {
    expect(SalaryClassifier.isNonIncomeCredit({ rawText })).toBe(expected);
  });
});
