import { PostScanRepairRepository } from './post_scan_repair_repository';
import { TxnType } from '../../models/unverified_transaction';
import { debugLog, errorText } from '../../platform/debug_log';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { tryParseDateTime } from '../../lib/dates';
import { roundHalfAway } from '../../lib/numbers';
import { SmsParser } from './reading/sms_parser';
import { MANDATE_DEBIT_RE } from './posting/auto_post_category';

/** The account suffix the auto-poster appends to a note. */
const ACCOUNT_TAIL_RE = /\s*·\s*A\/c\s*•\S+$/;
const REFERENCE_CODE_LABEL_RE = /^[A-Za-z]{2,10}[*./-](?:\d{3,})?\.?$/;
const NOTE_MAX = 72;
/** A debit and a credit this close together, on two accounts, are one transfer. */
const SELF_TRANSFER_WINDOW_MS = 300_000;

const isBadLabel = (label: string): boolean =>
  label !== '' && (label.toLowerCase() === 'dispute' || REFERENCE_CODE_LABEL_RE.test(label));

/**
 * Repairs run after each scan over what is already stored, so that better rules reach old
 * records without a full re-scan. Each answers the rows it changed; a failure stops it with
 * 0 and keeps what it changed before.
 */
export class PostScanRepairService {
  constructor(private readonly db: DatabaseExecutor) {}

  private async guarded(
    name: string,
    repair: (repo: PostScanRepairRepository) => Promise<number>,
  ): Promise<number> {
    try {
      return await repair(new PostScanRepairRepository(this.db));
    } catch (error) {
      debugLog(`[AutoPost] ${name} failed: ${errorText(error)}`);
      return 0;
    }
  }

  /** One-time income rows that only mirror a received credit are removed (soft). */
  purgeAutoPostedCreditIncome(): Promise<number> {
    return this.guarded('purgeAutoPostedCreditIncome', (repo) => repo.purgeCreditMirrorIncome());
  }

  /** Uncategorised SMS expenses of a NACH, ECS or e-mandate debit move to "Loans & EMI". */
  backfillMandateEmiCategory(userId: string): Promise<number> {
    return this.guarded('backfillMandateEmiCategory', async (repo) => {
      const ids = await repo.uncategorizedExpenseIds(userId);
      if (ids.size === 0) return 0;
      const keep = new Set<number>();
      for (const t of await repo.linkedTransactionTexts()) {
        if (ids.has(t.expenseId) && t.rawText != null && MANDATE_DEBIT_RE.test(t.rawText))
          keep.add(t.expenseId);
      }
      let changed = 0;
      for (const id of keep) changed += await repo.setCategory(id, 'Loans & EMI');
      return changed;
    });
  }

  /** A merchant or note that is "dispute" or a reference code is read again from the message. */
  backfillMerchantExtraction(userId: string): Promise<number> {
    return this.guarded('backfillMerchantExtraction', async (repo) => {
      let changed = 0;
      for (const e of await repo.labelledSmsExpenses(userId)) {
        const merchant = (e.merchant ?? '').trim();
        const note = (e.note ?? '').trim();
        if (e.rawText == null || e.rawText === '') continue;
        const badMerchant = isBadLabel(merchant);
        const badNote = isBadLabel(note.replace(ACCOUNT_TAIL_RE, '').trim());
        if (!badMerchant && !badNote) continue;
        const parsed = SmsParser.parseAs(e.rawText, TxnType.debit);
        const newMerchant = parsed?.merchant ?? null;
        const base = newMerchant != null && newMerchant !== '' ? newMerchant : e.rawText;
        const digits = e.accountLast4 != null && e.accountLast4 !== '' ? ` · A/c •${e.accountLast4}` : '';
        const newNote = base.slice(0, NOTE_MAX) + digits;
        const values: { merchant?: string | null; note?: string } = {};
        if (badMerchant) values.merchant = newMerchant;
        if (badNote) values.note = newNote;
        changed += await repo.updateLabels(e.id, values);
      }
      return changed;
    });
  }

  /** An uncategorised debit with a credit of the same amount on another account within five minutes is a "Transfer". */
  backfillSelfTransfers(userId: string): Promise<number> {
    return this.guarded('backfillSelfTransfers', async (repo) => {
      const debits = await repo.uncategorizedDebits(userId);
      if (debits.length === 0) return 0;
      const credits = await repo.credits();
      if (credits.length === 0) return 0;
      const byPaise = new Map<number, { at: number; last4: string | null }[]>();
      for (const c of credits) {
        const at = tryParseDateTime(c.date);
        if (at == null) continue;
        const paise = roundHalfAway(c.amount * 100);
        const list = byPaise.get(paise) ?? [];
        list.push({ at: at.getTime(), last4: c.accountLast4 });
        byPaise.set(paise, list);
      }
      let changed = 0;
      for (const d of debits) {
        const at = tryParseDateTime(d.date);
        if (at == null || d.expenseId == null) continue;
        const matches = byPaise.get(roundHalfAway(d.amount * 100)) ?? [];
        const transfer = matches.some(
          (c) =>
            Math.abs(c.at - at.getTime()) <= SELF_TRANSFER_WINDOW_MS &&
            (d.accountLast4 == null || c.last4 == null || c.last4 !== d.accountLast4),
        );
        if (transfer) changed += await repo.setCategory(d.expenseId, 'Transfer');
      }
      return changed;
    });
  }
}
