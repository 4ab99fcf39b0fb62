import { openedDatabase } from '../db/database_manager';
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshDatabase } from '../../../test/support/temp_platform';
import { SmsKind, SmsRecord } from '../../models/sms_record';
import {
  TxnSource,
  TxnStatus,
  TxnType,
  UnverifiedTransaction,
  type UnverifiedTransactionFields,
} from '../../models/unverified_transaction';
import { FixedClock } from '../../platform/clock';
import type { Database } from '../../platform/sqlite/sqlite';
import { makeDate, toLocalIso } from '../../lib/dates';
import { stagedRow, UnverifiedTransactionRepository } from './unverified_transaction_repository';

const NOW = makeDate(2024, 3, 14, 9, 0);
const BASE = makeDate(2024, 3, 12, 14, 35);
const MIN = 60_000;
const HOUR = 60 * MIN;

let env: Awaited<ReturnType<typeof freshDatabase>>;
let db: Database;
let clock: FixedClock;
let repo: UnverifiedTransactionRepository;

beforeEach(async () => {
  clock = new FixedClock(NOW);
  env = await freshDatabase({ clock });
  db = env.db;
  repo = new UnverifiedTransactionRepository(openedDatabase());
  await repo.initTable();
});

afterEach(async () => {
  await env.close();
});

function txn(over: Partial<UnverifiedTransactionFields> & { offsetMs?: number } = {}): UnverifiedTransaction {
  const { offsetMs = 0, ...fields } = over;
  return new UnverifiedTransaction({
    source: TxnSource.sms,
    rawText: 'Rs 500 debited',
    amount: 500,
    txnType: TxnType.debit,
    txnDate: new Date(BASE.getTime() + offsetMs),
    status: TxnStatus.pending,
    createdAt: NOW,
    ...fields,
  });
}

async function rowCount(): Promise<number> {
  const rows = await db.rawQuery('SELECT COUNT(*) AS n FROM unverified_transactions');
  return Number(rows[0]?.n);
}

const MERGE_CASES = [
  {
    name: 'same card 5 minutes apart',
    a: { accountLast4: '1234' },
    b: { accountLast4: '1234', offsetMs: 5 * MIN },
    merged: true,
  },
  {
    name: 'same card 20 minutes apart',
    a: { accountLast4: '1234' },
    b: { accountLast4: '1234', offsetMs: 20 * MIN },
    merged: false,
  },
  {
    name: 'same card 10 min 59 s apart',
    a: { accountLast4: '1234' },
    b: { accountLast4: '1234', offsetMs: 10 * MIN + 59_000 },
    merged: true,
  },
  {
    name: 'cards 1234 and 5678 a minute apart',
    a: { accountLast4: '1234' },
    b: { accountLast4: '5678', offsetMs: MIN },
    merged: false,
  },
  {
    name: 'shared merchant word 30 hours apart',
    a: { merchant: 'Swiggy Order' },
    b: { merchant: 'SWIGGY', offsetMs: 30 * HOUR },
    merged: true,
  },
  {
    name: 'shared merchant word exactly 36 hours earlier',
    a: { merchant: 'Swiggy Order' },
    b: { merchant: 'SWIGGY', offsetMs: -36 * HOUR },
    merged: true,
  },
  {
    name: 'shared merchant word 36 hours and a minute apart',
    a: { merchant: 'Swiggy Order' },
    b: { merchant: 'SWIGGY', offsetMs: 36 * HOUR + MIN },
    merged: false,
  },
  {
    name: 'different merchant words 5 minutes apart',
    a: { merchant: 'Swiggy' },
    b: { merchant: 'Zomato', offsetMs: 5 * MIN },
    merged: false,
  },
  {
    name: 'one side with digits, shared word',
    a: { accountLast4: '1234', merchant: 'AMAZON' },
    b: { merchant: 'Amazon Pay', offsetMs: 3 * HOUR },
    merged: true,
  },
  { name: 'no merchant words, 10 minutes apart', a: {}, b: { offsetMs: 10 * MIN }, merged: true },
  { name: 'no merchant words, 11 minutes apart', a: {}, b: { offsetMs: 11 * MIN }, merged: false },
  { name: 'no merchant words, 30 hours apart', a: {}, b: { offsetMs: 30 * HOUR }, merged: false },
  {
    name: 'a merchant only on one side, 2 minutes apart',
    a: { merchant: 'SWIGGY' },
    b: { merchant: 'to', offsetMs: 2 * MIN },
    merged: true,
  },
  { name: 'other amount', a: {}, b: { amount: 500.5, offsetMs: MIN }, merged: false },
  { name: 'other direction', a: {}, b: { txnType: TxnType.credit, offsetMs: MIN }, merged: false },
  { name: 'no amount on either side', a: { amount: null }, b: { amount: null }, merged: false },
] as const;

