import { categoryKey, EMI_CATEGORY, NON_SPEND_CATEGORIES } from '../../models/expense';

const quoted = (text: string) => `'${text.replace(/'/g, "''")}'`;

/**
 * A stored category as every figure compares it (SQL over `column`): blanks at either end and
 * the case of A to Z aside, a missing category empty. `categoryKey` is the same reading in code.
 */
export function categoryKeySql(column: string): string {
  return `lower(trim(COALESCE(${column}, '')))`;
}

/**
 * Whether the category in `column` is one of `names` (the app's own constants, so they stand
 * in the text), read as `categoryKeySql` reads it.
 */
export function categoryInSql(column: string, names: readonly string[]): string {
  return `${categoryKeySql(column)} IN (${names.map((name) => quoted(categoryKey(name))).join(', ')})`;
}

/**
 * Whether the category in `column` reads as "Loans & EMI". Written as an equality, the same
 * text the instalments' index (`idx_expenses_emi_date`) is kept for, so a read of a date range
 * that has this condition walks the month's instalments alone.
 */
export function emiCategorySql(column: string): string {
  return `${categoryKeySql(column)} = ${quoted(categoryKey(EMI_CATEGORY))}`;
}

/**
 * An expense row (of `expenses` under the name `table`) that is an instalment in "Loans & EMI"
 * paying no recorded loan: no loan transaction and no payment tag stands for it, so no EMI
 * figure counts it and the living spend must. `withTags` false leaves out the tags, for a
 * file that has no tag table; `byDate` for a read of a date range.
 */
export function untiedEmiRow(
  table = 'expenses',
  withTags = true,
  options: { byDate?: boolean } = {},
): string {
  const tagged = withTags
    ? `
    AND NOT EXISTS (SELECT 1 FROM emi_payment_tags pt WHERE pt.expense_id = ${table}.id)`
    : '';
  // A month read walks the instalments' index over the month's dates.
  const category = options.byDate
    ? emiCategorySql(`${table}.category`)
    : categoryInSql(`${table}.category`, [EMI_CATEGORY]);
  return `(${category}
    AND NOT EXISTS (SELECT 1 FROM loan_transactions lt WHERE lt.expense_id = ${table}.id)${tagged})`;
}

/**
 * An expense row that is living spend (`withTags` false for a file without payment tags):
 * outside the categories counted elsewhere (loan instalments, card bills, money moved or
 * lent), or an instalment tied to no loan.
 */
export function livingSpendRow(table = 'expenses', withTags = true): string {
  return `(NOT ${categoryInSql(`${table}.category`, NON_SPEND_CATEGORIES)} OR ${untiedEmiRow(table, withTags)})`;
}
