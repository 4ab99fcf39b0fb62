/*
 * Checks what SmsParser reads from a message: amount, account digits, merchant, date and cleaned
 * text. The tables pass each body straight to `parseAs` with the direction given, so a wrong
 * classification cannot hide a reading mistake; `parse`, which classifies first, has a test of its
 * own. A fixed clock stands behind the tests, and a separate arrival time is handed in as the
 * fallback date, so an expected date shows whether it came from the body, the message or the
 * clock. Amounts are also compared with a second, pattern-based reading over generated bodies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installTempPlatform } from '../../../../test/support/temp_platform';
import { TxnSource, TxnType } from '../../../models/unverified_transaction';
import { FixedClock } from '../../../platform/clock';
import { makeDate, toLocalIso } from '../../../lib/dates';
import { lcg } from '../../../../test/support/lcg';
import { SmsParser } from './sms_parser';

/**
 * Months count from 1 here: this is 1 June 2024, 09:15. It must differ from `ARRIVED`, or a test
 * could not tell the clock's time from the message's.
 */
const NOW = makeDate(2024, 6, 1, 9, 15);
/** The message's own arrival time, on another day than every body date below. */
const ARRIVED = makeDate(2024, 5, 20, 18, 42, 7);

let platform: ReturnType<typeof installTempPlatform>;
beforeAll(() => {
  // `parseAs` stamps `createdAt` from the platform clock, so the fixed clock has to be in place
  // before the first test runs.
  platform = installTempPlatform({ clock: new FixedClock(NOW) });
});
afterAll(() => platform.cleanup());

/**
 * What a row expects. A `last4`, `merchant` or `text` left out is not checked, while a null
 * `last4` or `merchant` demands that nothing was read. A `date` left out is still checked: it
 * stands for the arrival time.
 */
interface Expected {
  amount: number;
  last4?: string | null;
  merchant?: string | null;
  date?: string;
  text?: string;
}

