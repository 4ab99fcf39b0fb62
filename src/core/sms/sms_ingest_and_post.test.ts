/*
 * Checks that capturing messages and posting their expenses in one batch leaves the same counts
 * and rows as doing it in two steps. Each test goes through finalRows, which prepares a new
 * database, hands the ingestion service to a callback and reads the tables back before closing.
 * The table of cases runs ingestThenPost and inOnePass over the same inbox and compares the two
 * outcomes. The later tests look at a single run: which duplicate wins, how many statements are
 * sent, an empty inbox, failing writes and a posting pass started at the same time.
 */
import { describe, expect, it } from 'vitest';
import { openedDatabase } from '../db/database_manager';
import { SmsRecord } from '../../models/sms_record';
import { FixedClock } from '../../platform/clock';
import type { Database, Row } from '../../platform/sqlite/sqlite';
import { makeDate, toLocalIso } from '../../lib/dates';
import { freshDatabase } from '../../../test/support/temp_platform';
import { countingExecutor } from '../../../test/support/statement_counter';
import { insertHandTyped } from '../../../test/support/posting_fixtures';
import { SmsIngestionService } from './sms_ingestion_service';
import { TransactionAutoPostService } from './posting/transaction_auto_post_service';
import { UnverifiedTransactionRepository } from './unverified_transaction_repository';

const NOW = makeDate(2024, 3, 14, 9, 0);
const USER = 'u1';
const BANK = 'VM-HDFCBK';
/**
 * Days are in March 2024 and the hour defaults to 10, so at(13, 8) is 13 March at 08:00.
 */
const at = (day: number, hour = 10) => makeDate(2024, 3, day, hour);
const sms = (body: string, date: Date, sender: string | null = BANK) => new SmsRecord(body, date, sender);

/**
 * A small inbox, newest first as a phone lists it: a repeat of a debit the next day, two
 * payments to one shop two days apart that the duplicate rule takes for one (the older one
 * is posted), a debit the user typed by hand already, a NACH premium, a card spend, credits,
 * a reminder, a one-time code and an advert.
 */
const INBOX: readonly SmsRecord[] = [
  sms('Rs 1,000.00 paid to AMAZON via UPI on 14-03-24. Ref 998877665544', at(14)),
  sms('Rs 50,000.00 credited to your A/c XX1234 on 13-03-24 by NEFT from ACME PVT LTD', at(13)),
  sms('Rs 250.00 debited from HDFC Bank A/c XX1234 on 12-03-24 to SWIGGY UPI Ref No 412345678901', at(13, 8)),
  sms('INR 410.50 spent on HDFC Bank Credit Card XX5678 at ZOMATO on 13-03-24', at(13, 20)),
  sms('Rs 990.00 paid to AMAZON via UPI on 12-03-24. Ref 112233445566', at(12)),
  sms(
    'Rs 250.00 debited from HDFC Bank A/c XX1234 on 12-03-24 to SWIGGY UPI Ref No 412345678901',
    at(12, 13),
  ),
  sms('Rs 2,400.00 debited from A/c XX1234 towards NACH LIC OF INDIA premium on 12-03-24', at(12, 9)),
  sms('Rs 505.00 paid to BIGBASKET via UPI on 11-03-24. Ref 556677889900', at(11)),
  sms('Rs 320.00 debited from A/c XX9876 on 11-03-24 to CAFE MOCHA. Avl Bal Rs 1,200.00', at(11, 18)),
  sms('Rs 1,250.00 credited to A/c XX9876 on 10-03-24 by UPI from RAHUL K', at(10)),
  sms('Your EMI of Rs 12,500 is due on 05-04-24', at(10, 9)),
  sms('Your OTP for the payment of Rs 500 at AMAZON is 482913. Do not share it with anyone.', at(10, 8)),
  sms('Flat 50% off on pizzas this weekend! Order now', at(9), 'AD-PIZZAS'),
];

interface Setup {
  /** A statement row waiting to be posted when the batch starts. */
  waiting?: boolean;
  /**
   * Chunk size handed to the ingestion: the 13 messages of INBOX at four apiece make chunks of 4,
   * 4, 4 and 1.
   */
  messagesPerTransaction?: number;
  /** A trigger made before the batch. */
  trigger?: string;
}

