/*
 * Holds the dashboard's money cards: scan progress, bank balance with salary, cash flow, salary
 * cycle and daily pulse. Apart from CashFlowBar, which is given its state, each card fetches its
 * own data and returns null when there is nothing to show, so a parent can place them without
 * checks. Wording and bar arithmetic come from dashboard_card_texts, and the small row, leg and
 * column components only lay out finished strings. Green, amber and red keep the same sense across
 * the cards, and violet stands for EMI.
 */
import { useSyncExternalStore } from 'react';
import { SmsReaderService } from '../../core/sms/sms_reader_service';
import type { SalaryProfile } from '../../core/accounts/account_intel_service';
import { AppColors, cssColor } from '../../styles/app_theme';
import { Fmt } from '../../lib/fmt';
import type { DashboardState } from '../../models/analysis/dashboard_state';
import type { PulseVerdict } from '../../models/analysis/daily_pulse';
import {
  accountIntelProvider,
  dailyPulseProvider,
  salaryCycleProvider,
} from '../../providers/money/dashboard_money_providers';
import { dashboardMonthProvider } from '../../providers/money/month_providers';
import { useProvider, useProviderValue } from '../../providers/use_provider';
import { Icon } from '../../widgets/icons/icon';
import { RavCard } from '../../widgets/rav_card';
import { SectionHeader } from '../../widgets/section_header';
import {
  cashFlowSegments,
  cycleMonthNames,
  dayMonth,
  ordinal,
  pulseMonthLine,
  pulsePlanLine,
  salaryPill,
  salaryWhen,
  VERDICT_BADGES,
} from './dashboard_card_texts';
import { shownIncome } from './dashboard_texts';

/**
 * These are numbers, not CSS strings, so they must pass through cssColor before being used in a
 * style.
 */
const { primary: GREEN, warning: AMBER, error: RED, secondary: VIOLET } = AppColors;

/**
 * Defined outside the component so that its identity never changes; a function created during
 * render would make React unsubscribe and subscribe again each time. It returns the result of
 * subscribe, which React calls to stop listening.
 */
const subscribeScan = (listener: () => void) => SmsReaderService.scanStatus.subscribe(() => listener());
/**
 * React compares successive snapshots with Object.is, so an unchanged status causes no new render.
 */
const scanText = () => SmsReaderService.scanStatus.value;

/** While an SMS scan or import runs: its progress. Takes no room otherwise. */
export function ScanProgressBanner() {
  // Both a null and an empty status count as no scan running.
  const status = useSyncExternalStore(subscribeScan, scanText);
  if (!status) return null;
  return (
    <div className="rv-scan-banner" role="status">
      <span className="rv-spinner rv-dash-scan-spinner" aria-hidden="true" />
      <span className="rv-scan-text">{`${status}\nYour transactions will appear automatically.`}</span>
    </div>
  );
}

/**
 * Reading daysAway may throw, so it is read once, up front, and a failure drops this row instead
 * of breaking the card around it. The same number then feeds the sentence and the pill: 3 gives
 * "in 3 days" and "3 d", while 0 or less gives "expected today" and "Today".
 */
function SalaryRow({ profile }: { profile: SalaryProfile }) {
  let days: number;
  try {
    days = profile.daysAway;
  } catch {
    return null;
  }
  return (
    <div className="rv-salary-row">
      <Icon name="savings_outlined" size={20} color={cssColor(GREEN)} />
      <span className="rv-salary-middle">
        <span className="rv-salary-amount">{`Salary ~${Fmt.currency(profile.amount)}`}</span>
        <span className="rv-card-caption">{`lands around the ${ordinal(profile.dayOfMonth)} · ${salaryWhen(days)}`}</span>
      </span>
      <span className="rv-pill" style={{ color: cssColor(GREEN), borderColor: cssColor(GREEN, 0.4) }}>
        {salaryPill(days)}
      </span>
    </div>
  );
}

