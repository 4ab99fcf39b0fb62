import { paymentModeFromName } from '../../models/payment_mode';
import { TxnSource, TxnType } from '../../models/unverified_transaction';
import { now } from '../../platform/clock';
import { uuidV4 } from '../../platform/crypto';
import { debugLog, errorText } from '../../platform/debug_log';
import type { DatabaseExecutor, Row } from '../../platform/sqlite/sqlite';
import { AutoPostRepository } from './auto_post_repository';
import { Repositories, tolerated } from '../repositories';
import { toMonthKey, tryParseDateTime } from '../../lib/dates';
import { asDouble, asInt } from '../../lib/numbers';
import { ExpenseRepository, SmsExpenseRows, type SmsExpense } from '../expenses/expense_repository';
import { DuplicationGateway } from '../expenses/duplication_gateway';
import { refreshMonthSummaries } from '../expense_cascade';
import { MerchantTagService, type MerchantTagSnapshot } from '../expenses/merchant_tag_service';
import { dayWindow, SpendCandidateIndex, type DayWindow, type SpendCandidate } from './spend_candidate_index';

/** How a posting pass is cut into transactions. */
export interface AutoPostOptions {
  /** Pending rows handled and committed together; a failure undoes only its own chunk. */
  rowsPerTransaction?: number;
}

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

/**
 * A keyword of the category rule: a text is searched as a plain substring of the lower-cased
 * label; a pattern (for short names such as "lic", which sit inside "public" and "licious")
 * is tested against it.
 */
type Keyword = string | RegExp;

/**
 * Payees named outright: funds and SIPs, insurers and the boards and companies that send
 * electricity, water, gas and phone bills. They are tried before the generic words below
 * ("emi" sits inside "premium", "health" inside "Star Health") and before the mandate rule,
 * since a premium, a SIP or a bill paid by NACH is still that and not a loan.
 */
// prettier-ignore
const PAYEE_KEYWORDS: ReadonlyArray<readonly [string, readonly Keyword[]]> = [
  ['Investment', ['mutual fund', 'mutualfund', /\bmf\b/, /\bsip\b/, 'systematic investment', 'zerodha', 'groww',
    'kuvera', 'paytm money', 'upstox', 'angel one', 'smallcase', 'indian clearing corp', /\biccl\b/, 'bse star',
    /\bcams\b/, 'camsonline', 'kfintech', /\bnps\b/, 'nps trust', /\bppf\b/, 'asset management']],
  ['Insurance', [/\blic\b/, 'lic of india', 'insurance', 'assurance', 'hdfc life', 'icici pru', 'sbi life',
    'max life', 'axis max', 'tata aia', 'bajaj allianz', 'kotak life', 'pnb metlife', 'aditya birla sun life',
    'star health', 'niva bupa', 'care health', 'hdfc ergo', 'icici lombard', 'tata aig', 'go digit', /\backo\b/,
    'policybazaar', 'reliance general']],
  ['Utilities', ['electricity', 'power bill', 'bescom', 'hescom', 'gescom', 'msedcl', 'mahadiscom', 'mahavitaran',
    'tneb', 'tangedco', 'tata power', 'torrent power', 'bses', 'tpddl', /\bcesc\b/, 'kseb', 'tsspdcl', 'tgspdcl',
    'apspdcl', 'apepdcl', 'uppcl', 'pspcl', 'jvvnl', 'avvnl', 'jdvvnl', 'dhbvn', 'uhbvn', 'wbsedcl', 'mgvcl',
    'ugvcl', 'pgvcl', 'dgvcl', 'water bill', 'bwssb', 'hmwssb', 'jal board', 'water board', 'jal nigam',
    'gas bill', 'indane', 'bharat gas', 'bharatgas', 'hp gas', 'hpgas', 'mahanagar gas', 'indraprastha gas',
    'gujarat gas', 'adani gas', 'adani total gas', 'piped gas', 'phone bill', 'mobile bill', 'postpaid',
    'vodafone', /\bvi\b.*\b(postpaid|bill|recharge)/, 'bsnl', 'mtnl', 'act fibernet', 'hathway', 'excitel',
    'tata play', 'tata sky', 'tatasky', 'broadband']],
];