describe('insertDedup merges repeated detections of one transaction', () => {
  it.each(MERGE_CASES)('$name: merged $merged', async ({ a, b, merged }) => {
    const first = await repo.insertDedup(txn(a));
    const second = await repo.insertDedup(txn(b));
    expect(first.isNew).toBe(true);
    expect(second.isNew).toBe(!merged);
    expect(second.id === first.id).toBe(merged);
    expect(await rowCount()).toBe(merged ? 1 : 2);
  });

  it('never lets a rejected row absorb a new detection', async () => {
    const first = await repo.insertDedup(txn({ accountLast4: '1234' }));
    await repo.updateStatus(first.id, TxnStatus.rejected);
    const again = await repo.insertDedup(txn({ accountLast4: '1234' }));
    expect(again.isNew).toBe(true);
    expect(again.id).not.toBe(first.id);
    // A confirmed row still absorbs it.
    await repo.updateStatus(again.id, TxnStatus.confirmed);
    expect(await repo.insertDedup(txn({ accountLast4: '1234', offsetMs: MIN }))).toEqual({
      id: again.id,
      isNew: false,
    });
  });

  it('merges into the first stored match and writes nothing', async () => {
    const first = await repo.insertDedup(txn({ merchant: 'SWIGGY', rawText: 'first' }));
    await repo.insertDedup(txn({ merchant: 'Zomato', offsetMs: MIN }));
    const merged = await repo.insertDedup(
      txn({ merchant: 'Swiggy Instamart', rawText: 'second', offsetMs: 2 * HOUR }),
    );
    expect(merged).toEqual({ id: first.id, isNew: false });
    const rows = await db.rawQuery('SELECT raw_text FROM unverified_transactions ORDER BY id');
    expect(rows.map((r) => r.raw_text)).toEqual(['first', 'Rs 500 debited']);
  });

  it('merges one message read by two overlapping scans', async () => {
    const results = await Promise.all([1, 2, 3].map(() => repo.insertDedup(txn({ accountLast4: '1234' }))));
    expect(results.filter((r) => r.isNew)).toHaveLength(1);
    expect(new Set(results.map((r) => r.id)).size).toBe(1);
    expect(await rowCount()).toBe(1);
  });

  it('answers the id alone through insert', async () => {
    const id = await repo.insert(txn({ accountLast4: '1234' }));
    expect(await repo.insert(txn({ accountLast4: '1234', offsetMs: MIN }))).toBe(id);
  });

  it('finds candidates through an index, not a table scan', async () => {
    const plan = await db.rawQuery(
      "EXPLAIN QUERY PLAN SELECT id FROM unverified_transactions WHERE amount = 5 AND txn_type = 'debit' AND status != 'rejected' AND txn_date BETWEEN 'a' AND 'b'",
    );
    expect(plan.map((r) => r.detail).join(' ')).toContain('USING INDEX idx_unverified_dedup');
  });
});

