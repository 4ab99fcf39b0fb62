/*
 * Sends one small inbox through ingestion and posting twice, in-process and through a fake
 * database worker, and demands the same counts, progress and rows from both. `runOn` does the work
 * for either side and `outcome` reads the tables afterwards, so the in-process result becomes the
 * expected value of the worker run. The platform slots are filled before a `DatabaseManager` opens
 * its database, since they decide where statements and jobs go. A second test re-labels a message
 * and checks that its posting travels as a job too.
 */
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { connectFakeWorker } from '../../../test/support/fake_sqlite_worker';
import { installTempPlatform } from '../../../test/support/temp_platform';
import { SmsRecord } from '../../models/sms_record';
import { appDirectoriesSlot } from '../../platform/app_directories';
import { browserAppDirectories } from '../../platform/browser/app_directories';
import { WorkerJobRunner } from '../../platform/browser/sqlite/worker_job_runner';
import { jobRunnerSlot } from '../../platform/job_runner';
import { sqliteSlot, type Database } from '../../platform/sqlite/sqlite';
import { DatabaseManager } from '../db/database_manager';
import { jobTable } from '../jobs/job_registry';
import { RelabelText, SmsIngestionService } from './sms_ingestion_service';
import { ingestSmsBeside, postPendingBeside } from './sms_beside';

let sqlite3: Sqlite3Static;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
  sqlite3.config.warn = () => {};
});

/**
 * `Date` counts months from 0, so the 2 is March: `at(12, 13)` is 12 March 2024, 13:15 local time,
 * in step with the dates written in the texts.
 */
const at = (day: number, hour: number) => new Date(2024, 2, day, hour, 15);

/** A small inbox: debits by UPI and card, a credit, a code, an ad, a repeat and a personal message. */
const inbox = (): SmsRecord[] => [
  new SmsRecord(
    'Rs 250.00 debited from HDFC Bank A/c XX1234 on 12-03-24 to SWIGGY UPI Ref No 401234567890.',
    at(12, 13),
    'VM-HDFCBK',
  ),
  new SmsRecord(
    'INR 1,499.00 spent on ICICI Bank Credit Card XX4321 at AMAZON on 12-03-24.',
    at(12, 18),
    'AX-ICICIB',
  ),
  new SmsRecord(
    'Rs 45,000.00 credited to your A/c XX1234 on 13-03-24 by NEFT from ACME PVT LTD.',
    at(13, 9),
    'VM-HDFCBK',
  ),
  new SmsRecord(
    '482913 is your OTP for the payment of Rs 900.00 at ZOMATO. Do not share it with anyone.',
    at(13, 20),
    'VM-HDFCBK',
  ),
  new SmsRecord('Flat 50% off on MYNTRA! Shop now T&C apply', at(14, 10), 'AD-MYNTRA-P'),
  new SmsRecord(
    'Rs 250.00 debited from HDFC Bank A/c XX1234 on 12-03-24 to SWIGGY UPI Ref No 401234567890.',
    at(12, 13),
    'VM-HDFCBK',
  ),
  new SmsRecord(
    'Rs 120.00 debited from SBI A/c XX5678 on 14-03-24 to RAMESH DAIRY UPI Ref No 409876543210.',
    at(14, 7),
    'JD-SBIINB',
  ),
  new SmsRecord('Reached home, will send Rs 500 for the milk tomorrow', at(14, 21), '+91 9876543210'),
];

/** What the household sees after the work: the registry's verdicts, the detections and the expenses. */
async function outcome(db: Database) {
  // The registry is sorted by message date, with the hash breaking ties; the other two follow
  // their ids, so a run that detected or posted in another order would differ.
  return {
    registry: await db.rawQuery(
      'SELECT kind, result, amount, body_preview FROM processed_sms ORDER BY msg_date, hash',
    ),
    detected: await db.rawQuery(
      'SELECT amount, txn_type, status, merchant, account_last4 FROM unverified_transactions ORDER BY id',
    ),
    expenses: await db.rawQuery(
      'SELECT date, amount, category, note, payment_mode, source_type FROM expenses ORDER BY id',
    ),
  };
}

