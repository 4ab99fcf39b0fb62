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
