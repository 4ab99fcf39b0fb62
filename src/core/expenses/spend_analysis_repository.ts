import { NON_SPEND_CATEGORIES } from '../../models/expense';
import { categoryInSql } from '../db/living_spend_rows';
import type { DatabaseExecutor, Row } from '../../platform/sqlite/sqlite';
import { shiftMonthKey } from '../../lib/dates';

const LIVE = '(is_deleted = 0 OR is_deleted IS NULL)';
/** The user's own rows and the rows of nobody: hand-typed expenses carry no user. */
const USER_SCOPE = "(user_id = ? OR user_id IS NULL OR user_id = 'default')";
const NON_SPEND = categoryInSql('category', NON_SPEND_CATEGORIES);

/** Which expenses a needs read keeps, by family member tag. */
export type MemberFilter =
  | { readonly kind: 'any' }
  /** Tagged to nobody. */
  | { readonly kind: 'household' }
  | { readonly kind: 'member'; readonly memberId: number };

/** One expense as the needs report reads it. */
export interface NeedsExpenseRow {
  readonly date: string | null;
  readonly amount: number | null;
  readonly category: string | null;
  readonly merchant: string | null;
  readonly note: string | null;
}

export interface MemberNameRow {
  readonly id: number | null;
  readonly fullName: string | null;
}

const text = (v: unknown): string | null => (v == null ? null : String(v));
const num = (v: unknown): number | null => (typeof v === 'number' ? v : v == null ? null : Number(v));

/**
 * The reads behind the spending analysis: what the needs report, regular spend and the
 * daily savings journey take from `expenses` and `family_members`. Date cut-offs compare
 * the stored date text, so the date index serves them.
 */
export class SpendAnalysisRepository {
  constructor(private readonly db: DatabaseExecutor) {}

  /** The user's live expenses dated on or after the "yyyy-MM-dd" cut-off, in no order. */
  async needsExpenses(userId: string, cutoff: string, member: MemberFilter): Promise<NeedsExpenseRow[]> {
    let where = `${USER_SCOPE} AND ${LIVE} AND date >= ?`;
    const args: (string | number)[] = [userId, cutoff];
    if (member.kind === 'household') where += ' AND family_member_id IS NULL';
    if (member.kind === 'member') {
      where += ' AND family_member_id = ?';
      args.push(member.memberId);
    }
    const rows = await this.db.rawQuery(
      `SELECT date, amount, category, merchant, note FROM expenses WHERE ${where}`,
      args,
    );
    return rows.map((r) => ({
      date: text(r['date']),
      amount: num(r['amount']),
      category: text(r['category']),
      merchant: text(r['merchant']),
      note: text(r['note']),
    }));
  }

  /** The user's live family members, in the table's order. */
  async familyMemberNames(userId: string): Promise<MemberNameRow[]> {
    const rows = await this.db.rawQuery(
      `SELECT id, full_name FROM family_members WHERE user_id = ? AND ${LIVE}`,
      [userId],
    );
    return rows.map((r) => ({ id: num(r['id']), fullName: text(r['full_name']) }));
  }

  /**
   * Living spend per "yyyy-MM" month from the cut-off on, oldest first: amounts above 0
   * and below `cap`, non-spend categories left out (a missing category counts).
   */
  async monthlyLivingTotals(
    userId: string,
    cap: number,
    cutoff: string,
  ): Promise<{ month: string; total: number | null }[]> {
    const rows = await this.db.rawQuery(
      `SELECT substr(date, 1, 7) AS mo, SUM(amount) AS total FROM expenses
        WHERE ${USER_SCOPE} AND ${LIVE} AND amount > 0 AND amount < ?
          AND NOT ${NON_SPEND}
          AND date >= ?
        GROUP BY mo ORDER BY mo`,
      [userId, cap, cutoff],
    );
    return rows.map((r: Row) => ({ month: String(r['mo']), total: num(r['total']) }));
  }

  /**
   * Living spend per "yyyy-MM-dd" day from the cut-off on: amounts above 0 and at most
   * `cap`, non-spend categories left out, the rows of the user's own key only unless
   * `scoped` also takes the rows of nobody.
   */
  async dailyLivingSpend(
    userId: string,
    cap: number,
    cutoff: string,
    scoped: boolean,
  ): Promise<{ day: string; spent: number | null }[]> {
    const who = scoped ? USER_SCOPE : 'user_id = ?';
    const rows = await this.db.rawQuery(
      `SELECT substr(date, 1, 10) AS day, SUM(amount) AS spent FROM expenses
        WHERE ${who} AND ${LIVE} AND amount > 0 AND amount <= ?
          AND NOT ${NON_SPEND}
          AND date >= ?
        GROUP BY day`,
      [userId, cap, cutoff],
    );
    return rows.map((r) => ({ day: String(r['day']), spent: num(r['spent']) }));
  }

  /** The user's live spend of a "yyyy-MM" month by stored category text (none as "Uncategorized"). */
  async monthCategorySpend(userId: string, month: string): Promise<Map<string, number>> {
    const rows = await this.db.rawQuery(
      `SELECT COALESCE(category, 'Uncategorized') AS cat, SUM(amount) AS total FROM expenses
        WHERE ${USER_SCOPE} AND ${LIVE} AND date >= ? AND date < ?
        GROUP BY cat`,
      [userId, `${month}-01`, `${shiftMonthKey(month, 1)}-01`],
    );
    return new Map(rows.map((r) => [String(r['cat']), num(r['total']) ?? 0]));
  }

  /** The "yyyy-MM-dd" of the user's earliest live expense, or null. */
  async firstExpenseDay(userId: string, scoped: boolean): Promise<string | null> {
    const who = scoped ? USER_SCOPE : 'user_id = ?';
    const rows = await this.db.rawQuery(
      `SELECT MIN(substr(date, 1, 10)) AS first FROM expenses WHERE ${who} AND ${LIVE}`,
      [userId],
    );
    return text(rows[0]?.['first']);
  }
}
