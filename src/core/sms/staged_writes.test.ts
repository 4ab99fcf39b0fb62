/*
 * Checks that a chunk which stages transactions and verdicts in memory leaves the rows, ids and
 * links that storing them one at a time would. The chunk tests open a transaction, read a
 * dedupWindow, stage through chunkWrites and flush, then query the tables after the commit. The
 * last group takes the pieces by themselves: the row stagedRow builds is held against the record's
 * own toMap, and insertStaged against the ids the table really gives.
 */
import { describe, expect, it } from 'vitest';
import {
  TxnSource,
  TxnStatus,
  TxnType,
  type UnverifiedTransaction,
} from '../../models/unverified_transaction';
import { toLocalIso } from '../../lib/dates';
import { stagedRow } from './staged_writes';
import { UnverifiedTransactionRepository } from './unverified_transaction_repository';
import {
  BASE,
  captureDatabaseEachTest,
  HOUR,
  MERGE_CASES,
  MIN,
  NOW,
  txn,
} from '../../../test/support/unverified_rows';

const env = captureDatabaseEachTest();

describe("a chunk's writes: merges decided in memory, rows written at its end", () => {
  // The first row is stored before the chunk, or staged in it; the window spans the base
  // day, or lies a week away so that every look-up asks the database, which must then see
  // what the chunk staged before.
  const layouts = [
    { firstStored: true, spanFrom: 0 },
    { firstStored: false, spanFrom: 0 },
    { firstStored: false, spanFrom: 7 * 24 * HOUR },
  ];
  // Crosses every merge case with the three layouts, so a case must come out the same whether
  // memory or the database decides it.
  it.each(MERGE_CASES.flatMap((c) => layouts.map((layout) => ({ ...c, ...layout }))))(
    '$name (first stored $firstStored, span from +$spanFrom ms): merged $merged',
    async ({ a, b, merged, firstStored, spanFrom }) => {
      const from = new Date(BASE.getTime() + spanFrom);
      const to = new Date(from.getTime() + 24 * HOUR);
      const [firstId, second] = await env.db.transaction(async (t) => {
        const inTxn = new UnverifiedTransactionRepository(t);
        const stored = firstStored ? await inTxn.insertDedup(txn(a)) : null;
        // The window is read after the first insert. Read sooner it would lack that row, because
        // insertDedup is given no window here to add it to.
        const writes = inTxn.chunkWrites(new Set(), await inTxn.dedupWindow(from, to));
        // An undefined answer means the window cannot decide, not that there is no match, so only
        // then does lookUp flush what is staged and ask the database.
        const through = (record: UnverifiedTransaction) =>
          writes.transaction(record) ?? writes.lookUp(record);
        const first = stored ?? (await through(txn(a)));
        const made = await through(txn(b));
        writes.record({ hash: 'b', kind: 'txnDebit', msgDate: BASE, preview: null, result: 'r', txn: made });
        // The hash counts as recorded before anything is written, so a repeat within the same
        // chunk can be recognised.
        expect(writes.isRecorded('b')).toBe(true);
        await writes.flush();
        // The ids are read after the flush: until then a staged row has none and its id getter
        // gives 0.
        return [first.id, { id: made.id, isNew: made.isNew }];
      });
      expect(second.isNew).toBe(!merged);
      expect(second.id === firstId).toBe(merged);
      const ids = (await env.db.rawQuery('SELECT id FROM unverified_transactions ORDER BY id')).map(
        (r) => r.id,
      );
      expect(ids).toEqual(merged ? [firstId] : [firstId, second.id]);
      // A merged message's verdict must point at the row it merged into, not at a row of its own.
      expect(await env.db.rawQuery("SELECT txn_id FROM processed_sms WHERE hash = 'b'")).toEqual([
        { txn_id: second.id },
      ]);
    },
  );

  it('writes staged rows in order, with the ids one insert at a time would give', async () => {
    // A row stored beforehand makes the five staged ones continue from an id already taken, so
    // numbering that started afresh would show.
    await env.repo.insertDedup(txn({ accountLast4: '9999', rawText: 'before' }));
    const made = await env.db.transaction(async (t) => {
      const inTxn = new UnverifiedTransactionRepository(t);
      const writes = inTxn.chunkWrites(
        new Set(),
        await inTxn.dedupWindow(BASE, new Date(BASE.getTime() + HOUR)),
      );
      // Each row has its own digits, 1001 to 1005, and its own minute inside the window's hour, so
      // the window decides every one and none merges.
      const all = [1, 2, 3, 4, 5].map((n) =>
        writes.transaction(txn({ accountLast4: String(1000 + n), rawText: `row ${n}`, offsetMs: n * MIN })),
      );
      all.forEach((m, n) =>
        writes.record({ hash: `h${n}`, kind: 'txnDebit', msgDate: null, preview: null, result: 'r', txn: m }),
      );
      await writes.flush();
      return all.map((m) => m?.id);
    });
    const rows = await env.db.rawQuery(
      'SELECT t.id, t.raw_text, p.hash FROM unverified_transactions t LEFT JOIN processed_sms p ON p.txn_id = t.id ORDER BY t.id',
    );
    expect(rows.map((r) => [r.raw_text, r.hash])).toEqual([
      ['before', null],
      ['row 1', 'h0'],
      ['row 2', 'h1'],
      ['row 3', 'h2'],
      ['row 4', 'h3'],
      ['row 5', 'h4'],
    ]);
    expect(made).toEqual(rows.slice(1).map((r) => r.id));
  });
});

