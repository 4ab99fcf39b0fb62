/*
 * Checks the SMS classifier through its three static entry points, using tables where a row holds
 * the input and the expected result. The rows pair near-identical messages or times, so a change
 * to the matching order, the clean-up steps or a time limit shows up as one named failing case. No
 * database or clock is involved, since the messages, dates and amounts are all fixed here.
 */
import { describe, expect, it } from 'vitest';
import { SmsKind } from '../../models/sms_record';
import { makeDate } from '../utils/dates';
import { SmsClassifier } from './sms_classifier';

describe('classify', () => {
  // Many rows guard the order of the cascade. "debited from" preceded by "will be" is passed over
  // as not yet happened, so the reminder words decide; "has been debited" skips them even with
  // "due on" present. Promotional words count only when no debit or credit verb is found, and
  // debit wins when both verbs appear.
  it.each([
    // An announced debit is a reminder; once it has happened it is a debit.
    ['Rs 1,200 will be debited from your a/c on 05-Mar for your EMI', SmsKind.emiReminder],
    ['Rs 1,200 has been debited from your a/c for your EMI', SmsKind.txnDebit],
    ['Rs 649 will be auto-debited from your card XX1234 on 05-Mar for Netflix', SmsKind.emiReminder],
    ['Your SIP of Rs 2,000 is due on 05-Mar and is to be paid from A/c XX1234', SmsKind.emiReminder],
    ['Rs 2,000 has been debited from A/c XX1234 for SIP due on 05-Mar', SmsKind.txnDebit],
    ['Rs 500 debited from A/c XX1234 and credited to A/c XX5678 of RAHUL', SmsKind.txnDebit],
    ['Payment of Rs 5,000 received towards your credit card', SmsKind.cardPayment],
    ['Rs 5,000 credited to beneficiary RAHUL via IMPS', SmsKind.cardPayment],
    ['Your OTP for the payment of Rs 500 is 482913', SmsKind.otpOrPromo],
    ['Get cashback up to Rs 500, click here', SmsKind.otpOrPromo],
    ['Rs 500 debited from your a/c. Get cashback up to Rs 500, click here', SmsKind.txnDebit],
    ['Avl Bal in A/c XX1234 is Rs 10,000', SmsKind.balanceInfo],
    ['Rs 500 debited from A/c XX1234. Avl Bal Rs 10,000', SmsKind.txnDebit],
    ['Your e-mandate for Rs 999 has been successfully registered', SmsKind.emiReminder],
    ['RAHUL has requested Rs 250 from you on UPI', SmsKind.paymentRequest],
    ['Rs 25,000 credited to your A/c XX1234 by NEFT', SmsKind.txnCredit],
    ['Refund of Rs 120 processed for your order', SmsKind.txnCredit],
    ['Your parcel will reach you tomorrow', SmsKind.notFinancial],
    ['', SmsKind.notFinancial],
    [' \n\t ', SmsKind.notFinancial],
  ])('%s → %s', (body, kind) => {
    expect(SmsClassifier.classify(body)).toBe(kind);
  });
});

describe('cleanDescription', () => {
  // In the second row the balance pattern also swallows the full stop after 9,500, while the stops
  // after the date and the reference stay, giving ". ." in the middle. Punctuation is stripped
  // only at the ends.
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
    expect(SmsClassifier.cleanDescription(body)).toBe(cleaned);
  });
});

describe('sameTransaction', () => {
  const at = makeDate(2024, 3, 12, 14, 0, 0);
  const plus = (ms: number) => new Date(at.getTime() + ms);
  const MIN = 60_000;
  const HOUR = 60 * MIN;

  // Gaps are truncated to whole units before comparing: 10 min 59 s counts as 10 and merges, 11
  // min does not; 36 h 59 min counts as 36, 37 h is too far.
  it.each([
    {
      name: 'same digits 10 min 59 s apart',
      b: plus(10 * MIN + 59_000),
      l4: ['1234', '1234'],
      m: [null, null],
      same: true,
    },
    {
      name: 'same digits 11 min apart',
      b: plus(11 * MIN),
      l4: ['1234', '1234'],
      m: [null, null],
      same: false,
    },
    {
      name: 'same digits 11 min earlier',
      b: plus(-11 * MIN),
      l4: ['1234', '1234'],
      m: [null, null],
      same: false,
    },
    { name: 'other digits, same minute', b: at, l4: ['1234', '5678'], m: ['SWIGGY', 'SWIGGY'], same: false },
    {
      name: 'shared word 36 h 59 min apart',
      b: plus(36 * HOUR + 59 * MIN),
      l4: [null, null],
      m: ['Swiggy Order', 'SWIGGY'],
      same: true,
    },
    {
      name: 'shared word 37 h apart',
      b: plus(37 * HOUR),
      l4: [null, null],
      m: ['Swiggy Order', 'SWIGGY'],
      same: false,
    },
    {
      name: 'words of two letters count as none',
      b: plus(5 * MIN),
      l4: [null, '1234'],
      m: ['AB', 'XY'],
      same: true,
    },
    { name: 'no shared word', b: plus(MIN), l4: [null, null], m: ['Swiggy', 'Zomato'], same: false },
  ])('$name: $same', ({ b, l4, m, same }) => {
    // Equal amounts pass the first check, leaving time, digits and words to decide.
    expect(SmsClassifier.sameTransaction(at, b, l4[0], l4[1], m[0], m[1], 500, 500)).toBe(same);
  });

  it('never merges amounts more than a paisa apart', () => {
    // In floating point this difference falls just under 0.01, so it passes the limit.
    expect(SmsClassifier.sameTransaction(at, at, '1234', '1234', null, null, 500, 500.01)).toBe(true);
    expect(SmsClassifier.sameTransaction(at, at, '1234', '1234', null, null, 500, 500.02)).toBe(false);
  });
});