describe('insertDedup through a window of candidates read once', () => {
  // The first row is stored before the window is read, or through the window itself; the
  // window spans the base day, or lies a week away so that every look-up is its own query.
  const layouts = [
    { firstThroughWindow: false, spanFrom: 0 },
    { firstThroughWindow: true, spanFrom: 0 },
    { firstThroughWindow: true, spanFrom: 7 * 24 * HOUR },
  ];
  it.each(MERGE_CASES.flatMap((c) => layouts.map((layout) => ({ ...c, ...layout }))))(
    '$name (first through the window $firstThroughWindow, span from +$spanFrom ms): merged $merged',
    async ({ a, b, merged, firstThroughWindow, spanFrom }) => {
      const from = new Date(BASE.getTime() + spanFrom);
      const to = new Date(from.getTime() + 24 * HOUR);
      const [first, second] = await db.transaction(async (t) => {
        const inTxn = new UnverifiedTransactionRepository(t);
        const stored = firstThroughWindow ? null : await inTxn.insertDedup(txn(a));
        const window = await inTxn.dedupWindow(from, to);
        return [stored ?? (await inTxn.insertDedup(txn(a), window)), await inTxn.insertDedup(txn(b), window)];
      });
      expect(first.isNew).toBe(true);
      expect(second.isNew).toBe(!merged);
      expect(second.id === first.id).toBe(merged);
      expect(await rowCount()).toBe(merged ? 1 : 2);
    },
  );

  it('passes over rejected rows and merges into the first match by id', async () => {
    const rejected = await repo.insertDedup(txn({ merchant: 'SWIGGY', rawText: 'rejected' }));
    await repo.updateStatus(rejected.id, TxnStatus.rejected);
    const first = await repo.insertDedup(
      txn({ merchant: 'Swiggy Order', rawText: 'first', offsetMs: -2 * HOUR }),
    );
    const results = await db.transaction(async (t) => {
      const inTxn = new UnverifiedTransactionRepository(t);
      const window = await inTxn.dedupWindow(BASE, BASE);
      const added = await inTxn.insertDedup(txn({ accountLast4: '1234', offsetMs: -40 * HOUR }), window);
      return [
        added,
        await inTxn.insertDedup(txn({ merchant: 'Swiggy Instamart', offsetMs: HOUR }), window),
        await inTxn.insertDedup(txn({ accountLast4: '1234', offsetMs: -40 * HOUR + MIN }), window),
      ];
    });
    expect(results[1]).toEqual({ id: first.id, isNew: false });
    expect(results[2]).toEqual({ id: results[0]!.id, isNew: false });
    expect(await rowCount()).toBe(3);
  });
});

describe('a window of candidates answers a look-up of an amount it holds no row of', () => {
  // The window is read for [from, to]: a look-up reaches 36 hours either side of its date.
  const from = BASE;
  const to = new Date(BASE.getTime() + 5 * 24 * HOUR);
  it.each([
    { name: 'at the window start', at: from.getTime(), answer: null, says: 'no such row' },
    { name: 'just before the start', at: from.getTime() - 1, answer: undefined, says: 'it cannot tell' },
    { name: 'well inside', at: from.getTime() + 60 * HOUR, answer: null, says: 'no such row' },
    { name: 'at the window end', at: to.getTime(), answer: null, says: 'no such row' },
    { name: 'just after the end', at: to.getTime() + 1, answer: undefined, says: 'it cannot tell' },
    { name: 'a week away', at: to.getTime() + 7 * 24 * HOUR, answer: undefined, says: 'it cannot tell' },
  ])('$name: $says', async ({ at, answer }) => {
    await repo.insertDedup(txn({ amount: 999, offsetMs: 30 * HOUR }));
    const window = await db.transaction(async (t) =>
      new UnverifiedTransactionRepository(t).dedupWindow(from, to),
    );
    expect(
      window.match(
        { txnType: TxnType.debit, txnDate: new Date(at), accountLast4: null, merchant: 'SWIGGY' },
        250,
      ),
    ).toBe(answer);
    // An amount it holds a row of is answered through the same span.
    const held = window.match(
      { txnType: TxnType.debit, txnDate: new Date(at), accountLast4: null, merchant: null },
      999,
    );
    expect(held === undefined).toBe(answer === undefined);
  });
});

