import { Expense, ExpenseType } from '../../models/expense';
import { paymentModeFromName } from '../../models/payment_mode';
import { RiskFlag } from '../../models/risk_flag';
import { TxnSource, TxnType } from '../../models/unverified_transaction';
import { now } from '../../platform/clock';
import { uuidV4 } from '../../platform/crypto';
import { debugLog, errorText } from '../../platform/debug_log';
import type { DatabaseExecutor, Row } from '../../platform/sqlite/sqlite';
import { AutoPostRepository } from '../db/auto_post_repository';
import { tolerated } from '../db/repositories';
import { addDays, toDateKey, tryParseDateTime } from '../utils/dates';
import { asDouble, asInt } from '../utils/numbers';
import { ExpenseRepository } from '../db/expense_repository';
import { DuplicationGateway } from './duplication_gateway';
import { MerchantTagService, type MerchantTagSnapshot } from './merchant_tag_service';
import { SpendCandidateIndex } from './spend_candidate_index';

/** What one posting pass did. */
export class AutoPostResult {
  constructor(
    /** Expenses inserted. */
    readonly posted: number,
    /** Income records made; received credits stay detected transactions, so always 0. */
    readonly income: number,
    /** Debits linked to an expense that was already there. */
    readonly merged: number,
  ) {}
}

/** Keyword lists of the fallback category, tried in this order against the lower-cased label. */
// prettier-ignore
const CATEGORY_KEYWORDS: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['Food & Dining', ['swiggy', 'zomato', 'restaurant', 'food', 'cafe', 'pizza', 'dominos', 'mcdonald', 'kfc', 'eatfit']],
  ['Groceries', ['bigbasket', 'grofers', 'blinkit', 'dmart', 'grocery', 'supermarket', 'kirana', 'zepto', 'jiomart']],
  ['Transport', ['uber', 'ola', 'rapido', 'petrol', 'fuel', 'hpcl', 'iocl', 'bpcl', 'metro', 'irctc', 'redbus']],
  ['Shopping', ['amazon', 'flipkart', 'myntra', 'ajio', 'meesho', 'nykaa', 'shop']],
  ['Subscriptions', ['netflix', 'spotify', 'hotstar', 'prime', 'youtube', 'subscription', 'google cloud', 'openai',
    'canva', 'godaddy', 'hostinger', 'namecheap', 'bigrock', 'domain', 'hosting', 'cloudflare', 'aws', 'azure']],
  ['Utilities', ['electricity', 'water', 'gas', 'recharge', 'airtel', 'jio', 'broadband', 'wifi', 'dth', 'bill']],
  ['Health', ['pharmacy', 'medical', 'hospital', 'apollo', 'clinic', 'medplus', 'health']],
  ['Loans & EMI', ['emi', 'loan', 'nach', 'ach']],
  ['Credit Card', ['credit card', 'cc payment', 'card payment', 'cred club', 'bharat bill']],
];

const UNCATEGORIZED = 'Uncategorized';
const LOANS_AND_EMI = 'Loans & EMI';

/** NACH, ECS and e-mandate debits repay a loan or a standing order whatever the merchant says. */
export const MANDATE_DEBIT_RE = /infoach\*|auto[- ]?debited\s+via\s+nach|\bnach\b|e-?mandate|\becs\b/i;
const CARD_WORD = /\bcard\b/;

const NOTE_LABEL_MAX = 72;
const NO_TEXT_LABEL = 'Transaction';
/** Posting one chunk of rows per transaction keeps a first full scan to a few commits. */
const ROWS_PER_TRANSACTION = 2000;
/** How far apart the dates of one spend may lie between two records of it (the duplicate rule's window). */
const DUPLICATE_DAY_WINDOW = 2;

type Outcome = 'posted' | 'merged' | 'confirmed' | 'skipped';

/**
 * The one posting pass in the process at a time: a start-up scan, a manual scan, a
 * re-label and a backup import may all ask at once, and each pending row must become at
 * most one expense.
 */
let postingTail: Promise<unknown> = Promise.resolve();

/**
 * Turns pending detected money movements into the household's records: credits are only
 * confirmed; each debit is linked to the expense already recording it, or posted as a new
 * expense marked as coming from SMS.
 */
export class TransactionAutoPostService {
  private readonly gateway: DuplicationGateway;

