/*
 * Compares one month's debits seen in bank SMS with the expenses in the book, and lists what each
 * side has that the other lacks. The month is held as a count of months back from now, and
 * changing it reloads the report. The summary card turns the difference of the two totals into a
 * figure and a verdict. One section component then renders both unmatched lists, differing in
 * colour, wording and whether the SMS text is shown.
 */
import { useEffect, useState } from 'react';
import { AppColors, cssColor } from '../../styles/app_theme';
import { formatDate } from '../../lib/date_format';
import { makeDate, toMonthKey } from '../../lib/dates';
import { Fmt } from '../../lib/fmt';
import type { BankReconReport, ReconItem } from '../../models/filing/business_finance';
import { now } from '../../platform/clock';
import { Icon } from '../../widgets/icons/icon';
import { Page } from '../../widgets/page';
import { RavCard } from '../../widgets/rav_card';
import { longMonth, RECON_FOOTNOTE, reconVerdict, signedCurrency } from './business_texts';
import { HeroStat } from './statement_parts';
import { useLatestLoad } from './use_latest_load';
import './business.css';

/**
 * Limits the rows drawn per section; the count and the sum in a section's heading still cover all
 * its items.
 */
const SHOWN_ITEMS = 40;
/** The book side's blue, outside the palette's roles. */
const BOOK_BLUE = 0xff60a5fa;

/** The first day of the month `monthsBack` months before the current one. */
const anchorOf = (monthsBack: number): Date => {
  // getMonth counts from 0 and makeDate from 1, hence the + 1. In January 2026 with monthsBack 1
  // the month comes to 0 + 1 - 1 = 0, which makeDate rolls back to December 2025. Fixing the day
  // at 1 avoids overflow, as the 31st would cause in a shorter month.
  const at = now();
  return makeDate(at.getFullYear(), at.getMonth() + 1 - monthsBack, 1);
};

/** "Bank Reconciliation": one month's bank SMS debits against the book of expenses. */
export function BankReconScreen() {
  // 0 is the current month and larger numbers lie further in the past. The later button is
  // disabled at 0 and its handler clamps with Math.max, so the value can't go negative and point
  // to a future month. Going back has no limit here.
  const [monthsBack, setMonthsBack] = useState(0);
  // Worked out on every render, so the heading changes at once while the new month's report is
  // still loading.
  const anchor = anchorOf(monthsBack);
  const { report, loading, load } = useLatestLoad<BankReconReport>((service, userKey) => {
    // Derives the month again inside the loader from the same monthsBack, so the month key and the
    // label sent to the service come from one date. The service takes a list of month keys; this
    // screen passes exactly one.
    const shown = anchorOf(monthsBack);
    return service.bankReconciliation(userKey, [toMonthKey(shown)], longMonth(shown));
  });
  // monthsBack is listed beside load so that a change of month starts a new load even if the hook
  // keeps returning the same load function.
  useEffect(() => {
    void load();
  }, [monthsBack, load]);
  return (
    <Page title="Bank Reconciliation">
      <div className="rv-biz">
        <div className="rv-biz-monthbar">
          <button
            type="button"
            className="rv-biz-nav"
            aria-label="Earlier month"
            onClick={() => setMonthsBack((m) => m + 1)}
          >
            <Icon name="chevron_left" />
          </button>
          <h2 className="rv-biz-month">{longMonth(anchor)}</h2>
          <button
            type="button"
            className="rv-biz-nav"
            aria-label="Later month"
            disabled={monthsBack === 0}
            onClick={() => setMonthsBack((m) => Math.max(0, m - 1))}
          >
            <Icon name="chevron_right" />
          </button>
        </div>
        {loading || !report ? (
          <div className="rv-center-fill">
            <span className="rv-spinner" aria-label="Loading" />
          </div>
        ) : (
          <>
            <SummaryCard report={report} />
            <UnmatchedSection
              title="BANK SAW IT — BOOK DIDN'T POST IT"
              subtitle="Debits in bank SMS that never became an expense. Post or reject them in Transaction Review."
              items={report.unmatchedBank}
              color={AppColors.warning}
              showSms
            />
            <UnmatchedSection
              title="IN BOOK — NO BANK SMS BEHIND IT"
              subtitle="Manual/cash entries with no bank message. Normal for cash spends — your CA just wants them listed."
              items={report.unmatchedBook}
              color={BOOK_BLUE}
              showSms={false}
            />
            <p className="rv-biz-footnote">{RECON_FOOTNOTE}</p>
          </>
        )}
      </div>
    </Page>
  );
}

