import { updateOwned } from '../db/owned_rows';
import { readableRows } from '../db/row_reads';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { CreditCard } from '../../models/credit_card';
import { executeEachQuietly } from '../db/schema_columns';
import { addColumnStatements, creditCardsTable, expensesTable } from '../db/schema';

/** Columns that files from older builds may lack; each fails on its own when already there. */
const LATE_COLUMNS: readonly string[] = [
  ...addColumnStatements(creditCardsTable, ['bill_due_day']),
  ...addColumnStatements(expensesTable, ['payment_mode', 'card_id']),
];

/** A user's credit cards. Cards are strictly per user: there is no shared card. */
export class CreditCardRepository {
  constructor(private readonly db: DatabaseExecutor) {}

  /** The card providers run this before every list read. */
  async initTable(): Promise<void> {
    const db = this.db;
    await db.execute(creditCardsTable.create);
    await executeEachQuietly(db, LATE_COLUMNS);
  }

  /** The user's cards in use, by bank. */
  async getAll(userId: string): Promise<CreditCard[]> {
    const db = this.db;
    const rows = await db.query('credit_cards', {
      where: 'user_id = ? AND is_deleted = 0 AND is_active = 1',
      whereArgs: [userId],
      orderBy: 'bank ASC',
    });
    return readableRows('credit_cards', rows, (row) => CreditCard.fromMap(row));
  }

  async insert(card: CreditCard): Promise<number> {
    const db = this.db;
    return db.insert('credit_cards', card.toMap());
  }

  /** Rewrites the card when it belongs to `userId`; yields the rows changed. */
  async update(card: CreditCard, userId: string): Promise<number> {
    return updateOwned(this.db, 'credit_cards', card.id, userId, card.toMap());
  }

  async softDelete(id: number, userId: string): Promise<number> {
    return updateOwned(this.db, 'credit_cards', id, userId, { is_deleted: 1 });
  }
}
