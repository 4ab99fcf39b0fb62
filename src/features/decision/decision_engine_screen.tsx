/*
 * Takes an amount, has the risk engine judge it and shows the verdict. Typed text passes a
 * character filter into the state and is parsed only when the user evaluates, by the button or by
 * submitting the form. Each evaluation fetches the engine and the month's spend anew, so it uses
 * the figures of that moment. The verdict then takes the place of the card that explains the
 * limits, with any warnings under it. A counter of running evaluations drives the spinner and the
 * disabled button.
 */
import { useRef, useState, type FormEvent } from 'react';
import { AppColors, cssColor } from '../../styles/app_theme';
import { Fmt } from '../../lib/fmt';
import { tryParseDouble } from '../../lib/numbers';
import type { RiskEvaluation } from '../../models/analysis/risk_evaluation';
import type { RiskFlag } from '../../models/analysis/risk_flag';
import { configNotifierProvider } from '../../providers/config_notifier';
import { categoriesProvider } from '../../providers/settings_providers';
import { useProvider } from '../../providers/use_provider';
import { MarkedText } from '../../widgets/icons/emoji_icons';
import { Icon, type IconName } from '../../widgets/icons/icon';
import { useMountedRef } from '../../widgets/navigator';
import { Page, PageBackButton } from '../../widgets/page';
import { RavCard } from '../../widgets/rav_card';
import { RiskBadge } from '../../widgets/icons/risk_badge';
import { currentMonthVerdictInputs } from './decision_inputs';
import './decision.css';

/**
 * The Record type needs an entry for each flag, so a flag added to the type fails to compile until
 * it has a look here. Risk and block share a colour and differ by icon.
 */
const FLAG_LOOKS: Readonly<Record<RiskFlag, { color: number; icon: IconName }>> = {
  safe: { color: AppColors.primary, icon: 'check_circle_outline' },
  warning: { color: AppColors.warning, icon: 'warning_amber_outlined' },
  risk: { color: AppColors.error, icon: 'cancel_outlined' },
  block: { color: AppColors.error, icon: 'block' },
};

/** Only digits and the decimal point get into the amount field. */
export const amountFilter = (text: string): string => text.replace(/[^0-9.]/g, '');

/** The amount to judge, or null when the text is not a positive number. */
export function plannedAmount(text: string): number | null {
  // Commas are dropped so that grouped text parses too: "12,500" gives 12500. The amount field has
  // already filtered them out, but the function does not rely on it.
  const amount = tryParseDouble(text.replace(/,/g, ''));
  // Zero is refused along with unreadable text, so the caller has a single null to check.
  return amount != null && amount > 0 ? amount : null;
}

/**
 * Without a colour the amount takes the one set by the style sheet.
 */
function BalanceItem({ label, value, color }: { label: string; value: number; color?: number }) {
  return (
    <div className="rv-decision-balance-item">
      <span className="rv-body-small">{label}</span>
      <span className="rv-decision-balance-value" style={color ? { color: cssColor(color) } : undefined}>
        {Fmt.currency(value)}
      </span>
    </div>
  );
}

/**
 * The flag alone picks the look: one colour is used for the border, the glow, the icon, the
 * verdict and the balance after spending. The words and both balances come from the engine's
 * result as they are.
 */
function VerdictCard({ result }: { result: RiskEvaluation }) {
  const look = FLAG_LOOKS[result.flag];
  return (
    <RavCard
      borderColor={look.color}
      className="rv-decision-verdict"
      style={{ boxShadow: `inset -40px 40px 80px -40px ${cssColor(look.color, 0.25)}` }}
    >
      <div
        className="rv-decision-verdict-icon"
        data-flag={result.flag}
        style={{ color: cssColor(look.color) }}
      >
        <Icon name={look.icon} size={48} />
      </div>
      <div className="rv-decision-verdict-text" style={{ color: cssColor(look.color) }} data-testid="verdict">
        {result.verdict}
      </div>
      <RiskBadge flag={result.flag} large />
      <div className="rv-decision-balances">
        <BalanceItem label="Current Balance" value={result.currentBalance} />
        <Icon name="arrow_forward" size={18} color="var(--rv-dim)" />
        <BalanceItem label="After Spending" value={result.afterSpending} color={look.color} />
      </div>
      <p className="rv-body-medium rv-text-center">{result.reason}</p>
    </RavCard>
  );
}

function DetailsCard({ warnings }: { warnings: readonly string[] }) {
  // With no warnings the whole card is left out, heading included.
  if (warnings.length === 0) return null;
  return (
    <RavCard className="rv-decision-details rv-decision-fade-200">
      <div className="rv-caption">ADDITIONAL SIGNALS</div>
      {warnings.map((w, i) => (
        <div key={i} className="rv-decision-warning">
          <MarkedText text={w} />
        </div>
      ))}
    </RavCard>
  );
}

/**
 * One colour gives the tag its text at full strength, its border at 0.4 opacity and its background
 * at 0.12.
 */
function RuleRow({ tag, color, text }: { tag: string; color: number; text: string }) {
  return (
    <div className="rv-decision-rule">
      <span
        className="rv-decision-rule-tag"
        style={{
          color: cssColor(color),
          background: cssColor(color, 0.12),
          borderColor: cssColor(color, 0.4),
        }}
      >
        {tag}
      </span>
      <span className="rv-body-medium">{text}</span>
    </div>
  );
}

