import type { Row, Values } from '../platform/sqlite/sqlite';
import { optDouble, optInt, reqDouble, reqInt, reqText } from './record_fields';

export interface ExpenseItemFields {
  id?: number | null;
  expenseId: number;
  name: string;
  /** Rupees per unit. */
  price: number;
  /** Fractional quantities (1.5 kg) are allowed. */
  qty?: number;
}

/** One line of an itemised expense (`expense_items`). */
export class ExpenseItem {
  readonly id: number | null;
  readonly expenseId: number;
  readonly name: string;
  readonly price: number;
  readonly qty: number;

  constructor(f: ExpenseItemFields) {
    this.id = f.id ?? null;
    this.expenseId = f.expenseId;
    this.name = f.name;
    this.price = f.price;
    this.qty = f.qty ?? 1;
  }

  static fromMap(row: Row): ExpenseItem {
    return new ExpenseItem({
      id: optInt(row, 'id'),
      expenseId: reqInt(row, 'expense_id'),
      name: reqText(row, 'name'),
      price: reqDouble(row, 'price'),
      qty: optDouble(row, 'qty') ?? 1,
    });
  }

  toMap(): Values {
    const map: Values = {};
    if (this.id != null) map['id'] = this.id;
    return { ...map, expense_id: this.expenseId, name: this.name, price: this.price, qty: this.qty };
  }
}
