import type { DatabaseExecutor, Row } from '../../platform/sqlite/sqlite';
import { CreditCard } from '../../models/credit_card';
import { money } from '../../models/record_fields';
import { asDouble, asInt } from '../../lib/numbers';
import { addMissingColumns, creditCardsTable, expensesTable } from '../db/schema';

/** The columns SMS card detection keeps, added where missing. */
const CARD_FACT_COLUMNS: readonly string[] = ['last4', 'source', 'bill_due_day'];
const EXPENSE_CARD_COLUMN: readonly string[] = ['credit_card_id'];

/** A stored card as the SMS facts match it. */
export interface StoredCardMatch {
  id: number;
  source: string | null;
  limitAmount: number | null;
  isDeleted: boolean;
}

/** A new card read from SMS. */
export interface SmsCardRow {
  userId: string;
  cardName: string;
  bank: string;
  limitAmount: number;
  dueDay: number;
  outstanding: number;
  minimumDue: number;
  last4: string;
  createdAt: Date;
}

/** What one refresh changes on a stored card; absent fields stay. */
export interface CardFactUpdate {
  last4: string;
  outstanding?: number;
  minimumDue?: number;
  limitAmount?: number;
  dueDay?: number;
}

/** The statements of the credit-card facts read from SMS, over one executor. */
export class CardIntelRepository {
  constructor(private readonly db: DatabaseExecutor) {}

  /** The card table with the detection's columns, and the expenses' card link. */
  async ensureColumns(): Promise<void> {
    await this.db.execute(creditCardsTable.create);
    await addMissingColumns(this.db, creditCardsTable, CARD_FACT_COLUMNS);
    await addMissingColumns(this.db, expensesTable, EXPENSE_CARD_COLUMN);
  }

  /**
   * The card with these last digits (or with them in its name), of any user. A card in use
   * wins over a deleted one, so a deleted match means every match is deleted.
   */
  async findByLast4(last4: string): Promise<StoredCardMatch | null> {
    const rows = await this.db.rawQuery(
      `SELECT id, source, limit_amount, is_deleted FROM credit_cards
        WHERE (last4 = ? OR card_name LIKE ? ESCAPE '\\')
        ORDER BY CASE WHEN is_deleted = 1 THEN 1 ELSE 0 END, id LIMIT 1`,
      [last4, `%${escapeLike(last4)}%`],
    );
    const row = rows[0];
    if (row == null) return null;
    return {
      id: asInt(row.id) ?? 0,
      source: textOrNull(row.source),
      limitAmount: asDouble(row.limit_amount),
      isDeleted: asInt(row.is_deleted) === 1,
    };
  }

  async insertSmsCard(card: SmsCardRow): Promise<number> {
    const stored = new CreditCard({
      userId: card.userId,
      cardName: card.cardName,
      bank: card.bank,
      limitAmount: card.limitAmount,
      billingDate: 1,
      dueDate: card.dueDay,
      outstandingAmount: card.outstanding,
      minimumDue: card.minimumDue,
      createdAt: card.createdAt,
    });
    return this.db.insert('credit_cards', {
      ...stored.toMap(),
      bill_due_day: card.dueDay,
      last4: card.last4,
      source: 'sms',
    });
  }

  async updateFacts(id: number, update: CardFactUpdate): Promise<void> {
    const values: Record<string, string | number> = { last4: update.last4 };
    // Checked as the card record checks them: a figure that is no amount fails the write.
    if (update.outstanding != null)
      values.outstanding_amount = money('outstanding_amount', update.outstanding, true);
    if (update.minimumDue != null) values.minimum_due = money('minimum_due', update.minimumDue);
    if (update.limitAmount != null) values.limit_amount = money('limit_amount', update.limitAmount);
    if (update.dueDay != null) {
      values.due_date = update.dueDay;
      values.bill_due_day = update.dueDay;
    }
    await this.db.update('credit_cards', values, { where: 'id = ?', whereArgs: [id] });
  }

  /** Cards with last digits that are not deleted. */
  async cardsWithLast4(): Promise<{ id: number; last4: string }[]> {
    const rows: Row[] = await this.db.rawQuery(
      'SELECT id, last4 FROM credit_cards WHERE last4 IS NOT NULL AND (is_deleted = 0 OR is_deleted IS NULL)',
    );
    return rows.map((row) => ({ id: asInt(row.id) ?? 0, last4: textOrNull(row.last4) ?? '' }));
  }

  /**
   * Ties to the card every live expense without a card that was posted from a detected
   * transaction with these digits; answers how many changed.
   */
  async linkExpensesToCard(cardId: number, last4: string): Promise<number> {
    return this.db.rawUpdate(
      `UPDATE expenses SET credit_card_id = ?, payment_mode = 'creditCard'
        WHERE credit_card_id IS NULL AND (is_deleted = 0 OR is_deleted IS NULL)
          AND id IN (SELECT expense_id FROM unverified_transactions
                      WHERE account_last4 = ? AND expense_id IS NOT NULL)`,
      [cardId, last4],
    );
  }

  async addExpenseCardColumn(): Promise<void> {
    await addMissingColumns(this.db, expensesTable, EXPENSE_CARD_COLUMN);
  }
}

/** Escapes the LIKE wildcards and the escape character itself. */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

function textOrNull(value: unknown): string | null {
  if (value == null) return null;
  return typeof value === 'string' ? value : String(value);
}