  constructor(private readonly db: DatabaseExecutor) {
    this.gateway = new DuplicationGateway(db);
  }

  /** Posts every pending row with an amount and no expense, oldest first. Never fails. */
  postPending(userId: string): Promise<AutoPostResult> {
    const run = postingTail.then(() => this._postPendingNow(userId));
    postingTail = run.catch(() => undefined);
    return run;
  }

  /** The fallback category of a debit when no merchant tag is learned. */
  static _inferCategory(label: string, rawText: string | null | undefined): string {
    if (TransactionAutoPostService._isMandateDebit(rawText)) return LOANS_AND_EMI;
    const text = label.toLowerCase();
    for (const [category, keywords] of CATEGORY_KEYWORDS) {
      if (keywords.some((keyword) => text.includes(keyword))) return category;
    }
    return UNCATEGORIZED;
  }

  /** "creditCard", "upi" or "bank", the payment-mode name the message suggests. */
  static _paymentMode(rawText: string | null | undefined, accountLast4: string | null | undefined): string {
    const text = (rawText ?? '').toLowerCase();
    if (text.includes('credit card') || CARD_WORD.test(text)) return 'creditCard';
    if (text.includes('upi')) return 'upi';
    if (!text.includes('vpa') && !text.includes('@') && accountLast4 != null && accountLast4 !== '')
      return 'bank';
    return 'upi';
  }

  static _isMandateDebit(text: string | null | undefined): boolean {
    return text != null && MANDATE_DEBIT_RE.test(text);
  }

  private async _postPendingNow(userId: string): Promise<AutoPostResult> {
    const db = this.db;
    let rows: Row[];
    try {
      rows = await new AutoPostRepository(db).pendingRows();
    } catch (e) {
      debugLog(`[AutoPost] reading pending transactions failed: ${errorText(e)}`);
      return new AutoPostResult(0, 0, 0);
    }
    const pending = rows.map(readPending);
    const run = new PostingRun(userId, this.gateway, pending);
    let posted = 0;
    let merged = 0;
    for (let start = 0; start < pending.length; start += ROWS_PER_TRANSACTION) {
      const chunk = pending.slice(start, start + ROWS_PER_TRANSACTION);
      let outcomes: Outcome[];
      try {
        outcomes = await db.transaction((txn) => run.postChunk(txn, chunk, false));
      } catch (e) {
        run.forget();
        if (!(e instanceof RowFailed)) {
          // The chunk rolled back: its rows are still pending and the next pass tries them again.
          debugLog(`[AutoPost] a posting chunk failed: ${errorText(e)}`);
          continue;
        }
        // One debit failed half-way and took the chunk back with it: post the chunk again,
        // each debit under its own savepoint, so only the failing one stays pending.
        try {
          outcomes = await db.transaction((txn) => run.postChunk(txn, chunk, true));
        } catch (again) {
          run.forget();
          debugLog(`[AutoPost] a posting chunk failed: ${errorText(again)}`);
          continue;
        }
      }
      for (const outcome of outcomes) {
        if (outcome === 'posted') posted++;
        else if (outcome === 'merged') merged++;
      }
    }
    return new AutoPostResult(posted, 0, merged);
  }
}

/** What a pass reads of one pending row, read once when the pass starts. */
interface PendingRow {
  id: number;
  amount: number;
  direction: string;
  date: Date;
  source: string | null;
  merchant: string | null;
  rawText: string | null;
  last4: string | null;
  label: string;
  note: string;
}

function readPending(row: Row): PendingRow | null {
  const id = asInt(row.id);
  const amount = asDouble(row.amount);
  if (id == null || amount == null || !(amount > 0)) return null;
  const merchant = textOrNull(row.merchant)?.trim() ?? null;
  const rawText = textOrNull(row.raw_text)?.trim() ?? null;
  const last4 = textOrNull(row.account_last4);
  const label = merchant != null && merchant !== '' ? merchant : (rawText ?? NO_TEXT_LABEL);
  let note = label.slice(0, NOTE_LABEL_MAX);
  if (last4 != null && last4 !== '') note += ` · A/c •${last4}`;
  return {
    id,
    amount,
    direction: textOrNull(row.txn_type) ?? TxnType.debit,
    date: tryParseDateTime(textOrNull(row.txn_date)) ?? now(),
    source: textOrNull(row.source),
    merchant,
    rawText,
    last4,
    label,
    note,
  };
}

