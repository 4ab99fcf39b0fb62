import { now } from '../../platform/clock';
import type { MemberFilter, NeedsExpenseRow, SpendAnalysisRepository } from '../expenses/spend_analysis_repository';
import { addDays, startOfDay, toDateKey, tryParseDateTime } from '../../lib/dates';
import { commitmentOf, NeedHorizon, NeedsEngine, type SpendPattern, type TxnPoint } from './needs_engine';

/** How far back the report looks, in days. */
export const NEEDS_LOOKBACK_DAYS = 372;
export const HOUSEHOLD = 'Household';

/** A user's recurring spend, split by horizon. */
export class NeedsReport {
  constructor(
    /** Every pattern, highest monthly cost first. */
    readonly patterns: readonly SpendPattern[],
    /** What the recurring patterns cost a month together. */
    readonly monthlyCommitment: number,
    /** The patterns by horizon, each list in the order of `patterns`; empty horizons have no entry. */
    readonly byHorizon: ReadonlyMap<NeedHorizon, readonly SpendPattern[]>,
  ) {}

  static of(patterns: readonly SpendPattern[]): NeedsReport {
    const byHorizon = new Map<NeedHorizon, SpendPattern[]>();
    for (const pattern of patterns) {
      const list = byHorizon.get(pattern.horizon);
      if (list) list.push(pattern);
      else byHorizon.set(pattern.horizon, [pattern]);
    }
    return new NeedsReport(patterns, commitmentOf(patterns), byHorizon);
  }

  get regular(): readonly SpendPattern[] {
    return this.byHorizon.get(NeedHorizon.regular) ?? [];
  }
  get shortTerm(): readonly SpendPattern[] {
    return this.byHorizon.get(NeedHorizon.shortTerm) ?? [];
  }
  get longTerm(): readonly SpendPattern[] {
    return this.byHorizon.get(NeedHorizon.longTerm) ?? [];
  }
}

const present = (v: string | null): string | null => {
  const t = v?.trim();
  return t ? t : null;
};

/** A row as a spend point, or null when its date does not parse or its amount is not above 0. */
function pointOf(row: NeedsExpenseRow, withNote: boolean): TxnPoint | null {
  const date = tryParseDateTime(row.date ?? '');
  if (!date || row.amount == null || !(row.amount > 0)) return null;
  const category = row.category?.trim() ?? 'Other';
  const key = present(row.merchant) ?? (withNote ? present(row.note) : null) ?? category;
  return { key, category, amount: row.amount, date: startOfDay(date) };
}

/** Recurring needs of a user over the last year, and per family member. */
export class NeedsService {
  constructor(private readonly repo: SpendAnalysisRepository) {}

  /** Every expense of the user's, whoever it is tagged to; keyed on merchant, note, category. */
  build(userId: string): Promise<NeedsReport> {
    return this.report(userId, { kind: 'any' }, true);
  }

  /** "Household" first (always there), then each member whose tagged spend shows patterns. */
  async buildFamilyBoard(userId: string): Promise<Map<string, NeedsReport>> {
    const board = new Map<string, NeedsReport>();
    board.set(HOUSEHOLD, await this._buildFor(userId, null));
    try {
      for (const member of await this.repo.familyMemberNames(userId)) {
        if (member.id == null) continue;
        const report = await this._buildFor(userId, member.id);
        if (report.patterns.length > 0) board.set(member.fullName ?? 'Member', report);
      }
    } catch {
      // The board keeps the members read so far.
    }
    return board;
  }

  /** The expenses tagged to one member, or to nobody when `memberId` is null; keyed on merchant, category. */
  _buildFor(userId: string, memberId: number | null): Promise<NeedsReport> {
    const member: MemberFilter = memberId == null ? { kind: 'household' } : { kind: 'member', memberId };
    return this.report(userId, member, false);
  }

  private async report(userId: string, member: MemberFilter, withNote: boolean): Promise<NeedsReport> {
    const cutoff = toDateKey(addDays(now(), -NEEDS_LOOKBACK_DAYS));
    let rows: NeedsExpenseRow[] = [];
    try {
      rows = await this.repo.needsExpenses(userId, cutoff, member);
    } catch {
      rows = [];
    }
    const points: TxnPoint[] = [];
    for (const row of rows) {
      const point = pointOf(row, withNote);
      if (point) points.push(point);
    }
    return NeedsReport.of(NeedsEngine.detect(points));
  }
}
