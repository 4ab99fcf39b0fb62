/*
 * Shows income and spend of one month or year, with change chips, an account filter, a donut and
 * tiles that lead to the drill pages. The period, the account and a version counter form a request
 * key; a change of any of them runs loadOverview through the effect, and the result is stored
 * together with its key. Rendering compares that key with the current one to choose between
 * spinner, error and figures. Coming back from a drill page raises the version, so the figures are
 * read again.
 */
import { useEffect, useState } from 'react';
import { Cell, Pie, PieChart } from 'recharts';
import {
  OverviewService,
  type Comparisons,
  type DrillRow,
  type OverviewTotals,
} from '../../core/analysis/overview_service';
import { AppColors, cssColor } from '../../styles/app_theme';
import { Fmt } from '../../lib/fmt';
import { makeDate } from '../../lib/dates';
import { errorText } from '../../platform/debug_log';
import { now } from '../../platform/clock';
import { authNotifierProvider } from '../../providers/auth_notifier';
import { readProvider, readValue } from '../../providers/container';
import { databaseProvider } from '../../providers/repository_providers';
import { userKeyOf } from '../../providers/user_scope';
import { Icon } from '../../widgets/icons/icon';
import { useMountedRef, useNavigator } from '../../widgets/navigator';
import { Page } from '../../widgets/page';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { RavCard } from '../../widgets/rav_card';
import { RavError } from '../../widgets/rav_error';
import { RavLoading } from '../../widgets/rav_loading';
import { SectionHeader } from '../../widgets/section_header';
import { IncomeTxnDrillScreen, MerchantDrillScreen } from './overview_drills';
import { deltaChip, OverviewTexts, paletteColor, periodLabel } from './overview_texts';
import { DeltaChip, DrillTile } from './overview_tiles';
import './overview.css';

/**
 * Everything one run of loadOverview read. It is stored as a single object, so totals, tiles and
 * accounts on screen belong to the same period.
 */
interface Loaded {
  /**
   * Kept with the figures so that a drill page asks for the same user they were read for.
   */
  userKey: string;
  totals: OverviewTotals;
  comparisons: Comparisons;
  categories: DrillRow[];
  incomeClasses: DrillRow[];
  accounts: string[];
}

/**
 * Gives the first anchor the same day-1 form that shift builds, so stepping forward and back again
 * returns to an equal anchor time. getMonth counts from 0 while makeDate counts from 1.
 */
const firstOfMonth = (d: Date) => makeDate(d.getFullYear(), d.getMonth() + 1, 1);

function HeroNumber({
  label,
  value,
  color,
  extra,
}: {
  label: string;
  value: string;
  /**
   * A colour number as kept in AppColors; cssColor turns it into the CSS value.
   */
  color: number;
  extra?: string;
}) {
  return (
    <div className="rv-ov-number">
      <span className="rv-ov-number-label">{label}</span>
      <span className="rv-ov-number-value" style={{ color: cssColor(color) }}>
        {value}
      </span>
      {extra && <span className="rv-drill-sub">{extra}</span>}
    </div>
  );
}

/**
 * Draws only the first eight rows, in the order given. The cells are matched to the slices by
 * position, so both need the same slice of rows, and index i gives the same colour as the tile at
 * that place in the list. Later categories appear as tiles but have no slice.
 */
function SpendDonut({ rows }: { rows: DrillRow[] }) {
  return (
    <PieChart width={120} height={120}>
      <Pie
        data={rows.slice(0, 8).map((r) => ({ name: r.label, value: r.total }))}
        dataKey="value"
        innerRadius={36}
        outerRadius={56}
        isAnimationActive={false}
        stroke="none"
      >
        {rows.slice(0, 8).map((r, i) => (
          <Cell key={r.label} fill={cssColor(paletteColor(i))} />
        ))}
      </Pie>
    </PieChart>
  );
}

/**
 * Reads all figures of the screen one after the other; the first read that fails rejects the whole
 * load, so no partly filled screen is shown.
 */
