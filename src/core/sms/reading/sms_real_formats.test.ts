/*
 * Checks the classifier and parser together against made-up alerts in the wording of banks, cards
 * and wallets. Each table row holds a body, the kind expected and the reading expected, or null
 * where no transaction may come out. All rows go through `check`, which classifies the body in
 * three letter cases and parses it once as written. The tables are built while the tests are
 * collected, but parsing runs inside the tests, after the platform with its fixed clock is
 * installed. Amounts with exponents or balance words are also tried directly through `amountOf`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installTempPlatform } from '../../../../test/support/temp_platform';
import { SmsKind } from '../../../models/sms_record';
import { TxnSource } from '../../../models/unverified_transaction';
import { FixedClock } from '../../../platform/clock';
import { makeDate, toLocalIso } from '../../../lib/dates';
import { SmsClassifier } from './sms_classifier';
import { SmsParser } from './sms_parser';

// Alerts written the way banks, cards and wallets write them; every name, number and
// reference below is made up.

const NOW = makeDate(2026, 12, 27, 9, 15);
/** The message's own arrival time, on another day than every body date below. */
const ARRIVED = makeDate(2026, 12, 10, 18, 42, 7);

let platform: ReturnType<typeof installTempPlatform>;
beforeAll(() => {
  // The clock stands on 27 December, apart from the arrival on the 10th and from the body dates,
  // so a date wrongly taken from the clock would show up in the results.
  platform = installTempPlatform({ clock: new FixedClock(NOW) });
});
afterAll(() => platform.cleanup());

/**
 * Leaving out `last4` or `merchant` means it is not checked, while null demands that the parser
 * found none. Use null where a wrong find is the risk, as with "Not you?" read as a merchant.
 */
interface Reading {
  amount: number;
  last4?: string | null;
  merchant?: string | null;
  /** Local ISO text of the transaction's date; the arrival time when absent. */
  date?: string;
}

/**
 * `it.each` spreads a row into arguments, so the body, standing first, fills `%s` in the test's
 * title, and `(...c)` gathers the row again for `check`. The kind and the reading are independent:
 * "Rs 1e308 debited from A/c XX1234" is a debit by its words but has a null reading, since it
 * holds no usable amount.
 */
type Case = [body: string, kind: SmsKind, reading: Reading | null];

/**
 * Classifies each body (also in capitals and in small letters: the cheap look for key words
 * before each pattern must find them in any case), and reads a debit or a credit as the
 * capture chain would.
 */
function check([body, kind, reading]: Case): void {
  for (const written of [body, body.toUpperCase(), body.toLowerCase()]) {
    // The second argument is shown on failure and tells which of the three writings broke.
    expect(SmsClassifier.classify(written), written).toBe(kind);
  }
  // Parsed only as written, because the expected merchants keep the body's letter case. The parser
  // gets the body but not the kind just checked, so the direction it reports is compared
  // separately below.
  const txn = SmsParser.parse(body, TxnSource.sms, { fallbackDate: ARRIVED });
  // Ends the check here, as the comparisons below need a transaction to read from.
  if (reading == null) {
    expect(txn, body).toBeNull();
    return;
  }
  expect(txn, body).not.toBeNull();
  // Every kind but a credit expects "debit" here, so a row with a reading must be DEBIT or CREDIT
  // to make sense.
  expect(txn!.txnType).toBe(kind === SmsKind.txnCredit ? 'credit' : 'debit');
  expect(txn!.amount, body).toBe(reading.amount);
  // `in` tells a missing key from a null one. Testing the value instead would skip the rows that
  // expect null.
  if ('last4' in reading) expect(txn!.accountLast4, body).toBe(reading.last4);
  if ('merchant' in reading) expect(txn!.merchant, body).toBe(reading.merchant);
  // A body date on another day than the arrival gives midnight, or the body's own time. Without a
  // date in the body the arrival's 18:42:07 must come back unchanged, so leaving out `date` also
  // claims that no date was found.
  expect(toLocalIso(txn!.txnDate), body).toBe(reading.date ?? toLocalIso(ARRIVED));
}

const { txnDebit: DEBIT, txnCredit: CREDIT, notFinancial: NONE, emiReminder: REMINDER } = SmsKind;

