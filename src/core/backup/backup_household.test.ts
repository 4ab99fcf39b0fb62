/*
 * Carries a whole household from one device to another through a sealed backup and compares the
 * two databases. Rows, loan payments, card outstanding and month summaries are recorded on the
 * source before the export, then read the same way after the restore under a different user id.
 * Restoring the same file a second time must leave the rows as they are.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FixedClock } from '../../platform/clock';
import type { Database, Row } from '../../platform/sqlite/sqlite';
import { writeHousehold } from '../../../test/support/backup_household';
import { deviceSequence } from '../../../test/support/temp_platform';
import { BACKUP_TABLES } from './backup_tables';
import { Repositories } from '../repositories';
import { makeDate } from '../../lib/dates';
import { BackupService } from './backup_service';
import { CardPaymentService } from '../cards/card_payment_service';
import { EmiPaymentService } from '../loans/emi_payment_service';
import { refreshAllMonthSummaries } from '../expense_writer';

const clock = new FixedClock(makeDate(2026, 2, 20, 11, 0));
const PASS = 'iyer household backup';
const devices = deviceSequence({ clock });
/** A new device: the database as the app first opens it, no screen ever visited. */
const newDevice = () => devices.next();
afterEach(() => devices.close());

/** Tables whose rows a restore does not bring: settings need a master admin, consents never travel. */
const NOT_RESTORED = new Set(['app_settings', 'data_share_consents', 'ca_user_assignments']);

/** Every backed-up table's rows in id order, owners renamed, empty cells left out. */
async function tables(db: Database, owner: string): Promise<Record<string, Row[]>> {
  const out: Record<string, Row[]> = {};
  for (const table of BACKUP_TABLES) {
    if (NOT_RESTORED.has(table)) continue;
    // A table this device has not made reads as an empty list, so it equals one that a restore
    // created but had no rows for.
    const exists = await db.rawQuery("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", [
      table,
    ]);
    const rows = exists.length ? await db.rawQuery(`SELECT * FROM ${table} ORDER BY rowid`) : [];
    out[table] = rows.map((row) => {
      const kept: Row = {};
      for (const [column, value] of Object.entries(row)) {
        // Dropping nulls makes a column that holds null equal to a column that is absent.
        if (value == null) continue;
        // Only a `user_id` equal to the given owner is masked; a row left with any other owner
        // shows up as a difference. Ids are kept, so they are compared as well.
        kept[column] = column === 'user_id' && value === owner ? '<owner>' : value;
      }
      return kept;
    });
  }
  return out;
}

const summaries = (db: Database) =>
  db.rawQuery(
    'SELECT month, income, emi, total_expense, remaining_balance FROM monthly_summary ORDER BY month',
  );

/**
 * What the loan and card services work out from the stored rows, which shows that the links
 * between restored rows still lead to the right loan and card. Both constructors take a function
 * that deletes an expense.
 */
async function figures(db: Database, loanIds: number[]) {
  const remover = async (tx: Repositories['db'], id: number) => {
    await new Repositories(tx).expenseWriter.delete(id, clock.now());
  };
  const emi = new EmiPaymentService(db, remover);
  const loans = [];
  for (const id of loanIds) loans.push(await emi.loadPayments(id));
  return { loans, outstanding: [...(await new CardPaymentService(db, remover).computedOutstanding())] };
}

describe('a household backed up and restored on a new device', () => {
  it('comes back row for row, with nothing doubled and the same loan progress and card outstanding', async () => {
    const source = await newDevice();
    const home = await writeHousehold(source);
    const before = await tables(source, home.userId);
    const figuresBefore = await figures(source, [home.loanId, home.closedLoanId]);
    // What the comparison stands on: the household holds what a backup has to carry.
    for (const table of [
      'expense_items',
      'loan_transactions',
      'cc_transactions',
      'ledger_entries',
      'nominees',
    ])
      expect(before[table]!.length, table).toBeGreaterThan(0);
    expect(figuresBefore.loans[0]!.payments).toHaveLength(4);
    // The outstanding is two charges less one payment: 2300 + 899 - 1500 = 1699.
    expect(figuresBefore.outstanding).toEqual([[home.cardId, 2300 + 899 - 1500]]);
    await refreshAllMonthSummaries(new Repositories(source), home.userId);
    const summariesBefore = await summaries(source);
    // Without rows here, the later comparison would pass on two empty lists.
    expect(summariesBefore.length).toBeGreaterThan(0);
    const file = await new BackupService(source).exportBackup(home.userId, PASS);

    const db = await newDevice();
    const result = await new BackupService(db).restore('new-device-user', file.text, PASS);
    if (!result.ok) throw new Error(result.message);
    expect(result.skipped).toBe(0);
    const after = await tables(db, 'new-device-user');
    // The table name is passed as the message, so a failure says which table differs.
    for (const table of Object.keys(before)) expect(after[table], table).toEqual(before[table]);
    // The source's loan ids work here because the new device has no rows to clash with, so the
    // restored rows keep their ids.
    expect(await figures(db, [home.loanId, home.closedLoanId])).toEqual(figuresBefore);
    // The restore summed every month again, each as the household's own device sums it.
    expect(await summaries(db)).toEqual(summariesBefore);

    const again = await new BackupService(db).restore('new-device-user', file.text, PASS);
    // A failed restore would give `false` here, which is not 0, so this checks both success and
    // that nothing was inserted.
    expect(again.ok && again.count).toBe(0);
    expect(await tables(db, 'new-device-user')).toEqual(after);
  });
});
