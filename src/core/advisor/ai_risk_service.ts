/*
 * Rates a user's finances by fixed thresholds and returns a score from 0 to 100, its level, the
 * alerts and a short monthly report. `evaluate` builds the snapshot from the database and hands it
 * to the static `reportOf`, which works on the snapshot alone. Alerts and score are worked out
 * separately with partly different thresholds, so points can arise without an alert and the
 * reverse.
 */
import type { FinancialSnapshot } from '../../models/analysis/financial_snapshot';
import { MonthlyReport, type RiskAlert, type RiskLevel, type RiskReport } from '../../models/analysis/risk_report';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { FinancialSnapshotService, type SalaryCycleSource } from '../analysis/financial_snapshot_service';

/** A rule-based risk report over one user's financial snapshot; nothing leaves the device. */
export class AiRiskService {
  private readonly snapshots: FinancialSnapshotService;

  constructor(db: DatabaseExecutor, cycles?: SalaryCycleSource) {
    this.snapshots = new FinancialSnapshotService(db, cycles);
  }

  /** Errors of the snapshot build reach the caller. */
  async evaluate(userId: string): Promise<RiskReport> {
    return AiRiskService.reportOf(await this.snapshots.build(userId));
  }

  static reportOf(snapshot: FinancialSnapshot): RiskReport {
    const monthlyReport = AiRiskService._buildMonthlyReport(snapshot);
    const alerts = AiRiskService._generateAlerts(snapshot, monthlyReport);
    const riskScore = AiRiskService._computeScore(snapshot);
    return { level: AiRiskService.levelOf(riskScore), riskScore, alerts, monthlyReport };
  }

  /**
   * Lower bounds are inclusive: 24 is low, 25 is medium.
   */
  static levelOf(score: number): RiskLevel {
    if (score < 25) return 'low';
    if (score < 50) return 'medium';
    if (score < 75) return 'high';
    return 'critical';
  }

  private static _buildMonthlyReport(s: FinancialSnapshot): MonthlyReport {
    const income = s.monthlyIncome;
    // Income 100000, EMI 55000 and expenses 37000 leave 8000, a rate of 8. Without income the rate
    // is 0 instead of a division by zero, which still counts as a low savings rate below.
    const rate = income > 0 ? ((income - s.totalEmi - s.monthExpenses) / income) * 100 : 0;
    return new MonthlyReport(s.totalEmi, rate);
  }

  private static _generateAlerts(s: FinancialSnapshot, report: MonthlyReport): RiskAlert[] {
    const alerts: RiskAlert[] = [];
    if (s.emiBurdenPct > 50) {
      alerts.push({ title: 'High EMI Burden', level: s.emiBurdenPct > 70 ? 'critical' : 'high' });
    }
    if (s.ccUtilizationPct > 60) {
      alerts.push({
        title: 'Credit Card Over-utilized',
        level: s.ccUtilizationPct > 80 ? 'critical' : 'high',
      });
    }
    if (s.negativeCashFlow) alerts.push({ title: 'Negative Cash Flow', level: 'critical' });
    // A negative cash flow already has its critical alert, so the milder one is held back.
    if (report.savingsRate < 10 && !s.negativeCashFlow) {
      alerts.push({ title: 'Low Savings Rate', level: 'medium' });
    }
    // With no income, any balance above 0 raises this.
    if (s.ccOutstanding > 2 * s.monthlyIncome) alerts.push({ title: 'Large CC Outstanding', level: 'high' });
    if (s.loanCount > 3) alerts.push({ title: 'Too Many Active Loans', level: 'medium' });
    return alerts;
  }

  private static _computeScore(s: FinancialSnapshot): number {
    const burden = s.emiBurdenPct;
    // Only the highest step reached counts: a burden of 55 gives 30, not 30 + 20 + 10.
    let score = burden > 70 ? 40 : burden > 50 ? 30 : burden > 40 ? 20 : burden > 30 ? 10 : 0;
    const use = s.ccUtilizationPct;
    score += use > 80 ? 25 : use > 60 ? 15 : use > 40 ? 8 : 0;
    // One or the other, never both. The limit is 5 here but 10 for the alert, so a rate of 8
    // alerts without adding points.
    if (s.negativeCashFlow) score += 20;
    else if (s.savingsRatePct < 5) score += 10;
    // Three or four loans add 8, five or more add 15; the alert starts at four.
    score += s.loanCount > 4 ? 15 : s.loanCount >= 3 ? 8 : 0;
    // The top steps add up to exactly 100, so the cap starts to matter once a weight is raised.
    return Math.min(100, Math.max(0, score));
  }
}