// "Dr", "Cr", "debit" and "credit" stand here as nouns, so the words around them must tell a
// movement from a product such as a debit card. Where a balance follows, the first amount still
// counts: "INR 2,500.00" collects the digits 250000, then divides by 100 for its two decimals,
// giving 2500.
describe('the movement written as a noun', () => {
  it.each<Case>([
    [
      'Dr INR 2,500.00 from A/c X1234 on 07-12-26 to RAHUL TRADERS. Avl Bal INR 10,010.00 - Canara Bank',
      DEBIT,
      { amount: 2500, last4: '1234', merchant: 'RAHUL TRADERS', date: '2026-12-07T00:00:00.000' },
    ],
    [
      'UPI debit: Rs 120 from A/c XX4455 to zomato@hdfcbank on 08-12-26. Ref 634512345678',
      DEBIT,
      { amount: 120, last4: '4455', merchant: 'zomato', date: '2026-12-08T00:00:00.000' },
    ],
    [
      'Your A/c XX7781 has a DEBIT with amount INR 640.00 on 08-Dec-26 at BIGBAZAAR. Bal INR 3,210.00',
      DEBIT,
      { amount: 640, last4: '7781', merchant: 'BIGBAZAAR', date: '2026-12-08T00:00:00.000' },
    ],
    [
      'An NEFT credit of Rs 15,000 from ACME SOFTWARE PVT LTD is posted to your A/c XX3321 on 08-12-2026',
      CREDIT,
      { amount: 15000, last4: '3321', merchant: 'ACME SOFTWARE PVT LTD', date: '2026-12-08T00:00:00.000' },
    ],
    [
      'Cr Rs 500 to A/c XX9012 by IMPS from PRIYA SHARMA on 08/12/2026',
      CREDIT,
      { amount: 500, last4: '9012', merchant: 'PRIYA SHARMA', date: '2026-12-08T00:00:00.000' },
    ],
    [
      'Money Received - INR 5,000.00 in your A/c xx1234 on 08-12-26 by A/c linked to mobile 9XXXXXX123 (IMPS Ref No. 634500001111)',
      CREDIT,
      { amount: 5000, last4: '1234', date: '2026-12-08T00:00:00.000' },
    ],
    // A card named by its kind, and a limit, are no movement.
    ['Your HDFC debit card XX1234 is now active for online use', NONE, null],
    ['Apply for a credit card with a credit limit of Rs 2,00,000 today', NONE, null],
  ])('%s', (...c) => check(c));
});

// No row here says "debited"; the movement shows in words such as "successful", "used at" or
// "confirmed". The last row holds "successful" too, yet names no account or payee and must stay
// non-financial. Rows without a body date expect the arrival time.
describe('a completed spend in other words', () => {
  it.each<Case>([
    [
      'Your txn of ₹882.00 at CROMA RETAIL on Card XX5521 was successful. Not you? Call 18002586161',
      DEBIT,
      { amount: 882, last4: '5521', merchant: 'CROMA RETAIL' },
    ],
    [
      'ICICI Bank Credit Card XX7003 used at AMAZON PAY for INR 1,299.00 on 08-Dec-26. Avl Limit: INR 48,701.00',
      DEBIT,
      { amount: 1299, last4: '7003', merchant: 'AMAZON PAY', date: '2026-12-08T00:00:00.000' },
    ],
    [
      'Thank you for using your Debit Card XX8890 at DMART AVENUE for Rs 1,845.50 on 08/12/26',
      DEBIT,
      { amount: 1845.5, last4: '8890', merchant: 'DMART AVENUE', date: '2026-12-08T00:00:00.000' },
    ],
    [
      'Payment of Rs 399 to NETFLIX from your Kotak A/c XX6612 is successful. UPI Ref 634500012345',
      DEBIT,
      { amount: 399, last4: '6612', merchant: 'NETFLIX' },
    ],
    [
      'Your payment of INR 1,250.00 to AIRTEL PREPAID via UPI is confirmed. Ref 634511122233',
      DEBIT,
      { amount: 1250, last4: null, merchant: 'AIRTEL PREPAID' },
    ],
    // A success without a movement of the holder's money stays what it was.
    ['Txn of Rs 5 successful, bill due', NONE, null],
  ])('%s', (...c) => check(c));
});

