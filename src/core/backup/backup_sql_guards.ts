import type { SqlValue } from '../../platform/sqlite/sqlite_types';
import { MAX_AMOUNT } from '../../models/record_fields';
import type { Column, ColumnGuard } from '../../models/record_columns';
import { columnRules, MAX_FILE_TEXT, type ColumnRule } from './backup_rows';
import type { BackupTableSpec } from './backup_tables';

/*
 * The checks a restore makes of a file's row (`checkFileRow`: the table's column rules, then
 * the record's guards), written once per table as one SQL condition over a stored row. The
 * condition holds only for a row that both checks take and that the record writes back as it
 * stands, so such rows can be copied by SQLite itself; every other row is read through the
 * record as before, which refuses it with its reason or stores what the record makes of it.
 * The condition may turn down a row the record would store unchanged (a number held as text,
 * a date in another spelling), never the other way round.
 */

const SAFE_INTEGER = Number.MAX_SAFE_INTEGER;
const MAX_DOUBLE = '1.7976931348623157e308';
/** A C0 control character or DEL, as a GLOB class. */
const CONTROL = "'*[' || char(1) || '-' || char(31) || char(127) || ']*'";
const DAY_SHAPE = "'[1-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9]'";
const TIME_SHAPE = "'[0-2][0-9]:[0-5][0-9]:[0-5][0-9]'";
/** The hour of a day-and-time text is below 24 (SQLite reads 24:00 as it stands; the app as the next day). */
const beforeMidnight = (e: string) => `substr(${e}, 12, 2) < '24'`;

/** An SQL literal of a cell; null for a cell no literal should carry (U+0000, a blob, ∞). */
function literal(value: SqlValue): string | null {
  if (value === null) return 'NULL';
  if (typeof value === 'string') return value.includes('\u0000') ? null : `'${value.replace(/'/g, "''")}'`;
  // The shortest text that reads back as the number; SQLite reading it otherwise only turns a row down.
  if (typeof value === 'number')
    return Number.isFinite(value) && !/[a-z]/i.test(String(value)) ? String(value) : null;
  if (typeof value === 'bigint') return String(value);
  return null;
}

const isText = (e: string) => `typeof(${e}) = 'text' AND instr(CAST(${e} AS BLOB), X'00') = 0`;
const isInteger = (e: string) =>
  `typeof(${e}) = 'integer' AND ${e} BETWEEN -${SAFE_INTEGER} AND ${SAFE_INTEGER}`;
const isNumber = (e: string) =>
  `typeof(${e}) IN ('integer', 'real') AND ${e} BETWEEN -${MAX_DOUBLE} AND ${MAX_DOUBLE}`;
/** A text of at most `units` UTF-16 units (a character takes at most as many as its UTF-8 bytes). */
const fitsUnits = (e: string, units: number) => `length(CAST(${e} AS BLOB)) <= ${units}`;
/** "yyyy-MM-dd", a real day. */
const isDay = (e: string) => `${e} GLOB ${DAY_SHAPE} AND date(${e}) = ${e}`;
/** "yyyy-MM-ddTHH:mm:ss.SSS", a real moment: the form the records write. */
const isMoment = (e: string) =>
  `${e} GLOB ${DAY_SHAPE} || 'T' || ${TIME_SHAPE} || '.[0-9][0-9][0-9]' AND ${beforeMidnight(e)} AND strftime('%Y-%m-%dT%H:%M:%f', ${e}) = ${e}`;
/** A date text the date reader takes: a day, or a day and time in the forms the app writes. */
const isDateText = (e: string) =>
  `(${isDay(e)} OR ${isMoment(e)} OR (${e} GLOB ${DAY_SHAPE} || ' ' || ${TIME_SHAPE} AND ${beforeMidnight(e)} AND datetime(${e}) = ${e}) ` +
  `OR (${e} GLOB ${DAY_SHAPE} || 'T' || ${TIME_SHAPE} AND ${beforeMidnight(e)} AND strftime('%Y-%m-%dT%H:%M:%S', ${e}) = ${e}))`;

/** Either side's condition for a cell that is there; NULL is decided apart. */
function ruleCondition(rule: ColumnRule, e: string): string {
  if (rule.date) return `${isText(e)} AND ${fitsUnits(e, MAX_FILE_TEXT)} AND ${isDateText(e)}`;
  switch (rule.kind) {
    case 'integer':
      return isInteger(e);
    case 'real':
      return `typeof(${e}) IN ('integer', 'real') AND ${e} BETWEEN -${MAX_AMOUNT} AND ${MAX_AMOUNT}`;
    case 'text':
      return `${isText(e)} AND ${fitsUnits(e, MAX_FILE_TEXT)}`;
    case 'any':
      return `((${isInteger(e)}) OR (typeof(${e}) = 'real' AND ${isNumber(e)}) OR (${isText(e)} AND ${fitsUnits(e, MAX_FILE_TEXT)}))`;
  }
}

function guardCondition(guard: ColumnGuard, e: string): string {
  switch (guard.kind) {
    case 'int':
      return isInteger(e);
    case 'double':
      return isNumber(e);
    case 'money':
      return `typeof(${e}) IN ('integer', 'real') AND ${e} BETWEEN ${guard.signed ? -MAX_AMOUNT : 0} AND ${MAX_AMOUNT}`;
    case 'flag':
      return `typeof(${e}) = 'integer' AND ${e} IN (0, 1)`;
    case 'text': {
      const oneLine = guard.multiline ? '' : ` AND NOT (${e} GLOB ${CONTROL})`;
      return `${isText(e)} AND length(${e}) <= ${guard.max}${oneLine}`;
    }
    case 'clipped':
      return `${isText(e)} AND ${fitsUnits(e, guard.max)}`;
    case 'day':
      return `typeof(${e}) = 'text' AND ${isDay(e)}`;
    case 'dateTime':
      return `typeof(${e}) = 'text' AND ${isMoment(e)}`;
    case 'oneOf': {
      const values = guard.values.map(literal).filter((v): v is string => v != null);
      return values.length > 0 ? `typeof(${e}) = 'text' AND ${e} IN (${values.join(', ')})` : '0';
    }
    case 'raw':
      return '1';
  }
}

