import type { DatabaseExecutor, SqlValue } from '../../src/platform/sqlite/sqlite';

/** An expense the user typed by hand: SWIGGY for 252 on 11 March 2024, unless `fields` say otherwise. */
export function insertHandTyped(
  db: DatabaseExecutor,
  fields: Record<string, SqlValue> = {},
): Promise<number> {
  return db.insert('expenses', {
    date: '2024-03-11',
    amount: 252,
    category: 'Food & Dining',
    type: 'VARIABLE',
    risk_flag: 'SAFE',
    balance_after: 0,
    merchant: 'Swiggy',
    transaction_id: 'hand-typed',
    ...fields,
  });
}

/**
 * A card as the card facts reader leaves it on files where it has run: the `last4` column it
 * adds, and an HDFC Regalia ending in `last4`, made at `createdAt`. Answers the card's id.
 */
export async function insertCardEnding(
  db: DatabaseExecutor,
  userId: string,
  last4: string,
  createdAt: string,
): Promise<number> {
  await db.execute('ALTER TABLE credit_cards ADD COLUMN last4 TEXT');
  return db.insert('credit_cards', {
    user_id: userId,
    card_name: 'Regalia',
    bank: 'HDFC',
    limit_amount: 100_000,
    billing_date: 5,
    due_date: 25,
    last4,
    created_at: createdAt,
  });
}
