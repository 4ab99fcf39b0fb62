import { CARD_BILL_CATEGORY, EMI_CATEGORY } from '../../../../models/expense';
import { categoryInSql } from '../../living_spend_rows';
import { defineTable } from '../table_schema';

/** Live expense rows, as every month figure counts them. */
export const LIVE_EXPENSE = '(expenses.is_deleted = 0 OR expenses.is_deleted IS NULL)';
/** A stored text that starts with a whole "yyyy-MM-dd" date, as the month total counts it. */
const WHOLE_DATE = "expenses.date GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]*'";
/** Card bill payments settle spending already counted when the card was swiped. */
const CARD_BILL = categoryInSql('expenses.category', [CARD_BILL_CATEGORY]);
const EMI = categoryInSql('expenses.category', [EMI_CATEGORY]);
/** Money moved or lent: the non-spend categories other than instalments and card bills. */
export const OTHER_NON_SPEND_CATEGORIES = ['Transfer', 'Personal Lending', 'Personal Borrowing'];
const OTHER_NON_SPEND = categoryInSql('expenses.category', OTHER_NON_SPEND_CATEGORIES);

/**
 * The five figures of the month `month` (an SQL expression, "yyyy-MM") over the expense rows
 * the query walks, in the order the plain month reads sum them. The salary chain's spending
 * leaves out card bills.
 */
export const monthFiguresOf = (month: string) => `
    SUM(CASE WHEN substr(expenses.date, 1, 7) = ${month} AND NOT ${CARD_BILL}
             THEN expenses.amount END) AS spend,
    COALESCE(SUM(CASE WHEN ${WHOLE_DATE} THEN expenses.amount END), 0) AS total,
    COALESCE(SUM(CASE WHEN ${EMI} THEN expenses.amount END), 0) AS emi_cat,
    COALESCE(SUM(CASE WHEN ${CARD_BILL} THEN expenses.amount END), 0) AS cc_cat,
    COALESCE(SUM(CASE WHEN ${OTHER_NON_SPEND} THEN expenses.amount END), 0) AS other_non_spend`;

/** The kept columns, in the order `monthFiguresOf` gives them after the month. */
export const MONTH_FIGURE_COLUMNS = 'month, spend, total, emi_cat, cc_cat, other_non_spend';

/**
 * A stored date that starts with a month ("yyyy-MM", months 01 to 12) lies in that month's
 * date range and in no other; any other text may lie in the range of some other month.
 */
const STARTS_WITH_MONTH = (date: string) =>
  `(${date} GLOB '[0-9][0-9][0-9][0-9]-0[1-9]*' OR ${date} GLOB '[0-9][0-9][0-9][0-9]-1[0-2]*')`;

/**
 * The figures of the month `month` (an SQL expression, "yyyy-MM") summed again and kept,
 * when that month is kept; a month that is not kept stays unknown. The same sums over the
 * same walk of the date index as a read of the month gives.
 */
const RESUM = (month: string) => {
  // In the WHERE clause it is tested once, before the walk, so a month not kept costs no walk;
  // the HAVING clause drops the one row a sum over no rows still gives.
  const kept = `EXISTS (SELECT 1 FROM expense_month_spend WHERE month = ${month})`;
  return `INSERT OR REPLACE INTO expense_month_spend (${MONTH_FIGURE_COLUMNS})
     SELECT ${month}, ${monthFiguresOf(month)}
       FROM expenses
      WHERE expenses.date >= ${month} AND expenses.date < strftime('%Y-%m', ${month} || '-01', '+1 month')
        AND ${LIVE_EXPENSE} AND ${kept}
     HAVING ${kept};`;
};

/**
 * What a write of an expense row does to the kept figures: the month its stored date starts
 * with is summed again (when kept), and every month is forgotten when the date does not start
 * with one. The second statement's condition does not depend on the table's rows, so for an
 * ordinary date it is tested once and nothing runs.
 */
const KEEP = (row: 'NEW' | 'OLD') =>
  `${RESUM(`substr(${row}.date, 1, 7)`)}
   DELETE FROM expense_month_spend WHERE NOT ${STARTS_WITH_MONTH(`${row}.date`)};`;

/**
 * When `KEEP` has anything to do for the row: some month is kept, and the row's month is one
 * of them or its date starts with no month. A bulk insert while nothing is kept (months nobody
 * has read, or months a writer has set aside to sum once after it) then tests one empty
 * table a row, and runs neither statement.
 */
const KEEPS = (row: 'NEW' | 'OLD') =>
  `(EXISTS (SELECT 1 FROM expense_month_spend)
     AND (EXISTS (SELECT 1 FROM expense_month_spend WHERE month = substr(${row}.date, 1, 7))
          OR NOT ${STARTS_WITH_MONTH(`${row}.date`)}))`;

/** The trigger that keeps the figures through inserts. */
export const FIGURES_INSERT_TRIGGER = 'expense_month_figures_inserted';

/**
 * The spending figures of one month, kept as SUM() gives them: a month without a row is not
 * known and is summed at its next read. Every write to `expenses` sums again the kept months
 * it touches, so whatever writes the rows (screens, jobs, imports, restores, resets) a kept
 * figure is never stale and a written month is not summed at its next read.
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
  // A row that an insert replaces (by its id) goes through the delete trigger: the
  // connection turns recursive triggers on, under which such a removal fires it.
  triggers: [
    [
      FIGURES_INSERT_TRIGGER,
      'AFTER INSERT',
      'expenses',
      `WHEN ${KEEPS('NEW')} BEGIN ${KEEP('NEW')} END`,
    ],
    [
      'expense_month_figures_update',
      'AFTER UPDATE OF date, amount, category, is_deleted',
      'expenses',
      `BEGIN ${KEEP('OLD')} ${KEEP('NEW')} END`,
    ],
    ['expense_month_figures_delete', 'AFTER DELETE', 'expenses', `BEGIN ${KEEP('OLD')} END`],
  ],
  // The triggers of older files: the first only forgot a written month; the next matched the
  // categories letter for letter, so their kept figures are summed again; the next summed on
  // every insert and forgot every month when a row was replaced; the last looked up the
  // inserted row's month even when nothing was kept.
  retiredTriggers: [
    'expense_month_figures_add',
    'expense_month_figures_insert',
    'expense_month_figures_replace',
    'expense_month_spend_keep_insert',
    'expense_month_spend_keep_replace',
    'expense_month_spend_keep_update',
    'expense_month_spend_keep_delete',
    'expense_month_spend_insert',
    'expense_month_spend_replace',
    'expense_month_spend_update',
    'expense_month_spend_delete',
  ],
});
