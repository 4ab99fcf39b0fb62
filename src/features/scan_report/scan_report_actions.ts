import { SESSION_USER_KEY } from '../../core/auth/auth_repository';
import type { BucketPageEnd, SmsOverride } from '../../core/sms/processed_sms_repository';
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
import { BUCKET_PAGE, orderBuckets, scanMessage, type ScanBucket, type ScanMessage } from './scan_buckets';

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

/** The message groups of [from, to) with their counts and spend totals. */
export async function loadBuckets(from: Date, to: Date): Promise<ScanBucket[]> {
  return orderBuckets(await readValue(unverifiedTxnRepoProvider).processedBuckets(from, to));
}

/** One group's messages after `after` (from the newest when null), and where the page ended. */
export async function loadBucketPage(
  range: { readonly from: Date; readonly to: Date; readonly bucket: string },
  after: BucketPageEnd | null,
): Promise<{ messages: ScanMessage[]; end: BucketPageEnd | null }> {
  const rows = await readValue(unverifiedTxnRepoProvider).processedBucketPage(range, after, BUCKET_PAGE);
  const last = rows.at(-1);
  return {
    messages: rows.map(scanMessage),
    end: last ? { whenAt: String(last.when_at), hash: String(last.hash) } : null,
  };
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
