import { fixed, tryParseDouble } from '../../lib/numbers';
import { ExpenseItem } from '../../models/expense_item';

/** One editable line of the items block: the texts as typed. */
export interface ItemEntry {
  /** Stable key of the line on screen. */
  readonly key: number;
  readonly name: string;
  readonly price: string;
  readonly qty: string;
}

let nextKey = 1;

export function newItemEntry(fields: Partial<Omit<ItemEntry, 'key'>> = {}): ItemEntry {
  return { key: nextKey++, name: fields.name ?? '', price: fields.price ?? '', qty: fields.qty ?? '1' };
}

/** The price with its commas removed, or null when it is no number. */
export function priceValue(entry: ItemEntry): number | null {
  return tryParseDouble(entry.price.replace(/,/g, '').trim());
}

/** The quantity, or null when it is no number (an empty quantity counts as one). */
export function qtyValue(entry: ItemEntry): number | null {
  return tryParseDouble(entry.qty.trim());
}

export function entryTotal(entry: ItemEntry): number {
  return (priceValue(entry) ?? 0) * (qtyValue(entry) ?? 1);
}

export function itemsTotal(entries: readonly ItemEntry[]): number {
  return entries.reduce((sum, entry) => sum + entryTotal(entry), 0);
}

/** A stored number as a line shows it: whole ones without decimals, others in their shortest form. */
export function storedNumberText(x: number): string {
  return Number.isInteger(x) ? fixed(x, 0) : String(x);
}

export function entriesOf(items: readonly ExpenseItem[]): ItemEntry[] {
  return items.map((item) =>
    newItemEntry({ name: item.name, price: storedNumberText(item.price), qty: storedNumberText(item.qty) }),
  );
}

/** The lines worth keeping: a name and a price above 0; a quantity that is no number counts as one. */
export function itemsToSave(expenseId: number, entries: readonly ItemEntry[]): ExpenseItem[] {
  const kept: ExpenseItem[] = [];
  for (const entry of entries) {
    const name = entry.name.trim();
    const price = priceValue(entry) ?? 0;
    if (name === '' || !(price > 0)) continue;
    kept.push(new ExpenseItem({ expenseId, name, price, qty: qtyValue(entry) ?? 1 }));
  }
  return kept;
}