/** The bank balance and salary read from SMS; hidden until one of them is known. */
export function AccountBalanceCard() {
  // Balance and salary are independent. With only a salary known, the card says that no balance
  // was found, omits the date, and puts a non-breaking space in the caption so that the line keeps
  // its height.
  const intel = useProvider(accountIntelProvider);
  if (intel.status !== 'data') return null;
  const { balance, salary } = intel.value;
  if (!balance && !salary) return null;
  return (
    <RavCard borderColor={GREEN} className="rv-balance-card">
      <div className="rv-card-head">
        <Icon name="account_balance_outlined" size={18} color={cssColor(GREEN)} />
        <span className="rv-card-label">IN ACCOUNT</span>
        {balance && <span className="rv-card-head-end">{`as of ${dayMonth(balance.asOf)}`}</span>}
      </div>
      <p className="rv-balance-amount">
        {balance ? Fmt.currency(balance.amount) : 'Balance not found in SMS yet'}
      </p>
      <p className="rv-card-caption">{balance ? 'Bank-reported balance' : '\u00a0'}</p>
      {salary && (
        <>
          <div className="rv-hero-divider" />
          <SalaryRow profile={salary} />
        </>
      )}
    </RavCard>
  );
}

/**
 * The amount is a formatted string given by the caller, not derived from the width of a segment.
 */
function BarLeg({ color, label, amount }: { color: number; label: string; amount: string }) {
  return (
    <span className="rv-bar-leg">
      <span className="rv-bar-dot" style={{ background: cssColor(color) }} />
      <span className="rv-bar-leg-label">{label}</span>
      <span className="rv-bar-leg-amount">{amount}</span>
    </span>
  );
}

/**
 * Keyed by segment kind, with the same colours as the legs below the bar; change both together or
 * the legend stops matching.
 */
const SEGMENT_COLORS = { emi: VIOLET, spent: AMBER, free: GREEN } as const;

/** The month's income split into EMI, living spend and what is free. */
export function CashFlowBar({ state }: { state: DashboardState }) {
  // Weights are thousandths of the income used as flex-grow. With income 50000, EMI 10000 and
  // spent 20000 the segments weigh 200, 400 and 400. The bar cannot show more than the income:
  // spending beyond it is clamped and the free segment disappears, while the Free leg still prints
  // state.remaining.
  const segments = cashFlowSegments(shownIncome(state), state.emiUsed, state.livingSpend);
  return (
    <RavCard className="rv-cashflow-card">
      <SectionHeader title="Cash Flow" />
      <div className="rv-cashflow-bar" role="img" aria-label="Cash flow">
        {segments.map((s) => (
          <span
            key={s.kind}
            className="rv-cashflow-segment"
            data-kind={s.kind}
            data-weight={s.weight}
            style={{ flexGrow: s.weight, background: cssColor(SEGMENT_COLORS[s.kind]) }}
          />
        ))}
      </div>
      <div className="rv-bar-legs">
        <BarLeg color={VIOLET} label="EMI" amount={Fmt.currency(state.emiUsed)} />
        <BarLeg color={AMBER} label="Spent" amount={Fmt.currency(state.livingSpend)} />
        <BarLeg color={GREEN} label="Free" amount={Fmt.currency(state.remaining)} />
      </div>
      {state.nonSpendTotal > 0 && (
        <p className="rv-card-caption">
          {`${Fmt.currency(state.nonSpendTotal)} in EMI debits / card-bill payments excluded — already counted once`}
        </p>
      )}
    </RavCard>
  );
}

/**
 * Callers pass amounts without a sign where the caption tells the direction, as in "Deficit in" or
 * "Over today".
 */
function Column({ amount, caption, color }: { amount: string; caption: string; color: number }) {
  return (
    <div className="rv-card-column">
      <span className="rv-card-column-amount" style={{ color: cssColor(color) }}>
        {amount}
      </span>
      <span className="rv-card-caption">{caption}</span>
    </div>
  );
}