/** A debit failed after it had begun writing; the chunk's transaction must be taken back. */
class RowFailed extends Error {
  constructor(
    readonly id: number,
    readonly reason: unknown,
  ) {
    super(errorText(reason));
  }
}

/**
 * State of one posting pass: the user, the card looked up for each account's digits, the
 * learned merchant tags and the expenses its debits may duplicate. The tags and the
 * expenses are read once and kept current by the pass's own writes; when anything else
 * wrote to the database between two chunks they are read again.
 */
class PostingRun {
  private readonly cards = new Map<string, number | null>();
  private readonly fromDay: string | null;
  private readonly toDay: string | null;
  private index: SpendCandidateIndex | null = null;
  /** True when the expenses could not be read: every duplicate check of the chunk says none. */
  private indexUnreadable = false;
  private tags: MerchantTagSnapshot | null = null;
  /** The connection's change count at the end of the last chunk; -1 when unknown. */
  private changesAtRest = -1;

  constructor(
    private readonly userId: string,
    private readonly gateway: DuplicationGateway,
    rows: readonly (PendingRow | null)[],
  ) {
    let from: string | null = null;
    let to: string | null = null;
    for (const row of rows) {
      if (row == null || row.direction === TxnType.credit) continue;
      const lo = toDateKey(addDays(row.date, -DUPLICATE_DAY_WINDOW));
      const hi = toDateKey(addDays(row.date, DUPLICATE_DAY_WINDOW));
      if (from == null || lo < from) from = lo;
      if (to == null || hi > to) to = hi;
    }
    this.fromDay = from;
    this.toDay = to;
  }

  /** Drops what the pass holds in memory; the next chunk reads it again. */
  forget(): void {
    this.index = null;
    this.tags = null;
    this.changesAtRest = -1;
  }

  /**
   * Handles the rows of one chunk inside its transaction. Without `careful`, a debit that
   * fails half-way throws `RowFailed` (the caller takes the chunk back and runs it again
   * carefully); with it, each debit runs under its own savepoint.
   */
  async postChunk(
    txn: DatabaseExecutor,
    chunk: readonly (PendingRow | null)[],
    careful: boolean,
  ): Promise<Outcome[]> {
    const repository = new AutoPostRepository(txn);
    await this.refresh(txn, repository);
    const ids: number[] = [];
    for (const row of chunk) if (row != null) ids.push(row.id);
    // An overlapping re-label may have changed a row since the pass read it; nothing else
    // writes while the chunk's transaction is open.
    let stillPending: Set<number>;
    try {
      stillPending = await repository.stillPendingAmong(ids);
    } catch (e) {
      debugLog(`[AutoPost] re-reading transactions failed: ${errorText(e)}`);
      stillPending = new Set();
    }
    const outcomes: Outcome[] = [];
    for (const row of chunk) {
      if (row == null || !stillPending.has(row.id)) {
        outcomes.push('skipped');
        continue;
      }
      outcomes.push(await this.postOne(txn, repository, row, careful));
    }
    this.changesAtRest = await changeCountOrUnknown(repository);
    return outcomes;
  }

  private async refresh(txn: DatabaseExecutor, repository: AutoPostRepository): Promise<void> {
    const changes = await changeCountOrUnknown(repository);
    if (changes < 0 || changes !== this.changesAtRest) {
      this.index = null;
      this.tags = null;
    }
    this.tags ??= await new MerchantTagService(txn).snapshot();
    if (this.index == null) this.index = await this.readCandidates(repository);
  }

  private async readCandidates(repository: AutoPostRepository): Promise<SpendCandidateIndex> {
    const index = new SpendCandidateIndex(this.gateway);
    this.indexUnreadable = false;
    if (this.fromDay == null || this.toDay == null) return index;
    try {
      const claims = new Map<number, string[]>();
      for (const row of await repository.smsClaims(this.userId, this.fromDay, this.toDay)) {
        const expenseId = asInt(row.expense_id);
        const last4 = textOrNull(row.account_last4);
        if (expenseId == null || last4 == null) continue;
        const list = claims.get(expenseId);
        if (list == null) claims.set(expenseId, [last4]);
        else list.push(last4);
      }
      for (const row of await repository.duplicateCandidates(this.userId, this.fromDay, this.toDay)) {
        const id = asInt(row.id);
        const amount = asDouble(row.amount);
        if (id == null || amount == null) throw new Error('Unreadable expense row');
        index.add(
          {
            id,
            amount,
            date: textOrNull(row.date) ?? '',
            text: textOrNull(row.merchant) ?? textOrNull(row.note) ?? textOrNull(row.category),
          },
          claims.get(id),
        );
      }
    } catch (e) {
      debugLog(`[AutoPost] duplicate check failed: ${errorText(e)}`);
      this.indexUnreadable = true;
    }
    return index;
  }

