import { SESSION_USER_KEY } from '../auth/auth_repository';
import { SmsRescanRepository } from './sms_rescan_repository';
import { Repositories } from '../repositories';
import { refreshAllMonthSummaries } from '../expense_writer';
import { UnverifiedTransactionRepository } from './unverified_transaction_repository';
import { SmsRecord } from '../../models/sms_record';
import { now } from '../../platform/clock';
import { debugLog, errorText } from '../../platform/debug_log';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { fixed } from '../../lib/numbers';
import { AccountIntelService, FULL_INBOX_READ, type ScanDevice } from '../accounts/account_intel_service';
import { CardIntelKeys, CreditCardIntelService } from '../cards/credit_card_intel_service';
import { LoanIntelKeys, LoanIntelService } from '../loans/loan_intel_service';
import { PostScanRepairService } from './post_scan_repair_service';
import { hashOf, looksFinancial } from './reading/sms_gate';
import { SmsIngestionService } from './sms_ingestion_service';
import { AutoPostResult, TransactionAutoPostService } from './posting/transaction_auto_post_service';

/** What a scan did: `count` is the expenses posted plus the new detected transactions. */
export interface SmsReadResult {
  readonly ok: boolean;
  readonly count: number;
  /** Shown to the user or logged. */
  readonly message: string;
}

export const SMS_NOTHING_NEW_MESSAGE = 'No new SMS · everything already posted';

/** Epoch milliseconds of the newest message a scan has examined; absent or 0: never scanned. */
export const SCAN_CHECKPOINT_KEY = 'sms_scan_checkpoint_ms';
const INCREMENTAL_PAGE = 300;

/** What a scan reports as it goes; the screen turns it into the scan status. */
export interface ScanProgress {
  reading(): void;
  scanning(handled: number, total: number): void;
  organizing(): void;
}

const timeOf = (m: SmsRecord): number => m.date?.getTime() ?? 0;

/** The messages at or after the checkpoint, in order (a message without a date counts as 0). */
export function filterNewSince(messages: readonly SmsRecord[], checkpoint: number): SmsRecord[] {
  return messages.filter((m) => timeOf(m) >= checkpoint);
}

/** True when the page's oldest dated message is not older than the checkpoint (or none is dated). */
export function pageMayMissMessages(page: readonly SmsRecord[], checkpoint: number): boolean {
  if (page.length === 0) return false;
  let oldest: number | null = null;
  for (const m of page) {
    if (m.date == null) continue;
    const t = m.date.getTime();
    if (oldest == null || t < oldest) oldest = t;
  }
  return oldest == null || oldest >= checkpoint;
}

/** One scan's run over the inbox and the database. */
export class InboxScan {
  constructor(
    private readonly db: DatabaseExecutor,
    private readonly progress: ScanProgress,
    private readonly device: ScanDevice,
  ) {}

  private async readInbox(newestOnly = FULL_INBOX_READ): Promise<SmsRecord[]> {
    try {
      const messages = await this.device.smsInbox.query({ limit: newestOnly });
      return messages
        .filter((m) => typeof m.body === 'string' && m.body !== '')
        .map((m) => new SmsRecord(m.body, Number.isFinite(m.date) ? new Date(m.date) : null, m.address));
    } catch (error) {
      debugLog(`[SmsReader] Inbox read error: ${errorText(error)}`);
      return [];
    }
  }

  async rescan(): Promise<SmsReadResult> {
    await new PostScanRepairService(this.db).purgeAutoPostedCreditIncome();
    const rescan = new SmsRescanRepository(this.db);
    let expensesGone = true;
    try {
      // The months those expenses were in are summed again with them gone.
      // The user comes from this scan's own preferences: inside the database worker the page's
      // preference store is not there to ask.
      const userKey = (await this.device.preferences.getString(SESSION_USER_KEY)) ?? 'default';
      await this.db.transaction(async (tx) => {
        await new SmsRescanRepository(tx).deleteSmsExpenses();
        await refreshAllMonthSummaries(new Repositories(tx), userKey);
      });
    } catch (error) {
      expensesGone = false;
      debugLog(`[SmsReader] removing SMS expenses failed: ${errorText(error)}`);
    }
    // Without the expenses gone, their transactions stay too: a rebuilt debit would post twice.
    if (expensesGone) await rescan.deleteSmsTransactions();
    await new UnverifiedTransactionRepository(this.db).resetRegistry();
    const prefs = this.device.preferences;
    await prefs.remove(SCAN_CHECKPOINT_KEY);
    await prefs.remove(CardIntelKeys.ts);
    await prefs.remove(LoanIntelKeys.ts);
    return this.scan();
  }

