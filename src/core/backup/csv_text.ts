import { fixed } from '../../lib/numbers';

/** A CSV cell: text as it stands, or an amount written with two decimals and no grouping. */
export type CsvCell =
  string | { readonly amount: number } | { readonly number: number; readonly digits: number };

export const csvAmount = (amount: number): CsvCell => ({ amount });

/** A number cell with a fixed count of decimals (a rate); like an amount it is never guarded. */
export const csvNumber = (number: number, digits: number): CsvCell => ({ number, digits });

/** Text cells a spreadsheet would run as a formula get a leading single quote. */
const FORMULA_START = /^[=+\-@\t\r]/;

function cellText(cell: CsvCell): string {
  if (typeof cell !== 'string')
    return 'amount' in cell ? fixed(cell.amount, 2) : fixed(cell.number, cell.digits);
  const text = FORMULA_START.test(cell) ? `'${cell}` : cell;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** Rows joined by CR LF, no line end after the last; a field with a comma, quote or line break is quoted. */
export function encodeCsv(rows: readonly (readonly CsvCell[])[]): string {
  return rows.map((row) => row.map(cellText).join(',')).join('\r\n');
}
