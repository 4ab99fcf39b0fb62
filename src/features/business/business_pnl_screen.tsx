/*
 * Shows profit and loss for a period picked from a row of chips. The chosen period is turned into
 * month keys and a label using the clock, and these go to the service through the loading hook.
 * Picking another chip changes the state, which triggers a new load, and a spinner replaces the
 * body while it runs. The chips stay outside that switch, so the period can be changed during a
 * load.
 */
import { useEffect, useState } from 'react';
import { AppColors, cssColor } from '../../styles/app_theme';
import { Fmt } from '../../lib/fmt';
import type { PnlReport } from '../../models/filing/business_finance';
import { now } from '../../platform/clock';
import { Page } from '../../widgets/page';
import { RavCard } from '../../widgets/rav_card';
import {
  marginText,
  PNL_EMPTY,
  PNL_FOOTNOTE,
  PNL_PERIODS,
  pnlPeriod,
  signedCurrency,
  type PnlPeriod,
} from './business_texts';
import { HeroStat, LinesSection } from './statement_parts';
import { useLatestLoad } from './use_latest_load';
import './business.css';

/** "Business P&L": a cash-basis profit and loss for a month or a financial year. */
export function BusinessPnlScreen() {
  // Opens on the current financial year, not the current month.
  const [period, setPeriod] = useState<PnlPeriod>('thisFy');
  const { report, loading, load } = useLatestLoad<PnlReport>((service, userKey) => {
    // The clock is read when the load runs, so the months match the date at that moment. In
    // January 2026, thisFy gives April 2025 to January 2026, ten keys.
    const { months, label } = pnlPeriod(period, now());
    return service.profitAndLoss(userKey, months, label);
  });
  // Runs on opening and after each change of period; without period in the list, a new chip would
  // depend on load itself changing to fetch anything.
  useEffect(() => {
    void load();
  }, [period, load]);
  // One reading of the clock serves all the chip labels in a render, so they can't straddle a
  // change of month.
  const at = now();
  return (
    <Page title="Business P&L">
      <div className="rv-biz">
        <div className="rv-biz-chips" role="radiogroup" aria-label="Period">
          {PNL_PERIODS.map((p) => (
            <button
              key={p}
              type="button"
              role="radio"
              aria-checked={p === period}
              className={p === period ? 'rv-biz-chip rv-biz-chip-on' : 'rv-biz-chip'}
              onClick={() => setPeriod(p)}
            >
              {pnlPeriod(p, at).label}
            </button>
          ))}
        </div>
        {loading || !report ? (
          <div className="rv-center-fill">
            <span className="rv-spinner" aria-label="Loading" />
          </div>
        ) : (
          <PnlBody report={report} />
        )}
      </div>
    </Page>
  );
}

/**
 * The hero card is drawn even for an empty period; only the part below it switches between the
 * line sections and the hint.
 */
function PnlBody({ report }: { report: PnlReport }) {
  // A loss is strictly below zero; breaking even keeps the primary colour. The margin divides by
  // revenue, so a net of -500 on revenue 0 shows a dash instead of a percentage.
  const net = report.netProfit;
  // One non-empty list is enough to show both sections. A period with a single expense and no
  // income therefore still shows Revenue, with its own empty text.
  const hasLines = report.revenue.length > 0 || report.expenses.length > 0;
  return (
    <>
      <RavCard padding={18} className="rv-biz-hero">
        <span className="rv-biz-caption">{`NET PROFIT · ${report.periodLabel.toUpperCase()}`}</span>
        <span
          className="rv-biz-figure"
          style={{ color: cssColor(net < 0 ? AppColors.error : AppColors.primary) }}
        >
          {signedCurrency(net)}
        </span>
        <div className="rv-biz-stats">
          <HeroStat caption="revenue" value={Fmt.currency(report.totalRevenue)} color={AppColors.primary} />
          <HeroStat caption="expenses" value={Fmt.currency(report.totalExpenses)} color={AppColors.warning} />
          <HeroStat caption="margin" value={marginText(net, report.totalRevenue)} />
        </div>
      </RavCard>
      {hasLines ? (
        <>
          <LinesSection
            title="Revenue"
            lines={report.revenue}
            totalLabel="Total revenue"
            total={report.totalRevenue}
            color={AppColors.primary}
            empty="No business income recorded"
          />
          <LinesSection
            title="Expenses"
            lines={report.expenses}
            totalLabel="Total expenses"
            total={report.totalExpenses}
            color={AppColors.warning}
            empty="No business expenses flagged"
          />
          <p className="rv-biz-footnote">{PNL_FOOTNOTE}</p>
        </>
      ) : (
        <p className="rv-biz-hint">{PNL_EMPTY}</p>
      )}
    </>
  );
}
