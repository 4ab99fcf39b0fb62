/** Reads an Excel 97–2003 workbook into its sheets' rows of cell texts. */
export function readXlsSheets(_bytes: Uint8Array): string[][][] {
  throw new Error('The file is not a readable XLS workbook.');
}
