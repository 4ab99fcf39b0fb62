export type AlertSeverity = 'info' | 'warning' | 'critical';

/** One rule-based alert of the dashboard. */
export interface FinancialAlert {
  readonly title: string;
  readonly message: string;
  readonly severity: AlertSeverity;
  /** One emoji. */
  readonly emoji: string;
}
