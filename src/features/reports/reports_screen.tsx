/*
 * Renders the current month's financial report and offers a CSV export plus WhatsApp and email
 * links to a tax expert. Each render reads the providers; config and the month's categories hold
 * the page back until both have data, while incomes, loans, living spend and settings have
 * fallbacks and never block it. reportFigures combines these inputs into one object that feeds the
 * summary grid and the tax card, and the category bars are drawn straight from the category list.
 * The export and the link launch are asynchronous, so their outcome is reported by snack bar, and
 * only while the screen is still mounted.
 */
import type { ReactNode } from 'react';
import { cssColor } from '../../styles/app_theme';
import { toMonthKey } from '../../lib/dates';
import { Fmt } from '../../lib/fmt';
import { now } from '../../platform/clock';
import { errorText } from '../../platform/debug_log';
import { urlLauncher } from '../../platform/url_launcher';
import { configNotifierProvider } from '../../providers/config_notifier';
import { readValue } from '../../providers/container';
import { budgetWithSpentProvider, monthlyTotalProvider } from '../../providers/money/expense_providers';
import { incomeListProvider, loanListProvider } from '../../providers/money/money_providers';
import { exportServiceProvider } from '../../providers/repository_providers';
import { appSettingsProvider } from '../../providers/settings_providers';
import { useProvider } from '../../providers/use_provider';
import { EmptyState } from '../../widgets/empty_state';
import { Icon, type IconName } from '../../widgets/icons/icon';
import { useMountedRef } from '../../widgets/navigator';
import { Page, PageBackButton } from '../../widgets/page';
import { RavCard } from '../../widgets/rav_card';
import { RavError } from '../../widgets/rav_error';
import { RavLoading } from '../../widgets/rav_loading';
import { useSnackBar } from '../../widgets/snack_bar';
import {
  CSV_EXPORTED,
  NO_EMAIL,
  NO_WHATSAPP,
  categoryBar,
  mailLink,
  monthTitle,
  reportFigures,
  whatsAppLink,
} from './reports_texts';
import './reports.css';

/**
 * GREEN, RED and AMBER hold the same values that categoryBar returns, so changing one here alone
 * would make the tiles and the category bars disagree. Styles need them passed through cssColor
 * first, whereas RavCard's borderColor takes the raw number.
 */
const GREEN = 0xff3de88a;
const RED = 0xfff56662;
const VIOLET = 0xff8b5cf6;
const GREY = 0xff5c6e63;
const AMBER = 0xfff5b23d;

/**
 * Takes the raw amount and formats it here, so callers pass plain numbers, negative savings
 * included. The one colour tints both the icon and the amount, which is how the Savings tile turns
 * red as a whole when the figure drops below 0.
 */
function SummaryCard({
  label,
  value,
  colour,
  icon,
}: {
  label: string;
  value: number;
  colour: number;
  icon: IconName;
}) {
  return (
    <RavCard className="rv-report-card" padding={14}>
      <Icon name={icon} color={cssColor(colour)} />
      <strong className="rv-ellipsis" style={{ color: cssColor(colour) }}>
        {Fmt.currency(value)}
      </strong>
      <span className="rv-body-small">{label}</span>
    </RavCard>
  );
}

/**
 * A null mark still renders the empty mark span, so the total row keeps the same three-part
 * structure as the rows that have an icon.
 */
function TaxRow({
  mark,
  label,
  value,
  colour,
}: {
  mark: IconName | null;
  label: string;
  value: number;
  colour: number;
}) {
  return (
    <div className="rv-report-tax-row">
      <span className="rv-report-tax-mark">{mark && <Icon name={mark} size={16} />}</span>
      <span className="rv-report-grow">{label}</span>
      <strong style={{ color: cssColor(colour) }}>{Fmt.currency(value)}</strong>
    </div>
  );
}

/**
 * The delay is in milliseconds and sets when the card's entry animation starts; the callers pass
 * 100, 150 and 200 from top to bottom so that the cards start one after another. The title is a
 * node rather than a string because the expert card puts an icon in it.
 */