/** Which month's money pays for the selected month; hidden without funds or spend. */
export function SalaryCycleCard() {
  // The provider is chosen by month, so selecting another month switches this card to that month's
  // cycle.
  const month = useProviderValue(dashboardMonthProvider);
  const cycle = useProvider(salaryCycleProvider(month));
  if (cycle.status !== 'data' || !cycle.value) return null;
  const c = cycle.value;
  // A carry-in alone does not show the card; there must be funds or spending in the cycle.
  if (c.funded === 0 && c.spent === 0) return null;
  // The carry-in is signed. Funds of 50000 with a carry-in of -5000 and 42000 spent leave 3000 to
  // carry forward; with 48000 spent the result is -3000, shown as 3000 SHORT in red. Exactly 0
  // counts as carrying forward.
  const net = c.funded + c.carryIn - c.spent;
  const color = net >= 0 ? GREEN : RED;
  // Named from the cycle's own month, so the texts match the figures: for 2025-01 the money came
  // in Dec, runs January and carries into Feb.
  const names = cycleMonthNames(c.month);
  return (
    <RavCard className="rv-cycle-card" borderColor={color}>
      <SectionHeader title="Salary Cycle" />
      <p className="rv-card-caption">{`Money received in ${names.previous} runs ${names.full}`}</p>
      <div className="rv-card-columns">
        <Column amount={Fmt.currency(c.funded)} caption={`Funds (${names.previous})`} color={GREEN} />
        <Column
          amount={Fmt.currency(Math.abs(c.carryIn))}
          caption={c.carryIn >= 0 ? 'Carried in' : 'Deficit in'}
          color={c.carryIn >= 0 ? GREEN : RED}
        />
        <Column amount={Fmt.currency(c.spent)} caption="Spent" color={AMBER} />
      </div>
      <p className="rv-cycle-footer" style={{ color: cssColor(color), background: cssColor(color, 0.1) }}>
        {net >= 0
          ? `➜ ${Fmt.currency(net)} carries forward into ${names.next}`
          : `➜ ${Fmt.currency(-net)} SHORT — next month starts in deficit`}
      </p>
    </RavCard>
  );
}

/**
 * The Record type demands a colour for each verdict, so a new verdict does not compile until it is
 * added here.
 */
const VERDICT_COLORS: Readonly<Record<PulseVerdict, number>> = {
  healthy: GREEN,
  caution: AMBER,
  overspending: RED,
};

/** Today's allowance, spend and what is left, with the month's plan. Hidden while loading or failed. */
export function DailyPulseCard() {
  const pulse = useProvider(dailyPulseProvider);
  if (pulse.status !== 'data') return null;
  const p = pulse.value;
  // The verdict colours the border, the badge and the amount spent today; the last column goes by
  // its own sign instead.
  const color = VERDICT_COLORS[p.verdict];
  // Signed: -250 is shown as 250 with "Over today" in red, and 0 still counts as left.
  const left = p.leftToday;
  return (
    <RavCard className="rv-pulse-card" borderColor={color}>
      <div className="rv-card-head">
        <Icon name="speed_outlined" size={18} color={cssColor(color)} />
        <span className="rv-card-label">DAILY PULSE</span>
        <span
          className="rv-pill rv-card-head-end"
          style={{ color: cssColor(color), borderColor: cssColor(color, 0.4) }}
        >
          {VERDICT_BADGES[p.verdict]}
        </span>
      </div>
      <div className="rv-card-columns">
        <Column amount={Fmt.currency(p.allowanceToday)} caption="Safe today" color={GREEN} />
        <Column amount={Fmt.currency(p.spentToday)} caption="Spent today" color={color} />
        <Column
          amount={Fmt.currency(Math.abs(left))}
          caption={left >= 0 ? 'Left today' : 'Over today'}
          color={left >= 0 ? GREEN : RED}
        />
      </div>
      <p className="rv-card-caption">{pulsePlanLine(p)}</p>
      <p className="rv-card-caption">{pulseMonthLine(p)}</p>
    </RavCard>
  );
}
