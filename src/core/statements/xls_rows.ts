import CFB from 'cfb';
import { workbookDateText } from './xlsx_rows';

/**
 * Reads an Excel 97–2003 workbook (BIFF8 records in the "Workbook" stream of a compound file)
 * into its worksheets' rows of cell texts, sheets in workbook order, as `readXlsxSheets`
 * does: empty cells the empty text, numbers their decimal text, cells formatted as dates
 * ISO-8601 date-time text (time-only cells "HH:mm:ss"), formulas only the result the file
 * keeps (nothing in the file is ever run). A password-protected or damaged file fails with
 * a plain reason.
 */
export function readXlsSheets(bytes: Uint8Array): string[][][] {
  let stream: Uint8Array;
  try {
    const container = CFB.read(bytes, { type: 'array' });
    const entry = CFB.find(container, 'Workbook');
    if (!entry?.content) throw new XlsUnreadableError();
    stream = Uint8Array.from(entry.content as ArrayLike<number>);
  } catch (error) {
    if (error instanceof XlsUnreadableError) throw error;
    throw new XlsUnreadableError();
  }
  try {
    return new BiffReader(stream).sheets();
  } catch (error) {
    // A record shorter than its kind needs is a damaged file.
    if (error instanceof RangeError) throw new XlsUnreadableError();
    throw error;
  }
}

/** Thrown when the bytes are no readable XLS workbook. */
export class XlsUnreadableError extends Error {
  constructor(message = 'The file is not a readable XLS workbook.') {
    super(message);
    this.name = 'XlsUnreadableError';
  }
}

const R = {
  bof: 0x0809,
  eof: 0x000a,
  filePass: 0x002f,
  dateMode: 0x0022,
  format: 0x041e,
  xf: 0x00e0,
  boundSheet: 0x0085,
  sst: 0x00fc,
  cont: 0x003c,
  number: 0x0203,
  rk: 0x027e,
  mulRk: 0x00bd,
  labelSst: 0x00fd,
  label: 0x0204,
  formula: 0x0006,
  string: 0x0207,
  boolErr: 0x0205,
} as const;

/** The built-in number formats that show a date or a time. */
const DATE_FORMATS = new Set([14, 15, 16, 17, 18, 19, 20, 21, 22, 45, 46, 47]);
/** Past the last row a sheet can hold, a file is damaged. */
const MAX_ROWS = 65_536;

interface BiffRecord {
  type: number;
  data: DataView;
  /** Offset of the record's header in the stream. */
  at: number;
}

class BiffReader {
  private readonly view: DataView;
  private readonly formats = new Map<number, string>();
  /** Number format of each cell format, by index. */
  private readonly xfFormats: number[] = [];
  private readonly strings: string[] = [];
  private date1904 = false;

  constructor(private readonly stream: Uint8Array) {
    this.view = new DataView(stream.buffer, stream.byteOffset, stream.byteLength);
  }

  sheets(): string[][][] {
    const sheetStarts: number[] = [];
    const globals = this.records(0);
    const first = globals.next();
    if (first.done || first.value.type !== R.bof) throw new XlsUnreadableError();
    let pending: BiffRecord | null = null;
    for (;;) {
      const next = pending ?? globals.next().value;
      pending = null;
      if (!next || next.type === R.eof) break;
      const d = next.data;
      switch (next.type) {
        case R.filePass:
          throw new XlsUnreadableError('The workbook is password-protected.');
        case R.dateMode:
          this.date1904 = d.byteLength >= 2 && d.getUint16(0, true) === 1;
          break;
        case R.format:
          this.formats.set(d.getUint16(0, true), new Fragments([d]).unicodeString(2, 2));
          break;
        case R.xf:
          this.xfFormats.push(d.getUint16(2, true));
          break;
        case R.boundSheet:
          // Worksheets only: charts and macro sheets hold no statement.
          if (d.getUint8(5) === 0) sheetStarts.push(d.getUint32(0, true));
          break;
        case R.sst: {
          const parts = [d];
          for (;;) {
            const more = globals.next().value;
            if (more && more.type === R.cont) parts.push(more.data);
            else {
              pending = more ?? null;
              break;
            }
          }
          this.readStrings(new Fragments(parts));
          break;
        }
      }
    }
    return sheetStarts.map((start) => this.sheet(start));
  }

  private *records(from: number): Generator<BiffRecord> {
    let at = from;
    while (at + 4 <= this.stream.length) {
      const type = this.view.getUint16(at, true);
      const length = this.view.getUint16(at + 2, true);
      if (at + 4 + length > this.stream.length) throw new XlsUnreadableError();
      yield { type, data: new DataView(this.stream.buffer, this.stream.byteOffset + at + 4, length), at };
      at += 4 + length;
    }
  }

  private readStrings(f: Fragments): void {
    f.skip(4);
    const unique = f.u32();
    for (let i = 0; i < unique && !f.atEnd(); i++) this.strings.push(f.richString());
  }

