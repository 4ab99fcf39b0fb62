import {
  INBOX_PAGE,
  type InboxList,
  type InboxLists,
  type InboxPage,
} from '../../core/sms/inbox_list_repository';
import type { UnverifiedTransactionRepository } from '../../core/sms/unverified_transaction_repository';

/** What the inbox shows of its lists: null until the first read is in; History's rows null until it is shown. */
export interface InboxListsState {
  readonly lists: InboxLists | null;
  /** A read of the counts and lists is under way. */
  readonly loading: boolean;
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
  private state: InboxListsState = { lists: null, loading: true };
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
        if (answer != null) this.set({ lists: answer });
      } catch (error) {
        this.onError(error);
      }
    });
    this.queue = next;
    return next;
  }

  /** The counts and as many rows of each list as were read before (a page at least). */
  async reload(): Promise<void> {
    this.set({ loading: true });
    await this.run(async (current) => {
      const repo = this.repo();
      await repo.initTable();
      const size = (pages: InboxPage | null | undefined) => Math.max(INBOX_PAGE, pages?.rows.length ?? 0);
      const history = current?.history;
      return repo.inboxLists({ pending: size(current?.pending), history: history ? size(history) : null });
    });
    this.set({ loading: false });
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
