/*
 * Draws three activity parts of the dashboard: the AI advisor card with its health score, the
 * banner of SMS conflicts, and the list of recent transactions. The card and the banner read the
 * user id once on mount, load their own data in an effect and keep it in local state. The
 * transaction list instead takes its expenses from the parent and the received credits from a
 * provider. Changes leave through the expense notifier or provider invalidation, not by editing
 * the rows here. Since answers can arrive after unmounting, state is set behind a check of the
 * mounted ref.
 */
import { useCallback, useEffect, useState } from 'react';
import { AiRiskService } from '../../core/advisor/ai_risk_service';
import { SalaryClassifier } from '../../core/income/salary_classifier';
import { AppColors, cssColor } from '../../styles/app_theme';
import { Fmt } from '../../lib/fmt';
import type { Expense } from '../../models/expense';
import type { RiskAlert, RiskLevel } from '../../models/analysis/risk_report';
import type { UnverifiedTransaction } from '../../models/unverified_transaction';
import { authNotifierProvider } from '../../providers/auth_notifier';
import { invalidate, notifier, peek } from '../../providers/container';
import { dashboardStateProvider } from '../../providers/money/dashboard_state_provider';
import { expenseNotifierProvider } from '../../providers/money/expense_notifier';
import { receivedCreditsProvider } from '../../providers/money/income_screen_providers';
import { databaseProvider } from '../../providers/repository_providers';
import { readValue } from '../../providers/container';
import { useProvider } from '../../providers/use_provider';
import { showConfirmDialog } from '../../widgets/dialogs';
import { EmptyState } from '../../widgets/empty_state';
import { ExpenseTile } from '../../widgets/expense_tile';
import { useMountedRef, useNavigator } from '../../widgets/navigator';
import { RavCard } from '../../widgets/rav_card';
import { useSnackBar } from '../../widgets/snack_bar';
import { openScreen } from '../../widgets/screen_routes';
import { reclassifyReceivedCredit } from '../income/reclassify_received_credit';
import { reconciliationSource, type DashboardConflict } from './dashboard_activity_sources';
import { conflictCountText, dayMonth } from './dashboard_card_texts';
import { openAdvisor, openAllExpenses, openEditExpense } from './dashboard_routes';
import { DashboardTexts, scoreColor } from './dashboard_texts';
import { Icon, type IconName } from '../../widgets/icons/icon';

const VIOLET = 0xff8b5cf6;
/**
 * The Record type demands an icon for each RiskLevel, so adding a level fails to compile until it
 * has one here.
 */
const LEVEL_ICONS: Readonly<Record<RiskLevel, IconName>> = {
  low: 'check_circle_outline',
  medium: 'info_outline',
  high: 'warning_amber_outlined',
  critical: 'error_outline',
};

/**
 * Gives null both while the auth state holds no data and when it holds no user; the callers then
 * skip their loading altogether.
 */
function currentUserId(): string | null {
  const auth = peek(authNotifierProvider);
  return auth.status === 'data' && auth.value ? auth.value.id : null;
}

interface AiCardState {
  loading: boolean;
  /**
   * Stays null until an evaluation succeeds. Null is different from 0, which is a real score and
   * is shown as such.
   */
  score: number | null;
  status: string | null;
  level: RiskLevel | null;
  /**
   * At most two alerts, in the order in which the report lists them.
   */
  top: readonly RiskAlert[];
}

