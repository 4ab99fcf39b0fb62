/*
 * Checks how detected transactions are stored and merged, how SMS texts are hashed and their
 * senders judged, and how the tables are set up. Most tests call the repository held in a shared
 * environment, then read the tables with plain SQL, so a wrong return value and a wrong stored row
 * both show. Message hashes tie the parts together: the same hash keys the registry of processed
 * messages and the user overrides. Dates are stored as local ISO text without an offset, and the
 * expected strings rest on a fixed clock that some tests move.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { SmsKind, SmsRecord } from '../../models/sms_record';
import { TxnSource, TxnStatus, TxnType, UnverifiedTransaction } from '../../models/unverified_transaction';
import { makeDate, toLocalIso } from '../../lib/dates';
import { RECEIVED_CREDITS } from './unverified_transaction_repository';
import {
  BASE,
  captureDatabaseEachTest,
  HOUR,
  MERGE_CASES,
  MIN,
  NOW,
  rowCount,
  txn,
} from '../../../test/support/unverified_rows';

/**
 * Tests drop tables, count rows and move the clock, so they rely on a new database and a clock
 * back at 14 March 2024, 09:00. Read repo, db and clock through env inside a test rather than
 * copying them out here.
 */
const env = captureDatabaseEachTest();

describe('insertDedup merges repeated detections of one transaction', () => {
  // A merge shows in three ways at once: the second call reports isNew false, returns the first id
  // and adds no row. Without a merge the ids differ and two rows stand.
  it.each(MERGE_CASES)('$name: merged $merged', async ({ a, b, merged }) => {
    const first = await env.repo.insertDedup(txn(a));
    const second = await env.repo.insertDedup(txn(b));
    expect(first.isNew).toBe(true);
    expect(second.isNew).toBe(!merged);
    expect(second.id === first.id).toBe(merged);
    expect(await rowCount(env.db)).toBe(merged ? 1 : 2);
  });

  // A detection identical to a rejected row gets a row of its own, so an earlier rejection can't
  // hide it. Once that second row is confirmed, a third detection one minute later joins it and
  // not the rejected one.
  it('never lets a rejected row absorb a new detection', async () => {
    const first = await env.repo.insertDedup(txn({ accountLast4: '1234' }));
    await env.repo.updateStatus(first.id, TxnStatus.rejected);
    const again = await env.repo.insertDedup(txn({ accountLast4: '1234' }));
    expect(again.isNew).toBe(true);
    expect(again.id).not.toBe(first.id);
    // A confirmed row still absorbs it.
    await env.repo.updateStatus(again.id, TxnStatus.confirmed);
    expect(await env.repo.insertDedup(txn({ accountLast4: '1234', offsetMs: MIN }))).toEqual({
      id: again.id,
      isNew: false,
    });
  });

  // The third detection lies two hours after the first row and only 1 h 59 min after the Zomato
  // row, yet it joins the first: the merchant decides here, not the nearer time. The Zomato row
  // stays apart from SWIGGY although the amount is equal and the times are a minute apart.
  it('merges into the first stored match and writes nothing', async () => {
    const first = await env.repo.insertDedup(txn({ merchant: 'SWIGGY', rawText: 'first' }));
    await env.repo.insertDedup(txn({ merchant: 'Zomato', offsetMs: MIN }));
    const merged = await env.repo.insertDedup(
      txn({ merchant: 'Swiggy Instamart', rawText: 'second', offsetMs: 2 * HOUR }),
    );
    expect(merged).toEqual({ id: first.id, isNew: false });
    const rows = await env.db.rawQuery('SELECT raw_text FROM unverified_transactions ORDER BY id');
    // The merged detection's text 'second' must appear nowhere, since a merge leaves the stored
    // row as it was. 'Rs 500 debited' is what txn supplies when no rawText is given.
    expect(rows.map((r) => r.raw_text)).toEqual(['first', 'Rs 500 debited']);
  });

  it('merges one message read by two overlapping scans', async () => {
    // The three calls start before any has finished. If looking for a match and inserting could
    // interleave between calls, each might find an empty table and add its own row.
    const results = await Promise.all(
      [1, 2, 3].map(() => env.repo.insertDedup(txn({ accountLast4: '1234' }))),
    );
    expect(results.filter((r) => r.isNew)).toHaveLength(1);
    expect(new Set(results.map((r) => r.id)).size).toBe(1);
    expect(await rowCount(env.db)).toBe(1);
  });

  // insert merges just as insertDedup does, so the id it returns may belong to a row that was
  // already there.
  it('answers the id alone through insert', async () => {
    const id = await env.repo.insert(txn({ accountLast4: '1234' }));
    expect(await env.repo.insert(txn({ accountLast4: '1234', offsetMs: MIN }))).toBe(id);
  });

  it('finds candidates through an index, not a table scan', async () => {
    // EXPLAIN QUERY PLAN describes the statement without running it, so the bounds 'a' and 'b'
    // need not be real dates. What counts is the shape of the conditions: equal amount and type, a
    // status exclusion and a date range.
    const plan = await env.db.rawQuery(
      "EXPLAIN QUERY PLAN SELECT id FROM unverified_transactions WHERE amount = 5 AND txn_type = 'debit' AND status != 'rejected' AND txn_date BETWEEN 'a' AND 'b'",
    );
    // SQLite words a covering index as 'USING COVERING INDEX', which this text would not match.
    // Widening the index to hold every column the query reads would therefore fail here too.
    expect(plan.map((r) => r.detail).join(' ')).toContain('USING INDEX idx_unverified_dedup');
  });
});

