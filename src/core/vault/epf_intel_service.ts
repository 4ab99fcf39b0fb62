/*
 * Gathers the provident-fund facts of stored message previews into one DetectedEpf. load fetches
 * the previews and hands them to the static detect, which needs no repository and walks them once
 * in the order given. Balance, contribution and wage month each sit in a Timed, so the latest
 * dated message wins, while the UAN is the first one found.
 */
import type { UnverifiedTransactionRepository } from '../sms/unverified_transaction_repository';
import { amountOf, loadFactMessages, type FactMessage } from './insurance_intel_service';

/** The provident-fund facts of the recorded messages. */
export class DetectedEpf {
  constructor(
    readonly balance: number | null = null,
    readonly balanceAt: Date | null = null,
    readonly lastContribution: number | null = null,
    /** As written, spaces removed (03-2024, 032024). */
    readonly contributionMonth: string | null = null,
    readonly contributionAt: Date | null = null,
    /** As written, possibly masked. */
    readonly uan: string | null = null,
    readonly ecrWageMonth: string | null = null,
    readonly ecrDueDate: string | null = null,
    readonly messageCount = 0,
  ) {}

  get isEmpty(): boolean {
    // Messages are counted even when no fact could be read from them, so a result that is not
    // empty may still have every value null.
    return this.messageCount === 0;
  }
}

const UAN_WORD_RE = /\buan\b/i;
const BALANCE_RE = /balance\s*(?:is)?\s*(?:rs\.?|inr)\s*([\d,]+(?:\.\d+)?)/i;
const CONTRIB_RE = /contribution\s+(?:of\s+)?(?:rs\.?|inr)\s*([\d,]+(?:\.\d+)?)/i;
/**
 * The separator stays and only spaces go: "wage month 03 - 2024" gives "03-2024".
 */
const MONTH_RE = /(?:due|wage)?\s*month\s*(?:of\s*)?(\d{2}\s*[-/]?\s*\d{4})/i;
const UAN_RE = /\buan\s*:?\s*([0-9Xx*]{6,14})/i;
const ECR_MONTH_RE = /ecr\s+for\s+wage\s+month\s+([a-z]{3,9}\.?\s*\d{4})/i;
const ECR_DUE_RE = /(?:extended\s+to|due\s+date\s*(?:is)?|before)\s*:?\s*(\d{1,2}[-/]\d{1,2}[-/]\d{4})/i;

/**
 * A value held against the time of the message that gave it: while none has come with a
 * time, every later one replaces it; once one has, only a later time does.
 */
class Timed<T> {
  value: T | null = null;
  at: Date | null = null;

  /**
   * Returns whether the value was taken, so the caller can refresh details that must come from the
   * same message. Of two messages with the same time, the first offered stays.
   */
  offer(value: T, t: Date | null): boolean {
    if (this.at != null && (t == null || t.getTime() <= this.at.getTime())) return false;
    this.value = value;
    if (t != null) this.at = t;
    return true;
  }
}

/** The employees' provident fund as the recorded messages show it. */
export class EpfIntelService {
  constructor(private readonly messages: UnverifiedTransactionRepository) {}

  /** The empty result on any failure. */
  async load(): Promise<DetectedEpf> {
    try {
      return EpfIntelService.detect(await loadFactMessages(this.messages, 'epf'));
    } catch {
      return new DetectedEpf();
    }
  }

  static detect(messages: readonly FactMessage[]): DetectedEpf {
    const balance = new Timed<number>();
    const contribution = new Timed<number>();
    let contributionMonth: string | null = null;
    const ecr = new Timed<string>();
    let ecrDue: string | null = null;
    let uan: string | null = null;
    let count = 0;
    for (const message of messages) {
      const body = message.body;
      const lower = body.toLowerCase();
      // The last branch admits a text such as "UAN 100200300400: PF credited", which has neither
      // "epf" nor "provident"; a UAN alone is not enough.
      const isEpf =
        lower.includes('epf') ||
        lower.includes('provident') ||
        (UAN_WORD_RE.test(body) && lower.includes('pf'));
      if (!isEpf) continue;
      const t = message.when;
      const bal = amountOf(BALANCE_RE, body);
      if (bal != null) balance.offer(bal, t);
      const contrib = amountOf(CONTRIB_RE, body);
      // The month is replaced only together with the amount, and becomes null when the winning
      // message names none, so a month from an older message is never paired with a newer amount.
      if (contrib != null && contribution.offer(contrib, t)) {
        contributionMonth = MONTH_RE.exec(body)?.[1]?.replace(/\s/g, '') ?? null;
      }
      uan ??= UAN_RE.exec(body)?.[1] ?? null;
      const month = ECR_MONTH_RE.exec(body)?.[1];
      // The due date follows the wage month in the same way: both come from one message, or the
      // due date is null.
      if (month != null && ecr.offer(month, t)) ecrDue = ECR_DUE_RE.exec(body)?.[1] ?? null;
      count++;
    }
    return new DetectedEpf(
      balance.value,
      balance.at,
      contribution.value,
      contributionMonth,
      contribution.at,
      uan,
      ecr.value,
      ecrDue,
      count,
    );
  }
}
