/*
 * Splits the credits reported by bank SMS into salary, other income and non-income, and shows a
 * summary card above one collapsible group for each. `ReceivedCreditsSection` reads the providers
 * and classifies the credits, then `CreditGroupSection` cuts its list into month blocks and
 * flattens those into rows for the windowed list. Each group holds its own expanded and show-all
 * state, so opening one leaves the others alone. `onPrefill` is passed down unchanged to the
 * credit rows.
 */
import { useMemo, useState } from 'react';
import { SalaryClassifier } from '../../core/income/salary_classifier';
import { cssColor } from '../../styles/app_theme';
import { Fmt } from '../../lib/fmt';
import type { UnverifiedTransaction } from '../../models/unverified_transaction';
import { now } from '../../platform/clock';
import {
  receivedCreditsProvider,
  salaryProfileProvider,
} from '../../providers/money/income_screen_providers';
import { useProvider } from '../../providers/use_provider';
import { Icon, type IconName } from '../../widgets/icons/icon';
import { RavCard } from '../../widgets/rav_card';
import { WindowedList } from '../../widgets/windowed_list';
import {
  creditsLine,
  GREEN,
  GREY,
  groupCountLine,
  monthBlocks,
  monthLabel,
  salaryDetectedLine,
  sinceLabel,
  SKY,
  type IncomePrefill,
  type MonthBlock,
} from './income_texts';
import { CreditRow } from './credit_row';

type Prefill = (prefill: IncomePrefill) => void;

/** A month's heading with its sum, or one credit of it. */
type CreditLine =
  | { readonly kind: 'month'; readonly block: MonthBlock }
  | { readonly kind: 'credit'; readonly credit: UnverifiedTransaction };

/**
 * The prefixes keep headings and credits from sharing a key within one list. Headings are keyed by
 * label alone, so two blocks with the same label would collide.
 */
const lineKey = (line: CreditLine) =>
  line.kind === 'month' ? `m_${line.block.label}` : `c_${line.credit.id}`;
/** A line before it has been measured: a heading, or a credit's two lines of text. */
const lineHeight = (line: CreditLine) => (line.kind === 'month' ? 28 : 50);

/**
 * Flattens the blocks because the windowed list takes one flat array of rows. Blocks with 3 and 1
 * credits become 6 lines: heading, 3 credits, heading, 1 credit. The order of blocks and credits
 * is kept.
 */
const linesOf = (blocks: readonly MonthBlock[]): CreditLine[] =>
  blocks.flatMap((block): CreditLine[] => [
    { kind: 'month', block },
    ...block.credits.map((credit): CreditLine => ({ kind: 'credit', credit })),
  ]);

function CreditGroupSection(props: {
  title: string;
  icon: IconName;
  colour: number;
  credits: readonly UnverifiedTransaction[];
  onPrefill: Prefill;
}) {
  const { title, icon, colour, credits, onPrefill } = props;
  const [expanded, setExpanded] = useState(false);
  // Only matters while the group is expanded; it chooses between the first two month blocks and
  // all of them.
  const [showAll, setShowAll] = useState(false);
  // The three memos form a chain from credits to blocks to open blocks to lines. Toggling the
  // group reuses the earlier steps as long as `credits` is the same array.
  const blocks = useMemo(() => monthBlocks(credits), [credits]);
  // Takes the first two blocks as the recent ones, so the "Show recent only" label holds only if
  // `monthBlocks` puts the newest month first.
  const open = useMemo(() => (showAll ? blocks : blocks.slice(0, 2)), [blocks, showAll]);
  const lines = useMemo(() => linesOf(open), [open]);
  // Must stay below the hooks, since React needs the same hooks to run on every render. It also
  // keeps an empty list away from the non-null assertion on `sinceLabel` and the division by
  // `blocks.length` further down.
  if (credits.length === 0) return null;
  // Sums the whole group, including months that are folded away, and counts a missing amount as 0.
  // The "/ mo" figure divides this by the number of month blocks: 90,000 over 3 blocks shows as
  // about 30,000.
  const total = credits.reduce((t, c) => t + (c.amount ?? 0), 0);
  return (
    <RavCard className="rv-income-credit-group" padding={12}>
      <button
        type="button"
        className="rv-income-group-toggle"
        aria-expanded={expanded}
        onClick={() => {
          // Closing the group also drops "show all", so the next opening starts again with two
          // blocks.
          if (expanded) setShowAll(false);
          setExpanded(!expanded);
        }}
      >
        <span className="rv-income-credit-icon" style={{ background: cssColor(colour, 0.15) }}>
          <Icon name={icon} size={18} color={cssColor(colour)} />
        </span>
        <span className="rv-income-credit-main">
          <strong>{title}</strong>
          <span className="rv-income-credit-date">
            {groupCountLine(credits.length, sinceLabel(credits)!)}
          </span>
        </span>
        <span className="rv-income-group-sum">
          <strong style={{ color: cssColor(colour) }}>{Fmt.currency(total)}</strong>
          <span>{`~${Fmt.currency(total / blocks.length)} / mo`}</span>
        </span>
        <Icon
          name="expand_more"
          size={20}
          className={expanded ? 'rv-income-chevron-open' : 'rv-income-chevron'}
        />
      </button>
      {expanded && (
        <div className="rv-income-blocks">
          <WindowedList
            rows={lines}
            rowKey={lineKey}
            estimateHeight={lineHeight}
            renderRow={(line) =>
              line.kind === 'month' ? (
                <div className="rv-income-group-head">
                  <span>{line.block.label.toUpperCase()}</span>
                  <span className="rv-income-rule" />
                  <span style={{ color: cssColor(colour) }}>{`+${Fmt.currency(line.block.sum)}`}</span>
                </div>
              ) : (
                <CreditRow credit={line.credit} colour={colour} onPrefill={onPrefill} />
              )
            }
          />
          {blocks.length > 2 && (
            <button
              type="button"
              className="rv-text-button rv-income-show-all"
              onClick={() => setShowAll(!showAll)}
            >
              {showAll ? 'Show recent only' : `Show all ${blocks.length} months`}
              <Icon name={showAll ? 'expand_less' : 'expand_more'} size={16} />
            </button>
          )}
        </div>
      )}
    </RavCard>
  );
}

