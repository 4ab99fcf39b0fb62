/*
 * Turns the month's income and EMI, less an estimated monthly living cost, into a free amount per
 * day, which a slider splits into a part to save and a part to spend. Income and EMI gate the
 * page, while the stored target and the spend estimate load on their own after mounting and shift
 * the figures when they arrive. One derived save figure feeds the pills, the slider, the growth
 * card and the stored plan, so they agree on every render. Storing the plan pops the route with
 * true; a failure leaves the screen open with a message.
 */
import { useEffect, useState } from 'react';
import type { RegularSpend, RecurringBill } from '../../core/analysis/regular_spend_service';
import { RegularSpendService } from '../../core/analysis/regular_spend_service';
import { SavingsPlanService } from '../../core/savings/savings_plan_service';
import { AppColors, cssColor } from '../../styles/app_theme';
import { Fmt } from '../../lib/fmt';
import { fixed } from '../../lib/numbers';
import { errorText } from '../../platform/debug_log';
import { readProvider, readValue } from '../../providers/container';
import { authNotifierProvider } from '../../providers/auth_notifier';
import { savingsPlanRepoProvider, spendAnalysisRepoProvider } from '../../providers/repository_providers';
import { useProvider } from '../../providers/use_provider';
import { userKeyOf } from '../../providers/user_scope';
import { Icon } from '../../widgets/icons/icon';
import { useMountedRef, useNavigator, useRoute } from '../../widgets/navigator';
import { openScreen } from '../../widgets/screen_routes';
import { Page } from '../../widgets/page';
import { RavCard } from '../../widgets/rav_card';
import { RavError } from '../../widgets/rav_error';
import { RavLoading } from '../../widgets/rav_loading';
import { useSnackBar } from '../../widgets/snack_bar';
import { planMoneyProvider } from './savings_providers';
import { _titleCase, dailySave, growth } from './savings_texts';
import './savings.css';

const { primary: GREEN, error: RED, warning: AMBER } = AppColors;

/**
 * The await sits inside the try so that a rejected auth read is caught too and becomes the key
 * 'default'. Each load and each save asks again, so no key is kept in the screen's state.
 */
async function userId(): Promise<string> {
  try {
    return userKeyOf(await readProvider(authNotifierProvider));
  } catch {
    return 'default';
  }
}

/** "₹1,200.00", or "−₹1,200.00" with the typographic minus. */
const signed = (x: number): string => (x < 0 ? `−${Fmt.currency(-x)}` : Fmt.currency(x));

/**
 * The sign of the amount carries the direction: callers pass outgoings already negated, so an EMI
 * of 1200 arrives as -1200 and prints with a leading minus. The colour is independent of the sign
 * and has to be chosen by the caller.
 */
function MoneyRow({
  label,
  color,
  amount,
  bold = false,
  sub,
}: {
  label: string;
  color: number;
  amount: number;
  bold?: boolean;
  sub?: string;
}) {
  return (
    <div className={bold ? 'rv-plan-row rv-plan-row-bold' : 'rv-plan-row'}>
      <div className="rv-plan-row-label">
        <span>{label}</span>
        {sub != null && <span className="rv-body-small">{sub}</span>}
      </div>
      <span style={{ color: cssColor(color) }}>{signed(amount)}</span>
    </div>
  );
}

function MoneyMap(props: {
  income: number;
  emi: number;
  regular: number;
  months: number | null;
  /**
   * May be negative. Its sign picks both the label and the colour of the last row, and exactly
   * zero counts as free, not short.
   */
  surplus: number;
}) {
  // Null covers both an estimate still loading and one that failed, so a failed build keeps the
  // estimating text. 0 months gives the not-enough-history text, and 3 months ends in "est. from 3
  // months".
  const sub =
    props.months == null
      ? 'estimating from your history…'
      : props.months < 1
        ? 'not enough history yet'
        : `rent, bills, subs, food, fuel — est. from ${props.months} months`;
  return (
    <RavCard className="rv-plan-card">
      <h2 className="rv-title-medium">Your money this month</h2>
      <MoneyRow label="Income" color={GREEN} amount={props.income} />
      <MoneyRow label="EMI (loans)" color={RED} amount={-props.emi} />
      <MoneyRow label="Regular spend" color={AMBER} amount={-props.regular} sub={sub} />
      <hr className="rv-divider" />
      <MoneyRow
        label={props.surplus < 0 ? 'Short every month' : 'Free to spend or save'}
        color={props.surplus < 0 ? RED : GREEN}
        amount={props.surplus}
        bold
      />
    </RavCard>
  );
}

/**
 * Title case is applied to the displayed name only. The tap hands back the whole bill with its
 * name untouched, because the screen uses that name as the match key for the transactions.
 */
