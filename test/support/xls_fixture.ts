/**
 * Writes small Excel 97–2003 workbooks (BIFF8 records in a compound file) for the reader's
 * tests: shared strings (split over a CONTINUE record when long), inline labels, numbers,
 * RK and MULRK numbers, date cells by a built-in and by a custom date format, and formulas
 * with the result they keep.
 */
import CFB from 'cfb';

/** A cell: text, a number, a date (a serial day count shown as a date), or a formula's kept result. */
export type XlsCell =
  | string
  | number
  | null
  | { label: string }
  | { rk: number }
  | { mulRk: readonly number[] }
  | { serial: number; format: 'builtin' | 'custom' }
  | { formula: number | string };

export interface XlsSheet {
  name: string;
  rows: readonly (readonly XlsCell[])[];
}

class Bytes {
  readonly out: number[] = [];
  u8(v: number) {
    this.out.push(v & 0xff);
    return this;
  }
  u16(v: number) {
    return this.u8(v).u8(v >> 8);
  }
  u32(v: number) {
    return this.u16(v & 0xffff).u16(v >>> 16);
  }
  f64(v: number) {
    const b = new Uint8Array(new Float64Array([v]).buffer);
    b.forEach((x) => this.u8(x));
    return this;
  }
  /** Characters of one byte each when they all fit, else of two. */
  chars(text: string, wide = [...text].some((c) => c.charCodeAt(0) > 0xff)) {
    for (const c of text) {
      if (wide) this.u16(c.charCodeAt(0));
      else this.u8(c.charCodeAt(0));
    }
    return this;
  }
}

function record(type: number, data: number[]): number[] {
  return [type & 0xff, type >> 8, data.length & 0xff, data.length >> 8, ...data];
}

const wide = (text: string) => [...text].some((c) => c.charCodeAt(0) > 0xff);
const unicode = (text: string, lengthBytes: 1 | 2 = 2) => {
  const b = new Bytes();
  if (lengthBytes === 2) b.u16(text.length);
  else b.u8(text.length);
  return b.u8(wide(text) ? 1 : 0).chars(text).out;
};

const BOF_GLOBALS = () => record(0x0809, new Bytes().u16(0x0600).u16(0x0005).u32(0).u32(0).u32(0).out);
const BOF_SHEET = () => record(0x0809, new Bytes().u16(0x0600).u16(0x0010).u32(0).u32(0).u32(0).out);
const EOF = () => record(0x000a, []);
const CUSTOM_DATE_FORMAT = 164;
/** XF 15 shows a built-in date format, XF 16 the custom one; the others are general. */
const XF_BUILTIN_DATE = 15;
const XF_CUSTOM_DATE = 16;

function xf(format: number): number[] {
  return record(0x00e0, new Bytes().u16(0).u16(format).out.concat(Array(16).fill(0)));
}

/** The shared-string table, its characters broken over a CONTINUE record after `splitAt` bytes. */
function sst(strings: readonly string[], splitAt: number): number[] {
  const head = new Bytes().u32(strings.length).u32(strings.length).out;
  // Each string: length, options, characters; the break may fall inside characters, where
  // the CONTINUE record starts with the options byte again.
  const parts: number[][] = [[...head]];
  let room = splitAt - head.length;
  for (const s of strings) {
    const isWide = wide(s);
    const header = new Bytes().u16(s.length).u8(isWide ? 1 : 0).out;
    const current = parts[parts.length - 1]!;
    current.push(...header);
    room -= header.length;
    for (const c of s) {
      const charBytes = new Bytes().chars(c, isWide).out;
      if (room < charBytes.length) {
        parts.push([isWide ? 1 : 0]);
        room = 8224;
      }
      parts[parts.length - 1]!.push(...charBytes);
      room -= charBytes.length;
    }
  }
  return [...record(0x00fc, parts[0]!), ...parts.slice(1).flatMap((p) => record(0x003c, p))];
}

