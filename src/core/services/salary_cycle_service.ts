import type { DatabaseExecutor, Row } from '../../platform/sqlite/sqlite';
import { SalaryCycleRepository } from '../db/salary_cycle_repository';
import { debugLog, errorText } from '../../platform/debug_log';
import { asDouble } from '../utils/numbers';

/**
 * The chain is rebuilt on every call, so it is bounded: the asked month and the 36 before it.
 * Carry from months older than that is dropped; three years is long enough for it to wash out.
 */
const WINDOW_MONTHS = 37;
/** Card bill payments settle spending already counted when the card was swiped. */
const EXCLUDED_CATEGORY = 'Credit Card';

/** One month of the salary chain: money received in the month before pays for this one. */
export class SalaryCycle {
  constructor(
    /** "yyyy-MM". */
    readonly month: string,
    /** Credits received in the month before, rupees. */
    readonly funded: number,
    /** What the earlier months of the chain left over; negative for a deficit. */
    readonly carryIn: number,
    /** The month's expenses other than card bill payments. */
    readonly spent: number,
  ) {}

  /** The money the month can spend. */
  get available(): number {
    return this.funded + this.carryIn;
  }

  /** What this month hands on to the next one. */
  get carryOut(): number {
    return this.funded + this.carryIn - this.spent;
  }
}

/** Which month's income funds a month, with what was left (or missing) carried forward. */
export class SalaryCycleService {
  constructor(private readonly db: DatabaseExecutor) {}

  /**
   * The cycle of a "yyyy-MM" month, or null when no data reaches it. Fails when the oldest
   * stored date is not a "yyyy-MM-…" text, since the months cannot be counted from it.
   */
  async cycleFor(month: string): Promise<SalaryCycle | null> {
    const credits = await this._creditsByMonth();
    const spend = await this._spendByMonth();
    if (credits.size === 0 && spend.size === 0) return null;

    const firstWithData = [...credits.keys(), ...spend.keys()].reduce((a, b) => (b < a ? b : a));
    this._parse(firstWithData);
    const windowStart = this._shift(month, -(WINDOW_MONTHS - 1));
    let cursor = windowStart > firstWithData ? windowStart : firstWithData;

    const months: string[] = [];
    while (cursor <= month && months.length < WINDOW_MONTHS) {
      months.push(cursor);
      cursor = this._nextMonth(cursor);
    }
    if (months.length === 0 || months[months.length - 1] !== month) return null;
    const cycles = this.chain(credits, months, spend);
    return cycles[cycles.length - 1] ?? null;
  }

  /** The cycles of `months` in order, the balance running from zero at the first of them. */
  chain(
    credits: ReadonlyMap<string, number>,
    months: readonly string[],
    spend: ReadonlyMap<string, number>,
  ): SalaryCycle[] {
    let balance = 0;
    return months.map((month) => {
      const funded = credits.get(this._prevMonth(month)) ?? 0;
      const spent = spend.get(month) ?? 0;
      const cycle = new SalaryCycle(month, funded, balance, spent);
      balance = funded + balance - spent;
      return cycle;
    });
  }

  _prevMonth(month: string): string {
    return this._shift(month, -1);
  }

  _nextMonth(month: string): string {
    return this._shift(month, 1);
  }

  private _shift(month: string, offset: number): string {
    const { year, month1 } = this._parse(month);
    const index = year * 12 + (month1 - 1) + offset;
    const y = Math.floor(index / 12);
    const m = index - y * 12 + 1;
    return `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}`;
  }

  private _parse(month: string): { year: number; month1: number } {
    const m = /^(\d{4})-(\d{2})$/.exec(month);
    if (!m) throw new Error(`Not a "yyyy-MM" month: ${month}`);
    return { year: Number(m[1]), month1: Number(m[2]) };
  }

  /** SMS credits by the month they arrived in; rejected ones were never money. */
  private async _creditsByMonth(): Promise<Map<string, number>> {
    return this._sumsByMonth(() => new SalaryCycleRepository(this.db).creditsByMonth(), 'credits');
  }

  private async _spendByMonth(): Promise<Map<string, number>> {
    return this._sumsByMonth(
      () => new SalaryCycleRepository(this.db).spendByMonth(EXCLUDED_CATEGORY),
      'spending',
    );
  }

  /** Each read stands alone: a failing one leaves its map empty and the other still counts. */
  private async _sumsByMonth(read: () => Promise<Row[]>, what: string): Promise<Map<string, number>> {
    const sums = new Map<string, number>();
    try {
      for (const row of await read()) {
        if (row.month == null) continue;
        sums.set(String(row.month), asDouble(row.total) ?? 0);
      }
    } catch (e) {
      debugLog(`[SalaryCycle] ${what} read failed: ${errorText(e)}`);
      sums.clear();
    }
    return sums;
  }
}
