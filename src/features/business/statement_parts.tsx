/*
 * Draws the building blocks of a business statement: headline figures, and titled cards of
 * labelled amounts. LinesSection builds its card from StatementRow, once per line and once more
 * for the total, while HeroStat stands alone. Nothing here holds state or adds up money; amounts,
 * totals and colours come from the caller.
 */
import { cssColor } from '../../styles/app_theme';
import { Fmt } from '../../lib/fmt';
import type { PnlLine } from '../../models/filing/business_finance';
import { RavCard } from '../../widgets/rav_card';

/** A label and an amount; a total row shows the amount in the statement's colour. */
export function StatementRow({
  label,
  amount,
  color,
  total = false,
}: {
  label: string;
  amount: number;
  /**
   * Required on ordinary rows too, though it only reaches the screen when total is set.
   */
  color: number;
  total?: boolean;
}) {
  return (
    <div className={total ? 'rv-biz-row rv-biz-row-total' : 'rv-biz-row'}>
      <span className="rv-ellipsis">{label}</span>
      <span className="rv-biz-amount" style={total ? { color: cssColor(color) } : undefined}>
        {Fmt.currency(amount)}
      </span>
    </div>
  );
}

export function HeroStat({ caption, value, color }: { caption: string; value: string; color?: number }) {
  // The colour is compared with null rather than tested for truth, so a colour of 0 still counts
  // as given.
  return (
    <div className="rv-biz-stat">
      <span className="rv-biz-stat-value" style={color != null ? { color: cssColor(color) } : undefined}>
        {value}
      </span>
      <span className="rv-biz-stat-caption">{caption}</span>
    </div>
  );
}

/** A titled card of lines with its total row, or the muted text when there are none. */
export function LinesSection({
  title,
  lines,
  totalLabel,
  total,
  color,
  empty,
}: {
  title: string;
  lines: readonly PnlLine[];
  totalLabel: string;
  /**
   * Shown as passed and not summed from lines, so the caller must keep the two in step. With no
   * lines it is not shown at all.
   */
  total: number;
  color: number;
  empty: string;
}) {
  return (
    <section aria-label={title}>
      <h3 className="rv-biz-heading">{title}</h3>
      {lines.length === 0 ? (
        <p className="rv-biz-muted">{empty}</p>
      ) : (
        <RavCard padding={14}>
          {lines.map((l, i) => (
            <StatementRow key={`${l.label}-${i}`} label={l.label} amount={l.amount} color={color} />
          ))}
          <hr className="rv-divider" />
          <StatementRow label={totalLabel} amount={total} color={color} total />
        </RavCard>
      )}
    </section>
  );
}
