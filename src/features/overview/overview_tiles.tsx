/*
 * Draws the small pieces shared by the overview and its drill pages: a row with its total, a
 * change chip and a card for an income credit. They hold no state; data comes in as props and a
 * tap is handed to the caller's onTap, which decides what opens. Texts and verdicts come
 * ready-made from overview_texts.
 */
import { cssColor } from '../../styles/app_theme';
import { Fmt } from '../../lib/fmt';
import type { DrillRow } from '../../core/analysis/overview_service';
import type { UnverifiedTransaction } from '../../models/unverified_transaction';
import { Icon } from '../../widgets/icons/icon';
import { creditDate, drillSubtitle, type DeltaChipSpec } from './overview_texts';
import './overview.css';

/**
 * The label alone is the button's accessible name, so count, average and total are not part of it
 * and the screen test can find a row as "Food". A row with an empty label is announced as
 * "(blank)", since a button needs some name.
 */
export function DrillTile({ row, color, onTap }: { row: DrillRow; color: number; onTap: () => void }) {
  return (
    <button
      type="button"
      className="rv-drill-tile"
      onClick={onTap}
      aria-label={row.label === '' ? '(blank)' : row.label}
    >
      <span className="rv-drill-dot" style={{ background: cssColor(color) }} />
      <span className="rv-drill-text">
        <span className="rv-drill-label rv-ellipsis">{row.label}</span>
        <span className="rv-drill-sub">{drillSubtitle(row)}</span>
      </span>
      <span className="rv-drill-total">{Fmt.currency(row.total)}</span>
      <Icon name="chevron_right" size={18} />
    </button>
  );
}

/**
 * The verdict becomes one of three attribute values, "true", "false" or "neutral". The screen test
 * reads them, so null must not turn into the text "null".
 */
export function DeltaChip({ chip }: { chip: DeltaChipSpec }) {
  return (
    <span className="rv-delta-chip" data-good={chip.good === null ? 'neutral' : String(chip.good)}>
      {`${chip.label} ${chip.value}`}
    </span>
  );
}

/**
 * Only a missing merchant is replaced by "Credit"; an empty one stays empty. A missing amount
 * shows as 0, the same value the page's heading adds for it.
 */
export function IncomeCreditTile({ credit, onTap }: { credit: UnverifiedTransaction; onTap: () => void }) {
  return (
    <button type="button" className="rv-credit-tile" onClick={onTap}>
      <span className="rv-credit-first">
        <span className="rv-credit-merchant rv-ellipsis">{credit.merchant ?? 'Credit'}</span>
        <span className="rv-drill-sub">{creditDate(credit.txnDate)}</span>
        <span className="rv-credit-amount">{`+${Fmt.currency(credit.amount ?? 0)}`}</span>
      </span>
      <span className="rv-credit-sms">{credit.rawText}</span>
      <span className="rv-credit-flag">
        <Icon name="flag_outlined" size={14} />
        {"tap if this isn't income"}
      </span>
    </button>
  );
}
