import { Icon, type IconName } from './icons/icon';

export interface EmptyStateProps {
  title: string;
  subtitle: string;
  icon: IconName;
  actionLabel?: string;
  onAction?: () => void;
  /** The action's icon; "add" unless given. */
  actionIcon?: IconName;
}

/** An empty list: icon, title, subtitle and, when both a label and a callback are given, an action. */
export function EmptyState({
  title,
  subtitle,
  icon,
  actionLabel,
  onAction,
  actionIcon = 'add',
}: EmptyStateProps) {
  return (
    <div className="rv-center-fill rv-stack-center rv-empty-state">
      <Icon name={icon} size={52} color="var(--rv-dim)" />
      <h2 className="rv-title-large rv-empty-title">{title}</h2>
      <p className="rv-body-medium rv-text-center rv-empty-subtitle">{subtitle}</p>
      {actionLabel != null && onAction != null && (
        <button type="button" className="rv-button rv-empty-action" onClick={onAction}>
          <Icon name={actionIcon} size={18} />
          <span>{actionLabel}</span>
        </button>
      )}
    </div>
  );
}
