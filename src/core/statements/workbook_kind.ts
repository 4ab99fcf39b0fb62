/** The workbook format the bytes are written in, whatever the file is called; null for neither. */
export function workbookKind(bytes: Uint8Array): 'xlsx' | 'xls' | null {
  if (startsWith(bytes, ZIP)) return 'xlsx';
  if (startsWith(bytes, COMPOUND_FILE)) return 'xls';
  return null;
}

/** An XLSX workbook is a ZIP archive. */
const ZIP = [0x50, 0x4b, 0x03, 0x04];
/** An Excel 97–2003 workbook is a compound file. */
const COMPOUND_FILE = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];

function startsWith(bytes: Uint8Array, magic: readonly number[]): boolean {
  if (bytes.length < magic.length) return false;
  return magic.every((b, i) => bytes[i] === b);
}