/** The entry to the AI advisor with the health score; loads once per build of the column. */
export function AiHealthCard() {
  const nav = useNavigator();
  const mounted = useMountedRef();
  // The function itself is passed, so React calls it only for the initial state. The id then stays
  // fixed for as long as the card is mounted.
  const [userId] = useState(currentUserId);
  // Without a user no evaluation will run, so loading must start as false or the spinner would
  // never end.
  const [card, setCard] = useState<AiCardState>({
    loading: userId != null,
    score: null,
    status: null,
    level: null,
    top: [],
  });

  useEffect(() => {
    if (!userId) return;
    new AiRiskService(readValue(databaseProvider)).evaluate(userId).then(
      (report) => {
        if (!mounted.current) return;
        // The report counts risk, the card shows health, so the score is 100 minus the risk, held
        // within 0 to 100: a risk of 30 gives 70, and a risk of 130 gives 0 instead of -30.
        setCard({
          loading: false,
          score: Math.min(100, Math.max(0, 100 - report.riskScore)),
          status: report.monthlyReport.savingsStatus,
          level: report.level,
          top: report.alerts.slice(0, 2),
        });
      },
      () => {
        // A failed evaluation only ends the spinner. Score and status remain null, so the card
        // falls back to the no-score text and the invitation to tap, and still opens the advisor.
        if (mounted.current) setCard((c) => ({ ...c, loading: false }));
      },
    );
  }, [mounted, userId]);

  // Tests for null and not for falsiness, because a score of 0 must appear as "0" with its own
  // tint.
  const scoreShown = card.score == null ? DashboardTexts.noScore : String(card.score);
  const scoreTint = card.score == null ? AppColors.warning : scoreColor(card.score);
  return (
    <button
      type="button"
      className="rv-ai-card"
      aria-label="Ravelto AI Advisor"
      onClick={() => openAdvisor(nav)}
    >
      <div className="rv-ai-card-row">
        <span className="rv-ai-card-emoji" aria-hidden="true">
          <Icon name={card.level ? LEVEL_ICONS[card.level] : 'auto_awesome_outlined'} size={20} />
        </span>
        <span className="rv-ai-card-text">
          <span className="rv-ai-card-title">Ravelto AI Advisor</span>
          <span className="rv-card-caption">
            {card.loading ? 'Computing financial health…' : (card.status ?? 'Tap to get AI insights')}
          </span>
        </span>
        {card.loading ? (
          <span className="rv-spinner rv-ai-card-spinner" style={{ borderTopColor: cssColor(VIOLET) }} />
        ) : (
          <span
            className="rv-ai-card-score"
            data-score={card.score ?? ''}
            style={{ color: cssColor(scoreTint) }}
          >
            {scoreShown}
            <small>/100</small>
          </span>
        )}
        <Icon name="chevron_right" size={20} />
      </div>
      {!card.loading && card.top.length > 0 && (
        <div className="rv-ai-card-alerts">
          {card.top.map((a) => (
            <span key={a.title} className="rv-ai-card-alert rv-ellipsis">
              <Icon
                name={
                  a.level === 'critical'
                    ? 'error_outline'
                    : a.level === 'high'
                      ? 'warning_amber_outlined'
                      : 'insights_outlined'
                }
                size={14}
                color={cssColor(
                  a.level === 'critical'
                    ? AppColors.error
                    : a.level === 'high'
                      ? AppColors.warning
                      : AppColors.primary,
                )}
              />
              {a.title}
            </span>
          ))}
        </div>
      )}
    </button>
  );
}