function SummaryCard({ report }: { report: BankReconReport }) {
  // Positive means the bank saw more than the book: 5000 against 4000 gives 1000, and the reverse
  // gives -1000. Credits are displayed below but play no part in the gap.
  const gap = report.bankDebitTotal - report.bookDebitTotal;
  // The verdict allows a small tolerance, so a gap of 0.4 counts as agreement. The colour follows
  // the verdict, not the sign, while the figure still shows the actual gap.
  const verdict = reconVerdict(gap);
  return (
    <RavCard padding={18} className="rv-biz-hero">
      <span className="rv-biz-caption">{`DEBIT GAP · ${report.periodLabel.toUpperCase()}`}</span>
      <span
        className="rv-biz-figure"
        style={{ color: cssColor(verdict.agree ? AppColors.primary : AppColors.warning) }}
      >
        {signedCurrency(gap)}
      </span>
      <p className="rv-biz-verdict">{verdict.text}</p>
      <hr className="rv-divider" />
      <div className="rv-biz-stats">
        <HeroStat
          caption={`bank debits (${report.bankDebitCount})`}
          value={Fmt.currency(report.bankDebitTotal)}
        />
        <HeroStat
          caption={`book debits (${report.bookDebitCount})`}
          value={Fmt.currency(report.bookDebitTotal)}
        />
        <HeroStat
          caption={`bank credits (${report.bankCreditCount})`}
          value={Fmt.currency(report.bankCreditTotal)}
        />
      </div>
    </RavCard>
  );
}

/**
 * Renders one side's leftovers. The title doubles as the section's accessible name, which makes it
 * a region that can be found by that text.
 */
function UnmatchedSection({
  title,
  subtitle,
  items,
  color,
  showSms,
}: {
  title: string;
  subtitle: string;
  items: readonly ReconItem[];
  color: number;
  /**
   * Even when this is set, a row prints its message only if the item has a non-empty rawText.
   */
  showSms: boolean;
}) {
  const css = cssColor(color);
  // Sums the full list, not the rows drawn: 45 items give a heading of 45 and the total of all 45,
  // then 40 rows and "+ 5 more". An empty list sums to 0.
  const sum = items.reduce((s, i) => s + i.amount, 0);
  // The first SHOWN_ITEMS are taken as they come, without sorting, so the "largest shown" note
  // relies on the report listing items by descending amount. Index keys suffice because the rows
  // hold no state.
  return (
    <section className="rv-biz-unmatched" aria-label={title}>
      <div className="rv-biz-unmatched-head" style={{ color: css }}>
        <span className="rv-biz-unmatched-title">{title}</span>
        <span>{`${items.length} · ${Fmt.currency(sum)}`}</span>
      </div>
      <p className="rv-biz-muted">{subtitle}</p>
      {items.length === 0 ? (
        <div className="rv-biz-clear">
          <Icon name="check_circle_outline" color="var(--rv-primary)" /> Nothing unmatched — fully reconciled
        </div>
      ) : (
        <>
          {items.slice(0, SHOWN_ITEMS).map((item, i) => (
            <div key={i} className="rv-biz-item">
              <div className="rv-biz-item-row">
                <span className="rv-ellipsis">{item.label}</span>
                <span className="rv-biz-item-date">{formatDate(item.date, 'dd MMM')}</span>
                <span className="rv-biz-amount" style={{ color: css }}>
                  {Fmt.currency(item.amount)}
                </span>
              </div>
              {showSms && item.rawText && <p className="rv-biz-sms">{item.rawText}</p>}
            </div>
          ))}
          {items.length > SHOWN_ITEMS && (
            <p className="rv-biz-more">{`+ ${items.length - SHOWN_ITEMS} more — largest shown`}</p>
          )}
        </>
      )}
    </section>
  );
}