function RecurringBills({
  bills,
  onTap,
}: {
  bills: readonly RecurringBill[];
  onTap: (b: RecurringBill) => void;
}) {
  // The index is part of the key so that two bills with the same name still get distinct keys.
  return (
    <RavCard className="rv-plan-card">
      <h2 className="rv-title-medium">Recurring payments we spotted</h2>
      <p className="rv-body-small">Tap one to see its transactions and tag them.</p>
      {bills.map((b, i) => (
        <button key={`${i}|${b.name}`} type="button" className="rv-plan-bill" onClick={() => onTap(b)}>
          <span className="rv-plan-bill-text">
            <span className="rv-ellipsis">{_titleCase(b.name)}</span>
            <span className="rv-body-small">{`${b.frequencyLabel} · ${b.count}× seen`}</span>
          </span>
          <span style={{ color: cssColor(AMBER) }}>{`~${Fmt.currency(b.monthlyAmount)}/mo`}</span>
          <Icon name="chevron_right" size={18} />
        </button>
      ))}
    </RavCard>
  );
}

/**
 * The test id is built from the label, so rewording "Save" or "Spend" also changes the id the
 * tests look up.
 */
function Pill({ label, color, amount }: { label: string; color: number; amount: number }) {
  return (
    <div
      className="rv-plan-pill"
      style={{ borderColor: cssColor(color, 0.4), background: cssColor(color, 0.08) }}
    >
      <span className="rv-body-small">{label}</span>
      <span
        style={{ color: cssColor(color) }}
        data-testid={`pill-${label}`}
      >{`${Fmt.currency(amount)}/day`}</span>
    </div>
  );
}

function Milestone({ label, amount }: { label: string; amount: number }) {
  return (
    <div className="rv-plan-milestone">
      <span data-testid={`growth-${label}`}>{Fmt.currency(amount)}</span>
      <span className="rv-body-small">{label}</span>
    </div>
  );
}

/**
 * All figures are recomputed from the daily save and the yearly percentage on each render; the
 * rate itself lives in the parent and comes back through onRate.
 */
function GrowthCard({ save, rate, onRate }: { save: number; rate: number; onRate: (r: number) => void }) {
  const ten = growth(save, rate, 120);
  // Counts 365 days a year, as growth does when it turns the daily amount into a monthly deposit,
  // so the difference between the two is pure return. Saving 100 a day puts in 100 × 365 × 10 =
  // 365,000; at 8 % the ten-year value is 556,460.86, so growth adds 191,460.86.
  const putIn = save * 365 * 10;
  return (
    <RavCard borderColor={GREEN} className="rv-plan-card">
      <h2 className="rv-title-medium">What it becomes</h2>
      <p className="rv-body-medium">{`Saving ${Fmt.currency(save)}/day grows to`}</p>
      <div className="rv-plan-big" data-testid="growth-10">
        {Fmt.currency(ten)}
      </div>
      <p className="rv-body-small" data-testid="growth-line">
        {`in 10 years at ${fixed(rate, 0)}% p.a. — you put in ${Fmt.currency(putIn)}, growth adds ${Fmt.currency(ten - putIn)}`}
      </p>
      <div className="rv-plan-milestones">
        <Milestone label="1 yr" amount={growth(save, rate, 12)} />
        <Milestone label="5 yr" amount={growth(save, rate, 60)} />
        <Milestone label="10 yr" amount={ten} />
      </div>
      <label className="rv-plan-slider-row">
        <span className="rv-body-small">Assumed return</span>
        <input
          type="range"
          aria-label="Assumed return"
          min={4}
          max={15}
          step={1}
          value={Math.min(Math.max(rate, 4), 15)}
          onChange={(e) => onRate(Number(e.target.value))}
        />
        <span>{`${fixed(rate, 0)}%`}</span>
      </label>
      <p className="rv-body-small">
        Returns are illustrative, not guaranteed. FD ~7%, PPF 7.1% (tax-free), equity SIP ~12% long-run.
      </p>
    </RavCard>
  );
}

