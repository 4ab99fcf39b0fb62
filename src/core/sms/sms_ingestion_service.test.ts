import { TransactionAutoPostService } from './transaction_auto_post_service';
import { ExpenseRepository } from '../expenses/expense_repository';
import { LedgerRepository } from '../expenses/ledger_repository';
import { LoanRepository } from '../loans/loan_repository';
import { openedDatabase } from '../db/database_manager';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshDatabase } from '../../../test/support/temp_platform';
import { UnverifiedTransactionRepository } from './unverified_transaction_repository';
import { SmsRecord } from '../../models/sms_record';
import { TxnSource, TxnType } from '../../models/unverified_transaction';
import { FixedClock } from '../../platform/clock';
import type { Database, Row } from '../../platform/sqlite/sqlite';
import { makeDate, toLocalIso } from '../../lib/dates';
import { countingExecutor } from '../../../test/support/statement_counter';
import { SmsIngestionService } from './sms_ingestion_service';

const NOW = makeDate(2024, 3, 14, 9, 0);
const MARCH_12 = makeDate(2024, 3, 12, 13, 5);
const BANK = 'VM-HDFCBK';
const USER = 'u1';

const DEBIT =
  'Rs 250.00 debited from HDFC Bank A/c XX1234 on 12-03-24 to SWIGGY UPI Ref No 412345678901. Avl Bal Rs 9,500.00';
const CREDIT = 'Rs 50,000.00 credited to your A/c XX1234 on 12-03-24 by NEFT from ACME PVT LTD';
const OTP = 'Your OTP for the payment of Rs 500 at AMAZON is 482913. Do not share it with anyone.';

let env: Awaited<ReturnType<typeof freshDatabase>>;
let db: Database;
let repository: UnverifiedTransactionRepository;
let service: SmsIngestionService;

beforeEach(async () => {
  env = await freshDatabase({ clock: new FixedClock(NOW) });
  db = env.db;
  repository = new UnverifiedTransactionRepository(openedDatabase());
  service = new SmsIngestionService(openedDatabase(), repository);
});
afterEach(async () => {
  await env.close();
});

const sms = (body: string, sender: string | null = BANK, date: Date | null = MARCH_12) =>
  new SmsRecord(body, date, sender);

async function registryRow(message: SmsRecord): Promise<Row | undefined> {
  const rows = await db.rawQuery(
    'SELECT kind, result, body_preview, amount, msg_date, txn_id FROM processed_sms WHERE hash = ?',
    [message.hash],
  );
  return rows[0];
}

const transactions = () =>
  db.rawQuery(
    'SELECT id, source, amount, merchant, account_last4, txn_type, status, expense_id FROM unverified_transactions ORDER BY id',
  );
const liveExpenses = () => db.rawQuery('SELECT * FROM expenses WHERE is_deleted = 0 ORDER BY id');

