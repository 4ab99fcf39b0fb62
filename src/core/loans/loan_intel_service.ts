import { LoanIntelRepository } from './loan_intel_repository';
import type { SmsRecord } from '../../models/sms_record';
import { now } from '../../platform/clock';
import { debugLog, errorText } from '../../platform/debug_log';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { SerialQueue } from '../../lib/serial_queue';
import {
  INTEL_MAX_AGE_MS,
  platformDevice,
  readFullInbox,
  type ScanDevice,
} from '../accounts/account_intel_service';
import { lenderOf, WHITE_SPACE_RUN } from './loan_sms_patterns';
import { applyMessage, LoanMaps, newSmsLoan, type DetectedLoan } from './loan_sms_reading';

export { DetectedLoan, SMS_LOAN_NOTE } from './loan_sms_reading';

export const LoanIntelKeys = {
  rulesVersion: 'rv_loan_intel_rules_ver',
  ts: 'rv_loan_intel_ts',
} as const;

export const LOAN_RULES_VERSION = 4;
/** A loan not mentioned for this long before the newest message is taken as closed. */
const STALE_AFTER_MS = 75 * 86_400_000;
/** One loan refresh at a time, so two overlapping scans cannot both add a loan. */
const refreshes = new SerialQueue();

/**
 * Finds the user's loans in lenders' SMS and keeps `loans` in step: a loan paying EMIs is
 * added as coming from SMS, a closed or long-silent one is marked closed, and SMS loans no
 * longer mentioned are switched off. Loans the person entered are never changed.
 */
export class LoanIntelService {
  constructor(
    private readonly db: DatabaseExecutor,
    private readonly device: ScanDevice = platformDevice,
  ) {}

  async needsRefresh(): Promise<boolean> {
    const version = (await this.device.preferences.getInt(LoanIntelKeys.rulesVersion)) ?? 0;
    if (version !== LOAN_RULES_VERSION) return true;
    const ts = (await this.device.preferences.getInt(LoanIntelKeys.ts)) ?? 0;
    return now().getTime() - ts >= INTEL_MAX_AGE_MS;
  }

  /**
   * Detects and stores the loans of `messages`, or of the inbox when none are given; at
   * most every six hours. No messages is nothing read: nothing runs, nothing is switched
   * off and the time stays. Answers the number of loans added; 0 on any failure.
   */
  refresh(userId: string, messages?: readonly SmsRecord[]): Promise<number> {
    return refreshes.run(async () => {
      try {
        if (!(await this.needsRefresh())) return 0;
        const read = messages ?? (await readFullInbox('[LoanIntel]', this.device));
        if (read.length === 0) return 0;
        const loans = LoanIntelService.detectLoans(read);
        const added = await this.syncToLoans(userId, loans);
        await this.device.preferences.setInt(LoanIntelKeys.ts, now().getTime());
        await this.device.preferences.setInt(LoanIntelKeys.rulesVersion, LOAN_RULES_VERSION);
        debugLog(`[LoanIntel] detected ${loans.size} loan(s), added ${added} new`);
        return added;
      } catch (error) {
        debugLog(`[LoanIntel] refresh error: ${errorText(error)}`);
        return 0;
      }
    });
  }

  /** The loans of the messages: those keyed by account first, then those keyed by lender and amount. */
  static detectLoans(messages: readonly SmsRecord[]): Map<string, DetectedLoan> {
    const maps = new LoanMaps();
    let newest: number | null = null;
    for (const message of messages) {
      const body = message.body.replace(WHITE_SPACE_RUN, ' ');
      const at = message.date ?? now();
      if (newest == null || at.getTime() > newest) newest = at.getTime();
      const lender = lenderOf(body, message.sender);
      applyMessage(maps, body, lender, at);
    }
    const all = new Map<string, DetectedLoan>([...maps.byAccount, ...maps.byFallback]);
    if (newest != null) {
      const cutOff = newest - STALE_AFTER_MS;
      for (const loan of all.values()) {
        if (!loan.closed && loan.lastSeen != null && loan.lastSeen.getTime() < cutOff) loan.stale = true;
      }
    }
    return all;
  }

  /**
   * Writes the detected loans: new open ones are added (a long-silent one already closed),
   * stored SMS loans updated, loans the person entered left alone; then the SMS loans not
   * seen are switched off. Each loan is looked up again inside its own write. Answers the
   * number added.
   */
  async syncToLoans(userId: string, loans: ReadonlyMap<string, DetectedLoan>): Promise<number> {
    await new LoanIntelRepository(this.db).ensureColumns();
    const seen = new Set<string>();
    let inserted = 0;
    for (const [key, loan] of loans) {
      const emi = loan.emiAmount;
      if (emi == null && !loan.closed) continue;
      seen.add(key);
      const added = await this.db.transaction(async (tx) => {
        const repo = new LoanIntelRepository(tx);
        const found = await repo.find(key, loan.account ?? key);
        if (found == null) {
          if (loan.closed) return false;
          await repo.insertSmsLoan(newSmsLoan(userId, loan, emi ?? 0), key, loan.stale);
          return true;
        }
        if (found.source !== 'sms') return false;
        await repo.updateSmsLoan(found.id, {
          loanKey: key,
          emiAmount: emi ?? undefined,
          policyNumber: loan.account ?? undefined,
          closed: loan.closed || loan.stale,
        });
        return false;
      });
      if (added) inserted++;
    }
    try {
      await new LoanIntelRepository(this.db).deactivateUnseen(seen);
    } catch {
      // Switching off loans no longer mentioned waits for the next refresh.
    }
    return inserted;
  }
}
