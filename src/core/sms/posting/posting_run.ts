import { RiskFlag } from '../../../models/analysis/risk_flag';
import { Expense, ExpenseType } from '../../../models/expense';
import { paymentModeFromName } from '../../../models/payment_mode';
import { now } from '../../../platform/clock';
import { uuidV4 } from '../../../platform/crypto';
import { debugLog, errorText } from '../../../platform/debug_log';
import type { DatabaseExecutor } from '../../../platform/sqlite/sqlite';
import { AutoPostRepository } from '../auto_post_repository';
import { Repositories, tolerated } from '../../repositories';
import { toMonthKey } from '../../../lib/dates';
import { SmsExpenseRows, type SmsExpense } from '../../expenses/expense_repository';
import type { DuplicationGateway } from '../../expenses/duplication_gateway';
import { refreshMonthSummaries } from '../../expense_writer';
import { MerchantTagService, type MerchantTagSnapshot } from '../../expenses/merchant_tag_service';
import { keywordCategory, mandateCategory } from './auto_post_category';
import type { PendingDebit, PendingRow } from './pending_reader';
import { readCandidates, type TaggedEmi } from './posting_candidates';
import type { SpendCandidate, SpendCandidateIndex } from './spend_candidate_index';

/** What became of one pending row. */
export type Outcome = 'posted' | 'merged' | 'confirmed' | 'skipped';

/** What became of each row `settle` posted, and the expense recording each debit (null for the others). */
export interface SettledRows {
  outcomes: Outcome[];
  expenseIds: (number | null)[];
}

