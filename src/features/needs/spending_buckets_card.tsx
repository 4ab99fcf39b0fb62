/*
 * Shows one month's expenses grouped into collapsible bucket tiles, with buttons to move between
 * months. The tab owns the month and hands it down as a key; the card loads that month's expenses,
 * has SpendingBucketService summarize them and keeps which tile is open. Tiles hold no state and
 * report toggles and taps back to the card. Tapping an expense opens the edit screen, after which
 * the month's expenses are invalidated.
 */
import { useState } from 'react';
import {
  SpendBucket,
  SpendingBucketService,
  type BucketSummary,
} from '../../core/expenses/spending_bucket_service';
import { AppColors, cssColor } from '../../styles/app_theme';
import { makeDate, toMonthKey } from '../../lib/dates';
import { Fmt } from '../../lib/fmt';
import { fixed } from '../../lib/numbers';
import type { Expense } from '../../models/expense';
import { now } from '../../platform/clock';
import { errorText } from '../../platform/debug_log';
import { invalidateKey } from '../../providers/container';
import { monthlyBucketExpensesProvider, monthlyExpensesProvider } from '../../providers/money/expense_providers';
import { useProvider } from '../../providers/use_provider';
import { EmptyState } from '../../widgets/empty_state';
import { Icon } from '../../widgets/icons/icon';
import { useNavigator } from '../../widgets/navigator';
import { RavCard } from '../../widgets/rav_card';
import { RavError } from '../../widgets/rav_error';
import { RavLoading } from '../../widgets/rav_loading';
import { openScreen } from '../../widgets/screen_routes';
import { BUCKETS_EMPTY, BUCKET_LOOKS, dayMonth, monthTitle, transactionCount } from './needs_texts';
import './needs.css';

/**
 * `monthTotal` is the same for each tile of the month and serves only as the base of the
 * percentage; `expanded` is decided by the card, which lets one tile be open at a time.
 */
interface BucketTileProps {
  summary: BucketSummary;
  monthTotal: number;
  expanded: boolean;
  onToggle: () => void;
  onOpen: (expense: Expense) => void;
}

function BucketTile({ summary, monthTotal, expanded, onToggle, onOpen }: BucketTileProps) {
  const look = BUCKET_LOOKS[summary.bucket];
  // Null means no share is shown, neither the text nor the bar. Transfers get none, and a month
  // total of 0 would otherwise divide by zero. A bucket of 2,500 in a month of 10,000 gives 25,
  // shown as "25% of month".
  const share =
    summary.bucket !== SpendBucket.transfer && monthTotal > 0 ? (summary.total / monthTotal) * 100 : null;
  const count = summary.expenses.length;
  // The bar's width is held between 0% and 100%, so a share outside that range cannot draw past
  // its track. In the rows, an expense without an id is keyed by its position with an "n" in
  // front, which keeps position 3 from clashing with id 3. An empty or absent note falls back to
  // the category.
  return (
    <section
      className="rv-bucket-tile"
      aria-label={look.label}
      style={{
        background: cssColor(look.color, expanded ? 0.1 : 0.04),
        borderColor: cssColor(look.color, expanded ? 0.5 : 0.2),
      }}
    >
      <button type="button" className="rv-bucket-head" aria-expanded={expanded} onClick={onToggle}>
        <span
          className="rv-bucket-icon"
          style={{ background: cssColor(look.color, 0.15), color: cssColor(look.color) }}
        >
          <Icon name={look.icon} size={18} />
        </span>
        <span className="rv-bucket-title">
          <span className="rv-title-medium" style={{ color: cssColor(look.color) }}>
            {look.label}
          </span>
          <span className="rv-body-small">
            {transactionCount(count)}
            {share != null && ` · ${fixed(share, 0)}% of month`}
          </span>
        </span>
        <span className="rv-bucket-total" style={{ color: cssColor(look.color) }}>
          {Fmt.currency(summary.total)}
        </span>
        <Icon name={expanded ? 'expand_less' : 'expand_more'} size={18} />
      </button>
      {share != null && (
        <div className="rv-bucket-bar" role="presentation">
          <div
            style={{
              width: `${Math.min(Math.max(share / 100, 0), 1) * 100}%`,
              background: cssColor(look.color),
            }}
          />
        </div>
      )}
      {expanded && (
        <div className="rv-bucket-body">
          <hr className="rv-divider" />
          <div className="rv-bucket-chips">
            {summary.categories.map((c) => (
              <span key={c.category} className="rv-bucket-chip">
                {`${c.category} · ${Fmt.currency(c.amount)} (${c.count}×)`}
              </span>
            ))}
          </div>
          {summary.expenses.map((e, i) => (
            <button
              key={e.id ?? `n${i}`}
              type="button"
              className="rv-bucket-row"
              data-testid="bucket-expense"
              onClick={() => onOpen(e)}
            >
              <span className="rv-bucket-row-date">{dayMonth(e.date)}</span>
              <span className="rv-bucket-row-text">
                <span className="rv-ellipsis">{e.note ? e.note : e.category}</span>
                <span className="rv-body-small rv-ellipsis">{e.category}</span>
              </span>
              <span className="rv-bucket-row-amount">{Fmt.currency(e.amount)}</span>
              <Icon name="chevron_right" size={18} />
            </button>
          ))}
        </div>
      )}
    </section>
  );
}