describe('stored rows', () => {
  it('round-trips a record through the table with local times', async () => {
    const id = await env.repo.insert(
      txn({ merchant: 'AMAZON', accountLast4: '1234', source: TxnSource.manual, expenseId: 7 }),
    );
    const raw = await env.db.rawQuery('SELECT * FROM unverified_transactions WHERE id = ?', [id]);
    expect(raw[0]).toMatchObject({
      source: 'manual',
      txn_type: 'debit',
      status: 'pending',
      txn_date: '2024-03-12T14:35:00.000',
      created_at: '2024-03-14T09:00:00.000',
      expense_id: 7,
    });
    const [back] = await env.repo.getAll();
    expect(back).toMatchObject({ id, merchant: 'AMAZON', accountLast4: '1234', amount: 500, expenseId: 7 });
    // Date objects are compared by instant. Text without an offset has to be read back as local
    // time, or the value would shift by the zone's difference from UTC.
    expect(back?.txnDate.getTime()).toBe(BASE.getTime());
  });

  it('reads unknown enumeration names as sms, unknown and pending', () => {
    // Bad stored values fall back instead of throwing: 'fax' becomes sms, a null type unknown,
    // 'weird' pending, and the text '12.5' the number 12.5.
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
    // The date-only created_at comes back as local midnight. JavaScript's own Date would read
    // '2024-03-12' as midnight UTC, which is another local hour in most zones.
    expect(t.toMap()).toMatchObject({
      id: 3,
      source: 'sms',
      expense_id: null,
      created_at: '2024-03-12T00:00:00.000',
    });
    // A null id is left out of the map altogether, unlike a null expenseId, which stays as an
    // explicit null.
    expect(new UnverifiedTransaction({ ...t, id: null }).toMap()).not.toHaveProperty('id');
  });

  it('leaves out a row whose date is not ISO-8601 and lists the others', async () => {
    // This row goes in through the database directly, because the repository writes ISO dates
    // itself. One unreadable row must cost only itself and not make the whole list fail.
    await env.db.insert('unverified_transactions', {
      source: 'sms',
      raw_text: 'x',
      txn_date: '12/03/2024',
      created_at: toLocalIso(NOW),
    });
    const fine = await env.repo.insert(txn({ accountLast4: '1111' }));
    expect((await env.repo.getAll()).map((t) => t.id)).toEqual([fine]);
  });

  it('lists pending rows newest transaction first', async () => {
    // The different last four digits keep insert from merging these rows, which otherwise share
    // their amount and lie within two hours.
    const a = await env.repo.insert(txn({ accountLast4: '1111' }));
    const b = await env.repo.insert(txn({ accountLast4: '2222', offsetMs: HOUR }));
    const c = await env.repo.insert(txn({ accountLast4: '3333', offsetMs: 2 * HOUR }));
    await env.repo.updateStatus(b, TxnStatus.ignored);
    expect((await env.repo.getPending()).map((t) => t.id)).toEqual([c, a]);
    // The list only shows that the row is no longer pending; reading the column proves it was kept
    // with the new status and not deleted.
    const stored = await env.db.rawQuery('SELECT status FROM unverified_transactions WHERE id = ?', [b]);
    expect(stored[0]?.status).toBe('ignored');
  });
});

