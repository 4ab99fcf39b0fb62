/*
 * Shows a month's alerts as a titled list of tiles tinted by severity. AlertsSection maps the
 * alerts in the order it gets them, without sorting, and each tile takes one colour from
 * severityColor and uses it for the title, the faint background and the border.
 */
import { AppColors, cssColor } from '../../styles/app_theme';
import type { AlertSeverity, FinancialAlert } from '../../models/analysis/financial_alert';
import { Icon } from '../../widgets/icons/icon';
import { storedIcon } from '../../widgets/icons/emoji_icons';

/**
 * Anything that is neither critical nor warning gets the primary colour, so a new severity would
 * fall through here without a type error.
 */
export function severityColor(severity: AlertSeverity): number {
  if (severity === 'critical') return AppColors.error;
  if (severity === 'warning') return AppColors.warning;
  return AppColors.primary;
}

/**
 * The index only staggers the entrance: tile 0 starts at once, tile 3 after 180 ms. An emoji
 * without a stored icon falls back to info_outline.
 */
function AlertTile({ alert, index }: { alert: FinancialAlert; index: number }) {
  const color = severityColor(alert.severity);
  return (
    <li
      className="rv-alert-tile"
      style={{
        background: cssColor(color, 0.08),
        borderColor: cssColor(color, 0.35),
        animationDelay: `${index * 60}ms`,
      }}
    >
      <span className="rv-alert-emoji" aria-hidden="true">
        <Icon name={storedIcon(alert.emoji) ?? 'info_outline'} size={20} />
      </span>
      <span className="rv-alert-text">
        <span className="rv-alert-title" style={{ color: cssColor(color) }}>
          {alert.title}
        </span>
        <span className="rv-alert-message">{alert.message}</span>
      </span>
    </li>
  );
}

/** "Financial Insights": the month's rule alerts in the engine's order. */
export function AlertsSection({ alerts }: { alerts: readonly FinancialAlert[] }) {
  // An empty list still draws the heading. The index is part of the key because two alerts may
  // share a title.
  return (
    <section className="rv-alerts" aria-label="Financial Insights">
      <h2 className="rv-dash-section-title">Financial Insights</h2>
      <ul className="rv-alert-list">
        {alerts.map((a, i) => (
          <AlertTile key={`${a.title}|${i}`} alert={a} index={i} />
        ))}
      </ul>
    </section>
  );
}
