import { AppConfig } from '../../models/settings/app_config';
import { RiskEvaluation } from '../../models/analysis/risk_evaluation';
import { RiskFlag } from '../../models/analysis/risk_flag';
import { now } from '../../platform/clock';
import { daysInMonth } from '../../lib/dates';
import { wholeRupees } from '../../lib/money_text';
import { fixed } from '../../lib/numbers';

/** A single spend above this share of the month's free cash is called out, even when safe. */
const LARGE_SPEND_SHARE = 0.15;
/** A projected month-end spend above this share of free cash is called out... */
const PROJECTION_SHARE = 0.85;
/** ...but only once fewer days than this are left (the last fourteen days of a month). */
const PROJECTION_DAYS_LEFT = 15;
/** Below this share of the emergency buffer the balance counts as critically low. */
const BUFFER_SHARE = 0.1;

/**
 * The verdict on a planned spend and the month's health flag, computed from the financial
 * settings alone. Reads no database and keeps no state beyond its settings.
 */
export class RiskEngine {
  constructor(readonly config: AppConfig) {}

  /** Salary − EMI: what the month leaves for everything else. */
  private get freeCash(): number {
    return this.config.salary - this.config.emi;
  }

  evaluate(spentThisMonth: number, amount: number): RiskEvaluation {
    const { emergencyBuffer, safeThreshold, warningThreshold } = this.config;
    const available = this.freeCash - spentThisMonth;
    const remainingAfter = available - amount;
    const warnings: string[] = [];
    let flag: RiskFlag;
    let verdict: string;
    let reason: string;

    if (remainingAfter < 0) {
      flag = RiskFlag.block;
      verdict = 'DO NOT SPEND';
      reason =
        `This expense will create a monthly deficit of ${wholeRupees(-remainingAfter)}. ` +
        `You have only ${wholeRupees(available)} available.`;
      warnings.push(`⛔ Expense exceeds available balance — deficit of ${wholeRupees(-remainingAfter)}`);
    } else if (remainingAfter < emergencyBuffer * BUFFER_SHARE) {
      flag = RiskFlag.risk;
      verdict = 'DO NOT SPEND';
      reason =
        `Spending this amount drops your balance critically low (${wholeRupees(remainingAfter)}), ` +
        'threatening your emergency safety net.';
      warnings.push('🚨 Emergency buffer protection triggered');
    } else if (remainingAfter < warningThreshold) {
      flag = RiskFlag.risk;
      verdict = 'AVOID SPENDING';
      reason =
        `After this expense, only ${wholeRupees(remainingAfter)} will remain — below the critical warning ` +
        'threshold. This leaves no room for unexpected expenses.';
      warnings.push(`🔴 Balance will drop below ${wholeRupees(warningThreshold)} safety threshold`);
    } else if (remainingAfter < safeThreshold) {
      flag = RiskFlag.warning;
      verdict = 'PROCEED WITH CAUTION';
      reason =
        `This expense leaves ${wholeRupees(remainingAfter)} remaining — within the caution zone. ` +
        'Consider deferring non-essential spending.';
      warnings.push(`⚠️ Balance approaching safe minimum of ${wholeRupees(safeThreshold)}`);
    } else {
      flag = RiskFlag.safe;
      verdict = 'SAFE TO PROCEED';
      reason =
        `Balance of ${wholeRupees(remainingAfter)} after this expense is within safe limits. ` +
        'You are on track for the month.';
    }

    if (flag === RiskFlag.safe && amount > this.freeCash * LARGE_SPEND_SHARE) {
      const share = (amount / this.freeCash) * 100;
      warnings.push(`📌 Large single expense: ${fixed(share, 1)}% of your monthly free cash`);
    }

    if (this.projectedMonthEndIsHigh(spentThisMonth)) {
      warnings.push('📅 Projected month-end spend is high. Consider reducing variable expenses.');
    }

    return new RiskEvaluation(available, remainingAfter, flag, verdict, reason, warnings);
  }

  /** The month's health from its spending alone; unlike `evaluate`, without the buffer rule. */
  currentHealthStatus(spent: number): RiskFlag {
    const left = this.freeCash - spent;
    if (left < 0) return RiskFlag.block;
    if (left < this.config.warningThreshold) return RiskFlag.risk;
    if (left < this.config.safeThreshold) return RiskFlag.warning;
    return RiskFlag.safe;
  }

  /**
   * Extends the month's daily spending so far to the month's end (today counts as a day
   * left). The planned amount is not part of it.
   */
  private projectedMonthEndIsHigh(spentThisMonth: number): boolean {
    const today = now();
    const day = today.getDate();
    const lastDay = daysInMonth(today.getFullYear(), today.getMonth() + 1);
    const daysElapsed = day === 1 ? 1 : day - 1;
    const daysLeft = lastDay - day + 1;
    const projected = spentThisMonth + (spentThisMonth / daysElapsed) * daysLeft;
    return projected > this.freeCash * PROJECTION_SHARE && daysLeft < PROJECTION_DAYS_LEFT;
  }
}
