/*
 * Draws the insights charts: a donut of one month's spending by category, and a line chart of
 * income, outgoings and remaining money over recent months. Each exported component reads its
 * provider, picks a loading, error or empty view, and builds the chart only when there is enough
 * data. Slice colours come from one index-based helper, which keeps the donut and its legend in
 * step. The trend lines and their legend share the two colour constants.
 */
import { Cell, Line, LineChart, Pie, PieChart, CartesianGrid, XAxis, YAxis } from 'recharts';
import { cssColor } from '../../styles/app_theme';
import { Fmt } from '../../lib/fmt';
import type { MonthlySummary } from '../../models/analysis/monthly_summary';
import { categoryBreakdownProvider, last6MonthsSummaryProvider } from '../../providers/money/expense_providers';
import { useProvider } from '../../providers/use_provider';
import { EmptyState } from '../../widgets/empty_state';
import { RavError } from '../../widgets/rav_error';
import { RavLoading } from '../../widgets/rav_loading';
import { SectionHeader } from '../../widgets/section_header';
import {
  InsightsText,
  shortMonth,
  sliceLabel,
  SLICE_COLORS,
  StatusColors,
  thousands,
} from './insights_texts';

/**
 * Wraps around when there are more slices than colours, so the index equal to the palette's length
 * gets the first colour again. The non-null assertion needs a palette with at least one entry.
 */
const sliceColor = (i: number): string => cssColor(SLICE_COLORS[i % SLICE_COLORS.length]!);

/**
 * The empty check comes before the chart is built, so the donut has at least one category to draw.
 */
export function CategoryPieChart({ month }: { month: string }) {
  const breakdown = useProvider(categoryBreakdownProvider(month));
  let body;
  if (breakdown.status === 'loading') body = <RavLoading />;
  else if (breakdown.status === 'error') body = <RavError message={InsightsText.breakdownError} />;
  else if (breakdown.value.length === 0)
    body = <EmptyState {...InsightsText.breakdownEmpty} icon="donut_small_outlined" />;
  else {
    // Nothing is sorted here. The first eight become slices and the first three become "top
    // categories", so the provider must deliver the largest first.
    const all = breakdown.value;
    // Adds up all categories, not just the slices drawn. With ten categories of 100 each, the
    // centre shows 1,000 while the ring covers 800.
    const total = all.reduce((sum, c) => sum + c.totalAmount, 0);
    // The percentage is carried over from the provider and used for the slice label; the ring's
    // angles come from `value`.
    const slices = all
      .slice(0, 8)
      .map((c) => ({ name: c.category, value: c.totalAmount, pct: c.percentage }));
    body = (
      <>
        <div className="rv-ins-donut">
          <PieChart width={220} height={220}>
            <Pie
              data={slices}
              dataKey="value"
              innerRadius={60}
              outerRadius={100}
              paddingAngle={2}
              isAnimationActive={false}
              label={({ index }: { index: number }) => sliceLabel(slices[index]!.pct) ?? ''}
              labelLine={false}
            >
              {slices.map((s, i) => (
                <Cell key={s.name} fill={sliceColor(i)} />
              ))}
            </Pie>
          </PieChart>
          <div className="rv-ins-donut-center">
            <span className="rv-caption">TOTAL</span>
            <strong data-testid="donut-total">{Fmt.currency(total)}</strong>
          </div>
        </div>
        <ul className="rv-ins-legend">
          {slices.map((s, i) => (
            <li key={s.name}>
              <span className="rv-ins-dot" style={{ background: sliceColor(i) }} />
              {s.name}
            </li>
          ))}
        </ul>
        <hr className="rv-divider" />
        <div className="rv-caption">{InsightsText.topCategories}</div>
        {all.slice(0, 3).map((c, i) => (
          <div key={c.category} className="rv-ins-budget-row" data-testid="top-category">
            <span>
              <span className="rv-ins-rank">{`#${i + 1}`}</span> {c.category}
            </span>
            <span>{Fmt.currency(c.totalAmount)}</span>
          </div>
        ))}
      </>
    );
  }
  return (
    <section aria-label={InsightsText.breakdownHeader}>
      <SectionHeader title={InsightsText.breakdownHeader} />
      {body}
    </section>
  );
}

