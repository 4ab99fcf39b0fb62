/**
 * Reads an XLSX workbook into its sheets' rows of cell texts, sheets in workbook order.
 * Empty cells are the empty text, numbers their decimal text, date cells ISO-8601 date-time
 * text of the calendar day and time the cell shows (counted from 30 December 1899, with no
 * shift for any zone), time-only cells "HH:mm:ss", formulas their last result.
 */

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * The text of a workbook's date cell, given as the UTC instant of the cell's own wall time
 * (as exceljs builds them).
 */
export function workbookDateText(d: Date): string {
  // The serial count keeps milliseconds of rounding noise; a cell shows whole seconds.
  const t = new Date(Math.round(d.getTime() / 1000) * 1000);
  const time = `${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}:${pad(t.getUTCSeconds())}`;
  // Day 0 of the count (30 December 1899) only carries a time of day.
  if (t.getUTCFullYear() === 1899 && t.getUTCMonth() === 11 && t.getUTCDate() <= 30) return time;
  return `${pad(t.getUTCFullYear(), 4)}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}T${time}.000`;
}

export function cellText(value: unknown): string {
  if (value == null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? '' : workbookDateText(value);
  if (typeof value === 'object') {
    const v = value as Record<string, unknown>;
    if (Array.isArray(v.richText)) {
      return (v.richText as { text?: unknown }[])
        .map((r) => (typeof r.text === 'string' ? r.text : ''))
        .join('');
    }
    if ('formula' in v || 'sharedFormula' in v) return cellText(v.result);
    if ('text' in v) return cellText(v.text);
    if (typeof v.error === 'string') return v.error;
  }
  return '';
}

/** Thrown when the bytes are no XLSX workbook (another file renamed, or a damaged one). */
export class XlsxUnreadableError extends Error {
  constructor() {
    super('The file is not a readable XLSX workbook.');
    this.name = 'XlsxUnreadableError';
  }
}

/** Every sheet's rows, from the sheet's first row to its last used one (empty rows as []). */
export async function readXlsxSheets(bytes: Uint8Array): Promise<string[][][]> {
  const { default: ExcelJS } = await import('exceljs');
  const workbook = new ExcelJS.Workbook();
  try {
    await workbook.xlsx.load(bytes.slice().buffer as ArrayBuffer);
  } catch {
    throw new XlsxUnreadableError();
  }
  return workbook.worksheets.map((sheet) => {
    const rows: string[][] = [];
    for (let r = 1; r <= sheet.rowCount; r++) {
      const row = sheet.findRow(r);
      if (!row) {
        rows.push([]);
        continue;
      }
      const values = (row.values as unknown[]).slice(1);
      const cells: string[] = [];
      for (let c = 0; c < values.length; c++) cells.push(cellText(values[c]));
      rows.push(cells);
    }
    return rows;
  });
}