/** A chunk's writes failed; the chunk's transaction must be taken back. */
export class ChunkFailed extends Error {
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
export class PostingRun {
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
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i];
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
    // Every expense goes through the one writer, in the chunk's transaction. Expenses posted
    // from bank messages carry no audit row, ledger entry or card movement.
    const repos = new Repositories(txn);
    const outcomes = careful
      ? await this.postEach(repos, repository, rows)
      : await this.postTogether(repos, repository, rows, nextExpenseId);
    this.changesAtRest = await changeCountOrUnknown(repository);
    this.rowsAsOf = this.changesAtRest;
    return outcomes;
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
    if (this.index == null) {
      const read = await readCandidates(repository, this.gateway, this.userId, this.fromDay, this.toDay);
      this.index = read.index;
      this.indexUnreadable = read.unreadable;
      this.taggedEmis = read.taggedEmis;
    }
    return start;
  }

  /**
   * Decides every row of the chunk in order, each seeing the expenses the rows before it
   * posted, then writes the new expenses and every row's confirmation in a few statements.
   */
  private async postTogether(
    repos: Repositories,
    repository: AutoPostRepository,
    rows: readonly (PendingRow | null)[],
    nextExpenseId: number | null,
  ): Promise<Outcome[]> {
    try {
      const settled = await this.decideTogether(repos, rows, nextExpenseId);
      const credits: number[] = [];
      const linked: number[] = [];
      const linkedTo: number[] = [];
      rows.forEach((row, i) => {
        const expenseId = settled.expenseIds[i];
        if (row == null) return;
        if (row.kind === 'credit') credits.push(row.id);
        else if (expenseId != null) {
          linked.push(row.id);
          linkedTo.push(expenseId);
        }
      });
      await repository.confirmAll(credits);
      await repository.confirmAllAs(linked, linkedTo);
      return settled.outcomes;
    } catch (e) {
      throw new ChunkFailed(e);
    }
  }

  /**
   * Posts rows not stored yet, inside the transaction that stores them next: every row is
   * decided as `postChunk` decides it and the new expenses are written; the rows' own
   * confirmations are left to the caller, who stores each row with its outcome (a credit and a
   * linked debit confirmed, the debit with the expense it answers). Rows are told apart by
   * their `id`, which need not be stored yet; a failure reaches the caller.
   */
  async settle(txn: DatabaseExecutor, rows: readonly PendingRow[]): Promise<SettledRows> {
    const repository = new AutoPostRepository(txn);
    const { nextExpenseId } = await this.refresh(txn, repository);
    await this.knowCards(repository, rows);
    return this.decideTogether(new Repositories(txn), rows, nextExpenseId);
  }

  /** The decisions of `postTogether`, with the new expenses written. */
  private async decideTogether(
    repos: Repositories,
    rows: readonly (PendingRow | null)[],
    nextExpenseId: number | null,
  ): Promise<SettledRows> {
    const index = this.index!;
    const outcomes: Outcome[] = [];
    const expenseIds: (number | null)[] = [];
    const inserts = new SmsExpenseRows(this.userId);
    // Nothing else writes while the chunk's transaction is open: the new expenses get the
    // ids SQLite would give them, in posting order.
    if (nextExpenseId == null) throw new Error('The next expense id could not be read');
    const firstId = nextExpenseId;
    // The expenses of one batch are created at the time it is decided.
    const createdAt = now();
    // By index: a first read runs this before the engine compiles it, when `for…of` makes an
    // object a step.
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i];
      if (row == null) {
        outcomes.push('skipped');
        expenseIds.push(null);
      } else if (row.kind === 'credit') {
        outcomes.push('confirmed');
        expenseIds.push(null);
      } else {
        const match = this.duplicateOf(row);
        if (match != null) {
          if (row.claims != null) index.claim(match, row.claims);
          outcomes.push('merged');
          expenseIds.push(match);
        } else {
          // The row `newExpense` makes, value by value.
          const id = firstId + inserts.length;
          const category = this.categoryOf(row);
          inserts.addValues(
            row.days.day,
            row.amount,
            category,
            row.note,
            paymentModeFromName(row.paymentMode),
            this.creditCardOf(row),
            uuidV4(),
            row.merchant,
            createdAt,
          );
          index.addSpend(id, row.amount, row.days.day, candidateText(row, row.note, category), row.claims);
          outcomes.push('posted');
          expenseIds.push(id);
        }
      }
    }
    // The batch insert, then the summaries of the months it posted in.
    await repos.expenseWriter.recordMany(inserts, firstId, { summaryUser: this.userId });
    return { outcomes, expenseIds };
  }

  /**
   * Writes each row at once: a credit's confirmation, each debit under its own savepoint; then
   * the summaries of the months it posted in (a failure there takes the chunk back).
   */
  private async postEach(
    repos: Repositories,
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
        const outcome = await tolerated(repos.db, `[AutoPost] posting debit ${row.id} failed`, () =>
          this.postDebit(repos, repository, row),
        );
        outcomes.push(outcome ?? 'skipped');
      }
    }
    const months = new Set<string>();
    rows.forEach((row, i) => {
      if (row?.kind === 'debit' && outcomes[i] === 'posted') months.add(toMonthKey(row.date));
    });
    await refreshMonthSummaries(repos, months, this.userId);
    return outcomes;
  }

  /** Links the debit to the expense already recording it, or posts it as a new expense. */
  private async postDebit(
    repos: Repositories,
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
    const { id: expenseId } = await repos.expenseWriter.record({
      expense: smsRecord(expense),
      userKey: this.userId,
      owner: { merchant: row.merchant, userId: this.userId, source: 'sms', createdAt: now() },
      audit: false,
      ledger: false,
      summaries: false,
    });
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
    const emis = this.taggedEmis;
    for (let at = 0; at < emis.length; at++) {
      const t = emis[at]!;
      if (Math.abs(t.emi - row.amount) < 0.005 && t.day >= row.days.lo && t.day <= row.days.hi) {
        emis.splice(at, 1);
        return t.id;
      }
    }
    return null;
  }

  /** The new expense a debit that duplicates none is posted as. */
  private newExpense(row: PendingDebit): SmsExpense {
    return {
      date: row.date,
      amount: row.amount,
      category: this.categoryOf(row),
      note: row.note,
      paymentMode: paymentModeFromName(row.paymentMode),
      creditCardId: this.creditCardOf(row),
      transactionId: uuidV4(),
    };
  }

  /** The category a debit is posted under: the merchant's learned tag, else the fallback rule's. */
  private categoryOf(row: PendingDebit): string {
    return (
      this.tags!.categoryFor(row.merchant, row.label) ??
      (row.mandate ? mandateCategory(row.label) : this.keywordCategory(row))
    );
  }

  /** The credit card a card spend is charged to, when its digits name one. */
  private creditCardOf(row: PendingDebit): number | null {
    return row.paymentMode === 'creditCard' ? this.cardOf(row.last4) : null;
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
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i];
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

/**
 * The record of an expense posted from a bank message: variable, safe, not mandatory, with no
 * balance, from SMS (the row `SmsExpenseRows` gathers for the batch insert is its own row).
 */
function smsRecord(expense: SmsExpense): Expense {
  return new Expense({
    ...expense,
    type: ExpenseType.variable,
    mandatory: false,
    riskFlag: RiskFlag.safe,
    balanceAfter: 0,
    sourceType: 'sms',
  });
}

/** What the duplicate rule compares of the expense posted for the debit. */
function candidateOf(row: PendingDebit, expense: SmsExpense): SpendCandidate {
  return {
    amount: expense.amount,
    date: row.days.day,
    text: candidateText(row, expense.note, expense.category),
  };
}

/** The words the duplicate rule reads of the expense posted for the debit. */
function candidateText(row: PendingDebit, note: string | null, category: string): string {
  return row.merchant ?? note ?? category;
}

export async function changeCountOrUnknown(repository: AutoPostRepository): Promise<number> {
  try {
    return await repository.changeCount();
  } catch {
    return -1;
  }
}