function Card({
  title,
  delay,
  children,
  border,
}: {
  title: ReactNode;
  delay: number;
  children: ReactNode;
  border?: number;
}) {
  return (
    <RavCard className="rv-report-section" borderColor={border} style={{ animationDelay: `${delay}ms` }}>
      <h2 className="rv-title-medium">{title}</h2>
      {children}
    </RavCard>
  );
}

/** The current month's report: income, spending, EMI, savings, the tax split, categories, export, expert. */
export function ReportsScreen() {
  const snack = useSnackBar();
  const mounted = useMountedRef();
  // The heading and the month key come from this single clock reading, so a render around midnight
  // at the end of a month can't title one month and load another.
  const today = now();
  const month = toMonthKey(today);
  const config = useProvider(configNotifierProvider);
  const categories = useProvider(budgetWithSpentProvider(month));
  const living = useProvider(monthlyTotalProvider(month));
  const incomes = useProvider(incomeListProvider);
  const loans = useProvider(loanListProvider);
  const settings = useProvider(appSettingsProvider);

  // Every hook has to stay above this early return, since React needs the same hooks in the same
  // order on each render. Loading is tested before error, so if one source fails while the other
  // is still loading, the spinner stays until the second one settles.
  if (config.status === 'loading' || categories.status === 'loading') {
    return (
      <Page bare>
        <PageBackButton />
        <RavLoading />
      </Page>
    );
  }
  if (config.status === 'error' || categories.status === 'error') {
    // If both sources failed, the config error is the one shown. The cast is needed because the
    // ternary tells TypeScript nothing about the status of categories, although the condition
    // above guarantees it is an error there.
    const error = config.status === 'error' ? config.error : (categories as { error: unknown }).error;
    return (
      <Page bare>
        <PageBackButton />
        <RavError message={errorText(error)} />
      </Page>
    );
  }
  // The configured salary stands in while the list is loading and also if it failed. A list that
  // loaded empty is real data and gives 0, not the salary. Summing monthlyEquivalent puts the
  // entries on one monthly scale: 50000 and 2000 give 52000.
  const income =
    incomes.status === 'data'
      ? incomes.value.reduce((s, i) => s + i.monthlyEquivalent, 0)
      : config.value.salary;
  // Follows the same rule as income: the configured EMI is used until the loans have data, and an
  // empty loan list counts as 0.
  const emiPaid =
    loans.status === 'data' ? loans.value.reduce((s, l) => s + l.emiAmount, 0) : config.value.emi;
  // Passing null tells reportFigures to add up the categories' spend instead. A loaded living
  // spend of 0 is kept as 0, because only null or undefined triggers that fallback.
  const f = reportFigures(categories.value, income, emiPaid, living.status === 'data' ? living.value : null);

  // The service is looked up on click and inside the try, so a failure to obtain it is reported in
  // the same way as a failed export.
  const exportCsv = async () => {
    try {
      await readValue(exportServiceProvider).exportExpensesToCsv();
      if (mounted.current) snack.show(CSV_EXPORTED, { tone: 'success' });
    } catch (e) {
      if (mounted.current) snack.show(`Export failed: ${errorText(e)}`, { tone: 'error' });
    }
  };
  // The caller supplies a link builder rather than a finished link, so the settings are only
  // consulted on click. One failure text covers a link that can't be built, a launch that returns
  // false and a launch that throws.
  const open = async (
    link: (settings: Record<string, string>) => string | null,
    mode: 'externalApplication' | 'platformDefault',
    failure: string,
  ) => {
    // Until the settings have data the builder gets an empty object, so its key is undefined, the
    // link comes out null and the tap ends in the failure message.
    const url = link(settings.status === 'data' ? settings.value : {});
    let opened = false;
    try {
      // The null test comes first and short-circuits, so the launcher is never called without a
      // link.
      opened = url !== null && (await urlLauncher().launch(url, mode));
    } catch {
      opened = false;
    }
    // A successful launch shows nothing. The mounted check matters because the user may have left
    // the screen while the launch was pending.
    if (!opened && mounted.current) snack.show(failure);
  };

  return (
    <Page bare>
      <div className="rv-report">
        <div className="rv-report-head">
          <PageBackButton />
          <div className="rv-report-grow">
            <h1 className="rv-headline-medium">Financial Report</h1>
            <span className="rv-body-medium">{monthTitle(today)}</span>
          </div>
          <button type="button" className="rv-button-outlined rv-report-csv" onClick={() => void exportCsv()}>
            <Icon name="file_download" size={16} />
            <span>CSV</span>
          </button>
        </div>
        <div className="rv-report-grid">
          <SummaryCard label="Income" value={f.income} colour={GREEN} icon="trending_up" />
          <SummaryCard label="Spent" value={f.spent} colour={RED} icon="shopping_basket_outlined" />
          <SummaryCard label="EMI Paid" value={f.emiPaid} colour={VIOLET} icon="account_balance" />
          <SummaryCard
            label="Savings"
            value={f.savings}
            colour={f.savings >= 0 ? GREEN : RED}
            icon="savings_outlined"
          />
        </div>
        <Card title="Tax Summary" delay={100}>
          <TaxRow mark="check_circle_outline" label="80C / Deductible" value={f.deductible} colour={GREEN} />
          <TaxRow mark="trending_up" label="Investments" value={f.investments} colour={GREEN} />
          <TaxRow mark="minus" label="Non-Deductible" value={f.nonDeductible} colour={GREY} />
          <hr className="rv-divider" />
          <TaxRow mark={null} label="Total Potential Deduction" value={f.totalDeduction} colour={GREEN} />
        </Card>
        <Card title="Category Breakdown" delay={150}>
          {categories.value.length === 0 ? (
            <EmptyState
              title="No expenses this month"
              subtitle="Start adding expenses to see breakdown"
              icon="bar_chart_outlined"
            />
          ) : (
            categories.value
              .filter((c) => (c.spent ?? 0) > 0)
              .map((c) => {
                // With 750 spent of a 1000 limit the fill is 0.75, giving a 75% wide amber bar. At
                // 1500 the fill is capped at 1, so the bar stays inside its track while the amount
                // beside it still shows the full 1500.
                const bar = categoryBar(c.spent ?? 0, c.monthlyLimit);
                return (
                  <div key={c.category} className="rv-report-category">
                    <div className="rv-report-tax-row">
                      <span className="rv-report-grow">{c.category}</span>
                      <strong style={{ color: cssColor(bar.colour) }}>{Fmt.currency(c.spent ?? 0)}</strong>
                      <span className="rv-body-small">{` / ${Fmt.currency(c.monthlyLimit)}`}</span>
                    </div>
                    <div className="rv-report-bar">
                      <div style={{ width: `${bar.fill * 100}%`, background: cssColor(bar.colour) }} />
                    </div>
                  </div>
                );
              })
          )}
        </Card>
        <Card
          title={
            <span className="rv-marked-text">
              <Icon name="work" size={18} />
              Talk to Tax Expert
            </span>
          }
          delay={200}
          border={AMBER}
        >
          <p className="rv-body-small">Get professional help to maximize your tax savings</p>
          <div className="rv-report-contacts">
            <button
              type="button"
              className="rv-button-outlined"
              style={{ color: cssColor(0xff25d366) }}
              onClick={() =>
                void open((s) => whatsAppLink(s['ca_whatsapp']), 'externalApplication', NO_WHATSAPP)
              }
            >
              <Icon name="sms_outlined" size={16} />
              <span>WhatsApp</span>
            </button>
            <button
              type="button"
              className="rv-button-outlined"
              style={{ color: cssColor(GREEN) }}
              onClick={() => void open((s) => mailLink(s['ca_email']), 'platformDefault', NO_EMAIL)}
            >
              <Icon name="mail_outlined" size={16} />
              <span>Email</span>
            </button>
          </div>
        </Card>
      </div>
    </Page>
  );
}
