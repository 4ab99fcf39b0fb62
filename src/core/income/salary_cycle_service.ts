import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { debugLog, errorText } from '../../platform/debug_log';
import { SalaryCycleRepository } from './salary_cycle_repository';

/**
 * The chain is rebuilt on every call, so it is bounded: the asked month and the 36 before it.
 * Carry from months older than that is dropped; three years is long enough for it to wash out.
 */
const WINDOW_MONTHS = 37;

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
  private readonly sums: SalaryCycleRepository;

  constructor(db: DatabaseExecutor) {
    this.sums = new SalaryCycleRepository(db);
  }

  /**
   * The cycle of a "yyyy-MM" month, or null when no data reaches it. Fails when the oldest
   * stored date is not a "yyyy-MM-…" text, since the months cannot be counted from it.
   */
  async cycleFor(month: string): Promise<SalaryCycle | null> {
    const credits = await this._read('credits', () => this.sums.creditsByMonth(), new Map<string, number>());
    const firstSpend = await this._read('spending', () => this.sums.firstSpendMonth(), null);
    const months = this._window(month, credits, firstSpend);
    if (months === null) return null;
    if (firstSpend === null) return this._last(credits, months, new Map());
    let spend: Map<string, number>;
    try {
      spend = await this._spend(months, this._nextMonth(month));
    } catch (e) {
      debugLog(`[SalaryCycle] spending read failed: ${errorText(e)}`);
      // As if no spending could be read at all: the window then starts from the credits alone.
      const creditMonths = this._window(month, credits, null);
      return creditMonths === null ? null : this._last(credits, creditMonths, new Map());
    }
    return this._last(credits, months, spend);
  }

  /**
   * The months of the chain that ends at `month`: from the first month with data, or 36 months
   * back when that is earlier, to `month`. Null when no data reaches `month`.
   */
  private _window(
    month: string,
    credits: ReadonlyMap<string, number>,
    firstSpend: string | null,
  ): string[] | null {
    if (credits.size === 0 && firstSpend === null) return null;
    const keys = firstSpend === null ? [...credits.keys()] : [...credits.keys(), firstSpend];
    const firstWithData = keys.reduce((a, b) => (b < a ? b : a));
    this._parse(firstWithData);
    const windowStart = this._shift(month, -(WINDOW_MONTHS - 1));
    let cursor = windowStart > firstWithData ? windowStart : firstWithData;

    const months: string[] = [];
    while (cursor <= month && months.length < WINDOW_MONTHS) {
      months.push(cursor);
      cursor = this._nextMonth(cursor);
    }
    if (months.length === 0 || months[months.length - 1] !== month) return null;
    return months;
  }

  private _last(
    credits: ReadonlyMap<string, number>,
    months: readonly string[],
    spend: ReadonlyMap<string, number>,
  ): SalaryCycle | null {
    const cycles = this.chain(credits, months, spend);
    return cycles[cycles.length - 1] ?? null;
  }

  /**
   * The window's spending from the kept month sums; where those cannot be read or kept (a
   * read-only file, a damaged table), summed from the expenses as they stand.
   */
  private async _spend(months: readonly string[], until: string): Promise<Map<string, number>> {
    try {
      return await this.sums.keptSpendByMonth(months, until);
    } catch (e) {
      debugLog(`[SalaryCycle] kept month sums failed: ${errorText(e)}`);
      return this.sums.spendByMonth(months[0]!, until);
    }
  }

  /** Each read stands alone: a failing one counts as no data and the other still counts. */
  private async _read<T>(what: string, read: () => Promise<T>, none: T): Promise<T> {
    try {
      return await read();
    } catch (e) {
      debugLog(`[SalaryCycle] ${what} read failed: ${errorText(e)}`);
      return none;
    }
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
}
