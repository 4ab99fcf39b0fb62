import { AppColors } from '../../styles/app_theme';
import type { RiskFlag } from '../../models/analysis/risk_flag';

/** The colour of a verdict, shared by the badge and the expense row. */
export function riskFlagColor(flag: RiskFlag): number {
  switch (flag) {
    case 'safe':
      return AppColors.primary;
    case 'warning':
      return AppColors.warning;
    default:
      return AppColors.error;
  }
}