describe("a chunk's writes: merges decided in memory, rows written at its end", () => {
  // The first row is stored before the chunk, or staged in it; the window spans the base
  // day, or lies a week away so that every look-up asks the database, which must then see
  // what the chunk staged before.
  const layouts = [
    { firstStored: true, spanFrom: 0 },
    { firstStored: false, spanFrom: 0 },
    { firstStored: false, spanFrom: 7 * 24 * HOUR },
  ];
  it.each(MERGE_CASES.flatMap((c) => layouts.map((layout) => ({ ...c, ...layout }))))(
    '$name (first stored $firstStored, span from +$spanFrom ms): merged $merged',
    async ({ a, b, merged, firstStored, spanFrom }) => {
      const from = new Date(BASE.getTime() + spanFrom);
      const to = new Date(from.getTime() + 24 * HOUR);
      const [firstId, second] = await db.transaction(async (t) => {
        const inTxn = new UnverifiedTransactionRepository(t);
        const stored = firstStored ? await inTxn.insertDedup(txn(a)) : null;
        const writes = inTxn.chunkWrites(new Set(), await inTxn.dedupWindow(from, to));
        const through = (record: UnverifiedTransaction) =>
          writes.transaction(record) ?? writes.lookUp(record);
        const first = stored ?? (await through(txn(a)));
        const made = await through(txn(b));
        writes.record({ hash: 'b', kind: 'txnDebit', msgDate: BASE, preview: null, result: 'r', txn: made });
        expect(writes.isRecorded('b')).toBe(true);
        await writes.flush();
        return [first.id, { id: made.id, isNew: made.isNew }];
      });
      expect(second.isNew).toBe(!merged);
      expect(second.id === firstId).toBe(merged);
      const ids = (await db.rawQuery('SELECT id FROM unverified_transactions ORDER BY id')).map((r) => r.id);
      expect(ids).toEqual(merged ? [firstId] : [firstId, second.id]);
      expect(await db.rawQuery("SELECT txn_id FROM processed_sms WHERE hash = 'b'")).toEqual([
        { txn_id: second.id },
      ]);
    },
  );

  it('writes staged rows in order, with the ids one insert at a time would give', async () => {
    await repo.insertDedup(txn({ accountLast4: '9999', rawText: 'before' }));
    const made = await db.transaction(async (t) => {
      const inTxn = new UnverifiedTransactionRepository(t);
      const writes = inTxn.chunkWrites(
        new Set(),
        await inTxn.dedupWindow(BASE, new Date(BASE.getTime() + HOUR)),
      );
      const all = [1, 2, 3, 4, 5].map((n) =>
        writes.transaction(txn({ accountLast4: String(1000 + n), rawText: `row ${n}`, offsetMs: n * MIN })),
      );
      all.forEach((m, n) =>
        writes.record({ hash: `h${n}`, kind: 'txnDebit', msgDate: null, preview: null, result: 'r', txn: m }),
      );
      await writes.flush();
      return all.map((m) => m?.id);
    });
    const rows = await db.rawQuery(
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
    const date = new Date(BASE.getTime());
    await db.transaction(async (t) => {
      const inTxn = new UnverifiedTransactionRepository(t);
      const writes = inTxn.chunkWrites(new Set(), await inTxn.dedupWindow(BASE, BASE));
      const made = writes.transaction(txn({ txnDate: date, accountLast4: '1234' }));
      date.setTime(date.getTime() + shiftMs);
      writes.record({ hash: 'd', kind: 'txnDebit', msgDate: date, preview: null, result: 'r', txn: made });
      await writes.flush();
    });
    const [row] = await db.rawQuery("SELECT msg_date, txn_id FROM processed_sms WHERE hash = 'd'");
    const [stored] = await db.rawQuery('SELECT id, txn_date FROM unverified_transactions');
    expect(row).toEqual({ msg_date: toLocalIso(date), txn_id: stored?.id });
    expect(stored?.txn_date).toBe(toLocalIso(BASE));
  });
});

describe('stored rows', () => {
  it('round-trips a record through the table with local times', async () => {
    const id = await repo.insert(
      txn({ merchant: 'AMAZON', accountLast4: '1234', source: TxnSource.manual, expenseId: 7 }),
    );
    const raw = await db.rawQuery('SELECT * FROM unverified_transactions WHERE id = ?', [id]);
    expect(raw[0]).toMatchObject({
      source: 'manual',
      txn_type: 'debit',
      status: 'pending',
      txn_date: '2024-03-12T14:35:00.000',
      created_at: '2024-03-14T09:00:00.000',
      expense_id: 7,
    });
    const [back] = await repo.getAll();
    expect(back).toMatchObject({ id, merchant: 'AMAZON', accountLast4: '1234', amount: 500, expenseId: 7 });
    expect(back?.txnDate.getTime()).toBe(BASE.getTime());
  });

  it('reads unknown enumeration names as sms, unknown and pending', () => {
    const t = UnverifiedTransaction.fromMap({
      id: 3,
      source: 'fax',
      raw_text: 'x',
      amount: '12.5',
      txn_type: null,
      txn_date: '2024-03-12T14:35:00.000',
      status: 'weird',
      created_at: '2024-03-12',
    });
    expect(t).toMatchObject({ source: 'sms', txnType: 'unknown', status: 'pending', amount: 12.5 });
    expect(t.toMap()).toMatchObject({
      id: 3,
      source: 'sms',
      expense_id: null,
      created_at: '2024-03-12T00:00:00.000',
    });
    expect(new UnverifiedTransaction({ ...t, id: null }).toMap()).not.toHaveProperty('id');
  });

  it('leaves out a row whose date is not ISO-8601 and lists the others', async () => {
    await db.insert('unverified_transactions', {
      source: 'sms',
      raw_text: 'x',
      txn_date: '12/03/2024',
      created_at: toLocalIso(NOW),
    });
    const fine = await repo.insert(txn({ accountLast4: '1111' }));
    expect((await repo.getAll()).map((t) => t.id)).toEqual([fine]);
  });

  it('lists pending rows newest transaction first', async () => {
    const a = await repo.insert(txn({ accountLast4: '1111' }));
    const b = await repo.insert(txn({ accountLast4: '2222', offsetMs: HOUR }));
    const c = await repo.insert(txn({ accountLast4: '3333', offsetMs: 2 * HOUR }));
    await repo.updateStatus(b, TxnStatus.ignored);
    expect((await repo.getPending()).map((t) => t.id)).toEqual([c, a]);
    const stored = await db.rawQuery('SELECT status FROM unverified_transactions WHERE id = ?', [b]);
    expect(stored[0]?.status).toBe('ignored');
  });
});

describe('SmsRecord', () => {
  const sha1 = (text: string) => createHash('sha1').update(text, 'utf8').digest('hex');

  it.each([
    {
      name: 'white space and case do not change the hash',
      a: new SmsRecord('Rs 500  debited\nfrom A/c', makeDate(2024, 3, 12, 9)),
      b: new SmsRecord(' rs 500 DEBITED from a/c ', makeDate(2024, 3, 12, 21)),
      same: true,
    },
    {
      name: 'the same text a day later is another message',
      a: new SmsRecord('Rs 500 debited', makeDate(2024, 3, 12, 9)),
      b: new SmsRecord('Rs 500 debited', makeDate(2024, 3, 13, 9)),
      same: false,
    },
  ])('$name', ({ a, b, same }) => {
    expect(a.hash === b.hash).toBe(same);
  });

  it.each([
    { date: makeDate(2024, 3, 13, 0, 30), text: 'rs 500 debited|2024-03-13' },
    { date: null, text: 'rs 500 debited|' },
  ])('hashes the text with the local day: $text', ({ date, text }) => {
    const hash = new SmsRecord('Rs 500\tdebited ', date).hash;
    expect(hash).toBe(sha1(text));
    expect(hash).toMatch(/^[0-9a-f]{40}$/);
  });

  it.each([
    { sender: 'VK-HDFCBK-P', transactional: false },
    { sender: 'ad-amazon-p ', transactional: false },
    { sender: '+91 98765-43210', transactional: false },
    { sender: '9876543', transactional: false },
    { sender: 'VM-HDFCBK', transactional: true },
    { sender: '567676', transactional: true },
    { sender: null, transactional: true },
    { sender: '  ', transactional: true },
  ])('sender $sender is transactional: $transactional', ({ sender, transactional }) => {
    expect(new SmsRecord('x', null, sender).senderLooksTransactional).toBe(transactional);
  });

  it.each([
    { sender: '+91 98765-43210', phone: true },
    { sender: ' 9876543 ', phone: true },
    { sender: '+1 650-555-0100', phone: true },
    { sender: '987654', phone: false },
    { sender: '98765-43210-P', phone: false },
    { sender: 'VM-HDFCBK', phone: false },
    { sender: 'AD-MYNTRA-P', phone: false },
    { sender: null, phone: false },
    { sender: '', phone: false },
  ])('sender $sender is a phone number: $phone', ({ sender, phone }) => {
    const message = new SmsRecord('x', null, sender);
    expect(message.senderIsPhoneNumber).toBe(phone);
    // Asked twice, in either order, the answers stand.
    expect(message.senderLooksTransactional).toBe(!phone && !/-P\s*$/i.test(sender ?? ''));
    expect(message.senderIsPhoneNumber).toBe(phone);
  });
});

describe('the stored row of a transaction a chunk stages', () => {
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
    expect(Object.keys(row)).toEqual(Object.keys(written));
    expect([status, expenseId]).toEqual([TxnStatus.pending, null]);
    // Written, it reads back as the record's row.
    await db.transaction((t) => new UnverifiedTransactionRepository(t).insertStaged([row], toLocalIso(NOW)));
    const [back] = await db.rawQuery('SELECT * FROM unverified_transactions WHERE id = ?', [row.id]);
    expect(back).toEqual({ id: row.id, ...record.toMap() });
  });

  it('refuses an amount the record would refuse', () => {
    expect(() => stagedRow(txn({ amount: -1 }))).toThrow('Invalid amount');
  });
});