// Foreign amounts are expected in rupees: USD 10.50 gives 924, which is 88 to the dollar, and GBP
// 10.01 gives 1191.19, which is 119 to the pound. These rows change with the rates. A day past the
// month's end rolls over, so 31-02-24 is 2 March in a leap year, and an impossible time such as
// 25:10 leaves midnight. An unmasked 123456789 is matched for six digits only, 123456, whose last
// four are 3456.
describe('parseAs reads amount, account digits, merchant and date', () => {
  it.each<[string, Expected | null]>([
    [
      'INR 2,500.00 spent on HDFC Bank Card XX1234 at AMAZON on 12-03-24 14:35. Avl Lmt: Rs 50,000',
      {
        amount: 2500,
        last4: '1234',
        merchant: 'AMAZON',
        date: '2024-03-12T14:35:00.000',
        text: 'INR 2,500.00 spent on HDFC Bank Card XX1234 at AMAZON on 12-03-24 14:35. Avl Lmt: Rs 50,000',
      },
    ],
    [
      'Your a/c XX5678 is debited by Rs 1,000. Avl Bal Rs 12,000',
      { amount: 1000, last4: '5678', merchant: null },
    ],
    [
      'Avl Bal Rs 12,000 as of today. Your a/c XX5678 is debited by Rs 1,000',
      { amount: 1000, last4: '5678' },
    ],
    ['Avl Bal Rs 12,000. Rs 1,000 debited', null],
    ['Rs 0.00 charged. Rs 350 debited', { amount: 350 }],
    ['USD 10.50 spent on card XX9012', { amount: 924.0, last4: '9012' }],
    ['USD 12.34 spent on card XX9012', { amount: 1085.92 }],
    ['GBP 10.01 spent at HARRODS', { amount: 1191.19, merchant: 'HARRODS' }],
    ['EUR 20 spent at CAFE DE PARIS', { amount: 2060.0, merchant: 'CAFE DE PARIS' }],
    ['Payment made for order 123456 from your account', null],
    [
      'Rs 100 debited on 31-02-24 at CAFE',
      { amount: 100, merchant: 'CAFE', date: '2024-03-02T00:00:00.000' },
    ],
    ['Rs 100 debited on 05/11/2024', { amount: 100, date: '2024-11-05T00:00:00.000' }],
    ['Rs 100 debited on 05-11-2024 12:30 am', { amount: 100, date: '2024-11-05T00:30:00.000' }],
    ['Rs 100 debited on 05-11-2024 12:30 pm', { amount: 100, date: '2024-11-05T12:30:00.000' }],
    ['Rs 100 debited on 05-11-2024 25:10', { amount: 100, date: '2024-11-05T00:00:00.000' }],
    ['Rs 100 debited from A/c No. 123456789', { amount: 100, last4: '3456' }],
    ['Rs 100 debited from A/c XX6789', { amount: 100, last4: '6789' }],
    ['Rs 100 spent on Card XX1234', { amount: 100, last4: '1234' }],
    ['Rs 100 paid to HDFC Bank', { amount: 100, merchant: null }],
    ['Rs 100 paid to UPI/123456', { amount: 100, merchant: null }],
    ['Rs 100 paid to Swiggy on 12-03', { amount: 100, merchant: 'Swiggy' }],
    [
      'Rs 500 debited from HDFC Bank A/c XX1234; SWIGGY credited. UPI Ref 123456',
      {
        amount: 500,
        last4: '1234',
        merchant: 'SWIGGY',
        text: 'Rs 500 debited from HDFC Bank A/c XX1234; SWIGGY credited',
      },
    ],
  ])('%s', (body, expected) => {
    const t = SmsParser.parseAs(body, TxnType.debit, { fallbackDate: ARRIVED });
    // A null row ends here, as the checks below read fields of the transaction.
    if (expected == null) {
      expect(t).toBeNull();
      return;
    }
    expect(t).not.toBeNull();
    expect(t!.amount).toBe(expected.amount);
    // `in` tells a field left out from one set to null; a plain truth test would skip the null
    // rows.
    if ('last4' in expected) expect(t!.accountLast4).toBe(expected.last4);
    if ('merchant' in expected) expect(t!.merchant).toBe(expected.merchant);
    expect(toLocalIso(t!.txnDate)).toBe(expected.date ?? toLocalIso(ARRIVED));
    // `rawText` comes from the classifier's cleaning and not from the parser's patterns: the
    // SWIGGY row loses its UPI reference, while the AMAZON row keeps its limit.
    if (expected.text) expect(t!.rawText).toBe(expected.text);
  });
});

// Several rows expect no merchant although SWIGGY is named. The phrase pattern takes "Acct XX9876
// to SWIGGY" as one label, which is refused because it opens with "Acct", and the walk goes on
// after that match, so "to SWIGGY" is never tried alone. With "XX5555 to SWIGGY" no refused word
// opens the label, so all of it is kept.
describe('parseAs reads every account and counterparty wording, in any case', () => {
  // Each account pattern and the "credited" counterparty are tried only when the word they
  // need may be in the text; upper case must reach them as well.
  it.each<[string, Expected]>([
    ['Rs 500 spent on card ending in 4321 at AMAZON', { amount: 500, last4: '4321', merchant: 'AMAZON' }],
    ['Rs 500 spent on card ENDING WITH XX4321', { amount: 500, last4: '4321', merchant: null }],
    ['Rs 500 debited from Acct XX9876 to SWIGGY', { amount: 500, last4: '9876', merchant: null }],
    ['Rs 500 debited from ACCOUNT No. XX98765 to SWIGGY', { amount: 500, last4: '8765', merchant: null }],
    ['Rs 500 debited from XX5555 to SWIGGY', { amount: 500, last4: '5555', merchant: 'XX5555 to SWIGGY' }],
    ['Rs 500 debited from a/c XX123456; ZOMATO CREDITED', { amount: 500, last4: '3456', merchant: 'ZOMATO' }],
    ['Rs 500 debited, Rahul Kumar credited', { amount: 500, last4: null, merchant: 'Rahul Kumar' }],
  ])('%s', (body, expected) => {
    for (const written of [body, body.toUpperCase()]) {
      const t = SmsParser.parseAs(written, TxnType.debit, { fallbackDate: ARRIVED })!;
      expect(t.amount).toBe(expected.amount);
      expect(t.accountLast4).toBe(expected.last4);
      // The label keeps the letter case of the body, so both sides are raised to capitals before
      // they are compared.
      expect(t.merchant?.toUpperCase() ?? null).toBe(expected.merchant?.toUpperCase() ?? null);
    }
  });
});

