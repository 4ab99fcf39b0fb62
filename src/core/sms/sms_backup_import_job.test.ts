/*
 * Runs the import through the job runner instead of calling the service directly, so the progress
 * events and the returned outcome are tested along with the import. One test posts a large
 * generated backup, then runs the job again on the same database, where nothing new may appear.
 */
import { describe, expect, it } from 'vitest';
import { count, jobDatabases, listener } from '../../../test/support/job_databases';
import { backupXml, type BackupMessage } from '../../../test/support/sms_backup_fixtures';
import { makeDate } from '../../lib/dates';
import { runJob } from '../db/run_job';

const start = jobDatabases(makeDate(2025, 6, 10, 10, 30));

/** A received bank debit of ₹(100 + i) on day 1 + i % 28 of June 2025. */
function debit(i: number): BackupMessage {
  // The index varies the amount, payee and reference and adds i seconds to the time: messages 0
  // and 28 both fall on 1 June, but they differ as ₹100 and ₹128 and lie 28 seconds apart.
  return {
    type: '1',
    address: 'VM-HDFCBK',
    body: `Rs ${100 + i}.00 debited from A/c XX1234 on ${String(1 + (i % 28)).padStart(2, '0')}-06-25 to SHOP${i} UPI Ref ${String(400000000000 + i)}`,
    date: makeDate(2025, 6, 1 + (i % 28), 9).getTime() + i * 1000,
  };
}

describe('the SMS-backup import job', () => {
  it('ingests and posts 400 received debits, heard as it goes, and answers the messages to keep', async () => {
    const db = await start();
    const messages = Array.from({ length: 400 }, (_, i) => debit(i));
    const sent: BackupMessage = { ...debit(999), type: '2' };
    const { heard, listen } = listener();

    const result = await runJob(
      db,
      'smsBackupImport',
      { xml: backupXml([...messages, sent]), userId: 'default' },
      listen,
    );

    expect(result.added).toBe(400);
    expect(result.message).toBe('401 SMS in file · 400 bank-like · 400 new transactions · 400 posted');
    expect(result.received).toHaveLength(400);
    expect(result.received[0]).toEqual({
      address: 'VM-HDFCBK',
      body: messages[0]!.body,
      date: messages[0]!.date,
    });
    const ingest = heard.filter((p) => p.stage === 'ingest');
    expect(ingest.at(-1)).toEqual({ stage: 'ingest', done: 400, total: 400 });
    expect(ingest.every((p, i) => i === 0 || p.done >= ingest[i - 1]!.done)).toBe(true);
    // The organizing callback carries no counts, so the job reports the posting stage as 0 of 0.
    expect(heard.at(-1)).toEqual({ stage: 'post', done: 0, total: 0 });
    expect(
      await count(db, "SELECT COUNT(*) AS n FROM expenses WHERE source = 'sms' AND is_deleted = 0"),
    ).toBe(400);

    // The sent message is left out this time, hence 400 in the file instead of 401. Nothing gets
    // posted, so the summary has no posted part.
    const again = await runJob(db, 'smsBackupImport', { xml: backupXml(messages), userId: 'default' });
    expect(again.message).toBe('400 SMS in file · 400 bank-like · 0 new transactions · 400 already known');
  });
});