  private sheet(start: number): string[][] {
    const rows: string[][] = [];
    const put = (row: number, col: number, text: string) => {
      if (row >= MAX_ROWS) throw new XlsUnreadableError();
      while (rows.length <= row) rows.push([]);
      const cells = rows[row]!;
      while (cells.length < col) cells.push('');
      cells[col] = text;
    };
    const records = this.records(start);
    const bof = records.next();
    if (bof.done || bof.value.type !== R.bof) throw new XlsUnreadableError();
    let formulaCell: { row: number; col: number } | null = null;
    for (const { type, data: d } of records) {
      if (type === R.eof) break;
      if (type === R.string && formulaCell) {
        put(formulaCell.row, formulaCell.col, new Fragments([d]).unicodeString(2));
        formulaCell = null;
        continue;
      }
      if (d.byteLength < 6) continue;
      const row = d.getUint16(0, true);
      const col = d.getUint16(2, true);
      switch (type) {
        case R.number:
          put(row, col, this.numberText(d.getFloat64(6, true), d.getUint16(4, true)));
          break;
        case R.rk:
          put(row, col, this.numberText(rkValue(d.getUint32(6, true)), d.getUint16(4, true)));
          break;
        case R.mulRk: {
          const count = (d.byteLength - 6) / 6;
          for (let i = 0; i < count; i++) {
            const at = 4 + i * 6;
            put(row, col + i, this.numberText(rkValue(d.getUint32(at + 2, true)), d.getUint16(at, true)));
          }
          break;
        }
        case R.labelSst:
          put(row, col, this.strings[d.getUint32(6, true)] ?? '');
          break;
        case R.label:
          put(row, col, new Fragments([d]).unicodeString(2, 6));
          break;
        case R.boolErr:
          put(row, col, d.getUint8(7) === 0 ? (d.getUint8(6) ? 'true' : 'false') : '');
          break;
        case R.formula: {
          // Only the value the file holds is read: the formula itself is never evaluated.
          if (d.getUint16(12, true) !== 0xffff) {
            put(row, col, this.numberText(d.getFloat64(6, true), d.getUint16(4, true)));
            break;
          }
          const kind = d.getUint8(6);
          if (kind === 0) formulaCell = { row, col };
          else if (kind === 1) put(row, col, d.getUint8(8) ? 'true' : 'false');
          break;
        }
      }
    }
    return rows;
  }

  private numberText(value: number, xf: number): string {
    if (!Number.isFinite(value)) return '';
    if (!this.isDateFormat(this.xfFormats[xf] ?? 0)) return String(value);
    const epoch = this.date1904 ? Date.UTC(1904, 0, 1) : Date.UTC(1899, 11, 30);
    return workbookDateText(new Date(epoch + value * 86_400_000));
  }

  private isDateFormat(format: number): boolean {
    if (DATE_FORMATS.has(format)) return true;
    const code = this.formats.get(format);
    if (code === undefined) return false;
    // Quoted text, escaped characters and [colour] or [$-locale] parts name no date part.
    const bare = code.replace(/"[^"]*"|\\.|\[[^\]]*\]/g, '');
    return /[dmyhs]/i.test(bare) && !/^general$/i.test(bare.trim());
  }
}

/** An RK number: a 30-bit integer or the high half of a double, perhaps divided by 100. */
function rkValue(rk: number): number {
  let value: number;
  if (rk & 2) value = rk >> 2;
  else {
    const scratch = new DataView(new ArrayBuffer(8));
    scratch.setUint32(4, rk & 0xfffffffc, true);
    value = scratch.getFloat64(0, true);
  }
  return rk & 1 ? value / 100 : value;
}

/**
 * A record's data and its CONTINUE records read as one run of bytes, except that a string's
 * characters that go on in the next part start with a new option byte there.
 */
class Fragments {
  private part = 0;
  private at = 0;

  constructor(private readonly parts: readonly DataView[]) {}

  atEnd(): boolean {
    while (this.part < this.parts.length && this.at >= this.parts[this.part]!.byteLength) {
      this.part++;
      this.at = 0;
    }
    return this.part >= this.parts.length;
  }

  u8(): number {
    if (this.atEnd()) throw new XlsUnreadableError();
    return this.parts[this.part]!.getUint8(this.at++);
  }

  u16(): number {
    return this.u8() | (this.u8() << 8);
  }

  u32(): number {
    return (this.u16() | (this.u16() << 16)) >>> 0;
  }

  skip(n: number): void {
    for (let i = 0; i < n; i++) this.u8();
  }

  /** An XLUnicodeString with a length of `lengthBytes` bytes, after `offset` bytes. */
  unicodeString(lengthBytes: 1 | 2, offset = 0): string {
    this.skip(offset);
    const count = lengthBytes === 2 ? this.u16() : this.u8();
    return this.chars(count, (this.u8() & 1) === 1);
  }

  /** A string of the shared-string table, with its formatting runs and phonetic block passed over. */
  richString(): string {
    const count = this.u16();
    const flags = this.u8();
    const runs = flags & 0x08 ? this.u16() : 0;
    const extended = flags & 0x04 ? this.u32() : 0;
    const text = this.chars(count, (flags & 1) === 1);
    this.skip(runs * 4 + extended);
    return text;
  }

  private chars(count: number, wide: boolean): string {
    let out = '';
    let twoByte = wide;
    for (let i = 0; i < count; i++) {
      const part = this.parts[this.part];
      if (part !== undefined && this.at >= part.byteLength) {
        // The characters go on in the next part, after an option byte of their own.
        this.part++;
        this.at = 0;
        twoByte = (this.u8() & 1) === 1;
      }
      out += String.fromCharCode(twoByte ? this.u16() : this.u8());
    }
    return out;
  }
}
