import { describe, expect, it } from 'vitest';
import { makeDate } from '../../lib/dates';
import type { Row } from '../../platform/sqlite/sqlite';
import {
  _inr,
  buildBuckets,
  bucketMeta,
  messageCount,
  NO_PREVIEW,
  periodRange,
  stepAnchor,
} from './scan_buckets';

const row = (f: Partial<Record<string, string | number | null>>): Row => ({
  hash: 'h',
  kind: null,
  result: null,
  body_preview: 'text',
  amount: null,
  when_at: '2025-06-05T10:00:00.000',
  ...f,
});

describe('buildBuckets', () => {
  it('groups a month by verdict in the fixed order, unknown keys after, with totals', () => {
    const buckets = buildBuckets([
      row({ result: 'otpOrPromo', kind: 'otpOrPromo', body_preview: null }),
      row({ result: 'txn_new', kind: 'txnCredit', amount: 50000 }),
      row({ result: null, kind: 'txnDebit', amount: 5 }),
      row({ result: 'txn_new', kind: 'txnDebit', amount: 250.5 }),
      row({ result: 'txn_new', kind: null, amount: 100 }),
      row({ result: 'promoSender', kind: 'otpOrPromo' }),
      row({ result: null, kind: 'balanceInfo' }),
      row({ result: null, kind: null }),
      row({ result: 'weird', kind: 'x' }),
    ]);
    expect(buckets.map((b) => [b.key, b.label, b.messages.length, b.total])).toEqual([
      ['txn_new_debit', 'Actual spend', 2, 350.5],
      ['txn_new_credit', 'Income received', 1, 50000],
      ['otpOrPromo', 'OTP / Promo', 1, 0],
      ['promoSender', 'Ad sender — blocked', 1, 0],
      ['balanceInfo', 'Balance update', 1, 0],
      ['notFinancial', 'Not financial', 1, 0],
      ['txnDebit', 'Not financial', 1, 5],
      ['weird', 'Not financial', 1, 0],
    ]);
    expect(buckets[2]!.messages[0]!.preview).toBe(NO_PREVIEW);
  });

  it('keeps row order, reads a missing hash as empty and an unreadable date as now', () => {
    const [bucket] = buildBuckets([
      row({ result: 'cardPayment', hash: 'a', when_at: '2025-06-07T08:00:00.000' }),
      row({ result: 'cardPayment', hash: null, when_at: 'garbled', processed_at: null }),
    ]);
    expect(bucket!.messages.map((m) => m.hash)).toEqual(['a', '']);
    expect(bucket!.messages[0]!.date).toEqual(makeDate(2025, 6, 7, 8));
    expect(bucketMeta('cardPayment', null).color).toBe(0xff0ea5e9);
  });
});

describe('periods', () => {
  it.each([
    ['day', makeDate(2025, 6, 5, 23, 59), makeDate(2025, 6, 5), makeDate(2025, 6, 6), 'Thu, 5 Jun 2025'],
    ['month', makeDate(2025, 1, 31, 12), makeDate(2025, 1, 1), makeDate(2025, 2, 1), 'January 2025'],
    ['year', makeDate(2025, 7, 9), makeDate(2025, 1, 1), makeDate(2026, 1, 1), '2025'],
  ] as const)('%s around %s', (period, anchor, start, end, label) => {
    expect(periodRange(period, anchor)).toEqual({ start, end, label });
  });

  it('steps months to the 1st with the calendar, years keep the month, days by 24 hours', () => {
    const feb = stepAnchor('month', makeDate(2025, 1, 31), 1);
    expect(feb).toEqual(makeDate(2025, 2, 1));
    expect(stepAnchor('month', feb, 1)).toEqual(makeDate(2025, 3, 1));
    expect(stepAnchor('month', makeDate(2025, 1, 15), -1)).toEqual(makeDate(2024, 12, 1));
    expect(stepAnchor('year', makeDate(2024, 2, 29), 1)).toEqual(makeDate(2025, 2, 1));
    expect(stepAnchor('day', makeDate(2025, 3, 1, 6), -1)).toEqual(makeDate(2025, 2, 28, 6));
  });
});

describe('texts', () => {
  it.each([
    [1234567.4, '12,34,567'],
    [999.5, '1,000'],
    [123456, '1,23,456'],
    [-1234, '-1,234'],
    [0, '0'],
  ])('_inr(%s) is %s', (amount, text) => {
    expect(_inr(amount)).toBe(text);
  });

  it('counts one message without an s', () => {
    expect([messageCount(1), messageCount(2), messageCount(0)]).toEqual([
      '1 message',
      '2 messages',
      '0 messages',
    ]);
  });
});
