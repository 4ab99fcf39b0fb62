import Papa from 'papaparse';

/**
 * Splits CSV text into rows of text fields: "," (or the `delimiter` given) between fields, a field may stand in double
 * quotes (a doubled quote inside stands for one), a record ends at "\n" (a CR LF counts as
 * "\n"), nothing is turned into a number, and malformed quoting is read as best it can be
 * rather than refused. The empty record after a final line end is no row.
 */
export function parseCsvRows(text: string, delimiter = ','): string[][] {
  const normalised = text.replace(/\r\n/g, '\n');
  if (normalised.length === 0) return [];
  const parsed = Papa.parse<string[]>(normalised, {
    delimiter,
    newline: '\n',
    quoteChar: '"',
    escapeChar: '"',
    dynamicTyping: false,
    skipEmptyLines: false,
    header: false,
  });
  const rows = parsed.data;
  const last = rows[rows.length - 1];
  if (normalised.endsWith('\n') && last && last.length === 1 && last[0] === '') rows.pop();
  return rows;
}
