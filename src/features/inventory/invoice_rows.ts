import type { InventoryItem } from '../../models/inventory_item';
import { amountOf } from './inventory_texts';

/** One line of a bulk invoice, as typed. */
export interface BulkRow {
  readonly id: number;
  name: string;
  quantity: string;
  unit: string;
  price: string;
}

let nextRowId = 1;
export const newBulkRow = (): BulkRow => ({
  id: nextRowId++,
  name: '',
  quantity: '1',
  unit: 'piece',
  price: '',
});

export const rowQuantity = (r: BulkRow): number => amountOf(r.quantity) ?? 1;
export const rowPrice = (r: BulkRow): number => amountOf(r.price) ?? 0;
export const validRow = (r: BulkRow): boolean => r.name.trim() !== '' && rowPrice(r) > 0;

/** The sum of every row, the ones the save skips too. */
export const grandTotal = (rows: readonly BulkRow[]): number =>
  rows.reduce((s, r) => s + rowPrice(r) * rowQuantity(r), 0);

/** One item a valid row, each a copy of the form's item with the row's name, quantity, unit and price. */
export function invoiceItems(rows: readonly BulkRow[], base: InventoryItem, at: Date): InventoryItem[] {
  return rows.filter(validRow).map((r) =>
    base.copyWith({
      id: null,
      name: r.name.trim(),
      quantity: rowQuantity(r),
      unit: r.unit,
      unitPrice: rowPrice(r),
      totalAmount: rowQuantity(r) * rowPrice(r),
      expenseId: null,
      createdAt: at,
    }),
  );
}
