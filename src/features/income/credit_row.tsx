/*
 * Shows one credit as a row with two separate actions. Tapping the main part turns the credit into
 * form values and hands them to the parent through onPrefill; the flag starts the reclassify flow,
 * which gets the navigator and the snack bar from here. The row stores nothing itself.
 */
import { cssColor } from '../../styles/app_theme';
import { Fmt } from '../../lib/fmt';
import type { UnverifiedTransaction } from '../../models/unverified_transaction';
import { Icon } from '../../widgets/icons/icon';
import { useMountedRef, useNavigator } from '../../widgets/navigator';
import { useSnackBar } from '../../widgets/snack_bar';
import { creditDateLine, creditPrefill, type IncomePrefill } from './income_texts';
import { reclassifyReceivedCredit } from './reclassify_received_credit';

/** One received credit: a tap prefills the income form, the flag re-labels it. */
export function CreditRow({
  credit,
  colour,
  onPrefill,
}: {
  credit: UnverifiedTransaction;
  colour: number;
  onPrefill: (prefill: IncomePrefill) => void;
}) {
  const nav = useNavigator();
  const snack = useSnackBar();
  // Handed on as a function that reads the ref when called, so the flow can tell later whether
  // this row is still on screen.
  const mounted = useMountedRef();
  // Falls back to the raw text when no merchant is known, and also names the flag button for
  // screen readers. A credit without an amount shows as +₹0.00.
  const title = credit.merchant ?? credit.rawText;
  return (
    <div className="rv-income-credit">
      <button
        type="button"
        className="rv-income-credit-open"
        onClick={() => onPrefill(creditPrefill(credit))}
      >
        <span className="rv-income-credit-icon" style={{ background: cssColor(colour, 0.15) }}>
          <Icon name="south_west" size={16} color={cssColor(colour)} />
        </span>
        <span className="rv-income-credit-main">
          <strong className="rv-ellipsis">{title}</strong>
          <span className="rv-income-credit-date">{creditDateLine(credit)}</span>
        </span>
        <strong style={{ color: cssColor(colour) }}>{`+${Fmt.currency(credit.amount ?? 0)}`}</strong>
      </button>
      <button
        type="button"
        className="rv-icon-button rv-income-flag"
        aria-label={`Reclassify ${title}`}
        onClick={() => void reclassifyReceivedCredit(nav, snack, () => mounted.current, credit)}
      >
        <Icon name="flag_outlined" size={16} />
      </button>
      <Icon name="add_circle_outline" size={16} color="var(--rv-dim)" />
    </div>
  );
}
