/*
 * Draws one income source as a card, with its colour and icon worked out from the source's type
 * and frequency. The card keeps no state of its own. Edits are handed to the caller through
 * `onEdit`, while a delete goes straight to the income notifier from here. A locked source gets
 * neither button, so the card offers no way to change it.
 */
import { cssColor } from '../../styles/app_theme';
import { Fmt } from '../../lib/fmt';
import type { IncomeSource } from '../../models/income_source';
import { debugLog, errorText } from '../../platform/debug_log';
import { notifier } from '../../providers/container';
import { incomeNotifierProvider } from '../../providers/money/income_notifier';
import { Icon } from '../../widgets/icons/icon';
import { RavCard } from '../../widgets/rav_card';
import { GREEN, LOCK_TOOLTIP, oneTimeLine, VIOLET } from './income_texts';

export function Chip({ text }: { text: string }) {
  return <span className="rv-income-chip">{text}</span>;
}

/** One declared source; a loan's source is locked (managed in the Loans tab). */
export function IncomeTile({
  source,
  locked,
  onEdit,
}: {
  source: IncomeSource;
  /**
   * Decided by the caller; the card doesn't work it out from `source`. It swaps both action
   * buttons for the lock label.
   */
  locked: boolean;
  onEdit: (source: IncomeSource) => void;
}) {
  // Two-way choice: any source type other than 'primary' gets violet.
  const colour = source.sourceType === 'primary' ? GREEN : VIOLET;
  // Any frequency other than 'oneTime' is labelled "Monthly" and gets the repeat icon.
  const oneTime = source.frequency === 'oneTime';
  // Nothing waits for the removal. A failure is only logged, so the user sees no message from
  // here.
  const remove = () => {
    // Without an id there is no key to remove by, so the click does nothing.
    if (source.id == null) return;
    notifier(incomeNotifierProvider)
      .remove(source.id)
      .catch((error: unknown) => debugLog(`[Income] Delete failed: ${errorText(error)}`));
  };
  return (
    <RavCard className="rv-income-tile" padding={14}>
      <span className="rv-income-tile-icon" style={{ background: cssColor(colour, 0.15) }}>
        <Icon name={oneTime ? 'payments' : 'repeat'} size={20} color={cssColor(colour)} />
      </span>
      <div className="rv-income-tile-main">
        <strong className="rv-ellipsis">{source.name}</strong>
        <div className="rv-income-tile-sub">
          <Chip text={oneTime ? 'One-time' : 'Monthly'} />
          {source.notes && <span className="rv-ellipsis">{source.notes}</span>}
        </div>
      </div>
      <div className="rv-income-tile-side">
        <strong style={{ color: cssColor(colour) }}>{Fmt.currency(source.amount)}</strong>
        {oneTime && <span className="rv-income-tile-when">{oneTimeLine(source)}</span>}
        {locked ? (
          <span className="rv-income-lock" title={LOCK_TOOLTIP}>
            <Icon name="lock_outline" size={12} /> Loans tab
          </span>
        ) : (
          <span className="rv-income-tile-actions">
            <button
              type="button"
              className="rv-icon-button"
              aria-label={`Edit ${source.name}`}
              onClick={() => onEdit(source)}
            >
              <Icon name="edit_outlined" size={18} />
            </button>
            <button
              type="button"
              className="rv-icon-button"
              aria-label={`Delete ${source.name}`}
              onClick={remove}
            >
              <Icon name="delete_outline" size={18} />
            </button>
          </span>
        )}
      </div>
    </RavCard>
  );
}