/** What the user and the file see of a batch: every row the capture chain and the poster keep. */
async function finalRows(
  setup: Setup,
  run: (service: SmsIngestionService) => Promise<unknown>,
): Promise<{ result: unknown; rows: EveryRow }> {
  // A new database per call lets two runs start from equal contents, and the fixed clock keeps
  // their written times equal, so whole rows can be compared.
  const env = await freshDatabase({ clock: new FixedClock(NOW) });
  try {
    const db = env.db;
    // The waiting rows and the triggers below need their tables to exist before the service has
    // run.
    await new UnverifiedTransactionRepository(openedDatabase()).initTable();
    // Typed by hand the day before the SWIGGY debit.
    await insertHandTyped(db, { created_at: toLocalIso(NOW) });
    // One debit and one credit, so that both ways of settling a row are covered.
    if (setup.waiting) {
      const statement = {
        source: 'statement',
        account_last4: null,
        status: 'pending',
        created_at: toLocalIso(NOW),
      };
      // This row is 500 on 10 March and the inbox has 505 to the same shop on 11 March, so an old
      // row and a new one lie close together in shop, day and amount.
      await db.insert('unverified_transactions', {
        ...statement,
        raw_text: 'BIGBASKET 10/03',
        amount: 500,
        merchant: 'BIGBASKET',
        txn_type: 'debit',
        txn_date: toLocalIso(at(10, 12)),
      });
      await db.insert('unverified_transactions', {
        ...statement,
        raw_text: 'SALARY ACME 01/03',
        amount: 80000,
        merchant: 'ACME PVT LTD',
        txn_type: 'credit',
        txn_date: toLocalIso(at(1, 12)),
      });
    }
    // Created after the set-up rows, so it can only refuse writes made by the callback.
    if (setup.trigger != null) await db.execute(setup.trigger);
    const result = await run(new SmsIngestionService(openedDatabase()));
    // The rows are awaited here, inside the try; otherwise the finally block would close the
    // database while they were still being read.
    return { result, rows: await everyRow(db) };
  } finally {
    // Runs as well when an expectation inside the callback throws, so a failed test doesn't leave
    // its database open.
    await env.close();
  }
}

interface EveryRow {
  expenses: Row[];
  transactions: Row[];
  verdicts: Row[];
  summaries: Row[];
}

/**
 * Reads each table in a fixed order, since toEqual compares arrays position by position. Ids stay
 * in the rows, so two runs match only if they also gave the same ids to the same rows.
 */
async function everyRow(db: Database): Promise<EveryRow> {
  const expenses = await db.rawQuery('SELECT * FROM expenses ORDER BY id');
  // A posted expense's own transaction id is drawn at random.
  for (const e of expenses) if (e.transaction_id !== 'hand-typed') e.transaction_id = 'drawn';
  return {
    expenses,
    transactions: await db.rawQuery('SELECT * FROM unverified_transactions ORDER BY id'),
    verdicts: await db.rawQuery('SELECT * FROM processed_sms ORDER BY hash'),
    // Their times are the file's own clock, not the app's.
    summaries: await db.rawQuery(
      'SELECT id, month, income, emi, total_expense, remaining_balance FROM monthly_summary ORDER BY month',
    ),
  };
}

/**
 * The reference path: the posting pass starts only once the whole batch has been ingested. Options
 * come first, and what is returned is the callback finalRows expects.
 */
const ingestThenPost = (options: Setup) => async (service: SmsIngestionService) => {
  const ingested = await service.ingestSmsBatch(INBOX, undefined, options);
  const posted = await new TransactionAutoPostService(openedDatabase()).postPending(USER);
  return { ingested, posted: { ...posted } };
};

/**
 * The path under test, returning the same shape as ingestThenPost so that the two results can be
 * compared directly.
 */
const inOnePass = (options: Setup) => async (service: SmsIngestionService) => {
  const { ingested, posted } = await service.ingestAndPost(INBOX, USER, undefined, options);
  return { ingested, posted: { ...posted } };
};

