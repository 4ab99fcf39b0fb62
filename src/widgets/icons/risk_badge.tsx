/*
 * Draws one verdict as a pill in which dot, text, border, fill and glow all derive from a single
 * colour.
 */
import { cssColor } from '../../styles/app_theme';
import { riskFlagText, type RiskFlag } from '../../models/analysis/risk_flag';
import { riskFlagColor } from './risk_colors';

export interface RiskBadgeProps {
  flag: RiskFlag;
  large?: boolean;
}

/** A pill with a glowing dot and the verdict's stored text ("SAFE", "WARNING", "RISK", "BLOCK"). */
export function RiskBadge({ flag, large = false }: RiskBadgeProps) {
  // Flags other than 'safe' and 'warning' get the error colour through the default branch of
  // riskFlagColor, so a newly added flag shows as an error until it has a case there.
  const c = riskFlagColor(flag);
  const dot = large ? 8 : 6;
  return (
    <span
      className="rv-risk-badge"
      data-flag={flag}
      style={{
        padding: large ? '8px 16px' : '4px 10px',
        borderRadius: large ? 10 : 6,
        gap: large ? 8 : 6,
        background: cssColor(c, 0.15),
        border: `1px solid ${cssColor(c, 0.4)}`,
        color: cssColor(c),
        fontSize: large ? 14 : 11,
      }}
    >
      <span
        className="rv-risk-dot"
        style={{ width: dot, height: dot, background: cssColor(c), boxShadow: `0 0 4px ${cssColor(c, 0.5)}` }}
      />
      {riskFlagText(flag)}
    </span>
  );
}