/**
 * Resolved once for the module and shared by the lines and the legend, so the two can't drift
 * apart.
 */
const GREEN = cssColor(StatusColors.green);
const RED = cssColor(StatusColors.red);

/**
 * The sample is drawn as a top border, so `dashed` must match the flag given to the line it
 * describes.
 */
function ChartLegendItem({ color, label, dashed }: { color: string; label: string; dashed?: boolean }) {
  return (
    <span className="rv-ins-legend-item">
      <span
        className="rv-ins-legend-line"
        style={{ borderTop: `2px ${dashed ? 'dashed' : 'solid'} ${color}` }}
      />
      {label}
    </span>
  );
}

/**
 * Expects at least two summaries, which `SixMonthTrend` checks first. Points are drawn in the
 * order given.
 */
function TrendChart({ summaries }: { summaries: readonly MonthlySummary[] }) {
  // Outgoings combine expenses and EMI: 20,000 plus 5,000 plots as 25,000. A negative balance is
  // drawn as 0, so an overspent month touches the baseline instead of going below it.
  const points = summaries.map((s, x) => ({
    x,
    month: shortMonth(s.month),
    income: s.income,
    out: s.totalExpense + s.emi,
    remaining: Math.max(0, s.remainingBalance),
  }));
  // The leading 0 keeps the result at 0 or above, even for an empty list, where `Math.max` alone
  // would give -Infinity.
  const maxIncome = Math.max(0, ...summaries.map((s) => s.income));
  // Without any income the scale would be 0; a scale of 1 still draws the lines at the bottom.
  const top = maxIncome > 0 ? maxIncome * 1.1 : 1;
  // Five ticks run from 0 to the highest income. An income of 40,000 gives a step of 10,000, ticks
  // up to 40,000 and a top of 44,000, which leaves a tenth of headroom. Without income the ticks
  // run from 0 to 1 in quarters.
  const step = maxIncome > 0 ? maxIncome / 4 : 0.25;
  const ticks = [0, 1, 2, 3, 4].map((i) => i * step).filter((t) => t <= top);
  // Called as a plain function, so the chart gets `Line` elements as direct children rather than a
  // wrapper component. Income and remaining are both green, and the dashes tell them apart.
  const line = (key: 'income' | 'out' | 'remaining', color: string, dashed = false) => (
    <Line
      dataKey={key}
      stroke={color}
      strokeDasharray={dashed ? '5 4' : undefined}
      dot={{ r: 3, fill: color }}
      isAnimationActive={false}
    />
  );
  return (
    <LineChart width={340} height={200} data={points} margin={{ top: 8, right: 12, bottom: 0, left: 0 }}>
      <CartesianGrid vertical={false} stroke="rgba(233,242,236,0.08)" />
      <XAxis dataKey="month" axisLine={false} tickLine={false} />
      <YAxis domain={[0, top]} ticks={ticks} tickFormatter={thousands} axisLine={false} tickLine={false} />
      {line('income', GREEN)}
      {line('out', RED)}
      {line('remaining', GREEN, true)}
    </LineChart>
  );
}

export function SixMonthTrend() {
  const summaries = useProvider(last6MonthsSummaryProvider);
  let body;
  // With fewer than two months there is no line to draw between points, so the empty state is
  // shown. The legend sits outside `body` and appears in every state.
  if (summaries.status === 'loading') body = <RavLoading />;
  else if (summaries.status === 'error') body = <RavError message={InsightsText.trendError} />;
  else if (summaries.value.length < 2) body = <EmptyState {...InsightsText.trendEmpty} icon="trending_up" />;
  else body = <TrendChart summaries={summaries.value} />;
  return (
    <section aria-label={InsightsText.trendHeader}>
      <SectionHeader title={InsightsText.trendHeader} />
      {body}
      <div className="rv-ins-trend-legend">
        <ChartLegendItem color={GREEN} label="Income" />
        <ChartLegendItem color={RED} label="EMI + Expenses" />
        <ChartLegendItem color={GREEN} label="Remaining" dashed />
      </div>
    </section>
  );
}
