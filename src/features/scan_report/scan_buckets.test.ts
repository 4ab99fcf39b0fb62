/*
 * Checks what the scan report shows, from stored rows to finished texts. The group tests insert
 * rows in `processed_sms`, let the repository group or page them in the database, and compare the
 * result after `orderBuckets` or directly by hash. The period and text tests call pure functions
 * and need no rows. Dates are local times throughout, and a range includes its start but not its
 * end.
 */
import { describe, expect, it } from 'vitest';
import { makeDate } from '../../lib/dates';
import { captureDatabaseEachTest, NOW } from '../../../test/support/unverified_rows';
import type { BucketPageEnd } from '../../core/sms/processed_sms_repository';
import {
  _inr,
  bucketMeta,
  messageCount,
  NO_PREVIEW,
  orderBuckets,
  periodRange,
  scanMessage,
  stepAnchor,
} from './scan_buckets';

const env = captureDatabaseEachTest();
const JUNE = { from: makeDate(2025, 6, 1), to: makeDate(2025, 7, 1) };

/**
 * Counts on through the whole file and is never reset, so default hashes stay distinct: h1, h2 and
 * so on. A test that cares about the hash passes its own.
 */
let serial = 0;
/** A processed message of June (or of `when_at`), with the columns given. */
const stored = (f: Partial<Record<string, string | number | null>>) =>
  env.db.insert('processed_sms', {
    hash: `h${++serial}`,
    kind: null,
    result: null,
    body_preview: 'text',
    amount: null,
    processed_at: '2025-06-05T10:00:00.000',
    msg_date: '2025-06-05T10:00:00.000',
    ...f,
  });

/**
 * The repository answers one row per group with its count and total; `orderBuckets` then adds
 * label, colour and icon and puts the groups in display order.
 */
const bucketsOfJune = async () => orderBuckets(await env.repo.processedBuckets(JUNE.from, JUNE.to));