describe("a verdict dated with its transaction's own date", () => {
  it.each([
    { name: 'as it was staged', shiftMs: 0 },
    { name: 'moved after it was staged', shiftMs: 3 * HOUR + 7 },
  ])('stores the text of the date $name', async ({ shiftMs }) => {
    // The transaction and the verdict share this one Date object. recordVerdict reuses the row's
    // date text only if both the object and its time are unchanged; after the shift of 3 hours and
    // 7 ms the object is the same but the time is not. The verdict must then get the moved date's
    // text, while the row keeps the one made at staging.
    const date = new Date(BASE.getTime());
    await env.db.transaction(async (t) => {
      const inTxn = new UnverifiedTransactionRepository(t);
      const writes = inTxn.chunkWrites(new Set(), await inTxn.dedupWindow(BASE, BASE));
      const made = writes.transaction(txn({ txnDate: date, accountLast4: '1234' }));
      date.setTime(date.getTime() + shiftMs);
      writes.record({ hash: 'd', kind: 'txnDebit', msgDate: date, preview: null, result: 'r', txn: made });
      await writes.flush();
    });
    const [row] = await env.db.rawQuery("SELECT msg_date, txn_id FROM processed_sms WHERE hash = 'd'");
    const [stored] = await env.db.rawQuery('SELECT id, txn_date FROM unverified_transactions');
    expect(row).toEqual({ msg_date: toLocalIso(date), txn_id: stored?.id });
    expect(stored?.txn_date).toBe(toLocalIso(BASE));
  });
});

describe('the stored row of a transaction a chunk stages', () => {
  // Each emoji takes two UTF-16 units, so this text has 4,500 units but 3,000 code points, and a
  // cut that counts differently from toMap's can show up.
  const long = `${'😀'.repeat(1500)}${'x'.repeat(1500)}`;
  it.each([
    { name: 'a debit with digits and a merchant', over: { merchant: 'SWIGGY', accountLast4: '1234' } },
    { name: 'a credit without merchant or digits', over: { txnType: TxnType.credit, amount: 60000.5 } },
    { name: 'a long text and merchant, cut as stored', over: { rawText: long, merchant: long } },
    {
      name: 'a manual row at the first millisecond',
      over: { source: TxnSource.manual, offsetMs: -BASE.getTime() + 1 },
    },
  ])("is the record's own stored row: $name", async ({ over }) => {
    const record = txn(over);
    const row = stagedRow(record);
    expect(row.created_at).toBeNull();
    row.created_at = toLocalIso(NOW);
    // The columns a new pending row holds as the table fills them in are left to the table.
    const { status, expense_id: expenseId, ...written } = record.toMap();
    expect(row).toEqual(written);
    // toEqual ignores the order of keys, so the column order is compared separately.
    expect(Object.keys(row)).toEqual(Object.keys(written));
    expect([status, expenseId]).toEqual([TxnStatus.pending, null]);
    // Written, it reads back as the record's row.
    await env.db.transaction((t) =>
      new UnverifiedTransactionRepository(t).insertStaged([row], toLocalIso(NOW)),
    );
    // The row has an id to look up because insertStaged sets it on the object it was given.
    const [back] = await env.db.rawQuery('SELECT * FROM unverified_transactions WHERE id = ?', [row.id]);
    expect(back).toEqual({ id: row.id, ...record.toMap() });
  });

  it('writes rows with their own ids and values, and none when a trigger writes the table between them', async () => {
    const write = (rows: ReturnType<typeof stagedRow>[]) =>
      env.db.transaction((t) => new UnverifiedTransactionRepository(t).insertStaged(rows, toLocalIso(NOW)));
    const rows = [
      txn({ merchant: 'A' }),
      txn({ source: TxnSource.manual, offsetMs: MIN }),
      txn({ merchant: 'B', offsetMs: 2 * MIN }),
    ].map(stagedRow);
    await write(rows);
    expect(rows.map((row) => row.id)).toEqual([1, 2, 3]);
    // Each row holds what was stored for it, the values its rows share among them.
    const stored = await env.db.rawQuery('SELECT * FROM unverified_transactions ORDER BY id');
    expect(stored).toEqual(rows.map((row) => ({ ...row, status: TxnStatus.pending, expense_id: null })));
    expect(rows.map((row) => [row.source, row.created_at])).toEqual([
      ['sms', toLocalIso(NOW)],
      ['manual', toLocalIso(NOW)],
      ['sms', toLocalIso(NOW)],
    ]);

    // The trigger adds a row after TWIN. With ids 1 to 3 taken, TWIN gets 4 and the echo 5, so C
    // cannot have the 5 that counting on would give it. The echo has no merchant and does not set
    // the trigger off again.
    await env.db
      .execute(`CREATE TRIGGER echo AFTER INSERT ON unverified_transactions WHEN NEW.merchant = 'TWIN'
      BEGIN INSERT INTO unverified_transactions (source, raw_text, txn_type, txn_date, created_at)
        VALUES ('sms', 'echo', 'debit', NEW.txn_date, NEW.created_at); END`);
    const more = [txn({ merchant: 'TWIN', offsetMs: 3 * MIN }), txn({ merchant: 'C', offsetMs: 4 * MIN })];
    await expect(write(more.map(stagedRow))).rejects.toThrow(/ids in turn/);
    // The rejection rolls the transaction back, so TWIN and its echo are gone too and the three
    // earlier rows remain.
    expect(await env.db.rawQuery('SELECT count(*) AS n FROM unverified_transactions')).toEqual([{ n: 3 }]);
  });

  it('refuses an amount the record would refuse', () => {
    // The amount is checked while the row is built, so a refusal surfaces at staging, before any
    // write.
    expect(() => stagedRow(txn({ amount: -1 }))).toThrow('Invalid amount');
  });
});
