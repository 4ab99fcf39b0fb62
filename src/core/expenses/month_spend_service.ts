import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { ExpenseRepository } from './expense_repository';

/**
 * What a "yyyy-MM" month spent on living: every live expense outside the loan instalments,
 * card bills, transfers and lending that other figures count, with instalments tied to no
 * loan. The one figure behind every screen's month spend, so each rupee counts once. With a
 * user key, that user's expenses and the shared ones.
 */
export function spentThisMonth(
  db: DatabaseExecutor,
  month: string,
  userKey: string | null = null,
): Promise<number> {
  return new ExpenseRepository(db).getLivingTotalByMonth(month, userKey);
}
