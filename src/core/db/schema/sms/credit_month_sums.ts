import { defineTable } from '../table_schema';

/** Every kept credit month is forgotten. */
export const FORGET_CREDIT_SUMS = 'DELETE FROM credit_month_sums';
const FORGET = `BEGIN ${FORGET_CREDIT_SUMS}; END`;
/** The trigger that forgets the kept sums when a credit is inserted. */
export const CREDIT_INSERT_TRIGGER = 'credit_month_sums_insert';

/**
 * The SMS credits by the month they arrived in, kept as the grouped SUM() gave them when last
 * read, with one row of no month that says the set is whole. A write of a credit (or of a row
 * that becomes or was one) forgets the whole set, so whatever writes the rows the kept sums
 * are never stale; writes of debits, the most of them, leave it.
 */
export const creditMonthSumsTable = defineTable({
  name: 'credit_month_sums',
  columns: [
    // The first seven characters of the credits' date ("yyyy-MM" for a readable one); null
    // on the one row that marks the set as whole.
    'month TEXT',
    'total REAL NOT NULL',
  ],
  triggers: [
    [
      CREDIT_INSERT_TRIGGER,
      'AFTER INSERT',
      'unverified_transactions',
      `WHEN NEW.txn_type = 'credit' ${FORGET}`,
    ],
    [
      'credit_month_sums_update',
      'AFTER UPDATE OF txn_type, status, amount, txn_date',
      'unverified_transactions',
      `WHEN OLD.txn_type = 'credit' OR NEW.txn_type = 'credit' ${FORGET}`,
    ],
    [
      'credit_month_sums_delete',
      'AFTER DELETE',
      'unverified_transactions',
      `WHEN OLD.txn_type = 'credit' ${FORGET}`,
    ],
  ],
  // A row that an insert replaces (by its id) goes through the delete trigger, under the
  // connection's recursive triggers; older files checked every insert for it beforehand.
  retiredTriggers: ['credit_month_sums_replace'],
});
