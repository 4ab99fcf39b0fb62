/*
 * Gives SMS ingestion tests a database, repository and service rebuilt around each test, with
 * sample messages and queries to check the outcome. A test file calls `withIngestionDatabase`
 * once, builds messages with `sms`, runs them through `service`, then reads the tables back
 * through the helpers, which use the current `db`.
 */
import { afterEach, beforeEach } from 'vitest';
import { openedDatabase } from '../../src/core/db/database_manager';
import { SmsIngestionService } from '../../src/core/sms/sms_ingestion_service';
import { UnverifiedTransactionRepository } from '../../src/core/sms/unverified_transaction_repository';
import { SmsRecord } from '../../src/models/sms_record';
import { FixedClock } from '../../src/platform/clock';
import type { Database, Row } from '../../src/platform/sqlite/sqlite';
import { makeDate } from '../../src/lib/dates';
import { freshDatabase } from './temp_platform';

/** The SMS ingestion tests' database, service and messages. */

export const NOW = makeDate(2024, 3, 14, 9, 0);
/**
 * Falls on the day the debit and credit texts name, about 44 hours before `NOW`.
 */
export const MARCH_12 = makeDate(2024, 3, 12, 13, 5);
export const BANK = 'VM-HDFCBK';
export const USER = 'u1';

export const DEBIT =
  'Rs 250.00 debited from HDFC Bank A/c XX1234 on 12-03-24 to SWIGGY UPI Ref No 412345678901. Avl Bal Rs 9,500.00';
export const CREDIT = 'Rs 50,000.00 credited to your A/c XX1234 on 12-03-24 by NEFT from ACME PVT LTD';
export const OTP = 'Your OTP for the payment of Rs 500 at AMAZON is 482913. Do not share it with anyone.';

let env: Awaited<ReturnType<typeof freshDatabase>>;
/** A fresh app database for each test, on a clock fixed at `NOW`. */
export let db: Database;
/**
 * Assigned only when the hooks run, so read these exports inside a test; at import time they are
 * still undefined.
 */
export let repository: UnverifiedTransactionRepository;
export let service: SmsIngestionService;

/** Opens `db`, `repository` and `service` afresh before each test of the calling file. */
export function withIngestionDatabase(): void {
  beforeEach(async () => {
    // Has to come first: both `openedDatabase()` calls below rely on a database being open.
    env = await freshDatabase({ clock: new FixedClock(NOW) });
    db = env.db;
    repository = new UnverifiedTransactionRepository(openedDatabase());
    service = new SmsIngestionService(openedDatabase(), repository);
  });
  afterEach(async () => {
    await env.close();
  });
}

/**
 * Passing null gives a message with no sender or date; only an omitted argument takes the default.
 */
export const sms = (body: string, sender: string | null = BANK, date: Date | null = MARCH_12) =>
  new SmsRecord(body, date, sender);

export async function registryRow(message: SmsRecord): Promise<Row | undefined> {
  const rows = await db.rawQuery(
    'SELECT kind, result, body_preview, amount, msg_date, txn_id FROM processed_sms WHERE hash = ?',
    [message.hash],
  );
  // Undefined means no row was registered under this message's hash.
  return rows[0];
}

export const transactions = () =>
  db.rawQuery(
    'SELECT id, source, amount, merchant, account_last4, txn_type, status, expense_id FROM unverified_transactions ORDER BY id',
  );
export const liveExpenses = () => db.rawQuery('SELECT * FROM expenses WHERE is_deleted = 0 ORDER BY id');
