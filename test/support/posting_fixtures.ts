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
