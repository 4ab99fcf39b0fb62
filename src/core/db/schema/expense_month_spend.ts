import { defineTable } from './table_schema';

/**
 * A stored date that starts with a month ("yyyy-MM", months 01 to 12) lies in that month's
 * date range and in no other; any other text may lie in the range of some other month.
 */
const STARTS_WITH_MONTH = (date: string) =>
  `(${date} GLOB '[0-9][0-9][0-9][0-9]-0[1-9]*' OR ${date} GLOB '[0-9][0-9][0-9][0-9]-1[0-2]*')`;

/**
 * What a write of an expense row makes unknown: the month its stored date starts with, and
 * every month when the date does not start with one. The second statement's condition does
 * not depend on the table's rows, so for an ordinary date it is tested once and nothing runs.
 */
const FORGET = (row: 'NEW' | 'OLD') =>
  `DELETE FROM expense_month_spend WHERE month = substr(${row}.date, 1, 7);
   DELETE FROM expense_month_spend WHERE NOT ${STARTS_WITH_MONTH(`${row}.date`)};`;

/**
 * The spending figures of one month, kept as SUM() gave them when last read: a month
 * without a row is not known and is summed again at its next read. Every write to
 * `expenses` forgets the months it touches, so whatever writes the rows (screens, jobs,
 * imports, restores, resets) a kept figure is never stale.
 */
export const expenseMonthSpendTable = defineTable({
  name: 'expense_month_spend',
  columns: [
    // "yyyy-MM".
    'month TEXT PRIMARY KEY',
    // The salary chain's spending: live expenses dated in the month (by the first seven
    // characters of the date) other than card bill payments; null when there are none.
    'spend REAL',
    // The month's live spending, as the month total reads it.
    'total REAL NOT NULL',
    // The month's live loan instalments, card bills and other non-spend categories.
    'emi_cat REAL NOT NULL',
    'cc_cat REAL NOT NULL',
    'other_non_spend REAL NOT NULL',
  ],
  withoutRowid: true,
  triggers: [
    ['expense_month_spend_insert', 'AFTER INSERT', 'expenses', `BEGIN ${FORGET('NEW')} END`],
    // An insert that replaces a row by its id removes that row without a delete trigger.
    [
      'expense_month_spend_replace',
      'BEFORE INSERT',
      'expenses',
      `WHEN NEW.id IS NOT NULL AND EXISTS (SELECT 1 FROM expenses WHERE id = NEW.id)
       BEGIN DELETE FROM expense_month_spend; END`,
    ],
    [
      'expense_month_spend_update',
      'AFTER UPDATE OF date, amount, category, is_deleted',
      'expenses',
      `BEGIN ${FORGET('OLD')} ${FORGET('NEW')} END`,
    ],
    ['expense_month_spend_delete', 'AFTER DELETE', 'expenses', `BEGIN ${FORGET('OLD')} END`],
  ],
});