describe('SmsRecord', () => {
  // The expected hash is worked out independently from the exact input text. Hashes are stored as
  // keys in processed_sms and sms_overrides, so a change to that text would leave the stored rows
  // unmatched.
  const sha1 = (text: string) => createHash('sha1').update(text, 'utf8').digest('hex');

  // In the first case both texts come down to 'rs 500 debited from a/c': ends trimmed, runs of
  // white space made one space, letters lowered. 09:00 and 21:00 count as the same day, since only
  // the day enters the hash.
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

  // Half past midnight is chosen because in a zone ahead of UTC the UTC day would still be 12
  // March. Without a date the part after the bar is empty, but the bar stays.
  it.each([
    { date: makeDate(2024, 3, 13, 0, 30), text: 'rs 500 debited|2024-03-13' },
    { date: null, text: 'rs 500 debited|' },
  ])('hashes the text with the local day: $text', ({ date, text }) => {
    const hash = new SmsRecord('Rs 500\tdebited ', date).hash;
    expect(hash).toBe(sha1(text));
    expect(hash).toMatch(/^[0-9a-f]{40}$/);
  });

  // Two things rule a sender out: a final -P, in either case and with trailing spaces allowed, or
  // being a phone number. A missing or blank sender passes, and so does the six-digit code 567676,
  // while seven digits already count as a phone number.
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

  // Spaces, hyphens and a leading plus don't count against a number, but a letter does:
  // 98765-43210-P has ten digits and still fails. The limit lies between six digits and seven.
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
    // One record answers all three questions, so a getter that keeps state between calls, such as
    // a regular expression with a moving lastIndex, would give itself away.
    const message = new SmsRecord('x', null, sender);
    expect(message.senderIsPhoneNumber).toBe(phone);
    // Asked twice, in either order, the answers stand.
    expect(message.senderLooksTransactional).toBe(!phone && !/-P\s*$/i.test(sender ?? ''));
    expect(message.senderIsPhoneNumber).toBe(phone);
  });
});