describe('dates', () => {
  it.each([
    ['Rs 250 debited on 12-03-24 from A/c XX1234', '2024-03-12T00:00:00.000'],
    ['Rs 250 debited on 12-Mar-2024 from A/c XX1234', '2024-03-12T00:00:00.000'],
    ['Rs 250 debited on 12-mar-24 at 2:35 pm from A/c XX1234', '2024-03-12T14:35:00.000'],
    ['Rs 250 debited on 12/03/2024 at 2:35PM', '2024-03-12T14:35:00.000'],
    ['Rs 250 debited on 12-03-24 09:05:30', '2024-03-12T09:05:30.000'],
  ])('%s → %s local', (body, iso) => {
    const t = SmsParser.parseAs(body, TxnType.debit, { fallbackDate: ARRIVED })!;
    expect(toLocalIso(t.txnDate)).toBe(iso);
    expect(t.txnDate.getTime()).toBe(new Date(iso).getTime()); // a zone-less ISO text reads as local time
  });

  // A time alone does not make a date: "at 2:35 pm" is ignored and the arrival time is kept whole.
  it('takes the message time for a body without a date, and now without either', () => {
    expect(
      SmsParser.parseAs('Rs 250 debited at 2:35 pm', TxnType.debit, { fallbackDate: ARRIVED })!.txnDate,
    ).toEqual(ARRIVED);
    const undated = SmsParser.parseAs('Rs 250 debited', TxnType.debit)!;
    expect(undated.txnDate).toEqual(NOW);
    expect(undated.createdAt).toEqual(NOW);
  });

  // The body says 18:00 and the message 18:42:07 on the same day; the message's time wins, as it
  // is the more exact one.
  it('keeps the exact message time when the body names the same day', () => {
    const t = SmsParser.parseAs('Rs 250 debited on 20-05-24 at 6:00 pm', TxnType.debit, {
      fallbackDate: ARRIVED,
    })!;
    expect(t.txnDate).toEqual(ARRIVED);
  });

  it('uses the body date and time when the message has no time of its own', () => {
    const t = SmsParser.parseAs('Rs 250 debited on 20-05-24 at 6:00 pm', TxnType.debit)!;
    expect(toLocalIso(t.txnDate)).toBe('2024-05-20T18:00:00.000');
  });
});

// A year below 100 is put in the 2000s even when written with four digits: 0099 gives 2099. The
// reference 123-45-6789 is read as 23-45-6789, and month 45 rolls on three years and nine months,
// to September 6792. A letter right after the year rules the date out. After a mask, three digits
// are returned as they are.
describe('dates and account digits, read from where they end', () => {
  // A date in digits has a two- or four-digit year; account digits run three to six.
  it.each<[string, string, string | null]>([
    ['Rs 9 debited on 31-12-1999', '1999-12-31T00:00:00.000', null],
    ['Rs 9 debited on 01/02/03', '2003-02-01T00:00:00.000', null],
    ['Rs 9 debited on 05-03-0099', '2099-03-05T00:00:00.000', null],
    ['Rs 9 debited on 12-03-2024x', '2024-05-20T18:42:07.000', null],
    ['Rs 9 debited on 12-03-24 and 13-04-25', '2024-03-12T00:00:00.000', null],
    ['Rs 9 debited, ref 123-45-6789', '6792-09-23T00:00:00.000', null],
    ['Rs 9 debited from A/c XX123', '2024-05-20T18:42:07.000', '123'],
    ['Rs 9 debited from a/c 1234567', '2024-05-20T18:42:07.000', '3456'],
  ])('%s → %s, %s', (body, iso, last4) => {
    const t = SmsParser.parseAs(body, TxnType.debit, { fallbackDate: ARRIVED })!;
    expect(toLocalIso(t.txnDate)).toBe(iso);
    expect(t.accountLast4).toBe(last4);
  });
});

