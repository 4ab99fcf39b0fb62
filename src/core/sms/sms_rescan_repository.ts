import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { executeEachQuietly } from '../db/schema_columns';

/** SMS expenses that no detected transaction of another source (a statement row) points to. */
const SMS_EXPENSES = `SELECT id FROM expenses WHERE source = 'sms'
  AND id NOT IN (SELECT expense_id FROM unverified_transactions
                  WHERE source != 'sms' AND expense_id IS NOT NULL)`;

/** The statements that forget what earlier scans made from SMS, before a full re-scan. */
export class SmsRescanRepository {
  constructor(private readonly db: DatabaseExecutor) {}

  /**
   * Deletes outright every expense made from SMS, of every user, except those a statement
   * row points to, together with what hangs off them (ledger entries, card and loan
   * transaction rows) so that no card outstanding or paid EMI month stays behind. Answers
   * how many expenses went.
   */
  async deleteSmsExpenses(): Promise<number> {
    return this.db.transaction(async (tx) => {
      // Tables a device never opened are simply not there; their rows cannot hang off anything.
      await executeEachQuietly(tx, [
        `DELETE FROM ledger_entries WHERE linked_expense_id IN (${SMS_EXPENSES})`,
        `DELETE FROM cc_transactions WHERE expense_id IN (${SMS_EXPENSES})`,
        `DELETE FROM loan_transactions WHERE expense_id IN (${SMS_EXPENSES})`,
      ]);
      return tx.rawDelete(`DELETE FROM expenses WHERE id IN (${SMS_EXPENSES})`);
    });
  }

  /** Deletes every detected transaction read from SMS. */
  async deleteSmsTransactions(): Promise<number> {
    return this.db.rawDelete("DELETE FROM unverified_transactions WHERE source = 'sms'");
  }
}