/** A BIFF8 workbook of these sheets, as the bytes of a compound file. */
export function xlsWorkbook(sheets: readonly XlsSheet[], options: { sstSplitAt?: number } = {}): Uint8Array {
  const strings: string[] = [];
  const index = (s: string) => {
    const i = strings.indexOf(s);
    if (i >= 0) return i;
    strings.push(s);
    return strings.length - 1;
  };
  const bodies = sheets.map((sheet) => {
    const out: number[] = [...BOF_SHEET()];
    sheet.rows.forEach((row, r) => {
      for (let c = 0; c < row.length; c++) {
        const cell = row[c];
        const at = new Bytes().u16(r).u16(c);
        if (cell == null) continue;
        if (typeof cell === 'string') out.push(...record(0x00fd, at.u16(0).u32(index(cell)).out));
        else if (typeof cell === 'number') out.push(...record(0x0203, at.u16(0).f64(cell).out));
        else if ('label' in cell) out.push(...record(0x0204, [...at.u16(0).out, ...unicode(cell.label)]));
        else if ('rk' in cell) out.push(...record(0x027e, at.u16(0).u32(rkHundredths(cell.rk)).out));
        else if ('mulRk' in cell) {
          // A run of numbers over this column and the next ones.
          const run = new Bytes().u16(r).u16(c);
          for (const v of cell.mulRk) run.u16(0).u32(rkHundredths(v));
          out.push(...record(0x00bd, run.u16(c + cell.mulRk.length - 1).out));
        } else if ('serial' in cell) {
          const xfIndex = cell.format === 'builtin' ? XF_BUILTIN_DATE : XF_CUSTOM_DATE;
          out.push(...record(0x0203, at.u16(xfIndex).f64(cell.serial).out));
        } else if (typeof cell.formula === 'number') {
          out.push(...record(0x0006, [...at.u16(0).f64(cell.formula).out, 0, 0, 0, 0, 0, 0]));
        } else {
          const result = new Bytes().u8(0).u8(0).u8(0).u8(0).u8(0).u8(0).u16(0xffff).out;
          out.push(...record(0x0006, [...at.u16(0).out, ...result, 0, 0, 0, 0, 0, 0]));
          out.push(...record(0x0207, unicode(cell.formula)));
        }
      }
    });
    out.push(...EOF());
    return out;
  });
  const format = record(0x041e, [...new Bytes().u16(CUSTOM_DATE_FORMAT).out, ...unicode('dd/mm/yyyy hh:mm')]);
  const xfs = Array.from({ length: 17 }, (_, i) =>
    xf(i === XF_BUILTIN_DATE ? 14 : i === XF_CUSTOM_DATE ? CUSTOM_DATE_FORMAT : 0),
  ).flat();
  const strTable = sst(strings, options.sstSplitAt ?? 8224);
  const boundSheet = (name: string, at: number) =>
    record(0x0085, [...new Bytes().u32(at).u8(0).u8(0).out, ...unicode(name, 1)]);
  const globalsLength =
    BOF_GLOBALS().length +
    format.length +
    xfs.length +
    sheets.reduce((n, s) => n + boundSheet(s.name, 0).length, 0) +
    strTable.length +
    EOF().length;
  let at = globalsLength;
  const globals = [...BOF_GLOBALS(), ...format, ...xfs];
  for (let i = 0; i < sheets.length; i++) {
    globals.push(...boundSheet(sheets[i]!.name, at));
    at += bodies[i]!.length;
  }
  globals.push(...strTable, ...EOF());
  const stream = Uint8Array.from([...globals, ...bodies.flat()]);
  const container = CFB.utils.cfb_new();
  CFB.utils.cfb_add(container, 'Workbook', stream);
  return Uint8Array.from(CFB.write(container, { type: 'array' }) as ArrayLike<number>);
}

/** An amount in whole paise as an RK number: a 30-bit integer, divided by 100. */
function rkHundredths(value: number): number {
  return ((Math.round(value * 100) << 2) | 3) >>> 0;
}
