import { NON_SPEND_CATEGORIES } from '../../models/expense';

/** The category of loan instalments. */
const EMI_CATEGORY = 'Loans & EMI';

const quoted = (text: string) => `'${text.replace(/'/g, "''")}'`;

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
  // The unary plus keeps the category index out of a month read, which the date index serves.
  const category = `${options.byDate ? '+' : ''}${table}.category`;
  return `(${category} = ${quoted(EMI_CATEGORY)}
    AND NOT EXISTS (SELECT 1 FROM loan_transactions lt WHERE lt.expense_id = ${table}.id)${tagged})`;
}

/**
 * An expense row that is living spend (`withTags` false for a file without payment tags): outside the categories counted elsewhere (loan
 * instalments, card bills, money moved or lent), or an instalment tied to no loan. The
 * category names are the app's own constants, so they stand in the text.
 */
export function livingSpendRow(table = 'expenses', withTags = true): string {
  const names = NON_SPEND_CATEGORIES.map(quoted).join(', ');
  return `(COALESCE(${table}.category, '') NOT IN (${names}) OR ${untiedEmiRow(table, withTags)})`;
}