describe('parse and amountOf', () => {
  // A debit still to come and an OTP message both hold an amount, yet give null, because `parse`
  // goes on only for the two transaction kinds.
  it('parses only debits and credits, in the classified direction', () => {
    const credit = SmsParser.parse('Rs 25,000.50 credited to your A/c XX4321 by NEFT', TxnSource.manual)!;
    expect(credit).toMatchObject({
      txnType: 'credit',
      source: 'manual',
      amount: 25000.5,
      accountLast4: '4321',
      status: 'pending',
      id: null,
      expenseId: null,
    });
    expect(SmsParser.parse('Rs 1,200 will be debited from your a/c on 05-Mar for your EMI')).toBeNull();
    expect(SmsParser.parse('Your OTP for the payment of Rs 500 is 482913')).toBeNull();
  });

  // The carriage return and line feed become two blanks for the patterns, while `rawText` is
  // cleaned from the original body and shows a single one.
  it('keeps line breaks out of what it reads but cleans the body as received', () => {
    const t = SmsParser.parseAs('Rs\n500 debited\r\nat SWIGGY', TxnType.debit)!;
    expect(t).toMatchObject({ amount: 500, merchant: 'SWIGGY', rawText: 'Rs 500 debited at SWIGGY' });
    expect(SmsParser.amountOf('Rs\n1,250.75 spent')).toBe(1250.75);
    expect(SmsParser.amountOf('no money here 500')).toBeNull();
  });
});

// Decimals are cut after two places, not rounded: 1.239 gives 1.23. A figure of zero or above 1e11
// is passed over and the next one tried. "Avl Bal" guards an amount only from within the 24
// characters before it: in "Rs 500 as of today, Rs 20" the "Avl" has dropped out of that window,
// but in "Rs 500Rs 20" it has not, so nothing is left to read.
describe('rupee amounts, read character by character', () => {
  it.each<[string, number | null]>([
    ['rs 12 paid', 12],
    ['RS.12 paid', 12],
    ['iNr 12 paid', 12],
    ['₹12 paid', 12],
    ['Rs..5 paid', 0.5],
    ['Rs .50 paid', 0.5],
    ['Rs.\t\u00a012 paid', 12],
    ['Rs 1,2,3.4 paid', 123.4],
    ['Rs 1. paid', 1],
    ['Rs 1.239 paid', 1.23],
    ['Rs 12, paid', 12],
    ['Rs 0.07 paid', 0.07],
    ['Rs 00012 paid', 12],
    ['Rs 99999999999.99 paid', 99999999999.99],
    ['Mrs 50 paid', 50],
    ['Rs. x paid INR 40', 40],
    ['Rs 0 paid, Rs 5 debited', 5],
    ['Rs 100000000001 paid, Rs 7 debited', 7],
    ['Avl Bal Rs 500 as of today, Rs 20 debited', 20],
    ['Avl Bal Rs 500Rs 20 debited', null],
    ['Rs paid', null],
    ['Rs , paid', null],
    ['R s 5 paid', null],
  ])('%j → %j', (body, amount) => {
    expect(SmsParser.amountOf(body)).toBe(amount);
  });

  // The amount the pattern walk gives: the first match not right after a balance or limit word
  // (with no word of money moved after that word) whose figure, without its commas, is above
  // nothing and at most the largest amount.
  const patternAmount = (text: string): number | null => {
    // The decimal form has to come first among the alternatives: with whole numbers first, "Rs
    // 12.50" would match as 12.
    const rupee = /(?:Rs\.?|INR|₹)\s*((?:[0-9][0-9,]*)?\.[0-9]{1,2}|[0-9][0-9,]*)/gi;
    const guard =
      /(?:avl|available|avbl|total|closing)\s*(?:bal|balance)|\blimit\b|\bbal(?:ance)?\s*(?:is|:)/gi;
    const moved = /\bdebited\b/i;
    // Only the last guard word in the window counts, and "debited" after it lifts the guard.
    // `matchAll` works on a copy of the global pattern, so no position carries over between
    // windows.
    const guarded = (window: string) => {
      const last = [...window.matchAll(guard)].at(-1);
      return last != null && !moved.test(window.slice(last.index + last[0].length));
    };
    for (const match of text.matchAll(rupee)) {
      if (match.index > 0 && guarded(text.slice(Math.max(0, match.index - 24), match.index))) continue;
      const value = Number((match[1] ?? '').replaceAll(',', ''));
      if (value > 0 && value <= 1e11) return value;
    }
    return null;
  };
  // Fragments such as "R" and "s" can join into a currency mark, and digits, points and commas
  // into odd figures, which whole words would seldom produce.
  const PIECES = [
    'Rs',
    'rs.',
    'INR',
    '₹',
    'R',
    's',
    '.',
    ',',
    ' ',
    '\t',
    '1',
    '0',
    '25',
    '9,99',
    '.5',
    '12.345',
    'Avl Bal',
    'limit',
    'balance:',
    'debited',
    'x',
    '123456789012345678',
  ];

  it('agrees with the pattern walk over thousands of bodies built from pieces', () => {
    const rnd = lcg(11);
    const differing: string[] = [];
    for (let n = 0; n < 6000; n++) {
      let body = '';
      const count = 2 + Math.floor(rnd() * 10);
      for (let i = 0; i < count; i++) body += PIECES[Math.floor(rnd() * PIECES.length)];
      // Differing bodies are gathered rather than stopping at the first, so a failure lists each
      // input to look at.
      if (SmsParser.amountOf(body) !== patternAmount(body)) differing.push(body);
    }
    expect(differing).toEqual([]);
  });
});

