/*
 * Supplies the shared building blocks of the CRM pages: the error box, status pill, figure chip,
 * list card and list area. ListArea ties them to a request: it reads a RequestState and shows
 * exactly one of spinner, error box, empty text or rows. The widgets hold no state of their own,
 * so what they show follows from their props alone.
 */
import { cssColor } from '../../styles/app_theme';
import { Icon } from '../../widgets/icons/icon';
import { RavCard } from '../../widgets/rav_card';
import { errorBoxText, statusColor } from './crm_texts';

/** The failure of a CRM list or detail request, with "Retry". */
export function ErrorBox({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return (
    <div className="rv-center-fill rv-stack-center" role="alert">
      <Icon name="error_outline" size={32} color="var(--rv-error)" />
      <p className="rv-body-medium rv-muted rv-text-center">{errorBoxText(error)}</p>
      <button type="button" className="rv-button-outlined" onClick={onRetry}>
        Retry
      </button>
    </div>
  );
}

export function StatusPill({ status }: { status: string }) {
  // One colour serves twice: in full for the text and mixed down to 15% for the background, so a
  // new status needs only an entry in statusColor.
  const color = cssColor(statusColor(status));
  return (
    <span
      className="rv-crm-pill"
      style={{ color, background: `color-mix(in srgb, ${color} 15%, transparent)` }}
    >
      {status}
    </span>
  );
}

export function StatChip({ label, value }: { label: string; value: string }) {
  return (
    <RavCard padding={12} className="rv-crm-stat">
      <div className="rv-crm-stat-value">{value}</div>
      <div className="rv-crm-stat-label">{label}</div>
    </RavCard>
  );
}

/** A list entry of the CRM pages: a semi-bold title and two subtitle lines. */
export function CrmCard({
  title,
  lines,
  trailing,
  onClick,
  dimTitle = false,
}: {
  title: string;
  lines: readonly string[];
  /**
   * Sits inside the card's own element. A card with a button here should get no onClick, since
   * HTML does not allow a button within a button.
   */
  trailing?: React.ReactNode;
  onClick?: () => void;
  dimTitle?: boolean;
}) {
  const body = (
    <>
      <span className="rv-crm-card-text">
        <span className={dimTitle ? 'rv-crm-card-title rv-crm-dim' : 'rv-crm-card-title'}>{title}</span>
        {lines.map((l, i) => (
          <span key={i} className="rv-crm-card-line">
            {l}
          </span>
        ))}
      </span>
      {trailing}
    </>
  );
  // Only a card with a handler becomes a button, so plain entries are not offered to keyboard and
  // screen reader users as something to press.
  return onClick ? (
    <button type="button" className="rv-crm-card" onClick={onClick}>
      {body}
    </button>
  ) : (
    <div className="rv-crm-card">{body}</div>
  );
}

/** The four states of a CRM list area. */
export function ListArea<T>({
  state,
  empty,
  onRetry,
  render,
}: {
  state: RequestState<T[]>;
  empty: string;
  onRetry: () => void;
  render: (item: T, index: number) => React.ReactNode;
}) {
  // Loading is tested first, and it carries no old value, so each reload swaps the rows for the
  // spinner until the new outcome arrives.
  if (state.status === 'loading')
    return (
      <div className="rv-center-fill">
        <span className="rv-spinner" aria-label="Loading" />
      </div>
    );
  if (state.status === 'error') return <ErrorBox error={state.error} onRetry={onRetry} />;
  if (state.value.length === 0) return <p className="rv-crm-empty">{empty}</p>;
  // The rows become siblings in one array, so render must put a unique key on the element it
  // returns.
  return <div className="rv-crm-list">{state.value.map(render)}</div>;
}

/**
 * The status field decides which other field exists: value can be read only after loading and
 * error have been ruled out.
 */
export type RequestState<T> =
  { status: 'loading' } | { status: 'error'; error: unknown } | { status: 'data'; value: T };
