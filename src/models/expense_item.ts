import type { Row } from '../platform/sqlite/sqlite';
import { col, record, type RecordInput } from './record_columns';

const EXPENSE_ITEM_COLUMNS = {
  id: col.id(),
  expenseId: col.int('expense_id'),
  name: col.name('name'),
  /** Rupees per unit. */
  price: col.money('price'),
  /** Fractional quantities (1.5 kg) are allowed. */
  qty: col.optDouble('qty').withDefault(1),
};

export type ExpenseItemFields = RecordInput<typeof EXPENSE_ITEM_COLUMNS>;

/** One line of an itemised expense (`expense_items`). */
export class ExpenseItem extends record(EXPENSE_ITEM_COLUMNS) {
  static fromMap(row: Row): ExpenseItem {
    return new ExpenseItem(ExpenseItem.columns.read(row));
  }
}
