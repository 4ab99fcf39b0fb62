import { describe, expect, it } from 'vitest';
import { captureDatabaseEachTest } from '../../../test/support/unverified_rows';
import { UnverifiedTransactionRepository } from '../../core/sms/unverified_transaction_repository';
import { TxnStatus, TxnType } from '../../models/unverified_transaction';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { InboxListReader, type InboxListsState } from './inbox_list_reader';

const env = captureDatabaseEachTest();

/** `db`, with the text of every read it runs (inside its transactions too) added to `log`. */
function spied(db: DatabaseExecutor, log: string[]): DatabaseExecutor {
  return new Proxy(db, {
    get(target, prop) {
      const value: unknown = Reflect.get(target, prop);
      if (typeof value !== 'function') return value;
      if (prop === 'rawQuery' || prop === 'query') {
        return (...args: unknown[]) => {
          log.push(String(args[0]));
          return (value as (...a: unknown[]) => unknown).apply(target, args);
        };
      }
      if (prop === 'transaction') {
        return (action: (t: DatabaseExecutor) => Promise<unknown>, options?: unknown) =>
          (value as (...a: unknown[]) => unknown).call(
            target,
            (t: DatabaseExecutor) => action(spied(t, log)),
            options,
          );
      }
      return (value as (...a: unknown[]) => unknown).bind(target);
    },
  });
}

/** 120 pending rows, one a minute (row i the i-th newest, made in the same order), and 10 confirmed. */
async function seed(): Promise<number[]> {
  const ids: number[] = [];
  await env.db.transaction(async (t) => {
    for (let i = 0; i < 130; i++) {
      const at = `2024-03-10T${String(10 + Math.floor((599 - i) / 60)).padStart(2, '0')}:${String((599 - i) % 60).padStart(2, '0')}:00.000`;
      ids.push(
        await t.insert('unverified_transactions', {
          source: 'sms',
          raw_text: `row ${i}`,
          amount: 100 + i,
          merchant: `SHOP${i}`,
          txn_type: 'debit',
          txn_date: at,
          status: i < 120 ? 'pending' : 'confirmed',
          created_at: at,
        }),
      );
    }
  });
  return ids;
}

/** Waits for the reads asked so far (the reader runs them one after another). */
const settled = (reader: InboxListReader) => reader.settled();

/** Asks for `n` more pages of `list`, one after another. */
async function readPages(reader: InboxListReader, list: 'pending' | 'history', n: number): Promise<void> {
  for (let page = 0; page < n; page++) {
    reader.more(list);
    await settled(reader);
  }
}

/** What a fresh read of as many rows as `state` shows says: the rows and counts it should show. */
async function truth(state: InboxListsState) {
  const lists = state.lists!;
  const fresh = await env.repo.inboxLists({
    pending: lists.pending.rows.length,
    history: lists.history?.rows.length ?? null,
  });
  const look = (rows: readonly { id: number | null; status: string; merchant: string | null }[]) =>
    rows.map((t) => `${t.id}|${t.status}|${t.merchant}`);
  return {
    counts: fresh.counts,
    pending: look(fresh.pending.rows),
    history: fresh.history ? look(fresh.history.rows) : null,
    shown: {
      counts: lists.counts,
      pending: look(lists.pending.rows),
      history: lists.history ? look(lists.history.rows) : null,
    },
  };
}

