import { now } from '../../platform/clock';
import type { SavingsPlanRepository } from './savings_plan_repository';
import type { SpendAnalysisRepository } from '../expenses/spend_analysis_repository';
import { addDays, startOfDay, toDateKey, tryParseDateTime } from '../../lib/dates';
import { SavingsPlanService, type DailyPlan } from './savings_plan_service';

/** One day measured against the daily limit. */
export interface DaySave {
  /** Local midnight. */
  readonly date: Date;
  readonly dayLimit: number;
  readonly actualSpent: number;
}

/** What a day kept: its limit minus what it spent; negative when overspent. */
export const savedOn = (day: DaySave): number => day.dayLimit - day.actualSpent;

export interface SavingsJourney {
  readonly hasData: boolean;
  /** The last day of the journey, today. */
  readonly today: DaySave | null;
  /** Days up to today in a row that kept within the limit. */
  readonly streakDays: number;
  readonly weekSaved: number;
  readonly weekTarget: number;
  /** The kept amounts of every day that kept something. */
  readonly totalSaved: number;
  readonly daysTracked: number;
  /** The last 14 days, oldest first. */
  readonly recentDays: readonly DaySave[];
}

export const EMPTY_JOURNEY: SavingsJourney = Object.freeze({
  hasData: false,
  today: null,
  streakDays: 0,
  weekSaved: 0,
  weekTarget: 0,
  totalSaved: 0,
  daysTracked: 0,
  recentDays: Object.freeze([]) as readonly DaySave[],
});

const TRACKED_DAYS = 90;
const RECENT_DAYS = 14;
const WEEK = 7;
/** A single expense above this is a one-off, not daily spend. */
const DAILY_SPEND_CAP = 25_000;

/** The user's daily spending of the last 90 days measured against the daily plan. */
export class DailySavingsService {
  constructor(
    private readonly spend: SpendAnalysisRepository,
    private readonly plans: SavingsPlanRepository,
  ) {}

  /** The journey, with its last 14 days written to the log; the empty journey on any failure. */
  async rebuild(userId: string): Promise<SavingsJourney> {
    let journey: SavingsJourney;
    try {
      const plan = await new SavingsPlanService(this.plans).load(userId);
      if (!plan.isSet || plan.dailySpendLimit <= 0) return EMPTY_JOURNEY;
      const at = now();
      const cutoff = toDateKey(addDays(at, -TRACKED_DAYS));
      const spentByDay = new Map<string, number>();
      for (const row of await this.spend.dailyLivingSpend(userId, DAILY_SPEND_CAP, cutoff, true)) {
        spentByDay.set(row.day, row.spent ?? 0);
      }
      let first: Date | null = null;
      try {
        first = tryParseDateTime(await this.spend.firstExpenseDay(userId, true));
      } catch {
        first = null;
      }
      journey = DailySavingsService.compute(first, plan, spentByDay, startOfDay(at));
    } catch {
      return EMPTY_JOURNEY;
    }
    if (journey.hasData) await this.writeLog(userId, journey.recentDays);
    return journey;
  }

  private async writeLog(userId: string, days: readonly DaySave[]): Promise<void> {
    let streak = 0;
    for (const day of days) {
      const saved = savedOn(day);
      streak = saved >= 0 ? streak + 1 : 0;
      try {
        await this.plans.writeLogDay({
          userId,
          date: toDateKey(day.date),
          intendedLimit: day.dayLimit,
          actualSpent: day.actualSpent,
          actualSaved: saved,
          streakCount: streak,
        });
      } catch {
        // One lost day does not stop the others.
      }
    }
  }

  /** The journey from the first expense day (if known), the plan and the spend of each "yyyy-MM-dd". */
  static compute(
    firstExpenseDay: Date | null,
    plan: DailyPlan,
    spentByDay: ReadonlyMap<string, number>,
    today: Date,
  ): SavingsJourney {
    if (!plan.isSet || plan.dailySpendLimit <= 0) return EMPTY_JOURNEY;
    const end = startOfDay(today);
    let start = addDays(end, -(TRACKED_DAYS - 1));
    if (firstExpenseDay && startOfDay(firstExpenseDay) > start) start = startOfDay(firstExpenseDay);
    const days: DaySave[] = [];
    for (let d = start; d <= end; d = addDays(d, 1)) {
      days.push({ date: d, dayLimit: plan.dailySpendLimit, actualSpent: spentByDay.get(toDateKey(d)) ?? 0 });
    }
    if (days.length === 0) return EMPTY_JOURNEY;
    let streakDays = 0;
    for (let i = days.length - 1; i >= 0 && savedOn(days[i]!) >= 0; i--) streakDays++;
    const sum = (list: readonly DaySave[]) => list.reduce((s, d) => s + savedOn(d), 0);
    return {
      hasData: true,
      today: days[days.length - 1]!,
      streakDays,
      weekSaved: sum(days.slice(-WEEK)),
      weekTarget: plan.dailySaveTarget * WEEK,
      totalSaved: days.reduce((s, d) => s + Math.max(savedOn(d), 0), 0),
      daysTracked: days.length,
      recentDays: days.slice(-RECENT_DAYS),
    };
  }
}