/**
 * Explains the verdicts with the user's own limits and not fixed numbers. With a safe limit of
 * 10,000 and a warning limit of 5,000, the rows read "> 10,000", "between 5,000 and 10,000" and
 * "below 5,000".
 */
function HowItWorksCard() {
  const config = useProvider(configNotifierProvider);
  // Covers loading and failure alike: the card is missing until there are limits to show.
  if (config.status !== 'data') return null;
  const { safeThreshold, warningThreshold } = config.value;
  return (
    <RavCard className="rv-decision-rules rv-decision-fade-300">
      <div className="rv-caption">HOW THE ENGINE WORKS</div>
      <RuleRow
        tag="SAFE"
        color={AppColors.primary}
        text={`Balance after spend > ${Fmt.currency(safeThreshold)}`}
      />
      <RuleRow
        tag="WARNING"
        color={AppColors.warning}
        text={`Balance between ${Fmt.currency(warningThreshold)} – ${Fmt.currency(safeThreshold)}`}
      />
      <RuleRow tag="RISK" color={AppColors.error} text={`Balance below ${Fmt.currency(warningThreshold)}`} />
      <RuleRow tag="BLOCK" color={AppColors.error} text="Balance goes negative (deficit)" />
    </RavCard>
  );
}

/**
 * A select holds only text, so null ("Any category") is written as the empty string and turned
 * back into null on change.
 */
function CategoryDropdown({
  value,
  onChange,
}: {
  value: string | null;
  onChange: (v: string | null) => void;
}) {
  const categories = useProvider(categoriesProvider);
  // The category is optional, so the form can be used without the dropdown while the list loads or
  // if it fails.
  if (categories.status !== 'data') return null;
  return (
    <select
      className="rv-select"
      aria-label="Category (optional)"
      value={value ?? ''}
      onChange={(e) => onChange(e.target.value === '' ? null : e.target.value)}
    >
      <option value="">Any category</option>
      {categories.value.map((c) => (
        <option key={c} value={c}>
          {c}
        </option>
      ))}
    </select>
  );
}

/** Should the user spend this now: a verdict on an amount against this month's money. */
export function DecisionEngineScreen() {
  const [amount, setAmount] = useState('');
  // Offered for the user's own reference; the verdict does not depend on it.
  const [category, setCategory] = useState<string | null>(null);
  // Null until the first verdict. Nothing sets it back, so later evaluations replace one verdict
  // with another and the rules card does not return while this screen is mounted.
  const [result, setResult] = useState<RiskEvaluation | null>(null);
  const [running, setRunning] = useState(0);
  const mounted = useMountedRef();
  // The true count of evaluations under way, with `running` as its copy for drawing. An `evaluate`
  // that resumes after its await still sees the `running` of the render it came from, while the
  // ref gives the present count.
  const busy = useRef(0);

  const evaluate = async () => {
    // Parsed before the counter is touched, so an empty or zero amount shows no spinner and keeps
    // any earlier verdict.
    const value = plannedAmount(amount);
    if (value == null) return;
    // Counted and not flagged, because the form's submit can start a second evaluation while the
    // button is disabled. With two running, the count goes 2, 1, 0 and the button comes back only
    // after both have ended.
    busy.current += 1;
    // Set before the first await, so the button is disabled as soon as the evaluation starts.
    setRunning(busy.current);
    try {
      const { engine, spent } = await currentMonthVerdictInputs();
      const verdict = engine.evaluate(spent, value);
      // The user may have left the screen during the await, in which case the verdict is dropped.
      if (mounted.current) setResult(verdict);
    } catch {
      // The screen stays as it was.
    } finally {
      // Runs after success and failure alike; without it a failed read would leave the button
      // disabled for good. The count drops even when unmounted, and only the state update is
      // skipped.
      busy.current -= 1;
      if (mounted.current) setRunning(busy.current);
    }
  };
  const submit = (e: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page and lose the typed
    // amount.
    e.preventDefault();
    void evaluate();
  };

  // The evaluate button has type "button", so a click runs `evaluate` once and does not submit the
  // form as well. Submitting from the amount field goes through `submit` instead.
  return (
    <Page bare>
      <div className="rv-decision">
        <div className="rv-decision-fade-0">
          <PageBackButton />
          <h1 className="rv-headline-medium rv-decision-title">Decision Engine</h1>
          <p className="rv-body-medium">Should you spend? Get an instant risk verdict.</p>
        </div>
        <RavCard className="rv-decision-input rv-decision-fade-100">
          <form onSubmit={submit}>
            <div className="rv-caption">I want to spend...</div>
            <label className="rv-decision-amount">
              <span>₹</span>
              <input
                aria-label="Amount"
                placeholder="0"
                inputMode="decimal"
                enterKeyHint="go"
                value={amount}
                onChange={(e) => setAmount(amountFilter(e.target.value))}
              />
            </label>
            <hr className="rv-divider" />
            <CategoryDropdown value={category} onChange={setCategory} />
            <button
              type="button"
              className="rv-button rv-decision-evaluate"
              disabled={running > 0}
              onClick={() => void evaluate()}
            >
              {running > 0 ? (
                <span className="rv-spinner" role="progressbar" aria-label="Evaluating" />
              ) : (
                <>
                  <Icon name="bar_chart_outlined" size={18} />
                  <span>Evaluate Decision</span>
                </>
              )}
            </button>
          </form>
        </RavCard>
        {result ? (
          <>
            <VerdictCard result={result} />
            <DetailsCard warnings={result.warnings} />
          </>
        ) : (
          <HowItWorksCard />
        )}
      </div>
    </Page>
  );
}
