import type { Row, DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { InventoryBackfillRepository } from './inventory_backfill_repository';
import { now } from '../../platform/clock';
import { uuidV4 } from '../../platform/crypto';
import { preferences } from '../../platform/preferences';
import { parseDateTime } from '../../lib/dates';
import { InventoryItem } from '../../models/inventory_item';
import { oneLine } from '../../models/record_fields';
import { asDouble, asInt } from '../../lib/numbers';

/** Device-wide preference: true once the backfill has run to the end on this device. */
export const INVENTORY_BACKFILL_DONE = 'inventory_backfill_done';

/** Categories that are never bought things; the backfill's own set, not the non-spend list. */
export const BACKFILL_SKIPPED_CATEGORIES: ReadonlySet<string> = new Set([
  'Loans & EMI',
  'Credit Card',
  'Borrowings',
  'Transfer',
  'Tax',
  'Insurance Premium',
]);

/** How many of the newest eligible expenses one run looks at. */
export const BACKFILL_LIMIT = 500;

/** What a run completes with; callers only wait for it. */
export class BackfillResult {}

interface EligibleExpense {
  id: number;
  date: string;
  amount: number;
  category: string;
  note: string | null;
  transactionId: string | null;
}

function readExpense(row: Row): EligibleExpense {
  const id = asInt(row['id']);
  const amount = asDouble(row['amount']);
  const { date, category, note, transaction_id: txn } = row;
  if (id === null || amount === null || typeof date !== 'string' || typeof category !== 'string') {
    throw new Error(`Unreadable expense row ${String(row['id'])}`);
  }
  return {
    id,
    date,
    amount,
    category,
    note: typeof note === 'string' ? note : null,
    transactionId: typeof txn === 'string' && txn !== '' ? txn : null,
  };
}

/**
 * Gives a user's recent expenses that were recorded before the inventory existed a matching
 * consumable item, linked through a shared transaction id. Does not refresh any provider.
 */
export class InventoryBackfillService {
  constructor(private readonly db: DatabaseExecutor) {}

  /** Only a database that cannot be used reaches the caller; a bad row ends the run, a failed write skips its row. */
  async run(userId: string): Promise<BackfillResult> {
    const repo = new InventoryBackfillRepository(this.db);
    await repo.probe();
    let rows: Row[];
    try {
      rows = await repo.expensesWithoutItem(userId, BACKFILL_LIMIT);
    } catch {
      return new BackfillResult();
    }
    for (const row of rows) {
      if (BACKFILL_SKIPPED_CATEGORIES.has(row['category'] as string)) continue;
      let expense: EligibleExpense;
      try {
        expense = readExpense(row);
      } catch {
        break;
      }
      await this.backfillOne(repo, userId, expense);
    }
    return new BackfillResult();
  }

  /**
   * Runs the backfill for the user unless it has already run to the end on this device,
   * and then remembers that it has. A failure leaves the flag unset, so the next call retries.
   */
  async runOnce(userId: string): Promise<void> {
    const prefs = preferences();
    if ((await prefs.getBool(INVENTORY_BACKFILL_DONE)) === true) return;
    await this.run(userId);
    await prefs.setBool(INVENTORY_BACKFILL_DONE, true);
  }

  private async backfillOne(
    repo: InventoryBackfillRepository,
    userId: string,
    expense: EligibleExpense,
  ): Promise<void> {
    const transactionId = expense.transactionId ?? uuidV4();
    const note = expense.note;
    const name = oneLine(note !== null && note.length >= 1 && note.length <= 59 ? note : expense.category);
    try {
      await repo.setExpenseTransactionId(expense.id, transactionId);
      const item = new InventoryItem({
        userId,
        name,
        category: expense.category,
        quantity: 1.0,
        unit: 'piece',
        unitPrice: expense.amount,
        totalAmount: expense.amount,
        purchaseDate: parseDateTime(expense.date),
        usageType: 'consumable',
        transactionId,
        createdAt: now(),
        updatedAt: now(),
      });
      await repo.insertItem(item);
    } catch {
      // This row stays without an item (its new transaction id may stay on the expense); go on.
    }
  }
}