// Tense decides here: "is processed" and "debited" are movements, while "will be" makes a reminder
// with no transaction, even with an amount, a card and a date present.
describe('an executed e-mandate', () => {
  it.each<Case>([
    [
      'Your payment of Rs 649.00 for NETFLIX via e-mandate ID HD12345XY on Card XX4410 is processed successfully.',
      DEBIT,
      { amount: 649, last4: '4410' },
    ],
    [
      'Transaction of INR 2,000.00 towards HDFC MF SIP via NACH e-mandate UMRN HDFC7000123 from A/c XX1188 is processed successfully on 08-12-2026',
      DEBIT,
      { amount: 2000, last4: '1188', date: '2026-12-08T00:00:00.000' },
    ],
    [
      'Rs 1,499.00 debited via e-mandate towards ZEE STREAM from A/c XX2234 on 08-12-26',
      DEBIT,
      { amount: 1499, last4: '2234', date: '2026-12-08T00:00:00.000' },
    ],
    // Announced, not executed: a reminder.
    ['Rs 649.00 will be debited via e-mandate for NETFLIX on 10-12-2026 from Card XX4410', REMINDER, null],
    ['Your e-mandate for Rs 999 will be processed on 10-12-2026', REMINDER, null],
  ])('%s', (...c) => check(c));
});

// Words of failure outweigh "debited", so "Rs 450 debited ... failed" is no movement. A completed
// reversal outweighs both and becomes a credit, even where the text says "debited" or "failed"
// first. A refund merely promised, as in "will be refunded", must not count as one.
describe('failed, declined and reversed payments', () => {
  it.each<Case>([
    [
      'Your UPI payment of Rs 1,200.00 to SHARMA STORES has FAILED. Amount if debited will be refunded within 3 working days. Ref 634599988877',
      NONE,
      null,
    ],
    [
      'Txn of INR 560.00 on Card XX3344 at MYNTRA declined due to insufficient balance. - Axis Bank',
      NONE,
      null,
    ],
    [
      'Dear Customer, your payment of Rs 799 to JIOMART could not be processed. Any amount debited will be reversed.',
      NONE,
      null,
    ],
    ['Rs 450 debited from A/c XX1122 for UPI txn to KIRAN FOODS failed. Ref 634500000001', NONE, null],
    [
      'Rs 1,200.00 debited from your A/c XX5566 for UPI txn to SHARMA STORES has been reversed on 09-12-26',
      CREDIT,
      { amount: 1200, last4: '5566', date: '2026-12-09T00:00:00.000' },
    ],
    [
      'Reversal: INR 560.00 credited back to your A/c XX3344 for the declined txn at MYNTRA on 09-Dec-26',
      CREDIT,
      { amount: 560, last4: '3344', date: '2026-12-09T00:00:00.000' },
    ],
    [
      'UPI txn of Rs 300 failed. Rs 300 has been reversed to your a/c XX1122',
      CREDIT,
      { amount: 300, last4: '1122' },
    ],
  ])('%s', (...c) => check(c));
});

// Covers the order of the date searches and the reading of the time. With "07Dec26" and later
// "06-12-26" the digits win, giving 6 December. In "2026-12-08:14:22:10" the time search starts
// after the date; from the start of the text it would match "08:14:22" instead. "07Dec26" is read
// back from its end: year 26, month 12, day 7.
describe('dates inside the text', () => {
  it.each<Case>([
    [
      'Spent Rs.882 On HDFC Bank Card 5521 At CROMA RETAIL On 2026-12-08:14:22:10 Not You? Call 18002586161',
      DEBIT,
      { amount: 882, last4: '5521', merchant: 'CROMA RETAIL', date: '2026-12-08T14:22:10.000' },
    ],
    [
      'Rs 410.00 debited from A/c XX9001 on 2026-12-08 to ZEPTO. UPI Ref 634512340000',
      DEBIT,
      { amount: 410, date: '2026-12-08T00:00:00.000' },
    ],
    [
      'Dear UPI user A/C X4321 debited by 250.0 on date 07Dec26 trf to JOHN DOE Refno 634212345678. If not u? call 1800111109. -SBI',
      DEBIT,
      { amount: 250, last4: '4321', merchant: 'JOHN DOE', date: '2026-12-07T00:00:00.000' },
    ],
    [
      'Dear SBI UPI User, ur A/cX4321 credited by Rs500 on 08Dec26 by (Ref no 634298765432)',
      CREDIT,
      { amount: 500, last4: '4321', date: '2026-12-08T00:00:00.000' },
    ],
    [
      'INR 75.00 spent on card XX1234 at CHAI POINT on 08-Dec-26 at 09:41',
      DEBIT,
      { amount: 75, merchant: 'CHAI POINT', date: '2026-12-08T09:41:00.000' },
    ],
    // A date in digits comes before one with a month name, wherever each stands.
    [
      'Rs 50 debited on 07Dec26 from A/c XX1234, value date 06-12-26',
      DEBIT,
      { amount: 50, date: '2026-12-06T00:00:00.000' },
    ],
  ])('%s', (...c) => check(c));
});