  async scan(): Promise<SmsReadResult> {
    this.progress.reading();
    const started = performance.now();
    const prefs = this.device.preferences;
    const checkpoint = (await prefs.getInt(SCAN_CHECKPOINT_KEY)) ?? 0;
    const cards = new CreditCardIntelService(this.db, this.device);
    const loans = new LoanIntelService(this.db, this.device);
    const account = new AccountIntelService(this.device);
    const cardsStale = await cards.needsRefresh();
    const loansStale = await loans.needsRefresh();
    const accountStale = await account.needsRefresh();

    let fullList: SmsRecord[] | null = null;
    let fresh: SmsRecord[];
    if (checkpoint !== 0 && !cardsStale && !loansStale && !accountStale) {
      const page = await this.readInbox(INCREMENTAL_PAGE);
      if (pageMayMissMessages(page, checkpoint)) {
        fullList = await this.readInbox();
        fresh = filterNewSince(fullList, checkpoint);
      } else {
        fresh = filterNewSince(page, checkpoint);
      }
    } else {
      fullList = await this.readInbox();
      fresh = filterNewSince(fullList, checkpoint);
    }
    // The message at the checkpoint comes back on every scan: what the registry holds is not new.
    const transactions = new UnverifiedTransactionRepository(this.db);
    await transactions.initTable();
    const held = await transactions.processedAmong(fresh.map(hashOf));
    fresh = fresh.filter((m) => !held.has(m.hash));

    const reasons = [
      checkpoint === 0 ? 'first-scan' : null,
      cardsStale ? 'cards' : null,
      loansStale ? 'loans' : null,
      accountStale ? 'account' : null,
    ].filter((r): r is string => r != null);
    const fullText = fullList != null && fullList.length > 0 ? `FULL (${fullList.length})` : 'incremental';
    let lap = performance.now();
    debugLog(
      `[SmsReader] inbox read ${fullText} · ${fresh.length} new · ${ms(lap - started)}ms` +
        (reasons.length > 0 ? ` · full because: ${reasons.join('+')}` : ''),
    );

    const userId = (await prefs.getString(SESSION_USER_KEY)) ?? 'default';
    const factMessages = fullList ?? undefined;
    const step = (name: string): void => {
      const at = performance.now();
      debugLog(`[SmsReader] step ${name}: ${ms(at - lap)}ms`);
      lap = at;
    };
    // The cards come from the messages alone, and the batch's card spends are posted with them.
    await swallowed(() => cards.refresh(userId, factMessages));
    step('cardIntel');

    let bankLike: SmsRecord[] = [];
    let added = 0;
    let posted: AutoPostResult | null = null;
    if (fresh.length > 0) {
      bankLike = fresh.filter((m) => looksFinancial(m.body));
      // Posted as they are read, together with any row waiting from before.
      const done = await new SmsIngestionService(this.db).ingestAndPost(bankLike, userId, (handled, total) =>
        this.progress.scanning(handled, total),
      );
      added = done.ingested.added;
      posted = done.posted;
      let newest = checkpoint;
      for (const m of fresh) newest = Math.max(newest, timeOf(m));
      // A message dated in the future must not hide the real ones that arrive before it.
      newest = Math.min(newest, now().getTime());
      if (newest > checkpoint) await prefs.setInt(SCAN_CHECKPOINT_KEY, newest);
    }
    step('ingest');

    this.progress.organizing();
    const repairs = new PostScanRepairService(this.db);
    await repairs.purgeAutoPostedCreditIncome();
    step('purgeCreditIncome');
    // Rows waiting from before are posted even when nothing new came in.
    posted ??= await new TransactionAutoPostService(this.db).postPending(userId);
    step('postPending');
    await swallowed(() => cards.linkCardExpenses());
    step('linkCardExpenses');
    await swallowed(() => repairs.backfillMandateEmiCategory(userId));
    step('backfillMandateEmi');
    await swallowed(() => repairs.backfillMerchantExtraction(userId));
    step('backfillMerchant');
    await swallowed(() => repairs.backfillSelfTransfers(userId));
    step('backfillSelfTransfers');
    await swallowed(() => loans.refresh(userId, factMessages));
    step('loanIntel');
    await swallowed(() =>
      fullList != null && fullList.length > 0 ? account.refresh(fullList) : account.applyNewMessages(fresh),
    );
    step('accountIntel');
    debugLog(`[SmsReader] scan chain complete in ${fixed((performance.now() - started) / 1000, 1)}s`);

    const postedPart =
      posted.posted === 0
        ? ''
        : ` · posted ${posted.posted} expense(s), ${posted.income} income` +
          (posted.merged >= 1 ? `, ${posted.merged} merged` : '');
    if (fresh.length === 0 && postedPart === '')
      return { ok: true, count: 0, message: SMS_NOTHING_NEW_MESSAGE };
    return {
      ok: true,
      count: posted.posted + added,
      message: `${fresh.length} SMS read · ${bankLike.length} bank-like · ${added} new txn${postedPart}`,
    };
  }
}

async function swallowed(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch (error) {
    debugLog(`[SmsReader] a chain step failed: ${errorText(error)}`);
  }
}

const ms = (value: number): string => fixed(value, 0);
