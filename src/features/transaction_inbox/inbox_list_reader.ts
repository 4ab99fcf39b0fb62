import {
  INBOX_PAGE,
  type InboxList,
  type InboxLists,
  type InboxPage,
} from '../../core/sms/inbox_list_repository';
import type { UnverifiedTransactionRepository } from '../../core/sms/unverified_transaction_repository';
import type { UnverifiedTransaction } from '../../models/unverified_transaction';

/** What the inbox shows of its lists: null until the first read is in; History's rows null until it is shown. */
export interface InboxListsState {
  readonly lists: InboxLists | null;
  /** A read of the counts and lists is under way. */
  readonly loading: boolean;
  /** The last read failed: what it was to show is not shown. */
  readonly failed: boolean;
}

/**
 * The inbox's two lists read from the database a page at a time, with their counts from the
 * database: the first pending page and the counts on `reload`, History's first page when it is
 * first asked for, each next page on `more` (asked freely, as a window nears the end: one read
 * at a time, and only while rows remain). `reload` reads the counts and as many rows of each
 * list as were read before, so the rows drawn stay drawn. Reads run one after another, each on
 * what the one before left, so none is overtaken by an older one. A failed read keeps what is
 * shown and is told to `onError`.
 */
export class InboxListReader {
  private state: InboxListsState = { lists: null, loading: true, failed: false };
  private readonly listeners = new Set<() => void>();
  private queue: Promise<void> = Promise.resolve();
  // The lists whose next page has been asked for and not yet read.
  private readonly asked = new Set<InboxList>();
  private onError: (error: unknown) => void = () => {};

  constructor(private readonly repo: () => UnverifiedTransactionRepository) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): InboxListsState => this.state;

  /** `heard` hears each failed read until the answer is called. */
  hearFailures(heard: (error: unknown) => void): () => void {
    this.onError = heard;
    return () => {
      if (this.onError === heard) this.onError = () => {};
    };
  }

  private set(next: Partial<InboxListsState>): void {
    this.state = { ...this.state, ...next };
    for (const listener of this.listeners) listener();
  }

  /** Queues `work` on what the reads before it left; what it answers is shown. */
  private run(work: (current: InboxLists | null) => Promise<InboxLists | null>): Promise<void> {
    const next = this.queue.then(async () => {
      try {
        const answer = await work(this.state.lists);
        if (answer != null) this.set({ lists: answer, failed: false });
      } catch (error) {
        this.set({ failed: true });
        this.onError(error);
      }
    });
    this.queue = next;
    return next;
  }

  /** The counts and as many rows of each list as were read before (a page at least). */
  private async readAgain(current: InboxLists | null): Promise<InboxLists> {
    const repo = this.repo();
    await repo.initTable();
    // A list read to its end is read to its end again, with what came into it since.
    const size = (pages: InboxPage | null | undefined) =>
      pages?.after === null ? pages.rows.length + INBOX_PAGE : Math.max(INBOX_PAGE, pages?.rows.length ?? 0);
    const history = current?.history;
    return repo.inboxLists({ pending: size(current?.pending), history: history ? size(history) : null });
  }

  /** Reads the counts and the lists again (`readAgain`). */
  async reload(): Promise<void> {
    this.set({ loading: true });
    await this.run((current) => this.readAgain(current));
    this.set({ loading: false });
  }

  /**
   * After a change of the row `id` alone (a new status, new details): that row and the counts are
   * read, and the row is taken out of a list it left or shown anew where it stands. A row that
   * came into a list, or moved in its order, has its place read with the lists (`readAgain`).
   */
  async changed(id: number): Promise<void> {
    await this.run(async (current) => {
      if (current == null) return this.readAgain(current);
      const { counts, row } = await this.repo().inboxChange(id);
      const pending = placed(current.pending, id, row?.pending ? row.txn : null, (t) => t.txnDate);
      const history = current.history && placed(current.history, id, row?.txn ?? null, (t) => t.createdAt);
      if (pending == null || history === undefined) return this.readAgain(current);
      return { counts, pending, history };
    });
  }

  /** Settles when every read asked for so far is done. */
  settled(): Promise<void> {
    return this.queue;
  }

  /** After a failed read: the lists again when none was read (the first read failed), then `list`'s next page. */
  retry(list: InboxList): void {
    if (this.state.lists == null) void this.reload();
    this.more(list);
  }

  /** Reads the next page of `list` (History's first while it has none), unless it is all read. */
  more(list: InboxList): void {
    if (this.asked.has(list)) return;
    const pages = this.state.lists?.[list];
    if (pages != null && pages.after == null) return;
    this.asked.add(list);
    void this.run(async (now) => {
      try {
        const shown = now?.[list];
        if (now == null || (shown != null && shown.after == null)) return null;
        const page = await this.repo().inboxPage(list, shown?.after ?? null);
        return { ...now, [list]: { rows: [...(shown?.rows ?? []), ...page.rows], after: page.after } };
      } finally {
        this.asked.delete(list);
      }
    });
  }
}

/**
 * `pages` with the row `id` as it now stands (`txn`, null when it is not in the list): taken
 * out, or shown anew in its place while its order key (`key`) is the same. Undefined when its
 * place is to be read: it came into the list, or its key changed.
 */
function placed(
  pages: InboxPage,
  id: number,
  txn: UnverifiedTransaction | null,
  key: (t: UnverifiedTransaction) => Date,
): InboxPage | undefined {
  const at = pages.rows.findIndex((t) => t.id === id);
  if (at < 0) return txn == null ? pages : undefined;
  if (txn == null) return { ...pages, rows: pages.rows.filter((_, i) => i !== at) };
  if (key(txn).getTime() !== key(pages.rows[at]!).getTime()) return undefined;
  return { ...pages, rows: pages.rows.map((t, i) => (i === at ? txn : t)) };
}