describe('ingestAndPost', () => {
  // The refusing triggers use RAISE(ABORT), which in SQLite undoes the failing statement but
  // leaves its transaction open. Taking back the rest of the chunk is therefore the work of the
  // ingestion code, and these cases depend on it.
  it.each<[string, Setup]>([
    ['a fresh inbox, posted as it is read', {}],
    ['a statement row waiting from before, posted among the new ones', { waiting: true }],
    ['a batch cut into chunks of four messages', { messagesPerTransaction: 4 }],
    [
      'an expense write refused, which takes its chunk back',
      {
        trigger: `CREATE TRIGGER refuse_zomato BEFORE INSERT ON expenses WHEN NEW.merchant = 'ZOMATO'
          BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
      },
    ],
    [
      'a verdict refused after the expenses were written, which takes its chunk back',
      {
        trigger: `CREATE TRIGGER refuse_reminder BEFORE INSERT ON processed_sms WHEN NEW.kind = 'emiReminder'
          BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
      },
    ],
  ])('%s: the same rows and counts as an ingestion and then a posting pass', async (_, setup) => {
    // The two runs go one after the other, each on its own database; the separate steps supply the
    // expected values.
    const before = await finalRows(setup, ingestThenPost(setup));
    const now = await finalRows(setup, inOnePass(setup));
    expect(now.result).toEqual(before.result);
    expect(now.rows).toEqual(before.rows);
    // The fixture means what it says: expenses were posted and merged, credits confirmed.
    const { transactions, expenses } = now.rows;
    expect(expenses.length).toBeGreaterThanOrEqual(6);
    // The inbox holds two credits, 50,000 from ACME and 1,250 from RAHUL K; the waiting salary row
    // makes three.
    expect(transactions.filter((t) => t.status === 'confirmed' && t.txn_type === 'credit')).toHaveLength(
      setup.waiting ? 3 : 2,
    );
    // A set keeps one copy of each value, so a size below the row count means that at least two
    // rows carry the same expense_id.
    expect(new Set(transactions.map((t) => t.expense_id)).size).toBeLessThan(transactions.length);
  });

  it('posts the older of two payments the duplicate rule takes for one, whatever their order in the inbox', async () => {
    const { rows } = await finalRows({}, inOnePass({}));
    const amazon = rows.expenses.filter((e) => e.merchant === 'AMAZON');
    // The inbox lists 1,000 of 14 March before 990 of 12 March, yet the earlier payment has to
    // become the expense. Matching against an array also checks its length, so a second AMAZON
    // expense would fail here.
    expect(amazon).toMatchObject([{ amount: 990, date: '2024-03-12' }]);
    const linked = rows.transactions.filter((t) => t.merchant === 'AMAZON').map((t) => t.expense_id);
    // Both captured rows are kept, and each points to the one expense.
    expect(linked).toEqual([amazon[0]!.id, amazon[0]!.id]);
  });

  it('stores each new row as posted in the batch’s one transaction, and a pass after it finds nothing', async () => {
    // Used here for its set-up and clean-up only; the expectations sit in the callback because
    // they need the database open.
    await finalRows({}, async () => {
      const outer = openedDatabase();
      let transactions = 0;
      const counting = new Proxy(outer, {
        get(target, key, receiver) {
          const value: unknown = Reflect.get(target, key, receiver);
          // Only transaction gets a counting wrapper; other members are handed on as they were
          // read.
          if (key !== 'transaction' || typeof value !== 'function') return value;
          return (...args: unknown[]) => {
            transactions++;
            // Called on the real database rather than the proxy, so the method runs with its usual
            // this.
            return (value as (...a: unknown[]) => unknown).apply(target, args);
          };
        },
      });
      // Wrapped around the proxy, so one run yields both the statement counts and the number of
      // transactions.
      const counted = countingExecutor(counting);
      const { posted } = await new SmsIngestionService(counted.db).ingestAndPost(INBOX, USER);
      expect(posted.posted).toBeGreaterThanOrEqual(5);
      // Nothing is read back, linked or confirmed after it was stored.
      expect(counted.count('UPDATE unverified_transactions')).toBe(0);
      // The rows waiting from before are read once, before the new ones are stored.
      expect(counted.count('SELECT id, source, raw_text')).toBe(1);
      // Holds while the inbox fits into a single chunk of the default size; a smaller default
      // would raise this number.
      expect(transactions).toBe(1);
      // This pass uses the database without the counters, so it can't disturb the counts checked
      // above.
      expect(await new TransactionAutoPostService(openedDatabase()).postPending(USER)).toEqual({
        posted: 0,
        income: 0,
        merged: 0,
      });
    });
  });

  it('with nothing new to store, still posts the rows waiting from before', async () => {
    const { result, rows } = await finalRows({ waiting: true }, async (service) => {
      const { ingested, posted } = await service.ingestAndPost([], USER);
      return { ingested, posted: { ...posted } };
    });
    // The waiting debit gives the one posted expense. The waiting credit is confirmed too, as the
    // statuses below show, but adds nothing to income.
    expect(result).toEqual({
      ingested: { added: 0, scanned: 0, skipped: 0 },
      posted: { posted: 1, income: 0, merged: 0 },
    });
    expect(rows.transactions.map((t) => t.status)).toEqual(['confirmed', 'confirmed']);
  });

  it('leaves nothing of a chunk whose last write fails: its expenses go back with it', async () => {
    await finalRows(
      {
        // Every verdict is refused: no message can be recorded, so nothing may be posted for them.
        trigger: `CREATE TRIGGER refuse_all BEFORE INSERT ON processed_sms
          BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
      },
      async (service) => {
        const db = openedDatabase();
        const { posted } = await service.ingestAndPost(INBOX, USER);
        // The hand-typed expense is left out because the set-up wrote it, not the batch.
        const expenses = await db.rawQuery("SELECT id FROM expenses WHERE transaction_id != 'hand-typed'");
        // The pass after the chunk posted the rows the careful retry stored, once each.
        expect(expenses).toHaveLength(posted.posted);
        const linked = await db.rawQuery(
          'SELECT DISTINCT expense_id AS id FROM unverified_transactions WHERE expense_id IS NOT NULL',
        );
        // An expense surviving from the chunk that was taken back would have no row pointing to it
        // and would fail here.
        for (const e of expenses) expect(linked).toContainEqual({ id: e.id });
        expect(await db.rawQuery('SELECT COUNT(*) AS n FROM processed_sms')).toEqual([{ n: 0 }]);
      },
    );
  });

  it('with a posting pass asked for beside it, posts each row once, the batch first', async () => {
    await finalRows({ waiting: true }, async (service) => {
      const db = openedDatabase();
      // The calls start in array order, so the batch is asked for first. Swapped, the separate
      // pass could take the waiting row and would no longer report zeros.
      const [{ posted }, pass] = await Promise.all([
        service.ingestAndPost(INBOX, USER),
        new TransactionAutoPostService(db).postPending(USER),
      ]);
      // One pass at a time, in the order asked for: the batch posted the waiting row too.
      expect(pass).toEqual({ posted: 0, income: 0, merged: 0 });
      const expenses = await db.rawQuery("SELECT id FROM expenses WHERE transaction_id != 'hand-typed'");
      expect(expenses).toHaveLength(posted.posted);
      // Looks for expenses that no captured row refers to, which is what a row posted twice would
      // leave behind once its link moved to the second expense.
      const unlinked = await db.rawQuery(
        `SELECT e.id FROM expenses e WHERE e.transaction_id != 'hand-typed'
           AND NOT EXISTS (SELECT 1 FROM unverified_transactions u WHERE u.expense_id = e.id)`,
      );
      expect(unlinked).toEqual([]);
      // Neither caller may leave a row for the other: everything must be settled once both have
      // returned.
      expect(
        await db.rawQuery("SELECT COUNT(*) AS n FROM unverified_transactions WHERE status = 'pending'"),
      ).toEqual([{ n: 0 }]);
    });
  });
});
