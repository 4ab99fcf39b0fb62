import { SESSION_USER_KEY } from '../../core/auth/auth_repository';
import type { SmsOverride } from '../../core/sms/processed_sms_repository';
import type { SmsReadResult } from '../../core/sms/sms_reader_service';
import { preferences } from '../../platform/preferences';
import { invalidate, readValue } from '../../providers/container';
import { creditCardNotifierProvider } from '../../providers/money/credit_card_notifier';
import {
  accountIntelProvider,
  dailyPulseProvider,
  salaryCycleProvider,
} from '../../providers/money/dashboard_money_providers';
import { dashboardStateProvider } from '../../providers/money/dashboard_state_provider';
import { expenseNotifierProvider } from '../../providers/money/expense_notifier';
import {
  categoryBreakdownProvider,
  monthlyExpensesProvider,
  monthlyTotalProvider,
} from '../../providers/money/expense_providers';
import { incomeNotifierProvider } from '../../providers/money/income_notifier';
import {
  incomeCycleProvider,
  receivedCreditsProvider,
  salaryProfileProvider,
} from '../../providers/money/income_screen_providers';
import { incomeListProvider, totalMonthlyIncomeProvider } from '../../providers/money/money_providers';
import {
  smsIngestionServiceProvider,
  smsReaderServiceProvider,
  unverifiedTxnRepoProvider,
} from '../../providers/repository_providers';
import type { Row } from '../../platform/sqlite/sqlite';

/** What a re-label reloads, in this order (the families for every month). */
export const RELABEL_INVALIDATIONS = [
  dashboardStateProvider,
  expenseNotifierProvider,
  monthlyExpensesProvider,
  monthlyTotalProvider,
  categoryBreakdownProvider,
  dailyPulseProvider,
] as const;

/** What a full re-scan reloads, in this order (the families for every month). */
export const RESCAN_INVALIDATIONS = [
  creditCardNotifierProvider,
  dashboardStateProvider,
  expenseNotifierProvider,
  monthlyExpensesProvider,
  monthlyTotalProvider,
  categoryBreakdownProvider,
  incomeNotifierProvider,
  incomeListProvider,
  totalMonthlyIncomeProvider,
  receivedCreditsProvider,
  salaryProfileProvider,
  incomeCycleProvider,
  accountIntelProvider,
  salaryCycleProvider,
  dailyPulseProvider,
] as const;

export function invalidateAll(providers: readonly Parameters<typeof invalidate>[0][]): void {
  for (const provider of providers) invalidate(provider);
}

/** The processed messages of [from, to), newest first. */
export function loadProcessed(from: Date, to: Date): Promise<Row[]> {
  return readValue(unverifiedTxnRepoProvider).processedForPeriod(from, to);
}

/** The user's verdict on one message; answers the text to show. Failures reach the caller. */
export async function relabelMessage(override: SmsOverride, hash: string): Promise<string> {
  const userId = (await preferences().getString(SESSION_USER_KEY)) ?? 'default';
  return readValue(smsIngestionServiceProvider).reclassifyMessage(override, hash, userId);
}

/** Forgets what SMS made and reads the whole inbox again; never fails. */
export function rescanWholeInbox(): Promise<SmsReadResult> {
  return readValue(smsReaderServiceProvider).rescanAll();
}
