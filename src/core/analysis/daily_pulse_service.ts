/*
 * Gathers the figures of today, this month and this year and hands them to `DailyPulse.compute`,
 * which derives the pulse. The clock is read once, so the month, day and year ranges agree even if
 * midnight passes during the reads. Income comes from the declared sources unless a funded salary
 * cycle replaces it; the expense sums and the loan EMI then follow one by one, with a failure in
 * one leaving the others intact.
 */
import { DailyPulseRepository, type PulseRows } from './daily_pulse_repository';
import { IncomeRepository } from '../income/income_repository';
import { addDays, makeDate, toDateKey, toMonthKey } from '../../lib/dates';
import { DailyPulse } from '../../models/analysis/daily_pulse';
import { now } from '../../platform/clock';
import { debugLog, errorText } from '../../platform/debug_log';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { SalaryCycleService } from '../income/salary_cycle_service';
import type { SalaryCycleSource } from './financial_snapshot_service';

/** Today's spending pulse: what today may still spend and the month's pace. */
export class DailyPulseService {
  private readonly repo: DailyPulseRepository;
  private readonly incomes: IncomeRepository;
  private readonly cycles: SalaryCycleSource;

  constructor(db: DatabaseExecutor, cycles?: SalaryCycleSource) {
    this.repo = new DailyPulseRepository(db);
    this.incomes = new IncomeRepository(db);
    this.cycles = cycles ?? new SalaryCycleService(db);
  }

  /** Fails only when the declared income cannot be read; a failing sum counts 0. */
  async build(userId: string): Promise<DailyPulse> {
    const at = now();
    const month = toMonthKey(at);
    let income = await this.incomes.getTotalMonthlyIncome(userId);
    try {
      const cycle = await this.cycles.cycleFor(month);
      // A funded cycle replaces the declared income even when it is lower, and a negative carry-in
      // reduces it further. With nothing funded, the carry-in is ignored too.
      if (cycle && cycle.funded > 0) income = cycle.funded + cycle.carryIn;
    } catch (e) {
      debugLog(`[DailyPulse] salary cycle failed: ${errorText(e)}`);
    }

    // Ranges are half-open, so the end is the first day after. `getMonth()` starts at 0 and
    // `makeDate` counts from 1, hence + 2 for the next month; in December that passes 13, which
    // must roll over into January.
    const monthRange: [string, string] = [
      `${month}-01`,
      toDateKey(makeDate(at.getFullYear(), at.getMonth() + 2, 1)),
    ];
    const dayRange: [string, string] = [toDateKey(at), toDateKey(addDays(at, 1))];
    const yearRange: [string, string] = [
      `${at.getFullYear()}-01-01`,
      toDateKey(makeDate(at.getFullYear() + 1, 1, 1)),
    ];
    // Catches per sum, so one unreadable total becomes 0 instead of failing the whole pulse;
    // `what` only names it in the log.
    const sum = async (range: [string, string], rows: PulseRows, what: string) => {
      try {
        return await this.repo.expenseSum(range[0], range[1], rows);
      } catch (e) {
        debugLog(`[DailyPulse] ${what} failed: ${errorText(e)}`);
        return 0;
      }
    };

    const monthTotal = await sum(monthRange, 'all', 'month total');
    const todayTotal = await sum(dayRange, 'all', 'today total');
    const yearTotal = await sum(yearRange, 'all', 'year total');
    const monthNonVariable = await sum(monthRange, 'non_variable', 'month non-variable');
    const todayNonVariable = await sum(dayRange, 'non_variable', 'today non-variable');
    let emi = 0;
    try {
      emi = await this.repo.openLoanEmi(userId);
    } catch (e) {
      debugLog(`[DailyPulse] EMI failed: ${errorText(e)}`);
    }
    const fixedLiving = await sum(monthRange, 'fixed_living', 'month fixed living');

    // EMI comes from the loans table, and `fixed_living` leaves out the non-spend categories, so a
    // payment booked under one of them is not added on top of it.
    const fixedSpend = emi + fixedLiving;
    // Variable spending is what remains of the total: 6,600 today with 6,300 non-variable gives
    // 300. The floor matters when the total failed and counts 0 while the other sum was read.
    const monthVariable = Math.max(0, monthTotal - monthNonVariable);
    const todayVariable = Math.max(0, todayTotal - todayNonVariable);
    return DailyPulse.compute(at, monthVariable, todayVariable, emi, fixedSpend, income, yearTotal);
  }
}
