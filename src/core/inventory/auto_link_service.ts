import type { InventoryRepository } from './inventory_repository';
import { InventoryItem, usageTypeFromName, type UsageType } from '../../models/inventory_item';
import { now } from '../../platform/clock';
import { oneLine } from '../../models/record_fields';

/** Categories that are money movements, not things: never linked. */
const FINANCIAL_CATEGORIES = [
  'loans & emi',
  'loan',
  'emi',
  'credit card',
  'borrowings',
  'borrowing',
  'insurance',
  'investment',
  'savings',
  'transfer',
];
const CONSUMABLE_WORDS = [
  'groceries',
  'food',
  'dining',
  'medical',
  'healthcare',
  'fuel',
  'petrol',
  'utilities',
  'electricity',
  'water',
  'gas',
  'subscriptions',
  'medicines',
  'vegetables',
  'meat',
];
const FINANCIAL_USAGE_WORDS = [
  'insurance',
  'investment',
  'savings',
  'tax',
  'fees',
  'education',
  'school',
  'tuition',
];
const NAME_MAX = 50;

const containsAny = (text: string, words: readonly string[]): boolean => words.some((w) => text.includes(w));

export interface AutoLinkInput {
  /** Empty when the expense has none. */
  category: string;
  date: Date;
  /** The inventory type picked on the form; absent means decide from the category. */
  usageTypeName?: string | null;
  /** Trimmed; may be empty. */
  note: string;
  paymentMode: string;
  amount: number;
  transactionId: string;
  userId: string;
}

/** Files a newly saved expense as an item of the household inventory, sharing its transaction id. */
export class AutoLinkService {
  constructor(private readonly inventory: InventoryRepository) {}

  /**
   * The id of the inventory item of this expense (an existing one for the same transaction
   * id), or null when the expense is a money movement. Failures reach the caller.
   */
  async linkExpenseToInventory(input: AutoLinkInput): Promise<number | null> {
    const category = input.category.toLowerCase();
    if (containsAny(category, FINANCIAL_CATEGORIES)) return null;
    // The table first: on a device that never opened the inventory the look-up would fail.
    await this.inventory.initTable();
    const existing = await this.inventory.getAllByTransactionId(input.transactionId);
    if (existing.length > 0 && existing[0]!.id != null) return existing[0]!.id;

    const note = input.note.trim();
    let name = note === '' || note.toLowerCase() === 'null' || note.length < 3 ? input.category : note;
    if (name.length > NAME_MAX) name = name.slice(0, NAME_MAX);
    // A note may run over several lines (a message's text); a name is one line.
    name = oneLine(name);
    const given = input.usageTypeName != null && input.usageTypeName !== '' ? input.usageTypeName : null;
    const usageType: UsageType =
      given != null
        ? usageTypeFromName(given)
        : containsAny(category, CONSUMABLE_WORDS)
          ? 'consumable'
          : containsAny(category, FINANCIAL_USAGE_WORDS)
            ? 'financial'
            : 'durable';
    const at = now();
    return this.inventory.insert(
      new InventoryItem({
        userId: input.userId,
        name,
        category: input.category,
        quantity: 1,
        unit: 'piece',
        unitPrice: input.amount,
        totalAmount: input.amount,
        description: note === '' ? null : note,
        paymentMode: input.paymentMode,
        purchaseDate: input.date,
        usageType,
        photos: [],
        transactionId: input.transactionId,
        usageTypeKey: given,
        productType: 'general',
        createdAt: at,
        updatedAt: at,
      }),
    );
  }
}