/** The month's free money split into a daily spend and a daily save, and stored as the daily plan. */
export function SavingsPlanScreen() {
  const route = useRoute();
  const nav = useNavigator();
  const snack = useSnackBar();
  const mounted = useMountedRef();
  const money = useProvider(planMoneyProvider);
  // Null means the slider has not been moved. A choice of 0 is kept as a real choice, because
  // dailySave falls through on null only.
  const [chosen, setChosen] = useState<number | null>(null);
  // Stays null when no plan is set. If it arrives after the slider was moved, the chosen value
  // still wins.
  const [stored, setStored] = useState<number | null>(null);
  const [regular, setRegular] = useState<RegularSpend | null>(null);
  // Percent per year. It affects the growth card only and is not part of the stored plan.
  const [rate, setRate] = useState(8);
  const [saving, setSaving] = useState(false);

  // The two loads run side by side, so a slow or failed spend estimate does not hold back the
  // stored target. Each checks the mounted flag after its awaits, since the screen may have been
  // left by then.
  useEffect(() => {
    void (async () => {
      const plan = await new SavingsPlanService(readValue(savingsPlanRepoProvider)).load(await userId());
      if (plan.isSet && mounted.current) setStored(plan.dailySaveTarget);
    })();
    void (async () => {
      try {
        const result = await new RegularSpendService(readValue(spendAnalysisRepoProvider)).build(
          await userId(),
        );
        if (mounted.current) setRegular(result);
      } catch {
        // The money map keeps estimating.
      }
    })();
  }, [mounted]);

  // These returns come after all the hooks, because React needs the same hooks in the same order
  // on every render.
  if (money.status === 'loading')
    return (
      <Page title="Daily Savings Plan">
        <RavLoading />
      </Page>
    );
  if (money.status === 'error')
    return (
      <Page title="Daily Savings Plan">
        <RavError message={errorText(money.error)} />
      </Page>
    );

  const { income, emi } = money.value;
  // Counts as 0 until the estimate arrives, so the surplus can drop once it does.
  const living = regular?.typicalMonthlyLiving ?? 0;
  const surplus = income - emi - living;
  // Every month is taken as 30 days: an income of 9000 with no EMI or living cost gives 300 a day,
  // which defaults to 60 saved and 240 spent.
  const dailyFree = surplus / 30;
  // The result is capped at the free amount, so a stored target of 500 against 300 free becomes
  // 300 and leaves 0 to spend.
  const save = dailySave(dailyFree, chosen, stored);
  // With a deficit the save is 0 and the difference is negative, so the floor keeps the spend
  // limit at 0.
  const spend = Math.max(dailyFree - save, 0);

  // Stores the spend and save of the render in which the button was clicked; an estimate arriving
  // during the write does not alter them.
  const _save = async () => {
    setSaving(true);
    try {
      await new SavingsPlanService(readValue(savingsPlanRepoProvider)).save({
        userId: await userId(),
        dailySpendLimit: spend,
        dailySaveTarget: save,
      });
      // Leaving the screen while the write runs means no message and no pop, so a route that is
      // already gone is not popped again. The finally block still runs after this return.
      if (!mounted.current) return;
      snack.show(`Daily plan set: save ${Fmt.currency(save)}/day, spend ${Fmt.currency(spend)}/day`, {
        tone: 'success',
      });
      route.pop(true);
    } catch (e) {
      if (mounted.current) snack.show(`Could not save: ${errorText(e)}`, { tone: 'error' });
    } finally {
      // Enables the button again, which after a failure allows another try.
      if (mounted.current) setSaving(false);
    }
  };

  // The slider, growth card and save button appear only when the daily free amount is above zero,
  // so the slider has a positive maximum and a deficit offers no plan to store. The recurring
  // bills do not depend on the surplus.
  return (
    <Page title="Daily Savings Plan">
      <div className="rv-plan">
        <MoneyMap
          income={income}
          emi={emi}
          regular={living}
          months={regular ? regular.monthsUsed : null}
          surplus={surplus}
        />
        {regular != null && regular.bills.length > 0 && (
          <RecurringBills
            bills={regular.bills}
            onTap={(b) => void openScreen(nav, 'recurringBucket', { title: b.name, matchKey: b.name })}
          />
        )}
        {dailyFree <= 0 ? (
          <RavCard borderColor={RED} className="rv-plan-card">
            <div className="rv-plan-warn" style={{ color: cssColor(RED) }}>
              <Icon name="warning_amber_outlined" size={20} />
              <span className="rv-title-medium">No surplus to save yet</span>
            </div>
            <p className="rv-body-medium">
              {`Your EMI (${Fmt.currency(emi)}) plus regular monthly spend (~${Fmt.currency(living)}) is more than your income. You are running a deficit of ${Fmt.currency(Math.abs(surplus))}/month — likely funded by credit. To create real savings: cut recurring spend, reduce an EMI, or add income.`}
            </p>
          </RavCard>
        ) : (
          <>
            <RavCard className="rv-plan-card">
              <h2 className="rv-title-medium">Split your day</h2>
              <div className="rv-plan-pills">
                <Pill label="Spend" color={AMBER} amount={spend} />
                <Pill label="Save" color={GREEN} amount={save} />
              </div>
              <input
                type="range"
                aria-label="Daily save"
                min={0}
                max={dailyFree}
                step="any"
                value={save}
                onChange={(e) => setChosen(Number(e.target.value))}
              />
              <p className="rv-body-small">{`Drag to set how much of your ${Fmt.currency(dailyFree)}/day free money to save.`}</p>
            </RavCard>
            <GrowthCard save={save} rate={rate} onRate={setRate} />
            <button
              type="button"
              className="rv-button rv-plan-save"
              disabled={saving}
              onClick={() => void _save()}
            >
              {saving ? 'Saving…' : 'Set my daily plan'}
            </button>
          </>
        )}
      </div>
    </Page>
  );
}
