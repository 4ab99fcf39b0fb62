import { fixed } from './numbers';

/** A CSV cell: text as it stands, or an amount written with two decimals and no grouping. */
export type CsvCell = string | { readonly amount: number };

export const csvAmount = (amount: number): CsvCell => ({ amount });

/** Text cells a spreadsheet would run as a formula get a leading single quote. */
const FORMULA_START = /^[=+\-@\t\r]/;

function cellText(cell: CsvCell): string {
  if (typeof cell !== 'string') return fixed(cell.amount, 2);
  const text = FORMULA_START.test(cell) ? `'${cell}` : cell;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** Rows joined by CR LF, no line end after the last; a field with a comma, quote or line break is quoted. */
export function encodeCsv(rows: readonly (readonly CsvCell[])[]): string {
  return rows.map((row) => row.map(cellText).join(',')).join('\r\n');
}