describe('processed-message registry', () => {
  it('keeps the first verdict of a message seen twice the same day', async () => {
    const first = new SmsRecord('Rs 500 debited from A/c XX1234', makeDate(2024, 3, 12, 9, 0));
    const again = new SmsRecord('Rs 500 debited from A/c XX1234', makeDate(2024, 3, 12, 18, 0));
    expect(await repo.isProcessed(first.hash)).toBe(false);
    await repo.markProcessed(first.hash, SmsKind.txnDebit, first.date, 'Rs 500 debited', 'txn_new', {
      amount: 500,
      txnId: 4,
    });
    expect(await repo.isProcessed(again.hash)).toBe(true);
    await repo.markProcessed(again.hash, SmsKind.notFinancial, again.date, null, 'notFinancial');
    const rows = await db.rawQuery('SELECT * FROM processed_sms');
    expect(rows).toEqual([
      {
        hash: first.hash,
        kind: 'txnDebit',
        result: 'txn_new',
        body_preview: 'Rs 500 debited',
        amount: 500,
        processed_at: '2024-03-14T09:00:00.000',
        msg_date: '2024-03-12T09:00:00.000',
        txn_id: 4,
      },
    ]);
  });

  it('stamps a message without a date with the time of processing', async () => {
    const record = new SmsRecord('Your OTP is 123456');
    clock.set(makeDate(2024, 3, 15, 10, 5));
    await repo.markProcessed(record.hash, SmsKind.otpOrPromo, record.date, null, 'otpOrPromo');
    const rows = await db.rawQuery('SELECT msg_date, processed_at, body_preview FROM processed_sms');
    expect(rows[0]).toEqual({
      msg_date: '2024-03-15T10:05:00.000',
      processed_at: '2024-03-15T10:05:00.000',
      body_preview: null,
    });
  });

  it('swallows a failing write', async () => {
    await db.execute('DROP TABLE processed_sms');
    await expect(repo.markProcessed('h', 'txnDebit', null, null, 'txn_new')).resolves.toBeUndefined();
  });

  it('lists a period by message time, newest first, and resets only the registry', async () => {
    await repo.markProcessed('a', 'txnDebit', makeDate(2024, 3, 1), null, 'txn_new');
    await repo.markProcessed('b', 'txnCredit', makeDate(2024, 3, 20), null, 'txn_new');
    await repo.markProcessed('c', 'balanceInfo', makeDate(2024, 4, 1), null, 'balanceInfo');
    await repo.markProcessed('d', 'notFinancial', null, null, 'notFinancial'); // stamped 14 March
    const rows = await repo.processedForPeriod(makeDate(2024, 3, 1), makeDate(2024, 4, 1));
    expect(rows.map((r) => [r.hash, r.when_at])).toEqual([
      ['b', '2024-03-20T00:00:00.000'],
      ['d', '2024-03-14T09:00:00.000'],
      ['a', '2024-03-01T00:00:00.000'],
    ]);
    await repo.setOverride('a', 'ignore');
    await repo.resetRegistry();
    expect(await repo.isProcessed('a')).toBe(false);
    expect(await repo.overrideFor('a')).toBe('ignore');
  });
});