describe('the groups of a period', () => {
  // Rows go in out of display order, so the expected order can't come from insertion. Nine of them
  // lie in June and make eight groups, since two share the spend group.
  it('groups a month by verdict in the fixed order, others after them newest first, with counts and totals', async () => {
    await stored({ result: 'otpOrPromo', kind: 'otpOrPromo', body_preview: null });
    await stored({ result: 'txn_new', kind: 'txnCredit', amount: 50000 });
    // Without a result the kind names the group. `txnDebit` is not in the fixed order, so it
    // follows the fixed groups, and its date of 9 June puts it ahead of `weird` from 5 June.
    await stored({ result: null, kind: 'txnDebit', amount: 5, msg_date: '2025-06-09T10:00:00.000' });
    await stored({ result: 'txn_new', kind: 'txnDebit', amount: 250.5 });
    // A new transaction without a kind counts as spend: 250.5 + 100.25 = 350.75.
    await stored({ result: 'txn_new', kind: null, amount: 100.25 });
    await stored({ result: 'promoSender', kind: 'otpOrPromo' });
    await stored({ result: null, kind: 'balanceInfo' });
    await stored({ result: null, kind: null });
    await stored({ result: 'weird', kind: 'x' });
    // Outside June: before it, and its first instant after.
    await stored({ result: 'txn_new', kind: 'txnDebit', amount: 7, msg_date: '2025-05-31T23:59:59.000' });
    // The end is exclusive. If this row were let in, the spend group would hold 3 messages and
    // 359.75.
    await stored({ result: 'txn_new', kind: 'txnDebit', amount: 9, msg_date: '2025-07-01T00:00:00.000' });
    const buckets = await bucketsOfJune();
    expect(buckets.map((b) => [b.key, b.label, b.count, b.total])).toEqual([
      ['txn_new_debit', 'Actual spend', 2, 350.75],
      ['txn_new_credit', 'Income received', 1, 50000],
      ['otpOrPromo', 'OTP / Promo', 1, 0],
      ['promoSender', 'Ad sender — blocked', 1, 0],
      ['balanceInfo', 'Balance update', 1, 0],
      ['notFinancial', 'Not financial', 1, 0],
      ['txnDebit', 'Not financial', 1, 5],
      ['weird', 'Not financial', 1, 0],
    ]);
    expect(bucketMeta('cardPayment', null).color).toBe(0xff0ea5e9);
  });

  // Pages of two come back as a, e, then c, b, then d, then an empty page that ends the loop. The
  // first cut falls between messages of the same instant, which is the case the hash in the cursor
  // exists for.
  it('reads a group a page at a time, newest first and by hash among equal times, each message once', async () => {
    for (const [hash, at] of [
      ['a', '2025-06-07T08:00:00.000'],
      ['c', '2025-06-05T10:00:00.000'],
      ['b', '2025-06-05T10:00:00.000'],
      ['e', '2025-06-05T10:00:00.000'],
      ['d', '2025-06-02T10:00:00.000'],
    ] as const) {
      await stored({ hash, result: 'cardPayment', msg_date: at });
    }
    // Falls between `a` and the rest in time, so it would show up in second place if the page read
    // ignored the group.
    await stored({ hash: 'z', result: 'balanceInfo', msg_date: '2025-06-06T10:00:00.000' });
    const range = { ...JUNE, bucket: 'cardPayment' };
    const read: string[] = [];
    let after: BucketPageEnd | null = null;
    // Four reads are enough; the bound makes a cursor that doesn't advance fail the comparison
    // instead of looping forever.
    for (let page = 0; page < 5; page++) {
      const rows = await env.repo.processedBucketPage(range, after, 2);
      if (rows.length === 0) break;
      read.push(...rows.map((r) => String(r.hash)));
      const last = rows.at(-1)!;
      // Time alone could not continue after `e`: asking for strictly older rows would skip `c` and
      // `b`, and including equal times would read `e` again.
      after = { whenAt: String(last.when_at), hash: String(last.hash) };
    }
    expect(read).toEqual(['a', 'e', 'c', 'b', 'd']);
  });

  it('lists a message with its preview, a missing preview as such, an unreadable date as now', () => {
    expect(
      scanMessage({
        hash: 'a',
        body_preview: null,
        amount: 12.5,
        when_at: '2025-06-07T08:00:00.000',
        not_spend: 1,
      }),
    ).toEqual({
      date: makeDate(2025, 6, 7, 8),
      preview: NO_PREVIEW,
      amount: 12.5,
      hash: 'a',
      notSpend: true,
    });
    // `garbled` is not null, so `processed_at` is not consulted; parsing fails and the clock's
    // time is used. The `in` check matters because `toEqual` treats an undefined property like an
    // absent one.
    const odd = scanMessage({ hash: null, body_preview: 'x', when_at: 'garbled', processed_at: null });
    expect([odd.hash, odd.date.getTime(), odd.amount, 'notSpend' in odd]).toEqual([
      '',
      NOW.getTime(),
      null,
      false,
    ]);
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
    // The day is dropped before stepping. Keeping the 31st would overflow February and land in
    // March, skipping a month.
    const feb = stepAnchor('month', makeDate(2025, 1, 31), 1);
    expect(feb).toEqual(makeDate(2025, 2, 1));
    expect(stepAnchor('month', feb, 1)).toEqual(makeDate(2025, 3, 1));
    expect(stepAnchor('month', makeDate(2025, 1, 15), -1)).toEqual(makeDate(2024, 12, 1));
    expect(stepAnchor('year', makeDate(2024, 2, 29), 1)).toEqual(makeDate(2025, 2, 1));
    expect(stepAnchor('day', makeDate(2025, 3, 1, 6), -1)).toEqual(makeDate(2025, 2, 28, 6));
  });
});

describe('texts', () => {
  // Rounding comes before grouping, so 999.5 becomes 1000 and gains a comma. The last three digits
  // form one group and those before them go in pairs: 1,23,456.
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
