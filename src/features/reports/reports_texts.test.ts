/*
 * Pins down the pure helpers behind the report screen: how a month's spend is split, how a bar is
 * filled and coloured, and which settings yield a usable contact link. The figures are checked
 * both with and without a living spend, since that argument changes where the spent total comes
 * from.
 */
import { describe, expect, it } from 'vitest';
import { BudgetCategory } from '../../models/budget_category';
import { categoryBar, mailLink, reportFigures, whatsAppLink } from './reports_texts';

/**
 * The spend is assigned after construction, separately from the category and its limit.
 */
const cat = (category: string, spent: number, monthlyLimit = 1000) => {
  const c = new BudgetCategory({ category, monthlyLimit });
  c.spent = spent;
  return c;
};

it('splits the month into deductible, investment and non-deductible spend', () => {
  // No living spend is passed, so spent is the sum 500 + 2000 + 100 + 300 + 700 = 3600, and the
  // non-deductible part is what remains: 3600 - 500 - 2100 = 1000.
  const f = reportFigures(
    [
      cat('Insurance', 500),
      cat('Investment', 2000),
      cat('Investments', 100),
      cat('Subscriptions', 300),
      cat('Food', 700),
    ],
    10000,
    4000,
  );
  expect(f).toMatchObject({
    spent: 3600,
    deductible: 500,
    investments: 2100,
    nonDeductible: 1000,
    totalDeduction: 2600,
  });
  expect(f.savings).toBe(10000 - 3600 - 4000);
});

// The rows cover the amber band, the red band, the cap at 1 for overspending, and a zero limit,
// which must give an empty green bar instead of a division by zero.
it.each([
  [750, 1000, 0.75, 0xfff5b23d],
  [950, 1000, 0.95, 0xfff56662],
  [1500, 1000, 1, 0xfff56662],
  [300, 0, 0, 0xff3de88a],
])('a bar of %i against %i', (spent, limit, fill, colour) => {
  expect(categoryBar(spent, limit)).toEqual({ fill, colour });
});

describe('the expert links', () => {
  it('takes the number as digits only and needs one', () => {
    expect(whatsAppLink('+91 98765-43210')).toBe(
      'https://wa.me/919876543210?text=Hi%2C%20I%20need%20help%20with%20tax%20planning%20via%20Ravelto',
    );
    expect(whatsAppLink('')).toBeNull();
    expect(whatsAppLink(undefined)).toBeNull();
  });

  it('checks the address and encodes its parts around "@"', () => {
    expect(mailLink(' ca@firm.in ')).toBe(
      'mailto:ca@firm.in?subject=Tax%20Planning%20Help&body=Hi%2C%20I%20need%20help%20with%20tax%20planning.',
    );
    expect(mailLink('a&b=c@firm.in')).toMatch(/^mailto:a%26b%3Dc@firm\.in\?/);
    expect(mailLink('not an address')).toBeNull();
    // The second "@" makes the pattern reject this, so a setting can't add its own mail header
    // fields.
    expect(mailLink('x@y.in?bcc=z@w.in')).toBeNull();
  });
});

it('counts the living spend once the month has it: no EMI beside EMI Paid, no card bill beside its charges', () => {
  // "Loans & EMI" 30000 and a card bill of 5000 sit among the categories; the living spend is 1000.
  const categories = [
    cat('Loans & EMI', 30000),
    cat('Credit Card', 5000),
    cat('Food', 700),
    cat('Insurance', 300),
  ];
  // The categories alone would sum to 36000; the living spend replaces that, leaving 1000 - 300 =
  // 700 as non-deductible.
  const f = reportFigures(categories, 50000, 30000, 1000);
  expect(f).toMatchObject({
    spent: 1000,
    savings: 50000 - 1000 - 30000,
    deductible: 300,
    nonDeductible: 700,
  });
});