describe('overrides', () => {
  it('replaces an earlier verdict and answers null for none', async () => {
    expect(await repo.overrideFor('h')).toBeNull();
    await repo.setOverride('h', 'income');
    clock.set(makeDate(2024, 3, 16, 8, 0));
    await repo.setOverride('h', 'expense');
    expect(await repo.overrideFor('h')).toBe('expense');
    const rows = await db.rawQuery('SELECT * FROM sms_overrides');
    expect(rows).toEqual([{ hash: 'h', override: 'expense', created_at: '2024-03-16T08:00:00.000' }]);
  });

  it.each([3, 1001])('reads the overrides of a chunk among %i stored ones', async (stored) => {
    await db.insertMany(
      'sms_overrides',
      Array.from({ length: stored }, (_, i) => ({
        hash: `h${i}`,
        override: i % 2 === 0 ? 'ignore' : 'income',
      })),
    );
    const found = await repo.overridesAmong(['h0', 'h1', 'h2', 'x', `h${stored - 1}`]);
    expect(Object.fromEntries(found)).toEqual({
      h0: 'ignore',
      h1: 'income',
      h2: 'ignore',
      [`h${stored - 1}`]: (stored - 1) % 2 === 0 ? 'ignore' : 'income',
    });
    expect((await repo.overridesAmong([])).size).toBe(0);
  });

  it('answers null when the table cannot be read', async () => {
    await db.execute('DROP TABLE sms_overrides');
    expect(await repo.overrideFor('h')).toBeNull();
  });
});