/** Keyword lists of the fallback category, tried in this order against the lower-cased label. */
// prettier-ignore
const CATEGORY_KEYWORDS: ReadonlyArray<readonly [string, readonly Keyword[]]> = [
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

/** The category of the first list in `lists` with a keyword the lower-cased text holds; null when none. */
function listCategory(
  text: string,
  lists: ReadonlyArray<readonly [string, readonly Keyword[]]>,
): string | null {
  for (const [category, keywords] of lists) {
    if (keywords.some((k) => (typeof k === 'string' ? text.includes(k) : k.test(text)))) return category;
  }
  return null;
}

/** The category of a payee the label names outright; null when it names none. */
function payeeCategory(label: string): string | null {
  return listCategory(label.toLowerCase(), PAYEE_KEYWORDS);
}

/** The category of the first keyword list with a word the lower-cased label contains. */
function keywordCategory(label: string): string {
  const text = label.toLowerCase();
  return listCategory(text, PAYEE_KEYWORDS) ?? listCategory(text, CATEGORY_KEYWORDS) ?? UNCATEGORIZED;
}

/** A mandate debit repays a loan unless its label names a fund, an insurer or a biller. */
function mandateCategory(label: string): string {
  return payeeCategory(label) ?? LOANS_AND_EMI;
}

/** NACH, ECS and e-mandate debits repay a loan or a standing order whatever the merchant says. */
export const MANDATE_DEBIT_RE = /infoach\*|auto[- ]?debited\s+via\s+nach|\bnach\b|e-?mandate|\becs\b/i;
const CARD_WORD = /\bcard\b/;

const NOTE_LABEL_MAX = 72;
const NO_TEXT_LABEL = 'Transaction';
/**
 * Pending rows handled and committed together: a first full scan takes a few commits, and
 * a chunk holds the database for a fraction of a second.
 */
const ROWS_PER_TRANSACTION = 5000;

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
  postPending(userId: string, options: AutoPostOptions = {}): Promise<AutoPostResult> {
    const asked = options.rowsPerTransaction;
    const size = asked != null && asked >= 1 ? Math.trunc(asked) : ROWS_PER_TRANSACTION;
    const run = postingTail.then(() => this._postPendingNow(userId, size));
    postingTail = run.catch(() => undefined);
    return run;
  }

  /** The fallback category of a debit when no merchant tag is learned. */
  static _inferCategory(label: string, rawText: string | null | undefined): string {
    if (TransactionAutoPostService._isMandateDebit(rawText)) return mandateCategory(label);
    return keywordCategory(label);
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

  private async _postPendingNow(userId: string, size: number): Promise<AutoPostResult> {
    const db = this.db;
    let rows: Row[];
    // Counted before the read: when the count is the same at a chunk's start, no row was
    // written in between and the chunk's rows stand as read.
    const repository = new AutoPostRepository(db);
    const changesBeforeRead = await changeCountOrUnknown(repository);
    try {
      rows = await repository.pendingRows();
    } catch (e) {
      debugLog(`[AutoPost] reading pending transactions failed: ${errorText(e)}`);
      return new AutoPostResult(0, 0, 0);
    }
    const reader = new PendingReader();
    const pending = rows.map((row) => reader.read(row));
    // The stored rows are not needed past this point: the pass keeps what it read of them.
    rows = [];
    const run = new PostingRun(userId, this.gateway, pending, changesBeforeRead);
    let posted = 0;
    let merged = 0;
    for (let start = 0; start < pending.length; start += size) {
      const chunk = pending.slice(start, start + size);
      let outcomes: Outcome[];
      try {
        outcomes = await db.transaction((txn) => run.postChunk(txn, chunk, false));
      } catch (e) {
        run.forget();
        if (!(e instanceof ChunkFailed)) {
          // The chunk rolled back: its rows are still pending and the next pass tries them again.
          debugLog(`[AutoPost] a posting chunk failed: ${errorText(e)}`);
          continue;
        }
        // A write of the chunk failed and took the chunk back with it: post the chunk again,
        // each debit under its own savepoint, so only a failing one stays pending.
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

/** An instalment tagged on a loan: its expense, its day key and the loan's EMI. */
interface TaggedEmi {
  id: number;
  day: string;
  emi: number;
}

/** What a pass reads of one pending row, read once when the pass starts. */
type PendingRow = PendingCredit | PendingDebit;

/** A pending credit: it is only confirmed. */
interface PendingCredit {
  kind: 'credit';
  id: number;
}

/** A pending debit, or a row of no known direction, which posts as one. */
interface PendingDebit {
  kind: 'debit';
  id: number;
  amount: number;
  date: Date;
  /** The day keys the duplicate window of `date` spans. */
  days: DayWindow;
  merchant: string | null;
  /** Whether the message reads as a NACH, ECS or e-mandate debit. */
  mandate: boolean;
  last4: string | null;
  label: string;
  note: string;
  /** The payment-mode name the message suggests. */
  paymentMode: string;
  /** The account digits an SMS debit of this row claims its expense by; null when none. */
  claims: string | null;
}

/** Reads pending rows, sharing the day keys of rows that fall on the same day. */
class PendingReader {
  /** By local day, as yyyy·10⁴ + month·10² + day of month (months from 0). */
  private readonly windows = new Map<number, DayWindow>();

  read(row: Row): PendingRow | null {
    const id = asInt(row.id);
    const amount = asDouble(row.amount);
    if (id == null || amount == null || !(amount > 0)) return null;
    if (row.txn_type === TxnType.credit) return { kind: 'credit', id };
    const merchant = textOrNull(row.merchant)?.trim() ?? null;
    const rawText = textOrNull(row.raw_text)?.trim() ?? null;
    const last4 = textOrNull(row.account_last4);
    const source = textOrNull(row.source);
    const label = merchant != null && merchant !== '' ? merchant : (rawText ?? NO_TEXT_LABEL);
    let note = label.slice(0, NOTE_LABEL_MAX);
    if (last4 != null && last4 !== '') note += ` · A/c •${last4}`;
    const date = tryParseDateTime(textOrNull(row.txn_date)) ?? now();
    return {
      kind: 'debit',
      id,
      amount,
      date,
      days: this.windowOf(date),
      merchant,
      mandate: TransactionAutoPostService._isMandateDebit(rawText),
      last4,
      label,
      note,
      paymentMode: TransactionAutoPostService._paymentMode(rawText, last4),
      claims: source === TxnSource.sms && last4 != null && last4 !== '' ? last4 : null,
    };
  }

  /** The window's day keys depend on the local day alone. */
  private windowOf(date: Date): DayWindow {
    const key = date.getFullYear() * 10_000 + date.getMonth() * 100 + date.getDate();
    let window = this.windows.get(key);
    if (window === undefined) {
      window = dayWindow(date);
      this.windows.set(key, window);
    }
    return window;
  }
}

/** A chunk's writes failed; the chunk's transaction must be taken back. */
class ChunkFailed extends Error {
  constructor(readonly reason: unknown) {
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
  /** The fallback category of each merchant's name met in the pass. */
  private readonly merchantCategories = new Map<string, string>();
  private readonly fromDay: string | null;
  private readonly toDay: string | null;
  private index: SpendCandidateIndex | null = null;
  /** True when the expenses could not be read: every duplicate check of the chunk says none. */
  private indexUnreadable = false;
  private tags: MerchantTagSnapshot | null = null;
  /** The instalments tagged on a loan that no SMS records yet, read with the candidates. */
  private taggedEmis: TaggedEmi[] = [];
  /** The connection's change count at the end of the last chunk; -1 when unknown. */
  private changesAtRest = -1;
  /**
   * The change count since which no row but the pass's own was written, when the rows not
   * yet posted still stand as read; -1 when unknown.
   */
  private rowsAsOf: number;

  constructor(
    private readonly userId: string,
    private readonly gateway: DuplicationGateway,
    rows: readonly (PendingRow | null)[],
    changesBeforeRead: number,
  ) {
    this.rowsAsOf = changesBeforeRead;
    let from: string | null = null;
    let to: string | null = null;
    for (const row of rows) {
      if (row == null || row.kind === 'credit') continue;
      if (from == null || row.days.lo < from) from = row.days.lo;
      if (to == null || row.days.hi > to) to = row.days.hi;
    }
    this.fromDay = from;
    this.toDay = to;
  }

  /** Drops what the pass holds in memory; the next chunk reads it again. */
  forget(): void {
    this.index = null;
    this.tags = null;
    this.changesAtRest = -1;
    this.rowsAsOf = -1;
  }

  /**
   * Handles the rows of one chunk inside its transaction. Without `careful`, the chunk's
   * writes go out together at its end, and a failure among them throws `ChunkFailed` (the
   * caller takes the chunk back and runs it again carefully); with it, each row is written
   * at once, each debit under its own savepoint.
   */
  async postChunk(
    txn: DatabaseExecutor,
    chunk: readonly (PendingRow | null)[],
    careful: boolean,
  ): Promise<Outcome[]> {
    const repository = new AutoPostRepository(txn);
    const { changes, nextExpenseId } = await this.refresh(txn, repository);
    // An overlapping re-label may have changed a row since the pass read it; nothing else
    // writes while the chunk's transaction is open. When nothing was written since the rows
    // were read, or only the pass's own rows, they stand as read.
    let rows = chunk;
    if (changes < 0 || changes !== this.rowsAsOf) {
      const ids: number[] = [];
      for (const row of chunk) if (row != null) ids.push(row.id);
      let stillPending: Set<number>;
      try {
        stillPending = await repository.stillPendingAmong(ids);
      } catch (e) {
        debugLog(`[AutoPost] re-reading transactions failed: ${errorText(e)}`);
        stillPending = new Set();
      }
      rows = chunk.map((row) => (row != null && stillPending.has(row.id) ? row : null));
    }
    await this.knowCards(repository, rows);
    const outcomes = careful
      ? await this.postEach(txn, repository, rows)
      : await this.postTogether(txn, repository, rows, nextExpenseId);
    await this.refreshSummaries(txn, rows, outcomes, careful);
    this.changesAtRest = await changeCountOrUnknown(repository);
    this.rowsAsOf = this.changesAtRest;
    return outcomes;
  }

  /**
   * Rewrites the summary of every month the chunk posted an expense in, inside the chunk's
   * transaction; a failure takes the chunk back (without `careful`, to run it again carefully).
   */
  private async refreshSummaries(
    txn: DatabaseExecutor,
    rows: readonly (PendingRow | null)[],
    outcomes: readonly Outcome[],
    careful: boolean,
  ): Promise<void> {
    const months = new Set<string>();
    rows.forEach((row, i) => {
      if (row?.kind === 'debit' && outcomes[i] === 'posted') months.add(toMonthKey(row.date));
    });
    try {
      await refreshMonthSummaries(new Repositories(txn), months, this.userId);
    } catch (e) {
      throw careful ? e : new ChunkFailed(e);
    }
  }

  /**
   * Reads the tags and the candidates again when anything wrote since the last chunk; yields
   * the change count and the id the next expense gets (null when unknown).
   */
  private async refresh(
    txn: DatabaseExecutor,
    repository: AutoPostRepository,
  ): Promise<{ changes: number; nextExpenseId: number | null }> {
    let start: { changes: number; nextExpenseId: number | null };
    try {
      start = await repository.chunkStart();
    } catch {
      start = { changes: -1, nextExpenseId: null };
    }
    const changes = start.changes;
    if (changes < 0 || changes !== this.changesAtRest) {
      this.index = null;
      this.tags = null;
    }
    this.tags ??= await new MerchantTagService(txn).snapshot();
    if (this.index == null) this.index = await this.readCandidates(repository);
    return start;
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
          id,
          {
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
    this.taggedEmis = await this.readTaggedEmis(repository);
    return index;
  }

  /** The tagged instalments of the pass's days; none on a file without loans. */
  private async readTaggedEmis(repository: AutoPostRepository): Promise<TaggedEmi[]> {
    try {
      const rows = await repository.taggedEmiExpenses(this.userId, this.fromDay!, this.toDay!);
      const out: TaggedEmi[] = [];
      for (const row of rows) {
        const id = asInt(row.id);
        const emi = asDouble(row.emi);
        const day = textOrNull(row.date)?.slice(0, 10);
        if (id != null && emi != null && day != null) out.push({ id, day, emi });
      }
      return out;
    } catch (e) {
      debugLog(`[AutoPost] tagged instalments unavailable: ${errorText(e)}`);
      return [];
    }
  }

  /**
   * Decides every row of the chunk in order, each seeing the expenses the rows before it
   * posted, then writes the new expenses and every row's confirmation in a few statements.
   */
  private async postTogether(
    txn: DatabaseExecutor,
    repository: AutoPostRepository,
    rows: readonly (PendingRow | null)[],
    nextExpenseId: number | null,
  ): Promise<Outcome[]> {
    const index = this.index!;
    const outcomes: Outcome[] = [];
    const credits: number[] = [];
    const linked: number[] = [];
    const linkedTo: number[] = [];
    const inserts = new SmsExpenseRows(this.userId);
    try {
      // Nothing else writes while the chunk's transaction is open: the new expenses get the
      // ids SQLite would give them, in posting order.
      if (nextExpenseId == null) throw new Error('The next expense id could not be read');
      const firstId = nextExpenseId;
      for (const row of rows) {
        if (row == null) {
          outcomes.push('skipped');
        } else if (row.kind === 'credit') {
          credits.push(row.id);
          outcomes.push('confirmed');
        } else {
          const match = this.duplicateOf(row);
          if (match != null) {
            linked.push(row.id);
            linkedTo.push(match);
            if (row.claims != null) index.claim(match, row.claims);
            outcomes.push('merged');
          } else {
            const id = firstId + inserts.length;
            const expense = this.newExpense(row);
            inserts.add(expense, row.merchant, now(), row.days.day);
            linked.push(row.id);
            linkedTo.push(id);
            index.add(id, candidateOf(row, expense), row.claims);
            outcomes.push('posted');
          }
        }
      }
      await new ExpenseRepository(txn).insertSmsRows(inserts, firstId);
      await repository.confirmAll(credits);
      await repository.confirmAllAs(linked, linkedTo);
    } catch (e) {
      throw new ChunkFailed(e);
    }
    return outcomes;
  }

  /** Writes each row at once: a credit's confirmation, each debit under its own savepoint. */
  private async postEach(
    txn: DatabaseExecutor,
    repository: AutoPostRepository,
    rows: readonly (PendingRow | null)[],
  ): Promise<Outcome[]> {
    const outcomes: Outcome[] = [];
    for (const row of rows) {
      if (row == null) {
        outcomes.push('skipped');
      } else if (row.kind === 'credit') {
        try {
          await repository.confirm(row.id);
          outcomes.push('confirmed');
        } catch (e) {
          debugLog(`[AutoPost] confirming credit ${row.id} failed: ${errorText(e)}`);
          outcomes.push('skipped');
        }
      } else {
        const outcome = await tolerated(txn, `[AutoPost] posting debit ${row.id} failed`, () =>
          this.postDebit(txn, repository, row),
        );
        outcomes.push(outcome ?? 'skipped');
      }
    }
    return outcomes;
  }

  /** Links the debit to the expense already recording it, or posts it as a new expense. */
  private async postDebit(
    txn: DatabaseExecutor,
    repository: AutoPostRepository,
    row: PendingDebit,
  ): Promise<Outcome> {
    const index = this.index!;
    const match = this.duplicateOf(row);
    if (match != null) {
      await repository.confirmAs(row.id, match);
      if (row.claims != null) index.claim(match, row.claims);
      return 'merged';
    }
    const expense = this.newExpense(row);
    const stored = ExpenseRepository.smsRow(expense, {
      merchant: row.merchant,
      userId: this.userId,
      source: 'sms',
      createdAt: now(),
    });
    const expenseId = await new ExpenseRepository(txn).insertOwnedRow(stored);
    await repository.confirmAs(row.id, expenseId);
    index.add(expenseId, candidateOf(row, expense), row.claims);
    return 'posted';
  }

  /** The expense the debit duplicates, earlier ones of the pass included; null when none. */
  private duplicateOf(row: PendingDebit): number | null {
    // Expenses posted earlier in the same pass count: the index holds them.
    if (this.indexUnreadable) return null;
    return (
      this.index!.firstDuplicate(row.date, row.label, row.amount, row.claims, row.days) ??
      this.taggedEmiPaidBy(row)
    );
  }

  /**
   * The instalment tagged on a loan that this debit pays: the loan's EMI to the paisa, dated
   * within the debit's duplicate window. Each is taken by one debit only.
   */
  private taggedEmiPaidBy(row: PendingDebit): number | null {
    const at = this.taggedEmis.findIndex(
      (t) => Math.abs(t.emi - row.amount) < 0.005 && t.day >= row.days.lo && t.day <= row.days.hi,
    );
    if (at < 0) return null;
    const [taken] = this.taggedEmis.splice(at, 1);
    return taken!.id;
  }

  /** The new expense a debit that duplicates none is posted as. */
  private newExpense(row: PendingDebit): SmsExpense {
    const category =
      this.tags!.categoryFor(row.merchant, row.label) ??
      (row.mandate ? mandateCategory(row.label) : this.keywordCategory(row));
    return {
      date: row.date,
      amount: row.amount,
      category,
      note: row.note,
      paymentMode: paymentModeFromName(row.paymentMode),
      creditCardId: row.paymentMode === 'creditCard' ? this.cardOf(row.last4) : null,
      transactionId: uuidV4(),
    };
  }

  /** The fallback category of the debit's label; a merchant's is worked out once in the pass. */
  private keywordCategory(row: PendingDebit): string {
    if (row.label !== row.merchant) return keywordCategory(row.label);
    let category = this.merchantCategories.get(row.label);
    if (category === undefined) {
      category = keywordCategory(row.label);
      this.merchantCategories.set(row.label, category);
    }
    return category;
  }

  /** Looks up the card of every card spend's digits not met before in the pass. */
  private async knowCards(
    repository: AutoPostRepository,
    rows: readonly (PendingRow | null)[],
  ): Promise<void> {
    for (const row of rows) {
      if (row == null || row.kind === 'credit' || row.paymentMode !== 'creditCard') continue;
      const last4 = row.last4;
      if (last4 == null || last4 === '' || this.cards.has(last4)) continue;
      let cardId: number | null = null;
      try {
        cardId = await repository.cardIdFor(last4);
      } catch {
        // Files whose cards were never read from SMS have no `last4` column yet: no card.
      }
      this.cards.set(last4, cardId);
    }
  }

  /** The credit card charged, by its last four digits or a name containing them. */
  private cardOf(last4: string | null): number | null {
    if (last4 == null || last4 === '') return null;
    return this.cards.get(last4) ?? null;
  }
}

/** What the duplicate rule compares of the expense posted for the debit. */
function candidateOf(row: PendingDebit, expense: SmsExpense): SpendCandidate {
  return {
    amount: expense.amount,
    date: row.days.day,
    text: row.merchant ?? expense.note ?? expense.category,
  };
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
