import type { DatabaseExecutor, SqlArg, Values } from '../../platform/sqlite/sqlite';

/**
 * Writes to rows that have an owner. A row is changed only when it belongs to the user the
 * write is made for: strictly that user's rows, or for tables that also hold the rows of
 * nobody (`user_id` NULL or 'default', made before anyone signed in) those as well. A write
 * for anyone else's row matches nothing and changes nothing.
 */

/** Whose rows a user may change: only their own, or their own and the rows of nobody. */
export type OwnerScope = 'own' | 'ownOrShared';

/** Every table whose rows have an owner, with the scope its writes match. */
export const OWNED_TABLES = {
  financial_goals: 'own',
  credit_cards: 'own',
  inventory_items: 'own',
  family_members: 'own',
  vault_insurance: 'own',
  vault_bank_accounts: 'own',
  vault_investments: 'own',
  vault_pf: 'own',
  vault_legal_docs: 'own',
  vault_education: 'own',
  vault_tangible_assets: 'own',
  vault_guidance_notes: 'own',
  secure_vault_items: 'own',
  loans: 'ownOrShared',
  income_sources: 'ownOrShared',
  emergency_buckets: 'ownOrShared',
} as const satisfies Record<string, OwnerScope>;

export type OwnedTable = keyof typeof OWNED_TABLES;

/** The answer to a write for a row the user does not own (or that is no longer stored). */
export const NOT_YOURS = 'This record is not yours to change, or is no longer stored';

export class NotYoursError extends Error {
  constructor() {
    super(NOT_YOURS);
    this.name = 'NotYoursError';
  }
}

/** Raises `NotYoursError` when a write for one owned row changed nothing. */
export function mustOwn(changed: number): void {
  if (changed === 0) throw new NotYoursError();
}

/** The condition matching row `id` of `table` when it belongs to `userId`, with its arguments. */
export function ownedRow(
  table: OwnedTable,
  id: number | null | undefined,
  userId: string,
): { where: string; whereArgs: SqlArg[] } {
  const owner =
    OWNED_TABLES[table] === 'own' ? 'user_id = ?' : "(user_id = ? OR user_id IS NULL OR user_id = 'default')";
  return { where: `id = ? AND ${owner}`, whereArgs: [id ?? null, userId] };
}

/**
 * Changes row `id` of `table` when it belongs to `userId`; yields the rows changed (0 for
 * anyone else's row). The row keeps its id, and its owner unless `values` names `userId`
 * (a shared row the user saves as their own becomes theirs): a write never hands a row to
 * someone else.
 */
export function updateOwned(
  db: DatabaseExecutor,
  table: OwnedTable,
  id: number | null | undefined,
  userId: string,
  values: Values,
): Promise<number> {
  const { id: _id, user_id: owner, ...changes } = values;
  if (owner === userId) changes['user_id'] = owner;
  return db.update(table, changes, ownedRow(table, id, userId));
}

/**
 * Runs `UPDATE table SET <set>` on row `id` when it belongs to `userId`, for changes that
 * are expressions of the stored row (a sum added to a balance); yields the rows changed.
 */
export function updateOwnedBy(
  db: DatabaseExecutor,
  table: OwnedTable,
  id: number,
  userId: string,
  set: string,
  setArgs: readonly SqlArg[],
): Promise<number> {
  const { where, whereArgs } = ownedRow(table, id, userId);
  return db.rawUpdate(`UPDATE ${table} SET ${set} WHERE ${where}`, [...setArgs, ...whereArgs]);
}

/** Removes row `id` of `table` for good when it belongs to `userId`; yields the rows removed. */
export function deleteOwned(
  db: DatabaseExecutor,
  table: OwnedTable,
  id: number,
  userId: string,
): Promise<number> {
  return db.delete(table, ownedRow(table, id, userId));
}

/** Whether row `id` of `table` belongs to `userId` (whatever its deleted state). */
export async function isOwned(
  db: DatabaseExecutor,
  table: OwnedTable,
  id: number,
  userId: string,
): Promise<boolean> {
  const rows = await db.query(table, { columns: ['id'], ...ownedRow(table, id, userId), limit: 1 });
  return rows.length > 0;
}
