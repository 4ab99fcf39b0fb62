/*
 * Checks the vault's wording and matching helpers: which SMS discoveries count as already stored,
 * how returns, gains and counts are worded, and how amounts are written to and read from form
 * fields. Small builders make accounts, investments and folios in which just the values a case
 * cares about vary. The last group loads its two modules by dynamic import inside the test.
 */
import { describe, expect, it } from 'vitest';
import { makeDate } from '../../lib/dates';
import { BankAccount, Investment } from '../../models/vault/vault_records';
import {
  discoveryDetail,
  discoveryTitle,
  epfCountLine,
  gainLossText,
  isAccountStored,
  isFolioStored,
  returnText,
  type DetectedInvestment,
} from './vault_record_texts';

const at = makeDate(2026, 1, 1);
const account = (accountNumber: string) =>
  new BankAccount({
    userId: 'u',
    bankName: 'SBI',
    accountType: 'Savings',
    accountNumber,
    ifsc: 'SBIN0001',
    createdAt: at,
  });
/**
 * Equal default amounts give no gain, so the folio cases can pass a platform alone.
 */
const investment = (platform: string, investedAmount = 10000, currentValue = 10000) =>
  new Investment({
    userId: 'u',
    type: 'mf',
    platform,
    investedAmount,
    currentValue,
    startDate: at,
    createdAt: at,
  });
const folio = (fundName: string | null): DetectedInvestment => ({
  folioNumber: '12345678',
  amcName: 'Axis MF',
  fundName,
  amount: 2500,
  sipCount: 3,
  suggestedPlatform: 'Axis MF · Bluechip Fund',
});

describe('already stored', () => {
  it.each([
    ['1234 5678 9012', true],
    ['1234-5678-9012', true],
    ['XX9012', true],
    ['012', false],
    ['9012 3456', false],
  ])('a stored account %j hides the discovery 9012: %s', (number, hidden) => {
    // Separators and masks are stripped before the ending is compared: XX9012 becomes 9012 and
    // matches, 012 is too short to end with 9012, and 9012 3456 ends with 3456.
    expect(isAccountStored('9012', [account(number)])).toBe(hidden);
  });

  it('matches a folio by its exact number or its fund name, never the fund house alone', () => {
    expect(
      isFolioStored(folio('Bluechip Fund'), [investment('Axis MF · Bluechip Fund · Folio 12345678')]),
    ).toBe(true);
    // The folio number is absent here, so the match rests on the fund name, whatever its case.
    expect(isFolioStored(folio('Bluechip Fund'), [investment('axis bluechip fund')])).toBe(true);
    expect(isFolioStored(folio(null), [investment('Axis MF')])).toBe(false);
    expect(isFolioStored(folio('Bluechip Fund'), [investment('Axis MF')])).toBe(false);
  });
});

describe('texts', () => {
  it('writes returns and the summary', () => {
    // A gain of 2345 on 10000 is 23.45%, shown with one decimal.
    expect(returnText(investment('x', 10000, 12345))).toBe('+23.5%');
    expect(returnText(investment('x', 10000, 9000))).toBe('-10.0%');
    // With nothing invested the percentage is zero instead of a division by zero, and the plus
    // sign stays.
    expect(returnText(investment('x', 0, 500))).toBe('+0.0%');
    expect(gainLossText(10000, 12345)).toBe('+₹2,345.00');
    expect(gainLossText(10000, 9000)).toBe('-₹1,000.00');
    expect(gainLossText(5000, 5000)).toBe('+₹0.00');
  });

  it('titles discoveries and counts EPFO messages', () => {
    expect(discoveryTitle(null, '4321')).toBe('Account ··4321');
    expect(discoveryDetail(null, 5)).toBe('5 txns seen');
    expect(discoveryDetail(1500, 5)).toBe('Bal ₹1,500.00 · 5 txns seen');
    expect([epfCountLine(1), epfCountLine(2)]).toEqual(['1 EPFO message', '2 EPFO messages']);
  });
});

describe('amount fields', () => {
  it('round-trips stored amounts and reads grouped ones', async () => {
    const { amountFieldText } = await import('./life_vault_texts');
    const { amountOf } = await import('./record_form_kit');
    expect([amountFieldText(99.75), amountFieldText(1200), amountFieldText(1234.56)]).toEqual([
      '99.75',
      '1200',
      '1234.56',
    ]);
    // An empty field reads as zero, while text that is no number gives null, so a form can tell
    // the two apart.
    expect([amountOf('99.75'), amountOf('2,50,000'), amountOf(''), amountOf('abc')]).toEqual([
      99.75,
      250000,
      0,
      null,
    ]);
  });
});
