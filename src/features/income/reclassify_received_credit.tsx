/*
 * Lets the user correct what a received credit was counted as. `reclassifyReceivedCredit` opens
 * the sheet and waits; the tapped choice pops the route with a verdict, which the ingestion
 * service then applies to the transaction. The providers are invalidated only after that call has
 * ended, because refreshing earlier could read the old label again.
 */
import { SmsIngestionService } from '../../core/sms/sms_ingestion_service';
import { Fmt } from '../../lib/fmt';
import type { UnverifiedTransaction } from '../../models/unverified_transaction';
import { debugLog, errorText } from '../../platform/debug_log';
import { invalidate, readValue } from '../../providers/container';
import { dashboardStateProvider } from '../../providers/money/dashboard_state_provider';
import {
  accountIntelProvider,
  dailyPulseProvider,
  salaryCycleProvider,
} from '../../providers/money/dashboard_money_providers';
import { expenseNotifierProvider } from '../../providers/money/expense_notifier';
import {
  categoryBreakdownProvider,
  monthlyExpensesProvider,
  monthlyTotalProvider,
} from '../../providers/money/expense_providers';
import { incomeCycleProvider, receivedCreditsProvider } from '../../providers/money/income_screen_providers';
import { databaseProvider } from '../../providers/repository_providers';
import { getUserId } from '../../providers/user_scope';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { Icon } from '../../widgets/icons/icon';
import type { Navigator } from '../../widgets/navigator';
import { useRoute } from '../../widgets/navigator';
import type { SnackBarMessenger } from '../../widgets/snack_bar';
import './reclassify_received_credit.css';

/**
 * Sent to `reclassifyTransaction` as is, so a new value here needs support in the service as well
 * as a button in the sheet.
 */
type Verdict = 'ignore' | 'expense';

function ReclassifySheet({ credit }: { credit: UnverifiedTransaction }) {
  // The sheet has to be shown through the navigator, since popping its own route is how it returns
  // the answer.
  const route = useRoute();
  // Builds one button that closes the sheet with its verdict. The sheet writes nothing itself.
  const choice = (verdict: Verdict, icon: 'swap_horiz' | 'north_east', title: string, subtitle: string) => (
    <button type="button" className="rv-income-choice" onClick={() => route.pop(verdict)}>
      <Icon name={icon} size={20} />
      <span>
        <strong>{title}</strong>
        <span className="rv-income-choice-sub">{subtitle}</span>
      </span>
    </button>
  );
  return (
    <BottomSheet label="Reclassify credit">
      <div className="rv-income-reclassify">
        <p className="rv-income-reclassify-head">
          {`${credit.merchant ?? credit.rawText} · ${Fmt.currency(credit.amount ?? 0)}`}
        </p>
        <hr />
        {choice(
          'ignore',
          'swap_horiz',
          'This is NOT income',
          'A card/loan payment confirmation or refund — remove from income',
        )}
        {choice('expense', 'north_east', 'This is actually an EXPENSE', 'Money went OUT, not in')}
      </div>
    </BottomSheet>
  );
}

/** Everything that counts the credit: the received list, the cycles, the dashboard and the month's expenses. */
function invalidateAfterReclassify(): void {
  // The credit can move between income and expenses, so both sides are refreshed. A new provider
  // that caches a figure based on this credit, and doesn't depend on one listed here, has to be
  // added or it may keep the old figure.
  invalidate(receivedCreditsProvider);
  invalidate(incomeCycleProvider);
  invalidate(salaryCycleProvider);
  invalidate(accountIntelProvider);
  invalidate(dailyPulseProvider);
  invalidate(dashboardStateProvider);
  invalidate(expenseNotifierProvider);
  invalidate(monthlyExpensesProvider);
  invalidate(monthlyTotalProvider);
  invalidate(categoryBreakdownProvider);
}

/**
 * Asks what a received credit really is ("not income" or "an expense") and re-labels it.
 * Dismissing the sheet changes nothing; the outcome's message is shown while the caller is.
 */
export async function reclassifyReceivedCredit(
  nav: Navigator,
  snack: SnackBarMessenger,
  isShown: () => boolean,
  credit: UnverifiedTransaction,
): Promise<void> {
  // Resolves once the sheet is closed, and gives undefined when it was dismissed without a choice.
  const verdict = await nav.showModalBottomSheet<Verdict>(<ReclassifySheet credit={credit} />);
  // Nothing is written if no choice was made, if the caller went away while the sheet was open, or
  // if the credit has no id to find it by.
  if (verdict === undefined || !isShown() || credit.id == null) return;
  let message: string;
  try {
    // On success the service supplies the text to show. `getUserId` is awaited inside the `try`,
    // so its failure ends up in the error message too.
    message = await new SmsIngestionService(readValue(databaseProvider)).reclassifyTransaction(
      verdict,
      credit.id,
      await getUserId(),
    );
  } catch (error) {
    debugLog(`[Income] Reclassify failed: ${errorText(error)}`);
    message = `Error: ${errorText(error)}`;
  }
  // Runs after a failure as well, and even if the caller is gone by now, because other screens may
  // use these providers.
  invalidateAfterReclassify();
  // Checked a second time because the caller may have disappeared during the awaits above.
  if (isShown()) snack.show(message);
}
