import { inTransaction, type Repositories } from '../repositories';
import {
  TransactionAuditRepository,
  type AuditDays,
  type AuditPageAfter,
  type AuditPageFilter,
} from './transaction_audit_repository';
import { now } from '../../platform/clock';
import { uuidV4 } from '../../platform/crypto';
import type { DatabaseExecutor, Row } from '../../platform/sqlite/sqlite';
import { makeDate, toLocalIso, toMonthKey, tryParseDateTime } from '../../lib/dates';
import { refreshMonthSummaries } from '../expense_writer';
import { asDouble, asInt } from '../../lib/numbers';
import { isNonSpendCategory } from '../../models/expense';
import { oneLine } from '../../models/record_fields';

const RECLASSIFIED = 'Reclassified from expense';
const INCOME_NAME_MAX = 40;

/** One expense as the audit views show it. */
export class TxnAuditRow {
  constructor(
    readonly id: number,
    readonly date: Date,
    readonly amount: number,
    readonly category: string,
    readonly note: string,
    readonly paymentMode: string | null,
    /** The text of the SMS it was posted from; empty when none. */
    readonly rawSms: string,
    readonly possibleDuplicate: boolean,
    readonly isBusiness: boolean,
    readonly merchant: string | null,
    /** An instalment in "Loans & EMI" tied to no loan: no EMI figure counts it, so it is spend. */
    readonly untiedEmi = false,
    /** The date as stored, where the next page of a list starts after it. */
    readonly storedDate: string | null = null,
  ) {}

  get isUncategorized(): boolean {
    return this.category === '' || this.category === 'Uncategorized';
  }

  get isNonSpend(): boolean {
    return isNonSpendCategory(this.category) && !this.untiedEmi;
  }
}

export type { AuditPageAfter, AuditPageFilter };

/** How many audit rows a screen reads at a time. */
export const AUDIT_PAGE = 50;

/** Where the page after `rows` starts: after their last row, in the list's order. */
export function pageAfter(rows: readonly TxnAuditRow[]): AuditPageAfter | null {
  const last = rows[rows.length - 1];
  return last == null ? null : { date: last.storedDate ?? '', id: last.id };
}

export interface AuditCounts {
  total: number;
  untagged: number;
  dupes: number;
}

/** The counts of a list with its non-spend rows too. */
export interface ListCounts extends AuditCounts {
  nonSpend: number;
}

/** How many rows of the filter there are, by the counts of its list: the whole list a page of it is read from. */
export function filterCount(counts: ListCounts, filter: AuditPageFilter): number {
  switch (filter) {
    case 'all':
      return counts.total;
    case 'uncategorized':
      return counts.untagged;
    case 'nonSpend':
      return counts.nonSpend;
    case 'duplicates':
      return counts.dupes;
  }
}

/** From one day to another, both ends in. */
export interface DayRange {
  from: Date;
  to: Date;
}

const dayText = (date: Date) => toLocalIso(date).slice(0, 10);
const asDays = (range: DayRange | null): AuditDays | null =>
  range == null ? null : { from: dayText(range.from), to: dayText(range.to) };

/**
 * The expense delete cascade of the expense state holder, handed in by the app's wiring so
 * that every delete removes the same rows: `removeRows` runs inside the caller's
 * transaction, `removed` reloads the views after it has committed.
 */
export interface ExpenseRemover {
  removeRows(repos: Repositories, expenseId: number, date: Date): Promise<void>;
  removed(date: Date): void;
}

const text = (value: unknown): string | null =>
  value == null ? null : typeof value === 'string' ? value : String(value);

/** Reads the expenses for inspection and makes the four corrections to one of them. */
export class TransactionAuditService {
  constructor(
    private readonly db: DatabaseExecutor,
    private readonly remover: ExpenseRemover,
  ) {}

  private get repo(): TransactionAuditRepository {
    return new TransactionAuditRepository(this.db);
  }

  load(userId: string): Promise<TxnAuditRow[]> {
    return this.query(this.repo.expenseRows(userId));
  }

  /**
   * Up to `limit` rows of what `load` reads after `after` (from the first row without it):
   * every row, the untagged, the non-spend or the possible duplicates, each flagged as `load`
   * flags it. With `range`, of what `loadForDateRange` reads, flagged as it flags them.
   */
  async loadPage(
    userId: string,
    filter: AuditPageFilter,
    after: AuditPageAfter | null,
    limit: number,
    range: DayRange | null = null,
  ): Promise<TxnAuditRow[]> {
    const rows = await this.repo.expensePage(userId, filter, after, limit, asDays(range));
    const ids = rows.map((r) => asInt(r.id) ?? 0);
    return this.withRawTexts(rows, ids.length === 0 ? [] : this.repo.linkedRawTextsOf(ids));
  }

  /** The counts above the audit list, from the database: every row `load` reads, the untagged, the possible duplicates. */
  async counts(userId: string): Promise<AuditCounts> {
    const { total, untagged, dupes } = await this.listCounts(userId);
    return { total, untagged, dupes };
  }

