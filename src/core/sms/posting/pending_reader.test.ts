/*
 * Checks, with no database, how a message's words and account digits settle the payment mode, and
 * that a row read under a caller's id equals the same row stored with it.
 */
import { describe, expect, it } from 'vitest';
import { PendingReader, paymentModeOf } from './pending_reader';

describe('the payment mode', () => {
  // Only the whole word "card" counts, so "cardless" with digits 1234 falls through to bank; "@"
  // or "vpa" gives upi despite the digits.
  it.each([
    ['Spent on your HDFC Credit Card XX1234', '1234', 'creditCard'],
    ['Rs 500 spent on card XX1234', '1234', 'creditCard'],
    ['Rs 500 spent via cardless cash', '1234', 'bank'],
    ['Rs 500 debited via UPI', '1234', 'upi'],
    ['Rs 500 debited from A/c XX1234', '1234', 'bank'],
    ['Rs 500 sent to ramesh@okaxis', '1234', 'upi'],
    ['Rs 500 paid to VPA ramesh', '1234', 'upi'],
    ['Rs 500 debited', null, 'upi'],
    [null, null, 'upi'],
  ])('text %j with digits %j → %s', (rawText, last4, mode) => {
    expect(paymentModeOf(rawText, last4)).toBe(mode);
  });
});

describe('a pending row read before it is stored', () => {
  // The fixed `txn_date` keeps both reads off the clock fallback, whose times could differ.
  const rows = [
    { txn_type: 'debit', amount: 250, merchant: ' SWIGGY ', account_last4: '1234', source: 'sms' },
    { txn_type: 'credit', amount: 90, merchant: null, account_last4: null, source: 'sms' },
    { txn_type: 'debit', amount: 0, merchant: 'ZERO', account_last4: '1234', source: 'sms' },
    { txn_type: null, amount: 12.5, merchant: null, account_last4: '', source: 'statement' },
  ].map((row) => ({
    ...row,
    id: 3,
    raw_text: 'Rs 250 auto debited via NACH from A/c XX1234',
    txn_date: '2024-02-29T23:59:59.999',
  }));

  it.each(rows)('reads as the stored row with the id it is given: %j', (row) => {
    const given = new PendingReader().read(row, 41);
    expect(given).toEqual(new PendingReader().read({ ...row, id: 41 }));
    // The zero amount reads as null on both sides; elsewhere 41 must win over the row's own 3.
    if (row.amount > 0) expect(given?.id).toBe(41);
  });
});