describe('InboxListReader', () => {
  it('after an action on one row reads only that row and the counts, and shows what a fresh read shows', async () => {
    const ids = await seed();
    const log: string[] = [];
    const reader = new InboxListReader(() => new UnverifiedTransactionRepository(spied(env.db, log)));
    await reader.reload();
    await readPages(reader, 'pending', 1);
    await readPages(reader, 'history', 2);
    expect(reader.snapshot().lists!.pending.rows).toHaveLength(100);
    expect(reader.snapshot().lists!.history!.rows).toHaveLength(100);

    const actions: [string, () => Promise<void>, number][] = [
      ['ignore', () => env.repo.updateStatus(ids[3]!, TxnStatus.ignored), ids[3]!],
      ['reject', () => env.repo.updateStatus(ids[99]!, TxnStatus.rejected), ids[99]!],
      ['post', () => env.repo.linkToExpense(ids[0]!, 7), ids[0]!],
      ['re-label', () => env.repo.updateDetails(ids[5]!, 'NEW NAME', TxnType.credit, 999), ids[5]!],
      ['mark submitted', () => env.repo.updateStatus(ids[60]!, TxnStatus.alreadySubmitted), ids[60]!],
    ];
    for (const [name, act, id] of actions) {
      await act();
      log.length = 0;
      await reader.changed(id);
      // One row by its id and the counts; no list is read again.
      expect(log, name).toHaveLength(2);
      expect(log.filter((sql) => /WHERE id = \?$/.test(sql.trim())), name).toHaveLength(1);
      expect(log.filter((sql) => sql.includes('count(*)')), name).toHaveLength(1);
      const { shown, ...fresh } = await truth(reader.snapshot());
      expect(shown, name).toEqual(fresh);
    }
    const { counts, pending } = reader.snapshot().lists!;
    expect(counts).toEqual({ pending: 116, total: 130 });
    expect(pending.rows.map((t) => t.merchant).slice(0, 3)).toEqual(['SHOP1', 'SHOP2', 'SHOP4']);
    expect(pending.rows.find((t) => t.id === ids[5])?.merchant).toBe('NEW NAME');

    // The next page starts where the last one read ended, rows taken out before it or not.
    await readPages(reader, 'pending', 1);
    const { shown, ...fresh } = await truth(reader.snapshot());
    expect(shown).toEqual(fresh);
    expect(reader.snapshot().lists!.pending.rows).toHaveLength(116);
  });

  it('reads the lists again when a row comes into one, or moves in its order', async () => {
    const ids = await seed();
    const reader = new InboxListReader(() => env.repo);
    await reader.reload();
    await readPages(reader, 'history', 3);
    await readPages(reader, 'pending', 2);
    expect(reader.snapshot().lists!.pending.after).toBeNull();
    // A confirmed row sent back to review comes into the pending list, read to its end, in its place.
    await env.repo.reopen(ids[125]!, TxnType.debit);
    await reader.changed(ids[125]!);
    let { shown, ...fresh } = await truth(reader.snapshot());
    expect(shown).toEqual(fresh);
    expect(shown.counts).toEqual({ pending: 121, total: 130 });
    expect(shown.history).toContain(`${ids[125]}|pending|SHOP125`);
    expect(shown.pending).toHaveLength(121);
    expect(shown.pending.at(-1)).toBe(`${ids[125]}|pending|SHOP125`);

    await env.db.update('unverified_transactions', { txn_date: '2030-01-01T00:00:00.000' }, {
      where: 'id = ?',
      whereArgs: [ids[40]!],
    });
    await reader.changed(ids[40]!);
    ({ shown, ...fresh } = await truth(reader.snapshot()));
    expect(shown).toEqual(fresh);
    expect(shown.pending[0]).toBe(`${ids[40]}|pending|SHOP40`);
  });

  it('after a failed first read, retry reads the lists and then the asked page, and the failure is cleared', async () => {
    await seed();
    const reader = new InboxListReader(() => env.repo);
    // The first read fails: its table is away (and cannot be made again under the same name).
    await env.db.execute('ALTER TABLE unverified_transactions RENAME TO unverified_aside');
    await env.db.execute('CREATE VIEW unverified_transactions AS SELECT 1 AS id');
    await reader.reload();
    expect(reader.snapshot()).toMatchObject({ lists: null, failed: true, loading: false });

    await env.db.execute('DROP VIEW unverified_transactions');
    await env.db.execute('ALTER TABLE unverified_aside RENAME TO unverified_transactions');
    reader.retry('history');
    await settled(reader);
    const { lists, failed } = reader.snapshot();
    expect(failed).toBe(false);
    expect(lists!.counts).toEqual({ pending: 120, total: 130 });
    expect(lists!.pending.rows).toHaveLength(50);
    expect(lists!.history!.rows).toHaveLength(50);
  });

});
