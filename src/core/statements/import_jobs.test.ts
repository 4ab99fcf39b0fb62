/*
 * Runs the statement, SMS-backup and backup jobs through `runJob` against a real, freshly made
 * database, and checks three things for each: the answer, the progress heard, and the rows left in
 * the tables. Every test opens its database with `start`, which parks it in the shared `env` so
 * that `afterEach` can close it. Progress is collected by a `listener` whose array is read once
 * the job has settled. Importing the same input twice in one database shows that known records are
 * recognised rather than stored again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { backupXml, type BackupMessage } from '../../../test/support/sms_backup_fixtures';
import { pdfStatement } from '../../../test/support/statement_fixtures';
import { freshDatabase } from '../../../test/support/temp_platform';
import { FixedClock } from '../../platform/clock';
import type { JobProgress } from '../../platform/job_runner';
import { pdfTextReader } from '../../platform/pdf_text';
import type { Database } from '../../platform/sqlite/sqlite';
import { makeDate } from '../../lib/dates';
import { ensureBackupTables } from '../backup/backup_table_setup';
import { WRONG_PASSWORD } from '../backup/backup_service';
import { runJob } from '../jobs/run_job';

/**
 * Months count from 1 here, so this is 10 June 2025, 10:30 local time. The backup test finds it
 * again in the exported file's name and in the date the restore answers.
 */
const NOW = makeDate(2025, 6, 10, 10, 30);
let env: Awaited<ReturnType<typeof freshDatabase>> | null = null;
afterEach(async () => {
  await env?.close();
  env = null;
});

/**
 * Closes the environment still open before making the next, so a test may call this twice and
 * `afterEach` has just the last one left to close. A `Database` from an earlier call is dead after
 * that.
 */
async function start(): Promise<Database> {
  if (env) await env.close();
  env = await freshDatabase({ clock: new FixedClock(NOW) });
  return env.db;
}

function listener(): { heard: JobProgress[]; listen: (p: JobProgress) => void } {
  const heard: JobProgress[] = [];
  return { heard, listen: (p) => heard.push(p) };
}

/**
 * The query must name its figure `n`, since that is the one column read from the first row.
 */
const count = async (db: Database, sql: string) => Number((await db.rawQuery(sql))[0]!['n']);

/** A received bank debit of ₹(100 + i) on day 1 + i % 28 of June 2025. */
function debit(i: number): BackupMessage {
  // For i = 30: Rs 130.00 on 03-06-25 to SHOP30 with reference 400000000030, dated 3 June
  // 09:00:30. The remainder keeps the day within 1 to 28, and the added seconds keep messages of
  // one day apart (i = 2 is dated 09:00:02).
  return {
    type: '1',
    address: 'VM-HDFCBK',
    body: `Rs ${100 + i}.00 debited from A/c XX1234 on ${String(1 + (i % 28)).padStart(2, '0')}-06-25 to SHOP${i} UPI Ref ${String(400000000000 + i)}`,
    date: makeDate(2025, 6, 1 + (i % 28), 9).getTime() + i * 1000,
  };
}

describe('the statement import job', () => {
  it('stores a CSV statement of 1,200 rows, heard chunk by chunk, and answers its summary', async () => {
    const db = await start();
    const lines = ['Date,Narration,Withdrawal'];
    // One date for all rows, but narration and amount differ in each, so no row repeats another.
    for (let i = 0; i < 1_200; i++) lines.push(`01/06/2025,UPI/SHOP ${i},${i + 1}.00`);
    const { heard, listen } = listener();

    const result = await runJob(
      db,
      'statementImport',
      { kind: 'bytes', extension: 'CSV', bytes: new TextEncoder().encode(lines.join('\n')) },
      listen,
    );

    expect(result).toEqual({
      added: 1_200,
      reconciled: 0,
      skipped: 1,
      message: '1200 new (missed by SMS) · 0 reconciled with existing records · 1 row(s) skipped: 1 heading',
    });
    // The total leaves out the heading line. A first report comes before anything is stored, and
    // the last chunk is the 200 rows remaining after 1,000.
    expect(heard.map((p) => `${p.stage} ${p.done}/${p.total}`)).toEqual([
      'rows 0/1200',
      'rows 500/1200',
      'rows 1000/1200',
      'rows 1200/1200',
    ]);
    expect(await count(db, "SELECT COUNT(*) AS n FROM unverified_transactions WHERE source = 'manual'")).toBe(
      1_200,
    );
  });

  it('reads a PDF from the text runs the page took out of it, and reconciles it the second time', async () => {
    const db = await start();
    // The pages are read once and given to both runs, so the second import meets exactly the rows
    // the first one stored.
    const pages = await pdfTextReader().readText(await pdfStatement());
    const first = await runJob(db, 'statementImport', { kind: 'pdf', pages });
    const second = await runJob(db, 'statementImport', { kind: 'pdf', pages });
    expect([first.added, first.reconciled, first.skipped]).toEqual([6, 0, 1]);
    expect([second.added, second.reconciled, second.skipped]).toEqual([0, 6, 1]);
  });

  it("fails on a damaged workbook with the reader's reason and stores nothing", async () => {
    const db = await start();
    // The promise must be awaited, or the count below could run before the job has failed.
    await expect(
      runJob(db, 'statementImport', { kind: 'bytes', extension: 'xlsx', bytes: new Uint8Array([1, 2, 3]) }),
    ).rejects.toThrow('The file is not a readable XLSX workbook.');
    expect(await count(db, 'SELECT COUNT(*) AS n FROM unverified_transactions')).toBe(0);
  });
});

