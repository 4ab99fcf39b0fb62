import { describe, expect, it } from 'vitest';
import { inferCategory } from './auto_post_category';

describe('the fallback category', () => {
  it.each([
    ['SWIGGY', null, 'Food & Dining'],
    ['BAJAJ FINANCE', 'Rs 999 auto debited via NACH', 'Loans & EMI'],
    ['ACME', 'INFOACH*ACME debit', 'Loans & EMI'],
    ['Amazon Prime', null, 'Shopping'],
    ['Coffee each day', null, 'Loans & EMI'],
    // Insurers before the generic words ("emi" inside "premium", "health" inside "Star Health").
    ['Star Health premium', null, 'Insurance'],
    ['LIC premium', null, 'Insurance'],
    ['LIC OF INDIA', 'Rs 2450 auto debited via NACH', 'Insurance'],
    ['HDFC Life', null, 'Insurance'],
    ['ICICI Lombard', null, 'Insurance'],
    ['Public Works', null, 'Uncategorized'],
    ['Licious', null, 'Uncategorized'],
    // Funds and SIPs, also when a mandate pays them.
    ['SBI Mutual Fund', null, 'Investment'],
    ['ICICI Prudential MF SIP', null, 'Investment'],
    ['Groww', 'Rs 5000 debited via e-mandate', 'Investment'],
    ['Gossip Cafe', null, 'Food & Dining'],
    // Electricity, water, gas and phone bills by the name of the board or company.
    ['BESCOM', null, 'Utilities'],
    ['MSEDCL', null, 'Utilities'],
    ['Tata Power', 'Rs 1320 debited via e-mandate', 'Utilities'],
    ['Adani Electricity Mumbai', null, 'Utilities'],
    ['BWSSB', null, 'Utilities'],
    ['Indane', null, 'Utilities'],
    ['Mahanagar Gas', null, 'Utilities'],
    ['Vodafone Idea', null, 'Utilities'],
    ['BSNL', null, 'Utilities'],
    ['JioMart', null, 'Groceries'],
    ['Apollo Pharmacy', null, 'Health'],
    ['Kolam', null, 'Transport'],
    ['Ramesh', '', 'Uncategorized'],
  ])('label %j, text %j → %s', (label, rawText, category) => {
    expect(inferCategory(label, rawText)).toBe(category);
  });
});

describe('the fallback category asked again', () => {
  it('gives each rule its own answer for a label, past the number of labels it keeps', async () => {
    const { keywordCategory, mandateCategory } = await import('./auto_post_category');
    const asked = ['SWIGGY', 'LIC OF INDIA', 'Ramesh', 'Groww'];
    const first = asked.map((label) => [keywordCategory(label), mandateCategory(label)]);
    expect(first).toEqual([
      ['Food & Dining', 'Loans & EMI'],
      ['Insurance', 'Insurance'],
      ['Uncategorized', 'Loans & EMI'],
      ['Investment', 'Investment'],
    ]);
    // More labels than are kept at once, then the first ones again, mandates first this time.
    for (let i = 0; i < 5000; i++) keywordCategory(`shop ${i}`);
    expect(asked.map((label) => [mandateCategory(label), keywordCategory(label)])).toEqual(
      first.map(([keyword, mandate]) => [mandate, keyword]),
    );
    expect(keywordCategory('shop 4999')).toBe('Shopping');
  });
});