  /** The counts of what `loadPage` reads, by its filters, from the database in one read. */
  async listCounts(userId: string, range: DayRange | null = null): Promise<ListCounts> {
    const row = await this.repo.expenseCounts(userId, asDays(range));
    return {
      total: asInt(row.total) ?? 0,
      untagged: asInt(row.untagged) ?? 0,
      nonSpend: asInt(row.non_spend) ?? 0,
      dupes: asInt(row.dupes) ?? 0,
    };
  }

  async loadOne(userId: string, expenseId: number): Promise<TxnAuditRow | null> {
    return (await this.query(this.repo.expenseRow(userId, expenseId)))[0] ?? null;
  }

  /** Rows whose merchant or note contains the key (letter case aside; "%" and "_" match only themselves). */
  loadForBucket(userId: string, key: string): Promise<TxnAuditRow[]> {
    return this.query(this.repo.expenseRowsMentioning(userId, key.trim()));
  }

  loadFiltered(
    userId: string,
    months: readonly string[],
    category: string,
    merchantLabel: string,
    accountLast4?: string | null,
  ): Promise<TxnAuditRow[]> {
    return this.query(
      this.repo.expenseRowsFiltered(userId, months, category, merchantLabel, accountLast4 ?? null),
    );
  }

  /** Both ends inclusive, by day. */
  loadForDateRange(userId: string, from: Date, to: Date): Promise<TxnAuditRow[]> {
    return this.query(this.repo.expenseRowsBetween(userId, dayText(from), dayText(to)));
  }

  /** Files the expense under `category`, with its month's summary in the same transaction. */
  async recategorize(expenseId: number, category: string): Promise<void> {
    await inTransaction(this.db, async (repos) => {
      const audit = new TransactionAuditRepository(repos.db);
      const row = await audit.expenseForIncome(expenseId);
      if (row == null) return;
      await audit.setCategory(expenseId, category);
      const date = tryParseDateTime(text(row.date));
      if (date) await refreshMonthSummaries(repos, [toMonthKey(date)]);
    });
  }

  setBusiness(expenseId: number, flag: boolean): Promise<void> {
    return this.repo.setBusiness(expenseId, flag);
  }

  /** Removes the expense through the one delete cascade. */
  async softDelete(expenseId: number): Promise<void> {
    const row = await this.repo.expenseForIncome(expenseId);
    if (row == null) return;
    const date = tryParseDateTime(text(row.date)) ?? now();
    await inTransaction(this.db, (repos) => this.remover.removeRows(repos, expenseId, date));
    this.remover.removed(date);
  }

  /** Turns the expense into a one-time income: the expense goes through the delete cascade, in one transaction with the income. */
  async convertToIncome(expenseId: number, userId: string): Promise<void> {
    const row = await this.repo.expenseForIncome(expenseId);
    if (row == null) return;
    const amount = asDouble(row.amount) ?? 0;
    const note = text(row.note) ?? RECLASSIFIED;
    const dateText = text(row.date) ?? toLocalIso(now());
    const date = tryParseDateTime(dateText) ?? now();
    await inTransaction(this.db, async (repos) => {
      await this.remover.removeRows(repos, expenseId, date);
      await new TransactionAuditRepository(repos.db).insertReclassifiedIncome({
        userId,
        // The note may run over several lines (a message's text); a name is one line.
        name: oneLine(note.length > INCOME_NAME_MAX ? note.slice(0, INCOME_NAME_MAX) : note),
        amount,
        transactionId: uuidV4(),
        forMonth: dateText.slice(0, 7),
        createdAt: now(),
      });
    });
    this.remover.removed(date);
  }

  private async query(read: Promise<Row[]>): Promise<TxnAuditRow[]> {
    return this.withRawTexts(await read, this.repo.linkedRawTexts());
  }

  private async withRawTexts(rows: Row[], linked: Promise<Row[]> | Row[]): Promise<TxnAuditRow[]> {
    const rawTexts = new Map<number, string>();
    try {
      for (const r of await linked) {
        const id = asInt(r.expense_id);
        if (id != null) rawTexts.set(id, text(r.raw_text) ?? '');
      }
    } catch {
      // Rows without a readable SMS text show none.
    }
    return rows.map((r) => toAuditRow(r, rawTexts));
  }
}

function toAuditRow(r: Row, rawTexts: ReadonlyMap<number, string>): TxnAuditRow {
  const id = asInt(r.id) ?? 0;
  const merchant = text(r.merchant);
  return new TxnAuditRow(
    id,
    tryParseDateTime(text(r.date)) ?? makeDate(2000, 1, 1),
    asDouble(r.amount) ?? 0,
    text(r.category) ?? 'Uncategorized',
    text(r.note) ?? '',
    text(r.payment_mode),
    rawTexts.get(id) ?? '',
    asInt(r.possible_duplicate) === 1,
    asInt(r.is_business) === 1,
    merchant == null ? null : merchant.trim(),
    asInt(r.untied_emi) === 1,
    text(r.date),
  );
}