// 12 AM is hour 0 and 12 PM hour 12. In "10:30:5 pm" the one-digit second is not taken, which also
// cuts off the "pm", so 10:30 stays in the morning. An out-of-range second, as in 11:30:61, drops
// the whole time and leaves midnight. An unknown month name gives no date at all, so the arrival
// time is used.
describe('dates with a month name, and times of day, read where they stand', () => {
  it.each([
    ['Rs 9 debited on 05/nov/24 7:05:09 PM', '2024-11-05T19:05:09.000'],
    ['Rs 9 debited on 31-DEC-2023 5:07pm', '2023-12-31T17:07:00.000'],
    ['Rs 9 debited on 01-Jan-24 12:00 AM', '2024-01-01T00:00:00.000'],
    ['Rs 9 debited on 01-Jan-24 12:00 pm', '2024-01-01T12:00:00.000'],
    ['Rs 9 debited on 01-Jan-24 23:59:59', '2024-01-01T23:59:59.000'],
    ['Rs 9 debited on 01-Jan-24 10:30:5 pm', '2024-01-01T10:30:00.000'],
    ['Rs 9 debited on 01-Jan-24 9:60', '2024-01-01T00:00:00.000'],
    ['Rs 9 debited on 01-Jan-24 11:30:61', '2024-01-01T00:00:00.000'],
    ['Rs 9 debited on 01-Jan-24 at x1:30 and 7:45 \u00a0 PM', '2024-01-01T19:45:00.000'],
    ['Rs 9 debited on 01-Jan-24 123:45', '2024-01-01T00:00:00.000'],
    ['Rs 9 debited on 01-Jan-2024x, 02-Feb-25', '2025-02-02T00:00:00.000'],
    ['Rs 9 debited on 01-Jnu-24', '2024-05-20T18:42:07.000'],
  ])('%s → %s local', (body, iso) => {
    const t = SmsParser.parseAs(body, TxnType.debit, { fallbackDate: ARRIVED })!;
    expect(toLocalIso(t.txnDate)).toBe(iso);
  });
});
