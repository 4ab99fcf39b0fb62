/*
 * Feeds short bill and insurance texts to the field readers and compares what they extract. The
 * amount, date, merchant and category readers are called directly, while the insurance fields are
 * reached through `readOcrText`, which also shows how the separate results are gathered into one
 * object.
 */
import { describe, expect, it } from 'vitest';
import { toDateKey } from '../../lib/dates';
import { extractAmount, extractDate, extractMerchant, readOcrText, suggestCategory } from './ocr_fields';

describe('bill amount', () => {
  // The rows follow the order in which `extractAmount` tries its patterns: a match in an earlier
  // group hides later groups, and an amount outside the accepted range counts as no match. That is
  // why 60,000,000 gives nothing, being above the limit of 50,000,000.
  it.each([
    [
      'a grand total decides before the plain totals',
      'Sub Total 450.00\nGST 81.00\nGrand Total: ₹ 531.00',
      531,
    ],
    ['of two grand totals the later wins', 'Grand Total 900\nGrand Total 850.50', 850.5],
    [
      'a bill amount when there is no grand total, the largest',
      'Bill Amount Rs. 300\nInvoice Amount 1,250',
      1250,
    ],
    [
      'plain totals and currency amounts are pooled: the largest counts',
      'Total 250\nPaid by card ₹ 1,200',
      1200,
    ],
    ['"Rs" and "RS" count, "rs" in a word does not', 'hours 99 RS. 45 Rs 60', 60],
    ['60,000,000 is noise', 'Paid ₹ 60,000,000', undefined],
    ['a total of commas alone is passed over', 'Total , Total 120', 120],
    ['no amount at all', 'Thank you, visit again', undefined],
  ])('%s', (_, text, amount) => {
    expect(extractAmount(text)).toBe(amount);
  });
});

describe('bill date', () => {
  // A slashed date with month 13 is rejected, yet the search goes on to the named-month form, so 7
  // Aug is found after 31/13. 31 Feb 2024 is two days past the 29th and becomes 2 March.
  it.each([
    ['15/01/2024', '2024-01-15'],
    ['Date: 5-3-24', '2024-03-05'],
    ['12 March 2024', '2024-03-12'],
    ['31 Feb 2024 (the day carries into March)', '2024-03-02'],
    ['2024/1/5', '2024-01-05'],
    ['31/13/2024', undefined],
    ['31/13/2024 then 7 Aug 2024', '2024-08-07'],
  ])('%s', (text, key) => {
    const d = extractDate(text);
    expect(d ? toDateKey(d) : undefined).toBe(key);
    if (d) expect(d.getHours()).toBe(0);
  });
});

describe('merchant, category and insurance fields', () => {
  it('skips tax lines and bare numbers to find the merchant', () => {
    expect(extractMerchant('GSTIN 29ABCDE1234F1Z5\n12345\nSTAR BAZAAR\nMG Road')).toBe('STAR BAZAAR');
    // "12" is too short to be kept and "#1 42" has no run of three letters, so the first remaining
    // line is the fallback.
    expect(extractMerchant('12\n#1 42\n')).toBe('#1 42');
    expect(extractMerchant('')).toBeUndefined();
  });

  // Categories are tried in list order, so a text with keywords of two categories gets the earlier
  // one.
  it.each([
    ['Swiggy order, then an Uber ride', 'Dining Out'],
    ['HP PETROL pump 4', 'Transport'],
    ['a holiday at the lake', 'Miscellaneous'],
  ])('%s suggests %s', (text, category) => {
    expect(suggestCategory(text)).toBe(category);
  });

  it('reads a premium receipt; a nominee of two letters at the end is dropped', () => {
    const receipt = 'Policy No: 123456789\nLIC\nPremium Amount: Rs. 12,500\nNominee: Asha';
    const r = readOcrText(receipt);
    expect([r.policyNumber, r.insurerName, r.premium, r.nomineeNames]).toEqual([
      '123456789',
      'LIC',
      12500,
      'Asha',
    ]);
    // "Al" satisfies the pattern's minimum of two characters but not the later check for at least
    // three.
    expect(readOcrText('Policy No: 123456789\nNominee: Al').nomineeNames).toBeUndefined();
  });

  it.each([
    ['a 309-digit premium', `Premium Amount: Rs. ${'9'.repeat(309)}`, 'premium'],
    ['a premium beyond ₹1,00,00,00,00,000', 'Annual Premium: 100000000001', 'premium'],
    ['a 309-digit sum assured', `Sum Assured: ${'1'.repeat(309)}`, 'sumAssured'],
  ] as const)('%s is no amount', (_name, text, field) => {
    // 309 nines exceed the largest double, about 1.8e308, whereas 309 ones still fit in one and
    // are stopped by the storage limit.
    expect(readOcrText(`Policy No: 123456789\n${text}`)[field]).toBeUndefined();
  });

  it('a text without any field still carries its raw text and the fallback category', () => {
    expect(readOcrText('hello there')).toEqual({
      merchant: 'hello there',
      rawText: 'hello there',
      suggestedCategory: 'Miscellaneous',
    });
  });
});