  /** Handles one pending row inside the chunk's transaction. */
  private async postOne(
    txn: DatabaseExecutor,
    repository: AutoPostRepository,
    row: PendingRow,
    careful: boolean,
  ): Promise<Outcome> {
    if (row.direction === TxnType.credit) {
      try {
        await repository.confirm(row.id);
        return 'confirmed';
      } catch (e) {
        debugLog(`[AutoPost] confirming credit ${row.id} failed: ${errorText(e)}`);
        return 'skipped';
      }
    }
    if (careful) {
      const outcome = await tolerated(txn, `[AutoPost] posting debit ${row.id} failed`, () =>
        this.postDebit(txn, repository, row),
      );
      return outcome ?? 'skipped';
    }
    try {
      return await this.postDebit(txn, repository, row);
    } catch (e) {
      throw new RowFailed(row.id, e);
    }
  }

  /** Links the debit to the expense already recording it, or posts it as a new expense. */
  private async postDebit(
    txn: DatabaseExecutor,
    repository: AutoPostRepository,
    row: PendingRow,
  ): Promise<Outcome> {
    const index = this.index!;
    const paymentMode = TransactionAutoPostService._paymentMode(row.rawText, row.last4);
    const cardId = paymentMode === 'creditCard' ? await this.cardIdFor(repository, row.last4) : null;
    const claims = row.source === TxnSource.sms && row.last4 != null && row.last4 !== '' ? row.last4 : null;

    // Expenses posted earlier in the same pass count: the index holds them.
    const match = this.indexUnreadable ? null : index.firstDuplicate(row.date, row.label, row.amount, claims);
    if (match != null) {
      await repository.confirmAs(row.id, match);
      if (claims != null) index.claim(match, claims);
      return 'merged';
    }

    const category =
      this.tags!.categoryFor(row.merchant, row.label) ??
      TransactionAutoPostService._inferCategory(row.label, row.rawText);
    const expense = new Expense({
      date: row.date,
      amount: row.amount,
      category,
      type: ExpenseType.variable,
      mandatory: false,
      riskFlag: RiskFlag.safe,
      balanceAfter: 0,
      note: row.note,
      paymentMode: paymentModeFromName(paymentMode),
      creditCardId: cardId,
      sourceType: 'sms',
      transactionId: uuidV4(),
    });
    const expenseId = await new ExpenseRepository(txn).insertOwned(expense, {
      merchant: row.merchant,
      userId: this.userId,
      source: 'sms',
      createdAt: now(),
    });
    await repository.confirmAs(row.id, expenseId);
    const stored = expense.toMap();
    index.add(
      {
        id: expenseId,
        amount: Number(stored.amount),
        date: textOrNull(stored.date) ?? '',
        text: row.merchant ?? textOrNull(stored.note) ?? textOrNull(stored.category),
      },
      claims == null ? [] : [claims],
    );
    return 'posted';
  }

  /** The credit card charged, by its last four digits or a name containing them; remembered per run. */
  private async cardIdFor(repository: AutoPostRepository, last4: string | null): Promise<number | null> {
    if (last4 == null || last4 === '') return null;
    const known = this.cards.get(last4);
    if (known !== undefined) return known;
    let cardId: number | null = null;
    try {
      cardId = await repository.cardIdFor(last4);
    } catch {
      // Files whose cards were never read from SMS have no `last4` column yet: no card.
    }
    this.cards.set(last4, cardId);
    return cardId;
  }
}

async function changeCountOrUnknown(repository: AutoPostRepository): Promise<number> {
  try {
    return await repository.changeCount();
  } catch {
    return -1;
  }
}

function textOrNull(value: unknown): string | null {
  if (value == null) return null;
  return typeof value === 'string' ? value : String(value);
}