// The holder's own account sets the direction, not the first verb. "RAHUL VERMA credited ...
// debited from a/c" is a debit, because the credit is the other party's. "Sent" works both ways:
// cashback sent to your account is a credit, money sent from it a debit.
describe('the direction the holder reads', () => {
  it.each<Case>([
    [
      'Dear Customer, RAHUL VERMA credited for Rs.10.00 on 08-12-26 and debited from a/c no. XX0987. UPI Ref 634200011122',
      DEBIT,
      { amount: 10, last4: '0987', merchant: 'RAHUL VERMA', date: '2026-12-08T00:00:00.000' },
    ],
    [
      'SHARMA STORES has received Rs 21.00 from your A/c XX4567 via UPI on 08-12-26',
      DEBIT,
      { amount: 21, last4: '4567', date: '2026-12-08T00:00:00.000' },
    ],
    [
      'Cashback of Rs 25 for your wallet txn has been sent to your A/c XX8899',
      CREDIT,
      { amount: 25, last4: '8899' },
    ],
    ['Cashback Rs 15.00 sent to your Paytm Wallet', CREDIT, { amount: 15 }],
    ['Rs 500 sent to RAHUL from your A/c XX1234', DEBIT, { amount: 500, last4: '1234', merchant: 'RAHUL' }],
  ])('%s', (...c) => check(c));
});

// The guard looks back 24 characters from the rupee mark. In "Avl Bal Rs 12,000. Rs 1,000 debited"
// the second mark is at 19, so "Avl Bal" is still in its window with no word of movement after it,
// and both amounts are passed over. In the wallet row "debited" follows "balance is", so 250 is
// read.
describe('amounts', () => {
  it.each<Case>([
    [
      'Your wallet balance is debited for INR 250.00 at UBER. Updated balance: INR 1,150.00',
      DEBIT,
      { amount: 250, merchant: 'UBER' },
    ],
    ['Rs 1e308 debited from A/c XX1234', DEBIT, null],
    ['Rs 5e-324 debited from A/c XX1234', DEBIT, null],
    ['INR 1E5 spent at AMAZON', DEBIT, null],
    ['Rs 1e308 was quoted; Rs 75 debited from A/c XX1234', DEBIT, { amount: 75 }],
    // A balance right before an amount still guards it when no movement stands between.
    ['Avl Bal Rs 12,000. Rs 1,000 debited', DEBIT, null],
  ])('%s', (...c) => check(c));

  it('reads no amount written with an exponent, and a movement between a balance word and its amount', () => {
    expect(SmsParser.amountOf('Rs 1e308')).toBeNull();
    // The sign after "e" must be followed by a digit to make an exponent, as "+5" does here.
    expect(SmsParser.amountOf('Rs 2e+5 paid')).toBeNull();
    // The character right after 25 is a blank, so the "e" of "each" does not make an exponent.
    expect(SmsParser.amountOf('Rs 25 each')).toBe(25);
    expect(SmsParser.amountOf('Balance: debited Rs 40')).toBe(40);
    expect(SmsParser.amountOf('Balance: Rs 40')).toBeNull();
  });
});

