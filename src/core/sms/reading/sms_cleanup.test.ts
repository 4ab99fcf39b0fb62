/*
 * Checks the text `cleanDescription` leaves of a message, first with fixed pairs of body and
 * expected text, then against a plain chain of replacements. The pairs go from ordinary bank
 * messages to bodies where one removal creates the phrase a later one must take out, and to
 * references that start in awkward places. The closing comparison covers what the pairs miss:
 * `cleanDescription` skips removals it judges needless, and skipping must not change the result.
 */
import { describe, expect, it } from 'vitest';
import { lcg } from '../../../../test/support/lcg';
import { cleanDescription } from './sms_cleanup';

describe('cleanDescription', () => {
  // The lone ". ." in the second result is expected: the balance pattern takes the full stop after
  // "9,500" because its figure class includes dots, while the reference pattern stops at the one
  // after "123456".
  it.each([
    [
      'Rs 500 debited from A/c XX1234 on 12-03-24 to SWIGGY UPI Ref No 123456 Avl Bal Rs 9,500 - Axis Bank',
      'Rs 500 debited from A/c XX1234 on 12-03-24 to SWIGGY',
    ],
    [
      'Rs 500 debited from A/c XX1234 on 12-03-24. UPI Ref No 123456. Avl Bal Rs 9,500. Not you? Call 1800... Do not share OTP',
      'Rs 500 debited from A/c XX1234 on 12-03-24. . Not you? Call 1800',
    ],
    ['Spent Rs 99\non card. Details: https://bank.example/x?y=1 .', 'Spent Rs 99 on card. Details'],
    ['', ''],
  ])('%j → %j', (body, cleaned) => {
    expect(cleanDescription(body)).toBe(cleaned);
  });
});

describe('cleanDescription when a removal joins what was apart', () => {
  // In "Do not sAvl Bal Rs 5hare it" the balance match ends at the 5, so "s" and "hare" close up
  // into "share" and the warning goes too. This fails if later removals are chosen from the
  // original text alone.
  it.each([
    ['Rs 5 debited. Avl https://x.example Bal Rs 500', 'Rs 5 debited'],
    ['Rs 5 debited. Do nothttps://x.example share it', 'Rs 5 debited'],
    ['Rs 5 debited. Avl Ref 1234567 Bal Rs 5', 'Rs 5 debited'],
    ['Rs 5 debited via UPI Txn 99887766. Avl Bal: Rs 1,000.50 - HDFC Bank.', 'Rs 5 debited via'],
    ['Rs 5 debited. NEVER SHARE your PIN', 'Rs 5 debited'],
    ['Rs 5 debited. Do not sAvl Bal Rs 5hare it', 'Rs 5 debited'],
    ['Rs 5 debited. Never sAvl Bal: 1.0hare the PIN', 'Rs 5 debited'],
    ['  Rs 5 debited -', 'Rs 5 debited'],
    ['https://x.example', ''],
  ])('%j → %j', (body, cleaned) => {
    expect(cleanDescription(body)).toBe(cleaned);
  });
});

// The search starts at the first "ref" or "txn", less the white space before it, less four
// characters. For "UPI Ref 123456" that is 4, then 3, then -1, so the whole text is searched.
// "preferred" stays because only five word characters follow its "ref", and six are needed.
describe('cleanDescription, a reference wherever it starts', () => {
  // A reference may open with a network's name before "Ref" or "Txn", or follow a word that
  // only holds "ref"; each is taken out whole.
  it.each([
    ['Rs 5 paid by IMPS Txn 12345678 to RAHUL', 'Rs 5 paid by to RAHUL'],
    ['Rs 5 paid. RTGSRef 1234567 done', 'Rs 5 paid. done'],
    ['Your preferred a/c: Rs 5 debited, UPI Ref 998877665544', 'Your preferred a/c: Rs 5 debited'],
    ['Rs 5 sent. NEFT ref no 1234567 NEFT Ref 7654321', 'Rs 5 sent'],
    ['UPI Ref 123456 Rs 5 debited', 'Rs 5 debited'],
    ['Rs 5 debited xUPI Reference: 1234567', 'Rs 5 debited x'],
    ['Rs 5 debited. Txn# ABCDEF1 and TXN ID 9988776', 'Rs 5 debited. and'],
    ['Ref 12345 is short; ref 1234567 is not', 'Ref 12345 is short; is not'],
  ])('%j → %j', (body, cleaned) => {
    expect(cleanDescription(body)).toBe(cleaned);
  });
});

// The expressions are repeated here, so a change to a pattern or to the order in
// `cleanDescription` must be made in both places.
describe('cleanDescription against every removal run in turn', () => {
  // Each removal applied to the whole text, in order, with nothing skipped.
  const everyRemoval = (body: string) =>
    body
      .replace(/\s+/g, ' ')
      .trim()
      .replace(/http[s]?:\/\/\S+/g, '')
      .replace(/(?:UPI|IMPS|NEFT|RTGS)?\s*(?:Ref(?:erence)?|Txn)\s*(?:No|ID|#)?[:. ]*\w{6,}/gi, '')
      .replace(/(?:Avl|Available)\s*(?:Bal|Balance)[:. ]*(?:Rs\.?|INR|₹)?\s*[0-9,.]+/gi, '')
      .replace(/-\s*[A-Z][a-zA-Z]+\s*Bank\.?$/g, '')
      .replace(/(?:Do not share|Never share).*$/gi, '')
      .replace(/\s{2,}/g, ' ')
      .trim()
      .replace(/^[\s.,:;-]+|[\s.,:;-]+$/g, '');
  // Pieces whose removal can join the words around them, and halves of the words themselves.
  const PIECES = [
    'Rs 500 debited',
    'Avl',
    'Bal',
    'Rs 9,500',
    'Ref 123456789',
    'UPI',
    'Txn',
    'No',
    'https://x.example/a',
    'Do not',
    'share',
    'Never',
    'R',
    'ef',
    'ba',
    'l',
    'sh',
    'are',
    'T',
    'xn',
    '- HDFC Bank',
    '.',
    ':',
    '-',
    'Available',
    'Balance',
    's',
    'hare',
    'Avl Bal Rs 5',
    'OTP',
    '\n',
  ];

  // Pieces are followed by a blank about 60% of the time and otherwise touch, so "R" and "ef" can
  // form "Ref".
  it('gives the same text for thousands of bodies built from those pieces', () => {
    const rnd = lcg(7);
    const differing: string[] = [];
    for (let n = 0; n < 6000; n++) {
      let body = '';
      const count = 2 + Math.floor(rnd() * 8);
      for (let i = 0; i < count; i++) {
        body += PIECES[Math.floor(rnd() * PIECES.length)];
        body += rnd() < 0.6 ? ' ' : '';
      }
      if (cleanDescription(body) !== everyRemoval(body)) differing.push(body);
    }
    // Comparing the whole list makes a failure show each differing body, not just the first.
    expect(differing).toEqual([]);
  });
});