async function loadOverview(anchor: Date, yearMode: boolean, account: string | null): Promise<Loaded> {
  const userKey = userKeyOf(await readProvider(authNotifierProvider));
  const service = new OverviewService(readValue(databaseProvider));
  // The month list is worked out once and shared, so totals, categories, income classes and
  // accounts cover the same period.
  const months = OverviewService.monthsFor(anchor, yearMode);
  const totals = await service.totals(userKey, months, account);
  // Takes the anchor and the mode instead of the month list, because it answers for other periods:
  // the previous one and the one a year earlier.
  const comparisons = await service.comparisons(userKey, anchor, account, yearMode);
  const categories = await service.spendByCategory(userKey, months, account);
  const incomeClasses = await service.incomeCreditsByClass(months);
  // The chosen account is not passed on, so the filter row keeps offering the other accounts while
  // one is selected.
  const accounts = await service.accountsInPeriod(userKey, months);
  return { userKey, totals, comparisons, categories, incomeClasses, accounts };
}

/** One month or one year at a glance; every figure opens the records behind it. */
export function MoneyOverviewScreen() {
  const nav = useNavigator();
  const mounted = useMountedRef();
  // The function form reads the clock only at the first render; later renders keep the period the
  // user has stepped to.
  const [anchor, setAnchor] = useState(() => firstOfMonth(now()));
  const [yearMode, setYearMode] = useState(false);
  // null stands for all accounts.
  const [account, setAccount] = useState<string | null>(null);
  // Only ever raised, to make a new request key when neither period nor account has changed.
  const [version, setVersion] = useState(0);
  // Holds either data or failure, with the key of the request it answers.
  const [result, setResult] = useState<{ key: string; data?: Loaded; failure?: unknown } | null>(null);

  const months = OverviewService.monthsFor(anchor, yearMode);
  const label = periodLabel(anchor, yearMode);
  // Names one request. A reload of the same period differs from the one before only in its last
  // part, the version.
  const key = `${anchor.getTime()}|${yearMode}|${account ?? ''}|${version}`;
  const reload = () => setVersion((v) => v + 1);

  // Every load shows the spinner until its own figures are in; a result of an older request
  // is kept but not shown.
  useEffect(() => {
    // Both outcomes are handled in one then call. The key is the one from the render that started
    // this load, so the stored result tells which request it belongs to.
    loadOverview(anchor, yearMode, account).then(
      (data) => {
        // The page may have been closed while the reads were running.
        if (mounted.current) setResult({ key, data });
      },
      (failure: unknown) => {
        if (mounted.current) setResult({ key, failure });
      },
    );
  }, [anchor, yearMode, account, key, mounted]);

  // Worked out while rendering, so a step to another period shows the spinner in that same render
  // and old figures never appear under the new label.
  const loading = result?.key !== key;
  const data = result?.data ?? null;
  // A failure of an earlier request is hidden while a new one runs, so a retry shows the spinner.
  const failure = loading ? null : result?.failure;

  // In year mode the anchor moves to January: from June 2025 one step forward gives January 2026,
  // and switching back to months then shows that January. In month mode June 2025 steps to
  // makeDate(2025, 7, 1); steps across a year end pass month 0 or 13 and rely on makeDate to carry
  // them over.
  const shift = (by: number) =>
    setAnchor(
      yearMode
        ? makeDate(anchor.getFullYear() + by, 1, 1)
        : makeDate(anchor.getFullYear(), anchor.getMonth() + 1 + by, 1),
    );
  // Tapping the mode that is already active works as a refresh. A real switch keeps the anchor, so
  // June 2025 becomes 2025 and turns back into June if no year was stepped.
  const setMode = (year: boolean) => {
    if (year === yearMode) reload();
    else setYearMode(year);
  };

  // Hands over the same months, account and user that produced the tapped row, so the payees add
  // up from the same selection.
  const openCategory = async (row: DrillRow) => {
    if (!data) return;
    await nav.push(
      <MerchantDrillScreen
        userKey={data.userKey}
        months={months}
        periodLabel={label}
        categoryLabel={row.label}
        account={account}
      />,
    );
    // Runs once the promise of the push settles, since an expense may have been re-tagged on the
    // pages opened from here.
    reload();
  };
  // No account is handed over: the income classes were read for the months alone.
  const openIncome = async (row: DrillRow) => {
    await nav.push(<IncomeTxnDrillScreen months={months} periodLabel={label} classLabel={row.label} />);
    reload();
  };

  let body;
  // The failure is tested first because a failed request has no data and would otherwise fall
  // through to the spinner.
  if (failure) body = <RavError message={`Error: ${errorText(failure)}`} onRetry={reload} />;
  else if (loading || !data) body = <RavLoading />;
  else {
    // The flag given to deltaChip is true for income and false for spend, so the same rise is
    // marked good on one side and bad on the other. The account row appears only when there is a
    // choice, that is from two accounts on.
    const { totals, comparisons: c, categories, incomeClasses, accounts } = data;
    body = (
      <PullToRefresh className="rv-ov-list" label="Money Overview" onRefresh={reload}>
        <RavCard className="rv-ov-hero">
          <div className="rv-ov-hero-row">
            <div className="rv-ov-side">
              <HeroNumber label="INCOME" value={Fmt.currency(totals.income)} color={AppColors.primary} />
              <div className="rv-ov-chips">
                <DeltaChip chip={deltaChip('vs prev', true, totals.income, c.prev.income)} />
                {!yearMode && <DeltaChip chip={deltaChip('YoY', true, totals.income, c.yoy.income)} />}
              </div>
            </div>
            <span className="rv-ov-divider" />
            <div className="rv-ov-side">
              <HeroNumber
                label="SPEND"
                value={Fmt.currency(totals.spend)}
                color={AppColors.warning}
                extra={`${totals.count}× transactions`}
              />
              <div className="rv-ov-chips">
                <DeltaChip chip={deltaChip('vs prev', false, totals.spend, c.prev.spend)} />
                {!yearMode && <DeltaChip chip={deltaChip('YoY', false, totals.spend, c.yoy.spend)} />}
              </div>
            </div>
          </div>
        </RavCard>
        {accounts.length > 1 && (
          <div className="rv-ov-accounts" role="group" aria-label="Accounts">
            {[null, ...accounts].map((a) => (
              <button
                key={a ?? 'all'}
                type="button"
                className="rv-ov-account"
                aria-pressed={a === account}
                onClick={() => setAccount(a)}
              >
                {a == null ? 'All accounts' : `A/c •${a}`}
              </button>
            ))}
          </div>
        )}
        <section className="rv-ov-section" aria-label="Spend">
          <SectionHeader title={OverviewTexts.spendHeading} />
          {categories.length === 0 ? (
            <p className="rv-drill-hint">{OverviewTexts.noSpend}</p>
          ) : (
            <>
              <div className="rv-ov-donut-row">
                <SpendDonut rows={categories} />
                <div className="rv-ov-donut-text">
                  <span className="rv-ov-number-value">{Fmt.currency(totals.spend)}</span>
                  <span className="rv-drill-sub">{`across ${categories.length} categories`}</span>
                </div>
              </div>
              {categories.map((row, i) => (
                <DrillTile
                  key={row.label}
                  row={row}
                  color={paletteColor(i)}
                  onTap={() => void openCategory(row)}
                />
              ))}
            </>
          )}
        </section>
        <section className="rv-ov-section" aria-label="Income">
          <SectionHeader title={OverviewTexts.incomeHeading} />
          <p className="rv-drill-hint">{OverviewTexts.incomeHint}</p>
          {incomeClasses.length === 0 ? (
            <p className="rv-drill-hint">{OverviewTexts.noIncome}</p>
          ) : (
            incomeClasses.map((row) => (
              <DrillTile
                key={row.label}
                row={row}
                color={AppColors.primary}
                onTap={() => void openIncome(row)}
              />
            ))
          )}
        </section>
      </PullToRefresh>
    );
  }

  // The period controls stand outside the body, so the user can step on or change the mode while a
  // load runs or after it has failed.
  return (
    <Page title={OverviewTexts.title}>
      <div className="rv-ov-period">
        <button
          type="button"
          className="rv-icon-button"
          aria-label="Previous period"
          onClick={() => shift(-1)}
        >
          <Icon name="chevron_left" />
        </button>
        <span className="rv-ov-period-label">{label}</span>
        <button type="button" className="rv-icon-button" aria-label="Next period" onClick={() => shift(1)}>
          <Icon name="chevron_right" />
        </button>
        <span className="rv-ov-toggle" role="group" aria-label="Period length">
          <button type="button" aria-pressed={!yearMode} onClick={() => setMode(false)}>
            Mo
          </button>
          <button type="button" aria-pressed={yearMode} onClick={() => setMode(true)}>
            Yr
          </button>
        </span>
      </div>
      {body}
    </Page>
  );
}