describe('ingestSmsBatch', () => {
  it('reports progress every 25 messages and at the last', async () => {
    const messages = Array.from({ length: 60 }, (_, i) =>
      sms(`Rs ${i + 1} debited from A/c XX1234 to SHOP${i}`),
    );
    const calls: Array<[number, number]> = [];
    const result = await service.ingestSmsBatch(messages, (handled, total) => calls.push([handled, total]));
    expect(calls).toEqual([
      [25, 60],
      [50, 60],
      [60, 60],
    ]);
    expect(result).toEqual({ added: 60, scanned: 60, skipped: 0 });
  });

  it('records the verdict, outcome, amount and preview of each kind of message', async () => {
    const cases = [
      {
        body: DEBIT,
        kind: 'txnDebit',
        result: 'txn_new',
        amount: 250,
        preview: 'Rs 250.00 debited from HDFC Bank A/c XX1234 on 12-03-24 to SWIGGY',
      },
      {
        body: 'Your a/c XX1234 has been debited for your bill payment',
        kind: 'txnDebit',
        result: 'txn_unparsed',
        amount: null,
      },
      {
        body: 'Avl Bal in A/c XX1234 is Rs 10,000',
        kind: 'balanceInfo',
        result: 'balanceInfo',
        amount: 10000,
      },
      {
        body: 'Your EMI of Rs 12,500 is due on 05-04-24',
        kind: 'emiReminder',
        result: 'emiReminder',
        amount: 12500,
      },
      { body: OTP, kind: 'otpOrPromo', result: 'otpOrPromo', amount: null, preview: null },
      // A not-financial message may be a personal one: no text is kept.
      {
        body: 'Hi, the plumber will come at 5 pm today',
        kind: 'notFinancial',
        result: 'notFinancial',
        amount: null,
        preview: null,
      },
    ];
    const messages = cases.map((c) => sms(c.body));
    expect(await service.ingestSmsBatch(messages)).toEqual({ added: 1, scanned: 6, skipped: 0 });
    for (const [i, c] of cases.entries()) {
      const row = await registryRow(messages[i]!);
      expect(row, c.body).toMatchObject({
        kind: c.kind,
        result: c.result,
        amount: c.amount,
        msg_date: toLocalIso(MARCH_12),
      });
      if ('preview' in c) expect(row?.body_preview, c.body).toBe(c.preview);
      else expect(row?.body_preview, c.body).toBeTypeOf('string');
    }
    const [txn] = await transactions();
    expect(txn).toMatchObject({
      source: 'sms',
      amount: 250,
      merchant: 'SWIGGY',
      account_last4: '1234',
      txn_type: 'debit',
    });
    expect((await registryRow(messages[0]!))?.txn_id).toBe(txn?.id);
  });

  it('cuts a preview at 160 characters', async () => {
    const long = `Rs 99 debited from A/c XX1234 to ${'ACME '.repeat(60)}`;
    await service.ingestSmsBatch([sms(long)]);
    expect((await registryRow(sms(long)))?.body_preview).toHaveLength(160);
  });

  it('records a promotional sender as an ad, without a transaction, until the user overrides it', async () => {
    const promo = sms(DEBIT, 'AD-HDFCBK-P');
    await service.ingestSmsBatch([promo]);
    expect(await registryRow(promo)).toMatchObject({
      kind: 'otpOrPromo',
      result: 'promoSender',
      amount: null,
      txn_id: null,
    });
    expect((await registryRow(promo))?.body_preview).toBeTypeOf('string');
    expect(await transactions()).toEqual([]);

    await repository.setOverride(promo.hash, 'expense');
    await repository.resetRegistry();
    expect(await service.ingestSmsBatch([promo])).toEqual({ added: 1, scanned: 1, skipped: 0 });
    expect(await registryRow(promo)).toMatchObject({ kind: 'txnDebit', result: 'txn_new', amount: 250 });
  });

  it('keeps no text of one-time codes or of phone-number senders, whatever the verdict', async () => {
    const promoOtp = sms(OTP, 'AD-AMAZON-P');
    const overriddenOtp = sms(OTP, BANK, makeDate(2024, 3, 13));
    const ignored = sms(DEBIT, BANK, makeDate(2024, 3, 10));
    const personal = sms('Paid Rs 500 to the milkman, send the rest tomorrow', '+91 98765-43210');
    const personalOverridden = sms('Sent Rs 700 for the tiffin', '9876543');
    await repository.initTable();
    await repository.setOverride(overriddenOtp.hash, 'expense');
    await repository.setOverride(ignored.hash, 'ignore');
    await repository.setOverride(personalOverridden.hash, 'expense');

    await service.ingestSmsBatch([promoOtp, overriddenOtp, ignored, personal, personalOverridden]);
    expect(await registryRow(promoOtp)).toMatchObject({
      kind: 'otpOrPromo',
      result: 'promoSender',
      body_preview: null,
    });
    expect(await registryRow(overriddenOtp)).toMatchObject({
      kind: 'txnDebit',
      result: 'txn_new',
      amount: 500,
      body_preview: null,
    });
    expect(await registryRow(ignored)).toMatchObject({
      kind: 'notFinancial',
      result: 'userIgnored',
      amount: 250,
      body_preview: null,
    });
    expect(await registryRow(personal)).toMatchObject({
      kind: 'otpOrPromo',
      result: 'promoSender',
      body_preview: null,
    });
    expect(await registryRow(personalOverridden)).toMatchObject({
      kind: 'txnDebit',
      amount: 700,
      body_preview: null,
    });
  });

  it('only counts a message seen before as skipped; a blank one counts nowhere', async () => {
    await service.ingestSmsBatch([sms(DEBIT)]);
    const again = await service.ingestSmsBatch([sms(`  ${DEBIT}\n`), sms('   ')]);
    expect(again).toEqual({ added: 0, scanned: 0, skipped: 1 });
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM processed_sms')).toEqual([{ n: 1 }]);
  });

  it('merges the same movement read from a repeat on the next day', async () => {
    const paid = 'Rs 250 paid to SWIGGY via UPI';
    const result = await service.ingestSmsBatch([sms(paid), sms(paid, BANK, makeDate(2024, 3, 13, 8))]);
    expect(result).toEqual({ added: 1, scanned: 2, skipped: 0 });
    const [txn, ...others] = await transactions();
    expect(others).toEqual([]);
    expect(await registryRow(sms(paid, BANK, makeDate(2024, 3, 13, 8)))).toMatchObject({
      result: 'txn_duplicate',
      txn_id: txn?.id,
    });
  });

  it('two batches over the same inbox at once record each message and transaction once', async () => {
    const inbox = Array.from({ length: 300 }, (_, i) =>
      sms(
        `Rs ${100 + i} debited from A/c XX${1000 + i} to STORE${i}`,
        BANK,
        makeDate(2024, 3, 1 + (i % 10), 10),
      ),
    );
    const [a, b] = await Promise.all([
      service.ingestSmsBatch(inbox),
      new SmsIngestionService(openedDatabase()).ingestSmsBatch(inbox),
    ]);
    expect(a.added + b.added).toBe(300);
    expect(a.scanned + a.skipped).toBe(300);
    expect(b.scanned + b.skipped).toBe(300);
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM processed_sms')).toEqual([{ n: 300 }]);
    expect(await transactions()).toHaveLength(300);
  });

  it('passes a failure of the merge on; that chunk is examined again by the next scan', async () => {
    await repository.initTable();
    await db.execute(`CREATE TRIGGER refuse_debit BEFORE INSERT ON unverified_transactions
      WHEN NEW.merchant = 'SWIGGY' BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    const messages = [sms(CREDIT), sms(DEBIT)];
    await expect(service.ingestSmsBatch(messages)).rejects.toThrow('disk full');
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM processed_sms')).toEqual([{ n: 0 }]);

    await db.execute('DROP TRIGGER refuse_debit');
    expect(await service.ingestSmsBatch(messages)).toEqual({ added: 2, scanned: 2, skipped: 0 });
  });
  it('drops a verdict that cannot be written and records the rest, counted as ever', async () => {
    await repository.initTable();
    await db.execute(`CREATE TRIGGER refuse_reminder BEFORE INSERT ON processed_sms
      WHEN NEW.kind = 'emiReminder' BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    const reminder = sms('Your EMI of Rs 12,500 is due on 05-04-24');
    const messages = [sms(CREDIT), reminder, sms(DEBIT), sms(DEBIT)];
    expect(await service.ingestSmsBatch(messages)).toEqual({ added: 2, scanned: 3, skipped: 1 });
    expect(await registryRow(reminder)).toBeUndefined();
    const [credit, debit] = await transactions();
    expect(await registryRow(sms(CREDIT))).toMatchObject({ result: 'txn_new', txn_id: credit?.id });
    expect(await registryRow(sms(DEBIT))).toMatchObject({ result: 'txn_new', txn_id: debit?.id });

    await db.execute('DROP TRIGGER refuse_reminder');
    expect(await service.ingestSmsBatch(messages)).toEqual({ added: 0, scanned: 1, skipped: 3 });
    expect(await registryRow(reminder)).toMatchObject({ kind: 'emiReminder', amount: 12500 });
  });

  it('a chunk taken back after earlier chunks still records every message it can', async () => {
    await repository.initTable();
    await db.execute(`CREATE TRIGGER refuse_reminder BEFORE INSERT ON processed_sms
      WHEN NEW.kind = 'emiReminder' BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    const reminder = sms('Your EMI of Rs 12,500 is due on 05-04-24');
    // The second chunk's first write fails before it changed anything.
    const messages = [sms(CREDIT), sms(OTP), reminder, sms('hello', BANK), sms(DEBIT)];
    const result = await service.ingestSmsBatch(messages, undefined, { messagesPerTransaction: 2 });
    expect(result).toEqual({ added: 2, scanned: 5, skipped: 0 });
    expect(await registryRow(reminder)).toBeUndefined();
    for (const message of [messages[0]!, messages[1]!, messages[3]!, messages[4]!]) {
      expect(await registryRow(message)).toBeDefined();
    }
  });
});

/**
 * A large inbox: debits over seven accounts and fifty shops, credits, reminders, one-time
 * codes, and the same alert delivered twice on a day (one hash, so skipped).
 */
function largeInbox(count: number, failAt = -1): SmsRecord[] {
  const out: SmsRecord[] = [];
  for (let i = 0; i < count; i++) {
    const at = makeDate(2024, 3, 1 + (i % 20), 8 + (i % 12), i % 60);
    const shop = i === failAt ? 'FAILPOINT' : `SHOP${i % 50}`;
    switch (i % 6) {
      case 0:
      case 1:
        out.push(
          sms(
            `Rs ${100 + (i % 37)}.00 debited from A/c XX${1000 + (i % 7)} to ${shop} UPI Ref No ${900000 + i}`,
            BANK,
            at,
          ),
        );
        break;
      case 2:
        out.push(sms(`Rs ${2000 + i} credited to your A/c XX${1000 + (i % 7)} by NEFT from ACME`, BANK, at));
        break;
      case 3:
        out.push(sms(`Your EMI of Rs ${12000 + i} is due on 05-04-24`, BANK, at));
        break;
      case 4:
        out.push(sms(`${100000 + i} is your OTP. Do not share it with anyone.`, BANK, at));
        break;
      default: {
        const earlier = out[out.length - 3]!;
        out.push(sms(earlier.body, BANK, earlier.date));
      }
    }
  }
  return out;
}

/** Every recorded outcome, without row ids: what each message became and what was posted. */
async function outcomes(): Promise<unknown> {
  return {
    registry: await db.rawQuery(
      `SELECT p.hash, p.kind, p.result, p.amount, p.body_preview, p.msg_date, t.amount AS txn_amount, t.txn_date
       FROM processed_sms p LEFT JOIN unverified_transactions t ON t.id = p.txn_id ORDER BY p.hash`,
    ),
    transactions: await db.rawQuery(
      `SELECT t.source, t.amount, t.merchant, t.account_last4, t.txn_type, t.txn_date, t.status,
         e.amount AS expense_amount, e.date AS expense_date
       FROM unverified_transactions t LEFT JOIN expenses e ON e.id = t.expense_id
       ORDER BY t.txn_date, t.amount, t.merchant, t.txn_type`,
    ),
    expenses: await db.rawQuery(
      'SELECT date, amount, category, merchant, note, payment_mode FROM expenses ORDER BY date, amount, merchant',
    ),
  };
}

describe('ingestSmsBatch over a large inbox', () => {
  it('reads the registry and the overrides once per few hundred messages, never once per message', async () => {
    const messages = largeInbox(1200);
    // A registry that holds messages of an earlier scan is read by the chunk's hashes.
    await repository.initTable();
    await repository.markProcessed(sms('An earlier message').hash, 'notFinancial', MARCH_12, null, 'notFinancial');
    const counted = countingExecutor(openedDatabase());
    const result = await new SmsIngestionService(counted.db).ingestSmsBatch(messages);
    expect(result.scanned + result.skipped).toBe(1200);
    expect(result.skipped).toBe(200);

    // One chunk, read in slices of 500, 500 and 200 hashes.
    expect(counted.count('FROM processed_sms WHERE hash IN')).toBe(3);
    // The few overrides a user makes are read whole, in one statement.
    expect(counted.count('FROM sms_overrides')).toBe(1);
    expect(counted.count('WHERE hash = ?')).toBe(0);
    // The merge candidates of the chunk's dates are read once; no look-up per parsed
    // transaction. The chunk's new transactions (every one of the 600 is new here) and
    // then its verdicts are written together at its end.
    expect(counted.count('query unverified_transactions')).toBe(1);
    expect(result.added).toBe(600);
    expect(counted.count('insert unverified_transactions')).toBe(0);
    expect(counted.count('INSERT INTO processed_sms')).toBe(0);
    expect(counted.count('insertMany unverified_transactions')).toBe(1);
    expect(counted.count('insertMany processed_sms')).toBe(1);
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM processed_sms')).toEqual([{ n: result.scanned + 1 }]);
    // Besides the tables' set-up (or the read that finds them in place), the chunk's
    // savepoint and the registry's mark at the chunk's start, nothing else runs.
    expect(counted.count('total_changes()')).toBe(1);
    const work = counted.statements.filter(
      (st) =>
        !/^(CREATE|ALTER|SAVEPOINT|RELEASE) /.test(st) &&
        !st.includes('FROM sqlite_master') &&
        !st.includes('total_changes()'),
    );
    // The new transactions' insert reads the table's top id before it and the ids above it after.
    expect(work.filter((st) => st.includes('max(id)') || st.includes('WHERE id > ?'))).toHaveLength(2);
    expect(work).toHaveLength(9);
  });

  it('reads no hashes while the registry is known whole: empty at the start, and written by nobody else since', async () => {
    const messages = largeInbox(1200);
    const reference = await service.ingestSmsBatch(messages, undefined, { messagesPerTransaction: 1200 });
    const expected = await outcomes();
    await db.execute('DELETE FROM processed_sms');
    await db.execute('DELETE FROM unverified_transactions');

    const counted = countingExecutor(openedDatabase());
    // Chunks of 250: repeats of an alert fall into the chunk after the first one too.
    const result = await new SmsIngestionService(counted.db).ingestSmsBatch(messages, undefined, {
      messagesPerTransaction: 250,
    });
    expect(result).toEqual(reference);
    expect(counted.count('FROM processed_sms WHERE hash IN')).toBe(0);
    expect(await outcomes()).toEqual(expected);
  });

  it.each([
    ['another scan recorded a message of the next chunk', 'INSERT'],
    ['the registry was emptied', 'DELETE'],
  ])('reads the registry again when something was written between two chunks: %s', async (_, write) => {
    const messages = largeInbox(600);
    const recordedElsewhere = messages[450]!;
    await repository.initTable();
    const counted = countingExecutor(openedDatabase());
    // The write runs once the first chunk has committed, before the second one begins.
    let chunks = 0;
    const between = new Proxy(counted.db, {
      get(target, key, receiver) {
        const value: unknown = Reflect.get(target, key, receiver);
        if (key !== 'transaction' || typeof value !== 'function') return value;
        return async (...args: unknown[]) => {
          if (chunks++ === 1) {
            if (write === 'INSERT') {
              const { hash, date } = recordedElsewhere;
              await repository.markProcessed(hash, 'notFinancial', date, null, 'notFinancial');
            } else await db.execute('DELETE FROM processed_sms');
          }
          return (value as (...a: unknown[]) => unknown).apply(target, args);
        };
      },
    });
    const result = await new SmsIngestionService(between).ingestSmsBatch(messages, undefined, {
      messagesPerTransaction: 300,
    });
    expect(chunks).toBe(2);
    // Neither chunk had to be taken back and written again.
    expect(counted.count('ROLLBACK TO')).toBe(0);
    const hashes = await db.rawQuery('SELECT hash FROM processed_sms');
    if (write === 'INSERT') {
      // The second chunk found the message recorded and passed over it.
      expect(counted.count('FROM processed_sms WHERE hash IN')).toBe(1);
      expect(await registryRow(recordedElsewhere)).toMatchObject({ kind: 'notFinancial', txn_id: null });
      expect(result.scanned + result.skipped).toBe(600);
      expect(hashes).toHaveLength(result.scanned + 1);
    } else {
      // Emptied: nothing to read, and the second chunk records its own messages alone.
      expect(counted.count('FROM processed_sms WHERE hash IN')).toBe(0);
      expect(new Set(hashes.map((row) => String(row.hash)))).toEqual(
        new Set(messages.slice(300).map((m) => m.hash)),
      );
    }
  });

  it('applies an override found in the chunk read to that message alone', async () => {
    const messages = largeInbox(700);
    await repository.initTable();
    const ignoredDebit = messages[600]!;
    const creditAsSpend = messages[2]!;
    await repository.setOverride(ignoredDebit.hash, 'ignore');
    await repository.setOverride(creditAsSpend.hash, 'expense');
    await service.ingestSmsBatch(messages);
    expect(await registryRow(ignoredDebit)).toMatchObject({ kind: 'notFinancial', result: 'userIgnored' });
    expect(await registryRow(creditAsSpend)).toMatchObject({ kind: 'txnDebit', result: 'txn_new' });
    expect(await registryRow(messages[601]!)).toMatchObject({ kind: 'txnDebit', result: 'txn_new' });
  });

  it('a batch cut short by a failure keeps every committed message once; the re-run ends as an uninterrupted run', async () => {
    const post = () => new TransactionAutoPostService(db).postPending(USER);
    const clean = largeInbox(3500, 3000);
    await repository.initTable();
    await service.ingestSmsBatch(clean);
    await post();
    const expected = await outcomes();

    for (const table of ['processed_sms', 'unverified_transactions', 'expenses']) {
      await db.execute(`DELETE FROM ${table}`);
    }
    await db.execute(`CREATE TRIGGER fail_point BEFORE INSERT ON unverified_transactions
      WHEN NEW.merchant = 'FAILPOINT' BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    // Chunks of 2,000 messages: the first commits before the failure at message 3,000.
    await expect(service.ingestSmsBatch(clean, undefined, { messagesPerTransaction: 2000 })).rejects.toThrow(
      'disk full',
    );
    // The chunks before the failing one committed, every message of them once; the failing
    // chunk left nothing.
    const recorded = new Set(
      (await db.rawQuery('SELECT hash FROM processed_sms')).map((row) => String(row.hash)),
    );
    const firstMissing = clean.findIndex((m) => !recorded.has(m.hash));
    expect(firstMissing).toBeGreaterThan(0);
    expect(firstMissing).toBeLessThanOrEqual(3000);
    expect(recorded).toEqual(new Set(clean.slice(0, firstMissing).map((m) => m.hash)));
    await post();

    await db.execute('DROP TRIGGER fail_point');
    const again = await service.ingestSmsBatch(clean);
    expect(again.skipped).toBeGreaterThanOrEqual(recorded.size);
    await post();
    expect(await outcomes()).toEqual(expected);
    // No expense was made twice: each one is the record of a transaction that points to it.
    const [{ expenses, linked }] = (await db.rawQuery(
      `SELECT (SELECT COUNT(*) FROM expenses) AS expenses,
         (SELECT COUNT(DISTINCT expense_id) FROM unverified_transactions) AS linked`,
    )) as [{ expenses: number; linked: number }];
    expect(expenses).toBe(linked);
  });
});

describe('ingestPasted', () => {
  it('stores a pasted debit once, even when pasted twice', async () => {
    const first = await service.ingestPasted(DEBIT);
    expect(first).toMatchObject({ id: null, source: TxnSource.manual, amount: 250, txnType: TxnType.debit });
    await service.ingestPasted(DEBIT);
    expect(await transactions()).toEqual([
      expect.objectContaining({ source: 'manual', amount: 250, status: 'pending' }),
    ]);
  });

  it('takes no amount beyond what any account holds, so nothing is stored or posted', async () => {
    for (const text of [
      `Rs ${'9'.repeat(309)} debited from A/c XX1234 on 12-03-24`,
      `Rs ${'1,'.repeat(50_000)}1 debited from A/c XX1234 on 12-03-24`,
      `Rs ${'9'.repeat(25)} debited from A/c XX1234 on 12-03-24`,
    ]) {
      expect(await service.ingestPasted(text)).toBeNull();
    }
    await new TransactionAutoPostService(db).postPending(USER);
    expect(await transactions()).toEqual([]);
    expect(await new ExpenseRepository(db).getTotalByMonth('2024-03')).toBe(0);
  });

  it.each(['Your EMI of Rs 12,500 is due on 05-04-24', 'Avl Bal in A/c XX1234 is Rs 10,000', 'hello'])(
    'stores nothing for %j',
    async (text) => {
      expect(await service.ingestPasted(text)).toBeNull();
      expect(await transactions()).toEqual([]);
    },
  );
});

describe('reclassifyMessage', () => {
  it('makes a credit message a spend: the credit rejected, a debit posted at once', async () => {
    const message = sms(CREDIT);
    await service.ingestSmsBatch([message]);
    expect(await service.reclassifyMessage('expense', message.hash, USER)).toBe(
      'Marked as expense — added to your spending',
    );

    const [credit, debit] = await transactions();
    expect(credit).toMatchObject({ txn_type: 'credit', status: 'rejected' });
    expect(debit).toMatchObject({
      source: 'sms',
      txn_type: 'debit',
      amount: 50000,
      status: 'confirmed',
      merchant: null,
    });
    expect(await registryRow(message)).toMatchObject({
      kind: 'txnDebit',
      result: 'txn_new',
      amount: 50000,
      txn_id: debit?.id,
    });
    const [expense] = await liveExpenses();
    expect(expense).toMatchObject({
      id: debit?.expense_id,
      amount: 50000,
      user_id: USER,
      source: 'sms',
      date: '2024-03-12',
    });
    expect(await db.rawQuery('SELECT override FROM sms_overrides WHERE hash = ?', [message.hash])).toEqual([
      { override: 'expense' },
    ]);
  });

  it('revives an earlier debit of the same amount within 10 minutes instead of making another', async () => {
    const credit = sms('Rs 300 credited to your A/c on 12-03-24', BANK, MARCH_12);
    await service.ingestSmsBatch([credit]);
    const earlier = await db.insert('unverified_transactions', {
      source: 'sms',
      raw_text: 'Rs 300 debited',
      amount: 300,
      txn_type: 'debit',
      txn_date: toLocalIso(new Date(MARCH_12.getTime() - 5 * 60_000)),
      status: 'ignored',
      created_at: toLocalIso(NOW),
    });
    await service.reclassifyMessage('expense', credit.hash, USER);
    const rows = await transactions();
    expect(rows.map((t) => [t.txn_type, t.status])).toEqual([
      ['credit', 'rejected'],
      ['debit', 'confirmed'],
    ]);
    expect(rows[1]?.id).toBe(earlier);
    expect(await registryRow(credit)).toMatchObject({ kind: 'txnDebit', result: 'txn_new', txn_id: earlier });
    expect(await liveExpenses()).toEqual([expect.objectContaining({ id: rows[1]?.expense_id, amount: 300 })]);
  });

  it('makes an auto-posted debit not money: expense deleted, transaction rejected, row ignored', async () => {
    const message = sms(DEBIT);
    await service.ingestSmsBatch([message]);
    await service.reclassifyMessage('expense', message.hash, USER);
    expect(await liveExpenses()).toHaveLength(1);

    expect(await service.reclassifyMessage('ignore', message.hash, USER)).toBe(
      'Marked as notification — removed from money totals',
    );
    expect(await liveExpenses()).toEqual([]);
    expect((await transactions()).map((t) => t.status)).toEqual(['rejected', 'rejected']);
    expect(await registryRow(message)).toMatchObject({
      kind: 'notFinancial',
      result: 'userIgnored',
      txn_id: null,
    });
  });

  it('removes a re-labelled debit with the same cascade as a delete: ledger entry, loan row, summary', async () => {
    const message = sms(DEBIT);
    await service.ingestSmsBatch([message]);
    await service.reclassifyMessage('expense', message.hash, USER);
    const [expense] = await liveExpenses();
    const id = Number(expense?.id);
    await new LoanRepository(db).initTable();
    await new LedgerRepository(db).recordExpense({
      userId: USER,
      expenseId: id,
      amount: Number(expense?.amount),
      occurredAt: MARCH_12,
      merchant: 'Groceries',
      paymentMode: null,
      creditCardId: null,
    });
    await db.insert('loan_transactions', {
      loan_id: 1,
      amount: Number(expense?.amount),
      date: String(expense?.date),
      expense_id: id,
      created_at: toLocalIso(NOW),
    });

    await service.reclassifyMessage('ignore', message.hash, USER);
    expect(await liveExpenses()).toEqual([]);
    expect(await db.rawQuery('SELECT id FROM ledger_entries WHERE linked_expense_id = ?', [id])).toEqual([]);
    expect(await db.rawQuery('SELECT id FROM loan_transactions WHERE expense_id = ?', [id])).toEqual([]);
    const month = String(expense?.date).slice(0, 7);
    expect(await db.rawQuery('SELECT total_expense FROM monthly_summary WHERE month = ?', [month])).toEqual([
      { total_expense: 0 },
    ]);
    expect(await db.rawQuery("SELECT entity_id FROM audit_logs WHERE action = 'expenseDelete'")).toEqual([
      { entity_id: id },
    ]);
  });

  it('keeps the expense the user typed by hand that a re-labelled debit was linked to', async () => {
    const typed = await db.insert('expenses', {
      date: '2024-03-12',
      amount: 250,
      category: 'Food & Dining',
      type: 'VARIABLE',
      risk_flag: 'SAFE',
      balance_after: 0,
      merchant: 'Swiggy',
      transaction_id: 'typed',
    });
    const message = sms(DEBIT);
    await service.ingestSmsBatch([message]);
    await service.reclassifyMessage('expense', message.hash, USER);
    expect((await transactions()).at(-1)).toMatchObject({ status: 'confirmed', expense_id: typed });

    await service.reclassifyMessage('ignore', message.hash, USER);
    expect(await liveExpenses()).toEqual([expect.objectContaining({ id: typed })]);
  });

  it.each([
    ['income', 'No amount found in this message — cannot make it a credit'],
    ['expense', 'No amount found in this message — cannot make it a spend'],
  ] as const)(
    'a message without an amount cannot become %s, but the verdict is kept',
    async (override, text) => {
      const message = sms('Your a/c XX1234 has been debited for your bill payment');
      await service.ingestSmsBatch([message]);
      expect(await service.reclassifyMessage(override, message.hash, USER)).toBe(text);
      expect(await repository.overrideFor(message.hash)).toBe(override);
      expect((await transactions()).length).toBe(0);
    },
  );

  it('answers "Message not found" for an unknown hash', async () => {
    expect(await service.reclassifyMessage('income', 'f'.repeat(40), USER)).toBe('Message not found');
  });
});

describe('reclassifyTransaction', () => {
  async function detected(fields: Record<string, string | number | null>): Promise<number> {
    await repository.initTable();
    return db.insert('unverified_transactions', {
      source: 'manual',
      raw_text: 'Rs 1,200 credited from RAHUL',
      amount: 1200,
      merchant: 'RAHUL',
      txn_type: 'credit',
      txn_date: toLocalIso(MARCH_12),
      status: 'confirmed',
      created_at: toLocalIso(NOW),
      ...fields,
    });
  }

  it('re-labels a transaction read from a message through that message', async () => {
    const message = sms(CREDIT);
    await service.ingestSmsBatch([message]);
    const [credit] = await transactions();
    expect(await service.reclassifyTransaction('ignore', credit!.id as number, USER)).toBe(
      'Marked as notification — removed from money totals',
    );
    expect(await repository.overrideFor(message.hash)).toBe('ignore');
    expect(await registryRow(message)).toMatchObject({ result: 'userIgnored' });
  });

  it('makes a received credit a spend and posts it; ignoring it later rejects it and deletes the expense', async () => {
    const id = await detected({});
    expect(await service.reclassifyTransaction('expense', id, USER)).toBe(
      'Marked as expense — added to your spending',
    );
    const [row] = await transactions();
    expect(row).toMatchObject({ txn_type: 'debit', status: 'confirmed' });
    expect(await liveExpenses()).toEqual([
      expect.objectContaining({ id: row?.expense_id, merchant: 'RAHUL' }),
    ]);

    expect(await service.reclassifyTransaction('ignore', id, USER)).toBe(
      'Marked as notification — removed from money totals',
    );
    expect((await transactions())[0]).toMatchObject({ status: 'rejected' });
    expect(await liveExpenses()).toEqual([]);
  });

  it('makes a debit a credit without posting anything', async () => {
    const id = await detected({ txn_type: 'debit', status: 'rejected' });
    expect(await service.reclassifyTransaction('income', id, USER)).toBe(
      'Marked as income — visible in Income → Received',
    );
    expect((await transactions())[0]).toMatchObject({
      txn_type: 'credit',
      status: 'pending',
      expense_id: null,
    });
  });

  it.each([
    [{ amount: null }, 'No amount on this entry — cannot reclassify'],
    [{ amount: 0 }, 'No amount on this entry — cannot reclassify'],
  ])('%j → %s', async (fields, text) => {
    expect(await service.reclassifyTransaction('expense', await detected(fields), USER)).toBe(text);
  });

  it('answers "Transaction not found" for an unknown id', async () => {
    expect(await service.reclassifyTransaction('income', 999, USER)).toBe('Transaction not found');
  });
});
