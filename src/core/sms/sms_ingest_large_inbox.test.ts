import { TransactionAutoPostService } from './posting/transaction_auto_post_service';
import { openedDatabase } from '../db/database_manager';
import { describe, expect, it } from 'vitest';
import { SmsRecord } from '../../models/sms_record';
import { makeDate } from '../../lib/dates';
import { countingExecutor } from '../../../test/support/statement_counter';
import { SmsIngestionService } from './sms_ingestion_service';
import {
  BANK,
  db,
  MARCH_12,
  registryRow,
  repository,
  service,
  sms,
  USER,
  withIngestionDatabase,
} from '../../../test/support/ingestion_setup';

withIngestionDatabase();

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
    await repository.markProcessed(
      sms('An earlier message').hash,
      'notFinancial',
      MARCH_12,
      null,
      'notFinancial',
    );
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