/** Conflicts between bank SMS and recorded expenses; loads once per build and after a dismissal. */
export function ReconciliationBanner() {
  const mounted = useMountedRef();
  const [userId] = useState(currentUserId);
  const [loading, setLoading] = useState(userId != null);
  const [conflicts, setConflicts] = useState<readonly DashboardConflict[]>([]);
  const [expanded, setExpanded] = useState(false);

  // Shared by the first load and by dismiss. useCallback keeps its identity between renders; a new
  // function each time would make the effect below run again after every render and fetch without
  // end.
  const load = useCallback((): Promise<void> => {
    if (!userId) return Promise.resolve();
    return reconciliationSource()
      .reconcile(userId)
      .then(
        (list) => {
          if (!mounted.current) return;
          // Loading is not raised again for a later load, so the banner stays visible with its old
          // list until the new one replaces it.
          setConflicts(list);
          setLoading(false);
        },
        () => {
          // A failing reconciliation hides the banner.
          if (mounted.current) setLoading(false);
        },
      );
  }, [mounted, userId]);

  useEffect(() => {
    void load();
  }, [load]);

  const dismiss = async (c: DashboardConflict) => {
    // The service dismisses by transaction id, so a conflict without one has nothing to send and
    // the tap does nothing.
    if (c.transactionId == null) return;
    try {
      await reconciliationSource().dismissAlert(c.transactionId);
    } catch {
      // Nothing changed; the reload shows the same list.
    }
    // Runs after success and failure alike. Skipped when the banner has gone in the meantime,
    // since nobody would see the result.
    if (mounted.current) await load();
  };

  // This early return has to stay below all the hooks, as React requires the same hooks in the
  // same order on each render.
  if (loading || conflicts.length === 0) return null;
  return (
    <div className="rv-recon-banner">
      <button
        type="button"
        className="rv-recon-head"
        aria-expanded={expanded}
        onClick={() => setExpanded((e) => !e)}
      >
        <Icon name="autorenew" size={18} />
        <span className="rv-recon-count">{conflictCountText(conflicts.length)}</span>
        <Icon name={expanded ? 'arrow_drop_down' : 'chevron_right'} size={20} />
      </button>
      {expanded && (
        <ul className="rv-recon-list">
          {conflicts.map((c, i) => (
            <li key={`${c.transactionId ?? 'x'}-${i}`} className="rv-recon-item">
              <Icon name={c.type === 'missingExpense' ? 'receipt_outlined' : 'edit_outlined'} size={18} />
              <span className="rv-recon-text">
                <span className="rv-recon-label">
                  {c.type === 'missingExpense' ? 'Missing Entry' : 'Amount Mismatch'}
                </span>
                <span className="rv-card-caption">{c.message}</span>
              </span>
              <button type="button" className="rv-text-button" onClick={() => void dismiss(c)}>
                Dismiss
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * The income flag tells the two item types apart, so testing it is enough to read the right
 * fields. The at field holds epoch milliseconds, giving both kinds one common sort key.
 */
type Entry =
  { at: number; income: false; item: Expense } | { at: number; income: true; item: UnverifiedTransaction };

/** The month's expenses merged with the newest received credits, newest first, eight kept. */
export function recentEntries(
  recent: readonly Expense[],
  credits: readonly UnverifiedTransaction[],
): Entry[] {
  const entries: Entry[] = recent.map((e) => ({ at: e.date.getTime(), income: false, item: e }));
  // Filtering comes before the cut, so rejected credits do not use up the ten places. The cut
  // takes the first ten in the given order and does no sorting, so it relies on the credits
  // arriving newest first.
  const kept = credits.filter((c) => !SalaryClassifier.isNonIncomeCredit(c)).slice(0, 10);
  for (const c of kept) entries.push({ at: c.txnDate.getTime(), income: true, item: c });
  // With 5 expenses and 12 accepted credits, 15 entries are sorted and 8 remain. The sort works in
  // place, but on the array built here, so the caller's lists keep their order. On equal times an
  // expense stays ahead of a credit, because the sort is stable and expenses were added first.
  return entries.sort((a, b) => b.at - a.at).slice(0, 8);
}

/**
 * A credit without a merchant shows its raw text instead, and one without an amount shows as plus
 * zero.
 */
function IncomeRow({ credit, onTap }: { credit: UnverifiedTransaction; onTap: () => void }) {
  return (
    <button type="button" className="rv-income-row" onClick={onTap}>
      <span className="rv-income-arrow" aria-hidden="true">
        <Icon name="south_west" size={16} />
      </span>
      <span className="rv-income-text rv-ellipsis">{credit.merchant ?? credit.rawText}</span>
      <span className="rv-card-caption">{dayMonth(credit.txnDate)}</span>
      <span className="rv-income-amount">{`+${Fmt.currency(credit.amount ?? 0)}`}</span>
    </button>
  );
}

/** The recent list: a swipe asks first, then deletes through the expense cascade. */
export function RecentTransactions({ recent }: { recent: readonly Expense[] }) {
  const nav = useNavigator();
  const snack = useSnackBar();
  const mounted = useMountedRef();
  const credits = useProvider(receivedCreditsProvider);
  // A counter that is part of each expense tile's key. Raising it turns "e7-0" into "e7-1", so
  // React discards the swiped tile and mounts a fresh one in its resting position.
  const [restored, setRestored] = useState(0);
  // While the credits are loading or have failed, the list shows the expenses alone and does not
  // wait.
  const entries = recentEntries(recent, credits.status === 'data' ? credits.value : []);

  const remove = async (expense: Expense) => {
    const ok = await showConfirmDialog(nav, {
      title: 'Delete Expense?',
      message: `${expense.category} · ${Fmt.currency(expense.amount)}`,
      confirmLabel: 'Delete',
      destructive: true,
    });
    // A declined dialog and an expense that was never given an id end the same way: nothing is
    // deleted, and the swiped tile is brought back.
    if (!ok || expense.id == null) {
      if (mounted.current) setRestored((n) => n + 1);
      return;
    }
    try {
      // Success changes no local state; the row disappears once the parent passes a recent list
      // without it. A failure brings the tile back and shows the message.
      await notifier(expenseNotifierProvider).deleteExpense(expense.id, expense.date);
    } catch (e) {
      if (mounted.current) {
        setRestored((n) => n + 1);
        snack.show(`Error: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  };

  const reclassify = async (credit: UnverifiedTransaction) => {
    await reclassifyReceivedCredit(nav, snack, () => mounted.current, credit);
    // Both are invalidated only after the dialog flow has finished, since an earlier refresh could
    // read the data from before the change. The credits feed this list, the dashboard state the
    // rest of the screen.
    invalidate(receivedCreditsProvider);
    invalidate(dashboardStateProvider);
  };

  // Row keys start with "c" for credits and "e" for expenses, as the two kinds have separate ids:
  // credit 5 and expense 5 become "c5" and "e5-0" and do not clash.
  return (
    <section className="rv-recent" aria-label="Recent Transactions">
      <div className="rv-recent-head">
        <h2 className="rv-dash-section-title">Recent Transactions</h2>
        {entries.length > 0 && (
          <button type="button" className="rv-text-button" onClick={() => openAllExpenses(nav)}>
            View All
          </button>
        )}
      </div>
      {entries.length === 0 ? (
        <EmptyState
          icon="receipt_long_outlined"
          title="No transactions yet"
          subtitle="Sync your SMS or tap + Add Expense to get started"
          actionLabel="Add your first expense"
          onAction={() => void openScreen(nav, 'addExpense')}
        />
      ) : (
        <RavCard padding="4px 0">
          {entries.map((e) =>
            e.income ? (
              <IncomeRow key={`c${e.item.id}`} credit={e.item} onTap={() => void reclassify(e.item)} />
            ) : (
              <ExpenseTile
                key={`e${e.item.id}-${restored}`}
                expense={e.item}
                currencySymbol="₹"
                onTap={() => void openEditExpense(nav, e.item)}
                onDelete={() => void remove(e.item)}
              />
            ),
          )}
        </RavCard>
      )}
    </section>
  );
}
