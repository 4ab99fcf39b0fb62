import { describe, expect, it } from 'vitest';
import { captureDatabaseEachTest } from '../../../test/support/unverified_rows';
import { readInboxPage, type InboxList, type InboxPageAfter } from './inbox_list_repository';

const env = captureDatabaseEachTest();

/**
 * Rows of every status, in an order of their own: pairs share a `txn_date` or a `created_at`
 * (so the id breaks the tie on a page's edge), and one row's date no reader takes.
 */
async function seed(): Promise<void> {
  const statuses = ['pending', 'confirmed', 'rejected', 'ignored', 'alreadySubmitted', 'somethingNew'];
  await env.db.transaction(async (t) => {
    for (let i = 0; i < 37; i++) {
      const day = String(1 + ((i * 7) % 28)).padStart(2, '0');
      const made = String(1 + ((i * 11) % 17)).padStart(2, '0');
      await t.insert('unverified_transactions', {
        source: 'sms',
        raw_text: `row ${i}`,
        amount: 100 + i,
        txn_type: 'debit',
        txn_date: i === 20 ? '12/03/2024' : `2024-03-${day}T10:00:00.000`,
        status: statuses[i % 3 === 0 ? 0 : i % statuses.length]!,
        created_at: `2024-04-${made}T09:00:00.000`,
      });
    }
  });
}

/** Every row of `list`, page after page of `size`. */
async function readAll(list: InboxList, size: number): Promise<{ ids: number[]; pages: number }> {
  const ids: number[] = [];
  let after: InboxPageAfter | null = null;
  let pages = 0;
  do {
    const page = await readInboxPage(env.db, list, after, size);
    ids.push(...page.rows.map((t) => t.id!));
    after = page.after;
    pages++;
    expect(pages).toBeLessThan(50);
  } while (after != null);
  return { ids, pages };
}

describe('the inbox lists read a page at a time', () => {
  it.each([1, 2, 5, 12, 37, 50])(
    'pages of %i hold exactly the rows of the whole reads, in their order',
    async (size) => {
      await seed();
      const pending = await readAll('pending', size);
      const history = await readAll('history', size);
      expect(pending.ids).toEqual((await env.repo.getPending()).map((t) => t.id));
      expect(history.ids).toEqual((await env.repo.getAll()).map((t) => t.id));
      // The unreadable row is left out, and the page it stood on still leads on.
      expect(history.ids).toHaveLength(36);
    },
  );

  it('counts the rows of each list from the database, in one transaction with their first pages', async () => {
    await seed();
    const lists = await env.repo.inboxLists({ pending: 5, history: 7 });
    const [{ pending }] = (await env.db.rawQuery(
      "SELECT count(*) AS pending FROM unverified_transactions WHERE status = 'pending'",
    )) as [{ pending: number }];
    // Only rows stored as pending count: a status no reader knows shows in History alone.
    expect(lists.counts).toEqual({ pending, total: 37 });
    expect(pending).toBe(13);
    expect(lists.pending.rows.map((t) => t.id)).toEqual(
      (await env.repo.getPending()).slice(0, 5).map((t) => t.id),
    );
    // The newest made is the unreadable row: the first page of 7 shows the 6 others.
    expect(lists.history!.rows.map((t) => t.id)).toEqual(
      (await env.repo.getAll()).slice(0, 6).map((t) => t.id),
    );
    expect((await env.repo.inboxLists({ pending: 5, history: null })).history).toBeNull();
  });

  it('reads the pending and History pages along their indexes', async () => {
    for (const [list, index] of [
      ['pending', 'idx_unverified_status_date'],
      ['history', 'idx_unverified_created_at'],
    ] as const) {
      const after = { key: '2024-03-01T00:00:00.000', id: 5 };
      const plans: string[] = [];
      const spy = {
        ...env.db,
        rawQuery: async (sql: string, args?: unknown[]) => {
          const plan = await env.db.rawQuery(`EXPLAIN QUERY PLAN ${sql}`, args as never);
          plans.push(plan.map((r) => String(r.detail)).join(' | '));
          return env.db.rawQuery(sql, args as never);
        },
      };
      await readInboxPage(spy, list, after, 10);
      expect(plans[0]).toContain(index);
      expect(plans[0]).not.toContain('TEMP B-TREE');
    }
  });
});
