import { now } from '../../platform/clock';
import type { SavingsPlanRepository } from './savings_plan_repository';
import { toLocalIso } from '../../lib/dates';

/** How much a user means to spend and to save each day. */
export interface DailyPlan {
  /** Rupees a day. */
  readonly dailySpendLimit: number;
  /** Rupees a day. */
  readonly dailySaveTarget: number;
  readonly isSet: boolean;
}

export const PLAN_NOT_SET: DailyPlan = Object.freeze({
  dailySpendLimit: 0,
  dailySaveTarget: 0,
  isSet: false,
});

export interface SavePlanRequest {
  readonly userId: string;
  readonly dailySpendLimit: number;
  readonly dailySaveTarget: number;
}

/** Keeps the daily plan on the user's row. */
export class SavingsPlanService {
  constructor(private readonly repo: SavingsPlanRepository) {}

  /** The stored plan; not set when there is none or it cannot be read. */
  async load(userId: string): Promise<DailyPlan> {
    try {
      const stored = await this.repo.readPlan(userId);
      if (!stored || (stored.limit == null && stored.target == null)) return PLAN_NOT_SET;
      return { dailySpendLimit: stored.limit ?? 0, dailySaveTarget: stored.target ?? 0, isSet: true };
    } catch {
      return PLAN_NOT_SET;
    }
  }

  /** Stores the plan and marks the daily-limit set-up done; a failure, no user row included, is thrown. */
  async save({ userId, dailySpendLimit, dailySaveTarget }: SavePlanRequest): Promise<void> {
    await this.repo.savePlan(userId, dailySpendLimit, dailySaveTarget, toLocalIso(now()));
  }
}
