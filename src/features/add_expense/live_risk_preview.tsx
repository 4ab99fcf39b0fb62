import { cssColor } from '../../styles/app_theme';
import { Fmt } from '../../lib/fmt';
import type { RiskEvaluation } from '../../models/analysis/risk_evaluation';
import { RiskBadge } from '../../widgets/icons/risk_badge';
import { riskFlagColor } from '../../widgets/icons/risk_colors';

/** What spending the typed amount does to the month: flag, money left, verdict and reason. */
export function LiveRiskPreview({ evaluation }: { evaluation: RiskEvaluation }) {
  const color = riskFlagColor(evaluation.flag);
  return (
    <div
      className="rv-live-risk"
      data-testid="live-risk"
      style={{ background: cssColor(color, 0.08), borderColor: cssColor(color, 0.3) }}
    >
      <div className="rv-live-risk-top">
        <RiskBadge flag={evaluation.flag} />
        <span className="rv-live-risk-after" style={{ color: cssColor(color) }}>
          {`After: ${Fmt.currency(evaluation.remainingAfter)}`}
        </span>
      </div>
      <div className="rv-live-risk-verdict">{evaluation.verdict}</div>
      <div className="rv-live-risk-reason">{evaluation.reason}</div>
    </div>
  );
}