export interface SpendingBucketsCardProps {
  /** "yyyy-MM". */
  month: string;
}

/** One month's expenses split into buckets; any expense opens in the expense form. */
export function SpendingBucketsCard({ month }: SpendingBucketsCardProps) {
  const nav = useNavigator();
  // The provider is keyed by month, so a new `month` prop selects that month's own result.
  const bucketed = useProvider(monthlyBucketExpensesProvider(month));
  // Regular starts open, and null means all tiles are closed. The choice outlives a change of
  // month, because the tab keeps this same card mounted and only changes its prop.
  const [expanded, setExpanded] = useState<SpendBucket | null>(SpendBucket.regular);

  // These returns must stay below the hooks above, since React needs the same hooks to run on each
  // render. Past both of them `value` is known to be present.
  if (bucketed.status === 'loading') return <RavLoading />;
  if (bucketed.status === 'error') return <RavError message={errorText(bucketed.error)} />;
  const { expenses: list, nonSpendIds } = bucketed.value;
  // Tested on the raw list, before summarizing, so an empty month shows the hint instead of a zero
  // total above the tiles.
  if (list.length === 0) {
    return (
      <EmptyState title={BUCKETS_EMPTY.title} subtitle={BUCKETS_EMPTY.subtitle} icon="donut_small_outlined" />
    );
  }
  // `nonSpendIds` goes along with the list so that the service can tell which expenses are not
  // spending. The total is then taken from the summaries, not from the list, so the headline and
  // the tiles' percentages rest on the same figures.
  const summaries = SpendingBucketService.summarize(list, nonSpendIds);
  const monthTotal = SpendingBucketService.monthTotal(summaries);
  const open = async (expense: Expense) => {
    // The invalidation has to wait for this promise: done before the edit, it would reload the old
    // data and leave the change unseen. It runs whether or not anything was edited, and for the
    // month this card shows.
    await openScreen(nav, 'editExpense', { expense });
    invalidateKey(monthlyExpensesProvider, month);
  };
  // The transaction count in the heading is the length of the whole list, transfers included.
  // Tapping the open tile sets null and closes it; tapping another one moves the opening there.
  return (
    <div className="rv-buckets">
      <RavCard borderColor={AppColors.primary} padding={16}>
        <div className="rv-caption">TOTAL SPEND</div>
        <div className="rv-buckets-total" data-testid="buckets-total">
          {Fmt.currency(monthTotal)}
        </div>
        <div className="rv-body-small">
          {`${list.length} transactions · tap a bucket, then tap any transaction to view & edit it`}
        </div>
      </RavCard>
      {summaries.map((s) => (
        <BucketTile
          key={s.bucket}
          summary={s}
          monthTotal={monthTotal}
          expanded={expanded === s.bucket}
          onToggle={() => setExpanded(expanded === s.bucket ? null : s.bucket)}
          onOpen={(e) => void open(e)}
        />
      ))}
    </div>
  );
}

/** The buckets card with a month navigator that cannot pass the current month. */
export function SpendingBucketsTab() {
  // The initializer function runs on the first render only. The date is pinned to the 1st, so
  // stepping from a 31st cannot spill over into a month after the intended one.
  const [shown, setShown] = useState(() => {
    const today = now();
    return makeDate(today.getFullYear(), today.getMonth() + 1, 1);
  });
  // Compared as month keys, because `shown` is the 1st while the clock gives today. The clock is
  // read on each render, not remembered from the first.
  const isCurrent = toMonthKey(shown) === toMonthKey(now());
  // Months are counted from 1 here, hence the + 1 on `getMonth()`. Going back from January passes
  // month 0 and going on from December passes 13 with the year unchanged, so this relies on
  // `makeDate` carrying the overflow into the year.
  const step = (offset: number) => setShown(makeDate(shown.getFullYear(), shown.getMonth() + 1 + offset, 1));
  // The next button is disabled on the current month, which is the only thing that stops `step`
  // from going into the future; there is no limit going back.
  return (
    <div className="rv-buckets-tab">
      <div className="rv-month-nav">
        <button type="button" className="rv-icon-button" aria-label="Previous month" onClick={() => step(-1)}>
          <Icon name="chevron_left" />
        </button>
        <span className="rv-title-medium" data-testid="buckets-month">
          {monthTitle(shown)}
        </span>
        <button
          type="button"
          className="rv-icon-button"
          aria-label="Next month"
          disabled={isCurrent}
          onClick={() => step(1)}
        >
          <Icon name="chevron_right" />
        </button>
      </div>
      <SpendingBucketsCard month={toMonthKey(shown)} />
    </div>
  );
}