/** The credits bank SMS reported, as salary, other income and what is no income at all. */
export function ReceivedCreditsSection({ onPrefill }: { onPrefill: Prefill }) {
  const credits = useProvider(receivedCreditsProvider);
  const profileSnap = useProvider(salaryProfileProvider);
  // Loading, error and an empty list all render nothing, so the section takes up no space until
  // there is a credit to show.
  if (credits.status !== 'data' || credits.value.length === 0) return null;
  // The profile is optional. While it is loading or has failed, the classifier gets null and the
  // "salary detected" line is left out, but the credits still appear.
  const profile = profileSnap.status === 'data' ? profileSnap.value : null;
  // This filter and the next use the same test with opposite signs, so a credit lands in one list
  // or the other. Only `income` feeds the totals in the card.
  const income = credits.value.filter((c) => !SalaryClassifier.isNonIncomeCredit(c));
  const nonIncome = credits.value.filter((c) => SalaryClassifier.isNonIncomeCredit(c));
  // Salary is picked from `income`, not from all credits, so a transfer already set aside as
  // non-income can't turn up as salary.
  const salary = SalaryClassifier.salaryCredits(income, profile);
  // Membership is checked by id, so it works even if the classifier returns new objects. What
  // remains of `income` after this becomes "Other Income".
  const salaryIds = new Set(salary.map((c) => c.id));
  const other = income.filter((c) => !salaryIds.has(c.id));
  const sum = (list: readonly UnverifiedTransaction[]) => list.reduce((t, c) => t + (c.amount ?? 0), 0);
  // Taken from the platform clock rather than `new Date()`, so "This year" follows the same clock
  // as other code that uses it.
  const year = now().getFullYear();
  // Counts distinct month labels, not credits: labels May, May and June give 2. Months without
  // income add nothing.
  const months = new Set(income.map((c) => monthLabel(c.txnDate))).size;
  return (
    <section className="rv-income-received" aria-label="Received credits">
      <h2 className="rv-income-section" style={{ color: cssColor(GREEN) }}>
        RECEIVED — FROM BANK SMS
      </h2>
      <RavCard className="rv-income-received-card" padding={16} borderColor={0x403de88a}>
        <div>
          <span className="rv-income-caption">TOTAL INCOME — TILL DATE</span>
          <strong className="rv-income-total-value">{Fmt.currency(sum(income))}</strong>
          <span className="rv-income-credit-date">
            {creditsLine(income.length, months, sinceLabel(income))}
          </span>
        </div>
        <div className="rv-income-year">
          <span>This year</span>
          <strong>{Fmt.currency(sum(income.filter((c) => c.txnDate.getFullYear() === year)))}</strong>
        </div>
      </RavCard>
      {profile && (
        <p className="rv-income-salary-seen">
          <Icon name="verified" size={14} color={cssColor(GREEN)} />
          {salaryDetectedLine(profile.amount, profile.dayOfMonth, profile.monthsSeen)}
        </p>
      )}
      <CreditGroupSection title="Salary" icon="work" colour={GREEN} credits={salary} onPrefill={onPrefill} />
      <CreditGroupSection
        title="Other Income"
        icon="trending_up"
        colour={SKY}
        credits={other}
        onPrefill={onPrefill}
      />
      <CreditGroupSection
        title="Transfers & disbursals · not income"
        icon="swap_horiz"
        colour={GREY}
        credits={nonIncome}
        onPrefill={onPrefill}
      />
    </section>
  );
}