describe('initTable', () => {
  const schema = async () =>
    (
      await db.rawQuery(
        "SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name",
      )
    ).map((r) => `${r.type} ${r.name}: ${r.sql}`);

  it('changes nothing when every table and column exists', async () => {
    const before = await schema();
    await repo.initTable();
    expect(await schema()).toEqual(before);
  });

  it.each([
    'DROP TABLE sms_overrides',
    'DROP TABLE unverified_transactions',
    'DROP INDEX idx_unverified_dedup',
    'DROP INDEX idx_unverified_status_date',
    'DROP INDEX idx_processed_sms_when',
  ])('makes again what is missing after %s', async (drop) => {
    await repo.initTable();
    const whole = await schema();
    await db.execute(drop);
    await repo.initTable();
    const made = await schema();
    // A table made again by the capture chain has the indexes the chain reads through.
    const kept = whole.filter(
      (line) => made.includes(line) || !/idx_unverified_(expense_id|account_last4|credit_dates)/.test(line),
    );
    expect(made).toEqual(kept);
  });

  it('adds the later columns to an older registry and keeps its rows', async () => {
    await db.execute('DROP TABLE processed_sms');
    await db.execute(
      'CREATE TABLE processed_sms (hash TEXT PRIMARY KEY, kind TEXT, result TEXT, body_preview TEXT, amount REAL, processed_at TEXT NOT NULL)',
    );
    await db.insert('processed_sms', {
      hash: 'old',
      kind: 'txnDebit',
      processed_at: '2024-01-01T00:00:00.000',
    });
    await repo.initTable();
    const columns = (await db.tableInfo('processed_sms')).map((c) => c.name);
    expect(columns).toEqual([
      'hash',
      'kind',
      'result',
      'body_preview',
      'amount',
      'processed_at',
      'msg_date',
      'txn_id',
    ]);
    const rows = await repo.processedForPeriod(makeDate(2024, 1, 1), makeDate(2024, 1, 2));
    expect(rows.map((r) => r.hash)).toEqual(['old']);
  });
});