// With a masked number the last four digits count: "XXXXXXXX00341234" gives 1234. "074-260***-006"
// shows just three digits after its mask and must give null rather than digits pieced together
// across it. Unmasked, "123456789" is cut to 123456, whose last four are 3456.
describe('account digits', () => {
  it.each<Case>([
    [
      'Rs 300 debited from AC X1234 on 08-12-26',
      DEBIT,
      { amount: 300, last4: '1234', date: '2026-12-08T00:00:00.000' },
    ],
    [
      'Rs 300 debited from A/c XXXXXXXX00341234 on 08-12-26',
      DEBIT,
      { amount: 300, last4: '1234', date: '2026-12-08T00:00:00.000' },
    ],
    ['Rs 300 debited from your account XXXXXXXXXX5678', DEBIT, { amount: 300, last4: '5678' }],
    [
      'Rs 300 credited to A/c 074-260***-006 on 08-12-26',
      CREDIT,
      { amount: 300, last4: null, date: '2026-12-08T00:00:00.000' },
    ],
    // Unmasked, the first six digits are read, as ever.
    ['Rs 300 debited from A/c No. 123456789', DEBIT, { amount: 300, last4: '3456' }],
  ])('%s', (...c) => check(c));
});

// A payee may come as a name, a payment address or a field between slashes. An address loses its
// part from "@" on, so "swiggy.stores@axisbank" keeps its inner point, while "Jerry.Ref" must stop
// at the point. The null rows guard against taking "Avl Bal", "Not you?" or "date" for a payee
// because it follows "to", a full stop or "on".
describe('merchants', () => {
  it.each<Case>([
    [
      'Rs 250.00 debited from A/c XX1234 on 08-12-26 Info: UPI/DR/634512345678/RAHUL KUMAR/YESB/rahul@ybl/Payment',
      DEBIT,
      { amount: 250, merchant: 'RAHUL KUMAR', date: '2026-12-08T00:00:00.000' },
    ],
    [
      'INR 120.00 debited from A/c XX1234 to VPA swiggy.stores@axisbank (UPI Ref No 634511111111)',
      DEBIT,
      { amount: 120, merchant: 'swiggy.stores' },
    ],
    ['Rs 99 paid by BHIM UPI to Jerry.Ref 123456789', DEBIT, { amount: 99, merchant: 'Jerry' }],
    [
      'Sent Rs.500.00 from Kotak Bank AC X1234 to rahul.k@okaxis on 08-12-26.UPI Ref 634500002222',
      DEBIT,
      { amount: 500, last4: '1234', merchant: 'rahul.k', date: '2026-12-08T00:00:00.000' },
    ],
    [
      'Money Sent - INR 640.00 From HDFC Bank A/c XX1234 On 08-12-26 To Rahul Kumar UPI Ref 634500003333 Not you? Call 18002586161',
      DEBIT,
      { amount: 640, last4: '1234', merchant: 'Rahul Kumar', date: '2026-12-08T00:00:00.000' },
    ],
    [
      'Paid Rs.120 to Zomato from Paytm Balance. Updated Balance: Paytm Wallet- Rs 880',
      DEBIT,
      { amount: 120, merchant: 'Zomato' },
    ],
    [
      'Rs 75 debited from A/c XX1234 by PAYTM MALL on 08-12-26',
      DEBIT,
      { amount: 75, merchant: 'PAYTM MALL', date: '2026-12-08T00:00:00.000' },
    ],
    ['Rs 200 spent on ZOMATO using your card XX1234', DEBIT, { amount: 200, merchant: 'ZOMATO' }],
    [
      'Rs 500 debited from A/c XX1234 on 08-12-26. Avl Bal Rs 3,000. Not you? Call 18001234567',
      DEBIT,
      { amount: 500, merchant: null, date: '2026-12-08T00:00:00.000' },
    ],
    ['Rs 500 debited from your a/c. Not you? call 1800 123 4567', DEBIT, { amount: 500, merchant: null }],
    ['Rs 60 paid to Avl Bal Rs 900', DEBIT, { amount: 60, merchant: null }],
    [
      'Rs 50 debited on date 07Dec26 from A/c XX1234',
      DEBIT,
      { amount: 50, merchant: null, date: '2026-12-07T00:00:00.000' },
    ],
  ])('%s', (...c) => check(c));
});
