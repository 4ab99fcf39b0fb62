/*
 * Loads a balance sheet when the screen opens and shows net worth, the two totals and the lines
 * behind them. The loading hook supplies the user key, runs the service call and returns the
 * report with a loading flag. Until a report is there, a spinner takes the place of the whole
 * body. Pulling down runs the same load again, so the first load and a refresh share one path.
 */
import { useEffect } from 'react';
import { AppColors, cssColor } from '../../styles/app_theme';
import { formatDate } from '../../lib/date_format';
import { Fmt } from '../../lib/fmt';
import type { BalanceSheetReport } from '../../models/filing/business_finance';
import { Page } from '../../widgets/page';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { RavCard } from '../../widgets/rav_card';
import { BS_FOOTNOTE, BS_NO_BANK, signedCurrency } from './business_texts';
import { HeroStat, LinesSection } from './statement_parts';
import { useLatestLoad } from './use_latest_load';
import './business.css';

/** "Balance Sheet": assets, liabilities and net worth as of now. */
export function BalanceSheetScreen() {
  // The callback only picks the service method; the screen does no arithmetic of its own, so the
  // totals and net worth are shown as the report gives them.
  const { report, loading, load } = useLatestLoad<BalanceSheetReport>((service, userKey) =>
    service.balanceSheet(userKey),
  );
  // Rendering alone fetches nothing; this effect starts the first load. With load as its
  // dependency, it runs again if the hook ever returns a different function.
  useEffect(() => {
    void load();
  }, [load]);
  // The spinner branch also removes PullToRefresh, so a refresh passes keepShown to its load. Net
  // worth turns to the error colour strictly below zero; exactly 0 keeps the primary colour.
  return (
    <Page title="Balance Sheet">
      {loading || !report ? (
        <div className="rv-center-fill">
          <span className="rv-spinner" aria-label="Loading" />
        </div>
      ) : (
        <PullToRefresh onRefresh={() => void load({ keepShown: true })} label="Refresh balance sheet">
          <div className="rv-biz">
            <RavCard padding={18} className="rv-biz-hero">
              <span className="rv-biz-caption">{`NET WORTH · AS OF ${formatDate(report.asOf, 'dd MMM yyyy').toUpperCase()}`}</span>
              <span
                className="rv-biz-figure"
                style={{ color: cssColor(report.netWorth < 0 ? AppColors.error : AppColors.primary) }}
              >
                {signedCurrency(report.netWorth)}
              </span>
              <div className="rv-biz-stats">
                <HeroStat
                  caption="assets"
                  value={Fmt.currency(report.totalAssets)}
                  color={AppColors.primary}
                />
                <HeroStat
                  caption="liabilities"
                  value={Fmt.currency(report.totalLiabilities)}
                  color={AppColors.error}
                />
              </div>
            </RavCard>
            <LinesSection
              title="Assets"
              lines={report.assets}
              totalLabel="Total assets"
              total={report.totalAssets}
              color={AppColors.primary}
              empty="No tracked assets yet"
            />
            {!report.hasBankBalance && <p className="rv-biz-muted">{BS_NO_BANK}</p>}
            <LinesSection
              title="Liabilities"
              lines={report.liabilities}
              totalLabel="Total liabilities"
              total={report.totalLiabilities}
              color={AppColors.error}
              empty="No liabilities — debt-free"
            />
            <p className="rv-biz-footnote">{BS_FOOTNOTE}</p>
          </div>
        </PullToRefresh>
      )}
    </Page>
  );
}