describe('the SMS-backup import job', () => {
  it('ingests and posts 400 received debits, heard as it goes, and answers the messages to keep', async () => {
    const db = await start();
    const messages = Array.from({ length: 400 }, (_, i) => debit(i));
    // A sent message: it counts among the 401 in the file but must not be ingested or answered.
    // Its index lies outside 0 to 399, so its text matches none of the received ones.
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
    // Just these three fields are answered; the message's `type` is not carried over.
    expect(result.received[0]).toEqual({
      address: 'VM-HDFCBK',
      body: messages[0]!.body,
      date: messages[0]!.date,
    });
    const ingest = heard.filter((p) => p.stage === 'ingest');
    expect(ingest.at(-1)).toEqual({ stage: 'ingest', done: 400, total: 400 });
    // Progress may repeat a figure but must not fall back.
    expect(ingest.every((p, i) => i === 0 || p.done >= ingest[i - 1]!.done)).toBe(true);
    // Posting reports no count of its own, so both figures are 0 and a listener cannot divide one
    // by the other.
    expect(heard.at(-1)).toEqual({ stage: 'post', done: 0, total: 0 });
    expect(
      await count(db, "SELECT COUNT(*) AS n FROM expenses WHERE source = 'sms' AND is_deleted = 0"),
    ).toBe(400);

    // Same database, this time without the sent message: 400 in the file, each recognised from the
    // first run.
    const again = await runJob(db, 'smsBackupImport', { xml: backupXml(messages), userId: 'default' });
    expect(again.message).toBe('400 SMS in file · 400 bank-like · 0 new transactions · 400 already known');
  });
});

describe('the backup jobs', () => {
  it("export a user's rows and restore them elsewhere, heard table by table and row by row", async () => {
    // Reassigned below, when the restore moves to a second, empty database.
    let db = await start();
    await ensureBackupTables(db);
    // The days wrap (i = 1 and i = 29 both fall on 2 June), so `transaction_id` is what tells the
    // 30 rows apart.
    for (let i = 1; i <= 30; i++) {
      await db.insert('expenses', {
        date: `2025-06-${String(1 + (i % 28)).padStart(2, '0')}`,
        amount: 10 * i,
        category: 'Food',
        type: 'VARIABLE',
        risk_flag: 'SAFE',
        balance_after: 0,
        user_id: 'alice',
        transaction_id: `txn-${i}`,
        created_at: '2025-06-01T09:00:00.000',
      });
    }
    const exported = listener();
    const file = await runJob(db, 'backupExport', { userId: 'alice', password: 'pw 1' }, exported.listen);
    expect(file.name).toBe(`ravelto_backup_${NOW.getTime()}.ravelto`);
    // The total is taken from the event itself, which keeps the test independent of how many
    // tables are exported.
    const last = exported.heard.at(-1)!;
    expect(last).toEqual({ stage: 'collect', done: last.total, total: last.total });

    // This closes alice's database. The export lives on in `file.text`, so the restore can draw on
    // nothing else.
    db = await start();
    const ask = { userId: 'bob', text: file.text, password: 'pw 1' };
    // False for this file, which is why the restores below pass null for `vaultSecrets`.
    expect(await runJob(db, 'backupNeedsVaultSecrets', ask)).toBe(false);
    const restored = listener();
    const result = await runJob(
      db,
      'backupRestore',
      { ...ask, restoreSettings: false, vaultSecrets: null },
      restored.listen,
    );
    expect(result).toMatchObject({ ok: true, date: '2025-06-10T10:30:00.000' });
    const rows = restored.heard[0]!.total;
    expect(restored.heard[0]).toEqual({ stage: 'restore', done: 0, total: rows });
    expect(restored.heard.at(-1)).toEqual({ stage: 'restore', done: rows, total: rows });
    // Narrows the result's type so its counts can be read; the `expect` above does not do that for
    // the compiler.
    if (!result.ok) throw new Error(result.message);
    // Every row of the file lands in one of the three tallies, so together they give the total
    // first announced.
    expect(result.count + result.present + result.skipped).toBe(rows);
    // The rows were exported under alice and now belong to the user who asked for the restore.
    expect(await count(db, "SELECT COUNT(*) AS n FROM expenses WHERE user_id = 'bob'")).toBe(30);

    // A wrong password is an ordinary answer with `ok: false`, not a rejected promise as with the
    // damaged workbook.
    const wrong = await runJob(db, 'backupRestore', {
      ...ask,
      password: 'pw 2',
      restoreSettings: false,
      vaultSecrets: null,
    });
    expect(wrong).toEqual({ ok: false, message: WRONG_PASSWORD });
  });
});