/** Whether every cell the guard takes (NULL aside) the table's rule takes too. */
function guardImpliesRule(guard: ColumnGuard, rule: ColumnRule): boolean {
  const kind = rule.kind;
  switch (guard.kind) {
    case 'day':
    case 'dateTime':
      return kind === 'text' || kind === 'any';
    case 'text':
    case 'clipped':
      // At most four UTF-8 bytes, so at most two UTF-16 units, a character.
      return (kind === 'text' || kind === 'any') && !rule.date && guard.max * 4 <= MAX_FILE_TEXT;
    case 'int':
    case 'flag':
      return kind === 'integer' || kind === 'any';
    case 'money':
      return kind === 'real' || kind === 'any';
    default:
      return false;
  }
}

/** `(cell IS NULL AND nullOk) OR (cell IS NOT NULL AND present)`, folded where it can be. */
function cellCondition(e: string, nullOk: boolean, present: string): string {
  if (e === 'NULL') return nullOk ? '1' : '0';
  const whenNull = nullOk ? `${e} IS NULL OR ` : '';
  return `(${whenNull}(${e} IS NOT NULL AND ${present}))`;
}

/** The record's columns that the table's rules know, by stored name. */
function recordColumns(spec: BackupTableSpec): Map<string, Column<unknown>> {
  const rules = columnRules(spec.schema);
  const out = new Map<string, Column<unknown>>();
  for (const column of Object.values(spec.columns ?? {}))
    if (rules.has(column.name)) out.set(column.name, column);
  return out;
}

/**
 * The record's columns whose builder does not say which cells come back as they stand (a
 * reader or writer of the record's own): the cells a file holds in them are tried one by one
 * (`cellsKept`), and only those are taken.
 */
export function opaqueColumns(spec: BackupTableSpec): string[] {
  return [...recordColumns(spec).values()].filter((c) => !c.guard).map((c) => c.name);
}

/**
 * The cells of `cells` that the record's column reads and writes back unchanged (as a record
 * made of a row holding only that cell would); other columns are not looked at, as no column's
 * reader reads another's cell.
 */
export function cellsKept(spec: BackupTableSpec, column: string, cells: readonly SqlValue[]): SqlValue[] {
  const def = recordColumns(spec).get(column);
  if (!def) return [];
  return cells.filter((cell) => {
    try {
      let value = def.read({ [column]: cell });
      if (value == null && def.fallback) value = def.fallback();
      const written = def.write(value);
      return written === undefined || written === cell;
    } catch {
      return false;
    }
  });
}

/**
 * One SQL condition over a stored row of the table, true only when `checkFileRow` would take
 * the row and store it as it stands. `cells` holds each column's reference (quoted by the
 * caller) for the columns the stored rows have; `kept` the cells of each opaque column that come
 * back unchanged. A column the rows have but the table does not define makes every row fail
 * (the record path refuses such rows); a column they lack reads as NULL.
 */
export function rowCondition(
  spec: BackupTableSpec,
  cells: ReadonlyMap<string, string>,
  kept: ReadonlyMap<string, readonly SqlValue[]> = new Map(),
): string {
  const parts = columnConditions(spec, cells, kept);
  return parts.length > 0 ? parts.join(' AND ') : '1';
}

/** `rowCondition`'s parts: each a condition on one column. */
export function columnConditions(
  spec: BackupTableSpec,
  cells: ReadonlyMap<string, string>,
  kept: ReadonlyMap<string, readonly SqlValue[]> = new Map(),
): string[] {
  // A record that reads or writes more than its columns is made for every row.
  if (spec.record && !spec.columns) return ['0'];
  const rules = columnRules(spec.schema);
  for (const column of cells.keys()) if (!rules.has(column)) return ['0'];
  const record = recordColumns(spec);
  const parts: string[] = [];
  for (const [name, rule] of rules) {
    const e = cells.get(name) ?? 'NULL';
    const column = record.get(name);
    const guard = column?.guard;
    // The table's rule is checked too, unless the record's guard already asks more of a cell.
    if (!guard || !guardImpliesRule(guard, rule))
      parts.push(cellCondition(e, !rule.required, ruleCondition(rule, e)));
    if (!column) continue;
    if (guard) {
      parts.push(cellCondition(e, guard.nullable && !rule.required, guardCondition(guard, e)));
      continue;
    }
    // A cell no literal can carry is left to the record; so is one of another kind than the
    // listed (text never equals a number by conversion).
    const values = kept.get(name) ?? [];
    const texts = values
      .filter((v) => typeof v === 'string')
      .map(literal)
      .filter((v) => v != null);
    const numbers = values
      .filter((v) => typeof v !== 'string')
      .map(literal)
      .filter((v) => v != null && v !== 'NULL');
    const present = [
      texts.length > 0 ? `(typeof(${e}) = 'text' AND ${e} IN (${texts.join(', ')}))` : null,
      numbers.length > 0 ? `(typeof(${e}) IN ('integer', 'real') AND ${e} IN (${numbers.join(', ')}))` : null,
    ].filter((v) => v != null);
    parts.push(
      cellCondition(e, values.includes(null), present.length > 0 ? `(${present.join(' OR ')})` : '0'),
    );
  }
  return parts;
}
