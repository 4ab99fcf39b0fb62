/*
 * Feeds bank-style alert texts through ingestion and then the auto-poster on a real database, and
 * checks what ends up in processed_sms, unverified_transactions and expenses. Each test gets its
 * own database with the clock fixed at NOW, and ingestAndPost carries the bodies through both
 * services. The first test covers alerts whose wording speaks of money that did not leave the
 * account, the second an alert that carries its own date and time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshDatabase } from '../../../test/support/temp_platform';
import { openedDatabase } from '../db/database_manager';
import { SmsRecord } from '../../models/sms_record';
import { FixedClock } from '../../platform/clock';
import type { Database } from '../../platform/sqlite/sqlite';
import { makeDate } from '../../lib/dates';
import { SmsIngestionService } from './sms_ingestion_service';
import { TransactionAutoPostService } from './posting/transaction_auto_post_service';

// Made-up alerts in the banks' style, through the whole capture chain: ingestion, then the
// auto-poster.

const NOW = makeDate(2026, 12, 27, 9, 0);
/**
 * Later than the moment named in YEAR_FIRST, so a stored 8 December can come only from the text
 * and not from the arrival time.
 */
const ARRIVED = makeDate(2026, 12, 9, 20, 15);
/**
 * Used as the sender of every message, even the one signed Axis Bank.
 */
const BANK = 'VM-HDFCBK';
const USER = 'u1';

/**
 * Holds an amount, a payee and the word "debited", yet no money moved; the outcome has to be read
 * from "FAILED".
 */
const FAILED =
  'Your UPI payment of Rs 1,200.00 to SHARMA STORES has FAILED. Amount if debited will be refunded within 3 working days. Ref 634599988877';
const DECLINED =
  'Txn of INR 560.00 on Card XX3344 at MYNTRA declined due to insufficient balance. - Axis Bank';
/**
 * Opens like an ordinary debit and turns into a failure only near the end of the sentence.
 */
const DEBITED_THEN_FAILED =
  'Rs 450 debited from A/c XX1122 for UPI txn to KIRAN FOODS failed. Ref 634500000001';
/**
 * Says "debited" although the money came back, so the reversal has to outweigh the debit wording.
 */
const REVERSED =
  'Rs 1,200.00 debited from your A/c XX5566 for UPI txn to SHARMA STORES has been reversed on 09-12-26';
/**
 * The time follows the date after a colon, with no space: 2026-12-08:14:22:10. The text also holds
 * a long phone number that must not be taken for the card or the amount.
 */
const YEAR_FIRST =
  'Spent Rs.882 On HDFC Bank Card 5521 At CROMA RETAIL On 2026-12-08:14:22:10 Not You? Call 18002586161';

let env: Awaited<ReturnType<typeof freshDatabase>>;
let db: Database;

beforeEach(async () => {
  env = await freshDatabase({ clock: new FixedClock(NOW) });
  db = env.db;
});
afterEach(async () => {
  await env.close();
});

async function ingestAndPost(bodies: readonly string[]): Promise<void> {
  const messages = bodies.map((body) => new SmsRecord(body, ARRIVED, BANK));
  // Ingestion has to finish first, because postPending works on the transactions it stored.
  await new SmsIngestionService(openedDatabase()).ingestSmsBatch(messages);
  await new TransactionAutoPostService(openedDatabase()).postPending(USER);
}

describe('real alert formats through the capture chain', () => {
  it('posts nothing for a failed or declined payment, and reads its reversal as a credit', async () => {
    await ingestAndPost([FAILED, DECLINED, DEBITED_THEN_FAILED, REVERSED]);
    const verdicts = [];
    for (const body of [FAILED, DECLINED, DEBITED_THEN_FAILED, REVERSED]) {
      // Rebuilt from the same body, arrival time and sender as in ingestAndPost; a change to one
      // of them there alone would leave this lookup without a row.
      const hash = new SmsRecord(body, ARRIVED, BANK).hash;
      // Spreading the rows keeps the order of the bodies, and a missing or doubled row changes the
      // length of the list and fails the comparison.
      verdicts.push(
        ...(await db.rawQuery('SELECT kind, result, txn_id FROM processed_sms WHERE hash = ?', [hash])),
      );
    }
    expect(verdicts).toEqual([
      { kind: 'notFinancial', result: 'notFinancial', txn_id: null },
      { kind: 'notFinancial', result: 'notFinancial', txn_id: null },
      { kind: 'notFinancial', result: 'notFinancial', txn_id: null },
      { kind: 'txnCredit', result: 'txn_new', txn_id: expect.any(Number) },
    ]);
    // The auto-poster confirms a credit without making an expense of it.
    expect(
      await db.rawQuery('SELECT amount, txn_type, status, expense_id FROM unverified_transactions'),
    ).toEqual([{ amount: 1200, txn_type: 'credit', status: 'confirmed', expense_id: null }]);
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM expenses')).toEqual([{ n: 0 }]);
  });

  it('files a card spend dated year first on that day, at that time', async () => {
    await ingestAndPost([YEAR_FIRST]);
    expect(
      await db.rawQuery('SELECT txn_date, merchant, account_last4 FROM unverified_transactions'),
    ).toEqual([{ txn_date: '2026-12-08T14:22:10.000', merchant: 'CROMA RETAIL', account_last4: '5521' }]);
    // The transaction keeps the time of day, while the expense made from it holds the day alone.
    expect(await db.rawQuery('SELECT date, amount, merchant FROM expenses WHERE is_deleted = 0')).toEqual([
      { date: '2026-12-08', amount: 882, merchant: 'CROMA RETAIL' },
    ]);
  });
});
