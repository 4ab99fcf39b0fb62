import { readableRows } from './row_reads';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { CreditCard } from '../../models/credit_card';
import { executeEachQuietly } from './schema_columns';
import { CREATE_CREDIT_CARDS } from './schema_repair';

/** Columns that files from older builds may lack; each fails on its own when already there. */
const LATE_COLUMNS: readonly string[] = [
  'ALTER TABLE credit_cards ADD COLUMN bill_due_day INTEGER DEFAULT 1',
  "ALTER TABLE expenses ADD COLUMN payment_mode TEXT DEFAULT 'cash'",
  'ALTER TABLE expenses ADD COLUMN card_id INTEGER',
];

/** A user's credit cards. Cards are strictly per user: there is no shared card. */
export class CreditCardRepository {
  constructor(private readonly db: DatabaseExecutor) {}

  /** The card providers run this before every list read. */
  async initTable(): Promise<void> {
    const db = this.db;
    await db.execute(CREATE_CREDIT_CARDS);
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

  async update(card: CreditCard): Promise<number> {
    const db = this.db;
    return db.update('credit_cards', card.toMap(), { where: 'id = ?', whereArgs: [card.id] });
  }

  async softDelete(id: number): Promise<number> {
    const db = this.db;
    return db.update('credit_cards', { is_deleted: 1 }, { where: 'id = ?', whereArgs: [id] });
  }
}
