/*
 * Offers an export hint, a reset of all data and a fixed card about the app. The export button
 * only shows a message naming the place to export from. The reset keeps a strict order:
 * confirmation, `resetAllData`, invalidation of the providers in `RESET_DEPENDENTS`, then the
 * message. A failed outcome stops before the invalidation, so the providers are not made to reload
 * for it.
 */
import type { ReactNode } from 'react';
import { invalidate } from '../../providers/container';
import { dashboardStateProvider } from '../../providers/money/dashboard_state_provider';
import { expenseNotifierProvider } from '../../providers/money/expense_notifier';
import {
  budgetWithSpentProvider,
  categoryBreakdownProvider,
  last6MonthsSummaryProvider,
  monthlyExpensesProvider,
  monthlyTotalProvider,
} from '../../providers/money/expense_providers';
import { incomeNotifierProvider } from '../../providers/money/income_notifier';
import { loanNotifierProvider } from '../../providers/money/loan_notifier';
import {
  incomeListProvider,
  loanListProvider,
  totalMonthlyIncomeProvider,
} from '../../providers/money/money_providers';
import {
  categoriesProvider,
  configNotifierProvider,
  profileNotifierProvider,
} from '../../providers/settings_providers';
import { useMountedRef, useNavigator } from '../../widgets/navigator';
import { RavCard } from '../../widgets/rav_card';
import { useSnackBar } from '../../widgets/snack_bar';
import { Icon, type IconName } from '../../widgets/icons/icon';
import { confirmDanger } from './danger_dialog';
import { resetAllData } from './data_reset';

export const RESET_DONE = 'All data reset';
/**
 * Shown for every outcome that is not ok. The wording holds only as long as a failed
 * `resetAllData` leaves the stored data whole, so the two must change together.
 */
export const RESET_FAILED = 'Reset failed — nothing was deleted';
export const EXPORT_HINT = 'Use Reports tab to export';
/**
 * In milliseconds, shared by the export hint and both reset messages.
 */
const MESSAGE_MS = 4000;

/**
 * What shows the cleared records, the re-seeded settings and categories included, so every
 * view reads the reset household at once.
 */
const RESET_DEPENDENTS = [
  expenseNotifierProvider,
  dashboardStateProvider,
  loanNotifierProvider,
  loanListProvider,
  incomeNotifierProvider,
  incomeListProvider,
  budgetWithSpentProvider,
  categoriesProvider,
  configNotifierProvider,
  profileNotifierProvider,
  last6MonthsSummaryProvider,
  monthlyExpensesProvider,
  monthlyTotalProvider,
  categoryBreakdownProvider,
  totalMonthlyIncomeProvider,
] as const;

function Action({
  icon,
  label,
  color,
  onTap,
}: {
  icon: IconName;
  label: string;
  color: string;
  onTap: () => void;
}) {
  // The colour travels as the custom property `--rv-action`, which leaves it to the stylesheet
  // where to apply it. The cast on the key is needed because React's style type does not list
  // custom properties.
  return (
    <button
      type="button"
      className="rv-settings-action"
      style={{ ['--rv-action' as string]: color }}
      onClick={onTap}
    >
      <Icon name={icon} size={18} />
      <span>{label}</span>
    </button>
  );
}

function AboutRow({ label, value }: { label: string; value: ReactNode }) {
  return (
    <div className="rv-settings-about-row">
      <span className="rv-settings-about-label">{label}</span>
      <span className="rv-settings-about-value">{value}</span>
    </div>
  );
}

/** The export hint, the reset of all data and the fixed "ABOUT" card. */
export function DataManagementSection() {
  const nav = useNavigator();
  const messenger = useSnackBar();
  const mounted = useMountedRef();

  const confirmReset = async () => {
    const yes = await confirmDanger(nav, {
      title: 'Reset All Data?',
      message:
        'This will permanently delete all expenses, loans, income and settings. This cannot be undone.',
      confirmLabel: 'Reset Everything',
    });
    // Cancel, back and a tap outside all end here, before any data is touched.
    if (!yes) return;
    const outcome = await resetAllData();
    if (!outcome.ok) {
      // The section may have gone while the reset ran, in which case no message is shown.
      if (mounted.current) messenger.show(RESET_FAILED, { tone: 'error', duration: MESSAGE_MS });
      return;
    }
    // Runs without a mounted check, unlike the messages: other views read these providers too and
    // would go on showing deleted records if leaving this section skipped the step. It must follow
    // the reset, because a provider reloaded earlier could read the old data again. The
    // month-keyed budget list is passed without a month here, not for a single month as in the
    // budget card.
    for (const provider of RESET_DEPENDENTS) invalidate(provider);
    if (mounted.current) messenger.show(RESET_DONE, { duration: MESSAGE_MS });
  };

  return (
    <div className="rv-settings-data">
      <h2 className="rv-settings-label">DATA MANAGEMENT</h2>
      <Action
        icon="download_outlined"
        label="Export CSV"
        color="var(--rv-primary)"
        onTap={() => messenger.show(EXPORT_HINT, { duration: MESSAGE_MS })}
      />
      <Action
        icon="delete_forever_outlined"
        label="Reset All Data"
        color="var(--rv-error)"
        onTap={() => void confirmReset()}
      />
      <h2 className="rv-settings-label">ABOUT</h2>
      <RavCard padding={16}>
        <AboutRow label="App" value="Ravelto" />
        <hr className="rv-divider rv-settings-about-divider" />
        <AboutRow label="Version" value="1.0.0" />
        <hr className="rv-divider rv-settings-about-divider" />
        <AboutRow label="Platform" value="Android + Windows" />
      </RavCard>
    </div>
  );
}
