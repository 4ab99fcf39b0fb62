/**
 * A record's stored columns, written once: each field of a record names its column, how a
 * stored cell is read, how the value is written back, and what a constructor gives when the
 * field is left out. `recordColumns` turns such a table into the reader, the writer and the
 * constructor of the record class, so no model repeats its column list.
 *
 *   const COLUMNS = {
 *     id: col.id(),
 *     date: col.day('date'),
 *     amount: col.money('amount'),
 *     note: col.note('note'),
 *   };
 *   export class Expense extends record(COLUMNS) {
 *     static fromMap(row: Row): Expense {
 *       return new Expense(Expense.columns.read(row));
 *     }
 *   }
 *   new Expense({ date, amount }); expense.toMap();
 *
 * `fromMap` names its own class (not `this`), so it can be handed around as `Expense.fromMap`.
 */

export { ColumnDef, type Column, type ColumnGuard, type GuardShape, type TextBound } from './column_def';
export { col } from './column_builders';
export { columnTextMessage, firstTextMessage } from './column_text_checks';
export {
  record,
  recordColumns,
  RecordColumns,
  type ColumnTable,
  type RecordClass,
  type RecordData,
  type RecordFill,
  type RecordInput,
} from './record_table';