async function runOn(db: Database) {
  const progress: Array<[number, number]> = [];
  // The user id makes this call post while it reads; the repeat below passes none, so its `posted`
  // is null.
  const first = await ingestSmsBeside(db, inbox(), (done, total) => progress.push([done, total]), 'default');
  // A second read of the same inbox finds every message recorded.
  const again = await ingestSmsBeside(db, inbox());
  const posted = await postPendingBeside(db, 'default');
  return { first, again, posted, progress, rows: await outcome(db) };
}

describe('the SMS jobs', () => {
  afterEach(async () => {
    await DatabaseManager.resetForTests();
  });

  it('give the same outcome in the database worker as in-process, with the ingestion’s progress', async () => {
    const node = installTempPlatform();
    let inProcess;
    try {
      inProcess = await runOn(await new DatabaseManager().database);
    } finally {
      // The second half makes its own manager within the same test, so this reset cannot wait for
      // `afterEach`.
      await DatabaseManager.resetForTests();
      node.cleanup();
    }
    // Of eight messages the repeated SWIGGY text is skipped and seven are examined; 250, 1,499,
    // 45,000 and 120 become transactions, while the code, the ad and the personal message do not.
    expect(inProcess.first.ingested).toEqual({ added: 4, scanned: 7, skipped: 1 });
    // Only the three debits turn into expenses; the 45,000 credit adds neither an expense nor to
    // `income`.
    expect(inProcess.first.posted).toEqual({ posted: 3, income: 0, merged: 0 });
    expect(inProcess.again).toEqual({ ingested: { added: 0, scanned: 0, skipped: 8 }, posted: null });
    expect(inProcess.posted).toMatchObject({ posted: 0, merged: 0 });
    // One chunk gives one report. `ingestSms` also reports its posting stage as 0 of 1 and 1 of 1,
    // and those pairs must not reach this listener.
    expect(inProcess.progress).toEqual([[8, 8]]);
    expect(inProcess.rows.expenses).toHaveLength(3);

    const env = installTempPlatform();
    try {
      // The same `jobTable` goes to the worker and to the runner, so a job name the runner sends
      // is one the worker can run.
      const { opener, worker } = connectFakeWorker(sqlite3, undefined, { jobs: jobTable });
      sqliteSlot.set(opener);
      jobRunnerSlot.set(new WorkerJobRunner(jobTable));
      appDirectoriesSlot.set({ ...browserAppDirectories, ensureDir: async () => {} });
      const inWorker = await runOn(await new DatabaseManager().database);
      expect({ ...inWorker, posted: { ...inWorker.posted } }).toEqual({
        ...inProcess,
        posted: { ...inProcess.posted },
      });
      // The work crossed to the worker as three requests, not as thousands of statements.
      const jobs = worker().received.filter((r) => r.type === 'job');
      expect(jobs.map((r) => (r as { name: string }).name)).toEqual([
        'ingestSms',
        'ingestSms',
        'postPending',
      ]);
    } finally {
      env.cleanup();
    }
  });

  it('posts a re-labelled message beside the database, where the scans post', async () => {
    const env = installTempPlatform();
    try {
      const { opener, worker } = connectFakeWorker(sqlite3, undefined, { jobs: jobTable });
      sqliteSlot.set(opener);
      jobRunnerSlot.set(new WorkerJobRunner(jobTable));
      appDirectoriesSlot.set({ ...browserAppDirectories, ensureDir: async () => {} });
      const db = await new DatabaseManager().database;
      const messages = inbox();
      // No user is given, so the debits stay pending and no expense exists before the re-label.
      await ingestSmsBeside(db, messages);
      const credit = messages[2]!;
      expect(await new SmsIngestionService(db).reclassifyMessage('expense', credit.hash, 'default')).toBe(
        RelabelText.expense,
      );
      expect(
        worker()
          .received.filter((r) => r.type === 'job')
          .map((r) => (r as { name: string }).name),
      ).toEqual(['ingestSms', 'postPending']);
      // That pass posts the other pending debits of the inbox as well, hence the filter on this
      // one amount.
      expect(await db.rawQuery('SELECT amount FROM expenses WHERE amount = 45000')).toEqual([
        { amount: 45000 },
      ]);
    } finally {
      env.cleanup();
    }
  });
});