describe('processed-message registry', () => {
  it('keeps the first verdict of a message seen twice the same day', async () => {
    const first = new SmsRecord('Rs 500 debited from A/c XX1234', makeDate(2024, 3, 12, 9, 0));
    const again = new SmsRecord('Rs 500 debited from A/c XX1234', makeDate(2024, 3, 12, 18, 0));
    expect(await env.repo.isProcessed(first.hash)).toBe(false);
    await env.repo.markProcessed(first.hash, SmsKind.txnDebit, first.date, 'Rs 500 debited', 'txn_new', {
      amount: 500,
      txnId: 4,
    });
    expect(await env.repo.isProcessed(again.hash)).toBe(true);
    // 09:00 and 18:00 on one day give the same hash, so this second call meets an existing row.
    // Its kind, null preview and result must all be dropped, leaving the row exactly as first
    // written.
    await env.repo.markProcessed(again.hash, SmsKind.notFinancial, again.date, null, 'notFinancial');
    const rows = await env.db.rawQuery('SELECT * FROM processed_sms');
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

  // The record has no date, so the clock's time fills msg_date as well as processed_at. That gives
  // the message a place when a period is listed by message time.
  it('stamps a message without a date with the time of processing', async () => {
    const record = new SmsRecord('Your OTP is 123456');
    env.clock.set(makeDate(2024, 3, 15, 10, 5));
    await env.repo.markProcessed(record.hash, SmsKind.otpOrPromo, record.date, null, 'otpOrPromo');
    const rows = await env.db.rawQuery('SELECT msg_date, processed_at, body_preview FROM processed_sms');
    expect(rows[0]).toEqual({
      msg_date: '2024-03-15T10:05:00.000',
      processed_at: '2024-03-15T10:05:00.000',
      body_preview: null,
    });
  });

  // With the table gone the write is sure to fail, yet the promise must resolve: a lost registry
  // entry must not stop the caller.
  it('swallows a failing write', async () => {
    await env.db.execute('DROP TABLE processed_sms');
    await expect(env.repo.markProcessed('h', 'txnDebit', null, null, 'txn_new')).resolves.toBeUndefined();
  });

  it('lists a period by message time, newest first, and resets only the registry', async () => {
    await env.repo.markProcessed('a', 'txnDebit', makeDate(2024, 3, 1), null, 'txn_new');
    await env.repo.markProcessed('b', 'txnCredit', makeDate(2024, 3, 20), null, 'txn_new');
    await env.repo.markProcessed('c', 'balanceInfo', makeDate(2024, 4, 1), null, 'balanceInfo');
    await env.repo.markProcessed('d', 'notFinancial', null, null, 'notFinancial'); // stamped 14 March
    // The start is included and the end is not: 'a' at midnight on 1 March is listed, 'c' at
    // midnight on 1 April isn't.
    const march = { from: makeDate(2024, 3, 1), to: makeDate(2024, 4, 1) };
    const groups = await env.repo.processedBuckets(march.from, march.to);
    // The result txn_new is split by the message's kind into a debit and a credit bucket; another
    // result, such as notFinancial, names its bucket itself.
    expect(groups.map((g) => [g.bucket, g.n, g.newest])).toEqual([
      ['txn_new_credit', 1, '2024-03-20T00:00:00.000'],
      ['notFinancial', 1, '2024-03-14T09:00:00.000'],
      ['txn_new_debit', 1, '2024-03-01T00:00:00.000'],
    ]);
    const [stamped] = await env.repo.processedBucketPage({ ...march, bucket: 'notFinancial' }, null, 10);
    expect([stamped?.hash, stamped?.when_at]).toEqual(['d', '2024-03-14T09:00:00.000']);
    // Overrides are the user's own verdicts and must outlive a reset, so that messages read again
    // still meet them.
    await env.repo.setOverride('a', 'ignore');
    await env.repo.resetRegistry();
    expect(await env.repo.isProcessed('a')).toBe(false);
    expect(await env.repo.overrideFor('a')).toBe('ignore');
  });
});

describe('overrides', () => {
  // A hash holds one verdict at a time. The second call replaces the row whole, its created_at
  // included, so the time is that of the latest choice.
  it('replaces an earlier verdict and answers null for none', async () => {
    expect(await env.repo.overrideFor('h')).toBeNull();
    await env.repo.setOverride('h', 'income');
    env.clock.set(makeDate(2024, 3, 16, 8, 0));
    await env.repo.setOverride('h', 'expense');
    expect(await env.repo.overrideFor('h')).toBe('expense');
    const rows = await env.db.rawQuery('SELECT * FROM sms_overrides');
    expect(rows).toEqual([{ hash: 'h', override: 'expense', created_at: '2024-03-16T08:00:00.000' }]);
  });

  it.each([3, 1001])('reads the overrides of a chunk among %i stored ones', async (stored) => {
    await env.db.insertMany(
      'sms_overrides',
      Array.from({ length: stored }, (_, i) => ({
        hash: `h${i}`,
        override: i % 2 === 0 ? 'ignore' : 'income',
      })),
    );
    // With 3 rows stored the last key is h2 again, so the input holds a duplicate; with 1001 it is
    // h1000. The unknown 'x' gets no entry at all, and the answer must not depend on how many rows
    // are stored.
    const found = await env.repo.overridesAmong(['h0', 'h1', 'h2', 'x', `h${stored - 1}`]);
    expect(Object.fromEntries(found)).toEqual({
      h0: 'ignore',
      h1: 'income',
      h2: 'ignore',
      [`h${stored - 1}`]: (stored - 1) % 2 === 0 ? 'ignore' : 'income',
    });
    expect((await env.repo.overridesAmong([])).size).toBe(0);
  });

  // A failed read looks the same to the caller as no override.
  it('answers null when the table cannot be read', async () => {
    await env.db.execute('DROP TABLE sms_overrides');
    expect(await env.repo.overrideFor('h')).toBeNull();
  });
});

describe('initTable', () => {
  // Each object is rendered with its SQL, so an altered definition shows as well as a missing one.
  // Names beginning with sqlite_ belong to SQLite itself and are left out; sorting by name makes
  // the order of creation irrelevant.
  const schema = async () =>
    (
      await env.db.rawQuery(
        "SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name",
      )
    ).map((r) => `${r.type} ${r.name}: ${r.sql}`);

  it('changes nothing when every table and column exists', async () => {
    const before = await schema();
    await env.repo.initTable();
    expect(await schema()).toEqual(before);
  });

  it.each([
    'DROP TABLE sms_overrides',
    'DROP TABLE unverified_transactions',
    'DROP INDEX idx_unverified_dedup',
    'DROP INDEX idx_unverified_status_date',
    'DROP INDEX idx_processed_sms_when',
  ])('makes again what is missing after %s', async (drop) => {
    // Running the set-up once before the snapshot makes sure that what is compared later is a
    // state initTable has already completed.
    await env.repo.initTable();
    const whole = await schema();
    await env.db.execute(drop);
    await env.repo.initTable();
    const made = await schema();
    // A table made again by the capture chain has the indexes the chain reads through (the open
    // makes the others, the inbox History's among them).
    const kept = whole.filter(
      (line) =>
        made.includes(line) ||
        !/idx_unverified_(expense_id|account_last4|credit_dates|created_at)/.test(line),
    );
    // A line missing from made is forgiven only if it names one of the four indexes; dropping a
    // table drops its indexes with it. A missing line of another kind, an extra one or a changed
    // definition breaks the equality.
    expect(made).toEqual(kept);
  });

  it('sets up what is missing in one transaction: a step that fails leaves the file as it was', async () => {
    await env.db.execute('DROP TABLE processed_sms');
    await env.db.execute('DROP TABLE sms_overrides');
    // The credit sums' set-up, the last step, cannot empty a view that stands in its place.
    await env.db.execute('DROP TRIGGER credit_month_sums_insert');
    await env.db.execute('DROP TABLE credit_month_sums');
    // SQLite refuses to delete from a plain view, and its error message contains the word 'view',
    // which the rejection is matched against.
    await env.db.execute('CREATE VIEW credit_month_sums AS SELECT NULL AS month, 0 AS total');
    // Taken after the drops, so equality at the end means that the two tables, if made again
    // before the failure, were rolled back with it.
    const before = await schema();
    await expect(env.repo.initTable()).rejects.toThrow(/view/);
    expect(await schema()).toEqual(before);
  });

  it('makes a new registry with the schema an older one has once its later columns are added', async () => {
    const stored = async () =>
      (await env.db.rawQuery("SELECT sql FROM sqlite_master WHERE name = 'processed_sms'"))[0]?.sql;
    await env.db.execute('DROP TABLE processed_sms');
    await env.repo.initTable();
    const made = await stored();
    await env.db.execute('DROP TABLE processed_sms');
    // Line breaks and indentation matter here: sqlite_master keeps the CREATE statement as
    // written, and the two schemas are compared as text.
    await env.db.execute(
      'CREATE TABLE processed_sms (\n    hash TEXT PRIMARY KEY,\n    kind TEXT,\n    result TEXT,\n    body_preview TEXT,\n    amount REAL,\n    processed_at TEXT NOT NULL\n  )',
    );
    await env.repo.initTable();
    expect(made).toBe(await stored());
    // ALTER TABLE ADD COLUMN writes the new column into the stored text just before the closing
    // bracket. A newly made table must therefore carry these two columns on that same line.
    expect(made).toMatch(/, msg_date TEXT, txn_id INTEGER\)$/);
  });

  it('adds the later columns to an older registry and keeps its rows', async () => {
    await env.db.execute('DROP TABLE processed_sms');
    await env.db.execute(
      'CREATE TABLE processed_sms (hash TEXT PRIMARY KEY, kind TEXT, result TEXT, body_preview TEXT, amount REAL, processed_at TEXT NOT NULL)',
    );
    // The row has neither a result nor, after the upgrade, a msg_date.
    await env.db.insert('processed_sms', {
      hash: 'old',
      kind: 'txnDebit',
      processed_at: '2024-01-01T00:00:00.000',
    });
    await env.repo.initTable();
    const columns = (await env.db.tableInfo('processed_sms')).map((c) => c.name);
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
    const day = { from: makeDate(2024, 1, 1), to: makeDate(2024, 1, 2) };
    // Such a row is placed by its processed_at, here 1 January, and its bucket falls back to the
    // kind, txnDebit.
    expect((await env.repo.processedBuckets(day.from, day.to)).map((g) => [g.bucket, g.n])).toEqual([
      ['txnDebit', 1],
    ]);
    const rows = await env.repo.processedBucketPage({ ...day, bucket: 'txnDebit' }, null, 10);
    expect(rows.map((r) => r.hash)).toEqual(['old']);
  });
});

describe('received credits', () => {
  it('lists every credit with an amount that was not rejected, newest first, through the credits index', async () => {
    // The overrides are spread last, so a caller can replace any default. Each call passes its own
    // last four digits, which keeps insert from merging these equal amounts.
    const credit = (over: Parameters<typeof txn>[0]) =>
      env.repo.insert(txn({ txnType: TxnType.credit, rawText: 'Rs 500 credited', ...over }));
    const older = await credit({ accountLast4: '1111', status: TxnStatus.confirmed });
    const newer = await credit({ accountLast4: '2222', offsetMs: 2 * HOUR });
    // Stored later but dated between the two.
    const between = await credit({
      accountLast4: '3333',
      offsetMs: HOUR,
      createdAt: new Date(NOW.getTime() + HOUR),
    });
    const rejected = await credit({ accountLast4: '4444', offsetMs: 3 * HOUR });
    await env.repo.updateStatus(rejected, TxnStatus.rejected);
    await credit({ accountLast4: '5555', amount: 0 });
    await credit({ accountLast4: '6666', amount: null });
    // A debit dated after all the credits: it would head the list if the type were not checked.
    await env.repo.insert(txn({ accountLast4: '7777', offsetMs: 4 * HOUR }));

    // Ordering by id or by creation time would put 'between' first, as it was stored last; only
    // the transaction date puts it in the middle. The rejected credit and those with a zero or
    // null amount are gone.
    expect((await env.repo.getReceivedCredits()).map((t) => t.id)).toEqual([newer, between, older]);
    // The plan is taken from the repository's own query text, so a change to that query is checked
    // here without a copy to keep in step.
    const plan = await env.db.rawQuery(`EXPLAIN QUERY PLAN ${RECEIVED_CREDITS}`, [TxnStatus.rejected]);
    expect(plan.map((r) => r.detail).join(' ')).toContain('idx_unverified_credit_dates');
  });
});
