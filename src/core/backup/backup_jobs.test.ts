/*
 * Runs the backup jobs by name through `runJob`: one user's expenses are exported from one
 * database and restored for another user in a second one. Listeners record the progress of both
 * jobs, and a last restore with another password must come back as a refused result, not an
 * exception.
 */
import { describe, expect, it } from 'vitest';
import { count, jobDatabases, listener } from '../../../test/support/job_databases';
import { makeDate } from '../../lib/dates';
import { runJob } from '../db/run_job';
import { ensureBackupTables } from './backup_table_setup';
import { WRONG_PASSWORD } from './backup_service';

const NOW = makeDate(2025, 6, 10, 10, 30);
const start = jobDatabases(NOW);

describe('the backup jobs', () => {
  it("export a user's rows and restore them elsewhere, heard table by table and row by row", async () => {
    let db = await start();
    await ensureBackupTables(db);
    for (let i = 1; i <= 30; i++) {
      // The day runs from 1 to 28 and wraps: i = 27 gives 28, i = 28 gives 01 and i = 30 gives 03.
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
    const last = exported.heard.at(-1)!;
    expect(last).toEqual({ stage: 'collect', done: last.total, total: last.total });

    db = await start();
    const ask = { userId: 'bob', text: file.text, password: 'pw 1' };
    // False means the restore below can go ahead with `vaultSecrets` null.
    expect(await runJob(db, 'backupNeedsVaultSecrets', ask)).toBe(false);
    const restored = listener();
    const result = await runJob(
      db,
      'backupRestore',
      { ...ask, restoreSettings: false, vaultSecrets: null },
      restored.listen,
    );
    expect(result).toMatchObject({ ok: true, date: '2025-06-10T10:30:00.000' });
    // The restore reports 0 of the file's total row count before it writes, so the first event
    // gives the number of rows to expect.
    const rows = restored.heard[0]!.total;
    expect(restored.heard[0]).toEqual({ stage: 'restore', done: 0, total: rows });
    expect(restored.heard.at(-1)).toEqual({ stage: 'restore', done: rows, total: rows });
    if (!result.ok) throw new Error(result.message);
    // Each row of the file ends as inserted, already present or skipped, so the three add up to
    // the total and no row is lost uncounted.
    expect(result.count + result.present + result.skipped).toBe(rows);
    expect(await count(db, "SELECT COUNT(*) AS n FROM expenses WHERE user_id = 'bob'")).toBe(30);

    const wrong = await runJob(db, 'backupRestore', {
      ...ask,
      password: 'pw 2',
      restoreSettings: false,
      vaultSecrets: null,
    });
    expect(wrong).toEqual({ ok: false, message: WRONG_PASSWORD });
  });
});
