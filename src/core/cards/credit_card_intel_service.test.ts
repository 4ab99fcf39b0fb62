/*
 * Runs card detection on sample bank messages, then the refresh that stores the detected cards,
 * the linking of expenses to cards, and the repository writes beneath them. Detection is tested as
 * a pure step from messages to a map keyed by last digits. The other groups work on a fresh
 * database and read the resulting rows with SQL. The fixed clock matters because a successful
 * refresh stamps its time and blocks further ones for six hours, so a test that needs a second run
 * has to move the clock on.
 */
import { openedDatabase } from '../db/database_manager';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshDatabase } from '../../../test/support/temp_platform';
import { CardIntelRepository } from './card_intel_repository';
import { UnverifiedTransactionRepository } from '../sms/unverified_transaction_repository';
import { SmsRecord } from '../../models/sms_record';
import { FixedClock } from '../../platform/clock';
import { captureDebugLog } from '../../platform/debug_log';
import { MemorySmsInbox } from '../../platform/node/sms_inbox';
import { preferences } from '../../platform/preferences';
import { noSmsInbox, smsInboxSlot } from '../../platform/sms_inbox';
import type { Database } from '../../platform/sqlite/sqlite';
import { makeDate } from '../../lib/dates';
import { CARD_RULES_VERSION, CardIntelKeys, CreditCardIntelService } from './credit_card_intel_service';

const NOW = makeDate(2025, 6, 10, 10, 30);
let env: Awaited<ReturnType<typeof freshDatabase>>;
let db: Database;
let clock: FixedClock;
/**
 * Builds a new service per call. What must carry over between calls lives in the database, the
 * preferences and the module's shared refresh queue, not in the instance.
 */
const service = () => new CreditCardIntelService(db);

beforeEach(async () => {
  clock = new FixedClock(NOW);
  env = await freshDatabase({ clock });
  db = env.db;
});
afterEach(async () => {
  await env.close();
});

/**
 * The default sender supplies an issuer only when the body names none, since the text is searched
 * first.
 */
const sms = (body: string, date: Date | null = makeDate(2025, 6, 1), sender: string | null = 'VM-HDFCBK') =>
  new SmsRecord(body, date, sender);

/**
 * Yields outstanding 12500 from the total due, minimum due 625 and due day 15, but no available
 * limit.
 */
const STATEMENT = sms(
  'Your HDFC Bank Credit Card XX4321 statement: Total Amount Due Rs 12,500.00, Min Amount Due Rs 625.00, due on 15-06-2025.',
  makeDate(2025, 6, 1),
);
/**
 * Yields only an available limit of 87500. As no single message holds both limit and outstanding,
 * this pair never produces a summed credit limit.
 */
const SPEND = sms(
  'Rs 1,200 spent on HDFC Bank Credit Card ending 4321 at AMAZON. Available credit limit Rs 87,500',
  makeDate(2025, 6, 3),
);

const cards = () =>
  db.rawQuery(
    'SELECT card_name, bank, limit_amount, due_date, bill_due_day, outstanding_amount, minimum_due, last4, source, is_deleted, user_id FROM credit_cards ORDER BY id',
  );

describe('CreditCardIntelService.detectCards', () => {
  // The digit pattern accepts three to six digits. Longer runs are cut to their last four, so
  // 123456 becomes 3456, while 789 is kept whole.
  it.each([
    [
      'credit card ending 123456 keys the card 3456',
      'Your credit card ending 123456 has Outstanding Rs 100',
      '3456',
    ],
    ['three digits stay three', 'bobcard 789: available credit limit Rs 5,000', '789'],
  ])('%s', (_name, body, key) => {
    expect([...CreditCardIntelService.detectCards([sms(body)]).keys()]).toEqual([key]);
  });

  // Two digits are too few for the pattern, so the message is set aside; with no product word to
  // tie it to a known card, it creates nothing.
  it('waits for the second pass on card XX12 and drops it without a product word', () => {
    expect(CreditCardIntelService.detectCards([sms('Credit card XX12 used for Rs 100')]).size).toBe(0);
  });

  // Messages are applied in list order, not by date. The first is the newest, so its 40000 and
  // 10000 stand and add up to 50000. Minimum due has no date check and goes 500, 700, 900, ending
  // with the oldest message. Due day goes 20, then 31, and the 45 is out of range, so 31 stays.
  it('takes the newest-dated limit and outstanding, the last-applied minimum due and due day, and sums one message’s limit', () => {
    const [card] = CreditCardIntelService.detectCards([
      sms(
        'ICICI credit card 1111: available credit limit Rs 40,000, outstanding Rs 10,000. Min due Rs 500 due on 20/06',
        makeDate(2025, 6, 5),
      ),
      sms(
        'ICICI credit card 1111: available credit limit Rs 30,000. Minimum due Rs 700 due date 31-05',
        makeDate(2025, 6, 1),
      ),
      sms('ICICI credit card 1111: pay by 45/06 Min due Rs 900', makeDate(2025, 5, 1)),
    ]).values();
    expect(card).toMatchObject({
      bank: 'ICICI Bank',
      availableLimit: 40000,
      outstanding: 10000,
      creditLimit: 50000,
      minimumDue: 900,
      dueDay: 31,
      messageCount: 3,
      lastSeen: makeDate(2025, 6, 5),
    });
  });

  it('reads the issuer from the sender code when the text names none, and the newest message names it', () => {
    // The first message has no issuer in its text, so the sender gives SBI Card. The second is
    // newer and names Axis, which replaces it. The third is older than the last seen date, so
    // Kotak is ignored.
    const [card] = CreditCardIntelService.detectCards([
      sms('Credit card 2222 outstanding Rs 5', makeDate(2025, 6, 1), 'AX-SBICRD'),
      sms('Credit card 2222 outstanding Rs 6 axis', makeDate(2025, 6, 2), 'AX-SBICRD'),
      sms('Credit card 2222 outstanding Rs 7 kotak', makeDate(2025, 5, 2), 'AX-SBICRD'),
    ]).values();
    expect(card!.bank).toBe('Axis Bank');
  });

  it('applies a onecard message without digits only when exactly one card was seen with that word', () => {
    const one = CreditCardIntelService.detectCards([
      sms('OneCard credit card 5555 spent Rs 10'),
      sms('Your OneCard credit card bill: Total due Rs 3,000', makeDate(2025, 6, 2)),
    ]);
    expect(one.get('5555')).toMatchObject({ outstanding: 3000, messageCount: 2 });
    // With two cards seen under the same word, the bill could belong to either, so it is dropped
    // and neither card gets the 3000.
    const two = CreditCardIntelService.detectCards([
      sms('OneCard credit card 5555 spent Rs 10'),
      sms('OneCard credit card 6666 spent Rs 10'),
      sms('Your OneCard credit card bill: Total due Rs 3,000', makeDate(2025, 6, 2)),
    ]);
    expect([...two.values()].map((c) => c.outstanding)).toEqual([null, null]);
  });
});

describe('CreditCardIntelService.refresh', () => {
  it('creates one card from a statement and a spend, and reads nothing within six hours', async () => {
    smsInboxSlot.set(
      new MemorySmsInbox(
        true,
        [STATEMENT, SPEND].map((m) => ({ address: m.sender, body: m.body, date: m.date!.getTime() })),
      ),
    );
    const log = captureDebugLog();
    try {
      expect(await service().refresh('u1')).toBe(1);
      expect(log.lines).toContain('[CardIntel] detected 1 card(s), added 1 new');
    } finally {
      log.stop();
    }
    // The limit is the available 87500, used because no summed limit exists. The one due day, 15,
    // fills both day columns.
    expect(await cards()).toEqual([
      {
        card_name: 'HDFC Bank ••4321',
        bank: 'HDFC Bank',
        limit_amount: 87500,
        due_date: 15,
        bill_due_day: 15,
        outstanding_amount: 12500,
        minimum_due: 625,
        last4: '4321',
        source: 'sms',
        is_deleted: 0,
        user_id: 'u1',
      },
    ]);
    expect(await preferences().getInt(CardIntelKeys.rulesVersion)).toBe(CARD_RULES_VERSION);

    // From here a read of the inbox would fail. A failed refresh also answers 0, so the
    // needsRefresh check below confirms that the time limit is what holds the run back, one hour
    // after the first.
    smsInboxSlot.set({ ...noSmsInbox, query: async () => Promise.reject(new Error('read again')) });
    clock.advance(3_600_000);
    expect(await service().refresh('u1')).toBe(0);
    expect(await service().needsRefresh()).toBe(false);
    // A stored rules version other than the current one forces a run even though the last one is
    // recent.
    await preferences().setInt(CardIntelKeys.rulesVersion, 1);
    expect(await service().needsRefresh()).toBe(true);
  });

  it('keeps a deleted card deleted, and a user’s card keeps its limit and due day but follows outstanding and minimum', async () => {
    // The card has no last4 and no source; its digits appear only in its name. The refresh must
    // still recognise it and not add a second card.
    await db.insert('credit_cards', {
      user_id: 'u1',
      card_name: 'My HDFC 4321',
      bank: 'HDFC',
      limit_amount: 200000,
      billing_date: 5,
      due_date: 25,
      bill_due_day: 25,
      outstanding_amount: 0,
      minimum_due: 0,
      is_active: 1,
      is_deleted: 1,
      created_at: '2025-01-01T00:00:00.000',
    });
    expect(await service().refresh('u1', [STATEMENT, SPEND])).toBe(0);
    expect(await cards()).toHaveLength(1);
    await db.execute('UPDATE credit_cards SET is_deleted = 0');
    // The run that skipped the deleted card still stamped its time, so without these seven hours
    // the next refresh would return before reading the messages.
    clock.advance(7 * 3_600_000);
    expect(await service().refresh('u1', [STATEMENT, SPEND])).toBe(0);
    // The source is not SMS and the limit is above 0, so the limit and due day stay as entered.
    // Outstanding, minimum due and the digits are taken from the messages.
    expect((await cards())[0]).toMatchObject({
      limit_amount: 200000,
      due_date: 25,
      bill_due_day: 25,
      outstanding_amount: 12500,
      minimum_due: 625,
      last4: '4321',
      source: null,
    });
  });

  it('stamps no time for an empty read, nor after a failure', async () => {
    expect(await service().refresh('u1', [])).toBe(0);
    expect(await preferences().containsKey(CardIntelKeys.ts)).toBe(false);
    await db.execute('DROP TABLE credit_cards');
    // A table this bare makes storing the card fail. The time is written only after the cards are
    // stored, so it stays unset and the next refresh can try again.
    await db.execute('CREATE TABLE credit_cards (id INTEGER PRIMARY KEY, card_name TEXT)');
    const log = captureDebugLog();
    try {
      expect(await service().refresh('u1', [STATEMENT])).toBe(0);
      expect(log.lines.some((l) => l.startsWith('[CardIntel] refresh error: '))).toBe(true);
    } finally {
      log.stop();
    }
    expect(await preferences().containsKey(CardIntelKeys.ts)).toBe(false);
  });

  it('adds a card once when two refreshes overlap', async () => {
    // The two services share one queue, so the second run starts after the first has stamped its
    // time and answers 0. Sorting keeps the check independent of which call went first.
    const results = await Promise.all([
      service().refresh('u1', [STATEMENT]),
      service().refresh('u1', [STATEMENT]),
    ]);
    expect(results.sort()).toEqual([0, 1]);
    expect(await cards()).toHaveLength(1);
  });
});

describe('CreditCardIntelService.linkCardExpenses', () => {
  it('ties live expenses without a card, posted from a transaction with the card’s digits', async () => {
    // Both steps come before the raw inserts below, which write to the transactions table and to
    // the card's last4 column.
    await new UnverifiedTransactionRepository(openedDatabase()).initTable();
    await new CardIntelRepository(db).ensureColumns();
    const cardId = await db.insert('credit_cards', {
      user_id: 'u1',
      card_name: 'HDFC ••4321',
      bank: 'HDFC',
      limit_amount: 1,
      billing_date: 1,
      due_date: 1,
      is_active: 1,
      is_deleted: 0,
      last4: '4321',
      created_at: '2025-01-01T00:00:00.000',
    });
    const expense = (deleted: number, card: number | null) =>
      db.insert('expenses', {
        date: '2025-06-01',
        amount: 10,
        category: 'Shopping',
        type: 'VARIABLE',
        risk_flag: 'SAFE',
        balance_after: 0,
        transaction_id: `t${Math.random()}`,
        is_deleted: deleted,
        credit_card_id: card,
        created_at: '2025-06-01T00:00:00.000',
      });
    // Only the first expense meets all the conditions. The others each miss one: deleted, already
    // on card 99, or posted from a transaction with other digits.
    const live = await expense(0, null);
    const gone = await expense(1, null);
    const carded = await expense(0, 99);
    const unrelated = await expense(0, null);
    for (const [id, last4] of [
      [live, '4321'],
      [gone, '4321'],
      [carded, '4321'],
      [unrelated, '9999'],
    ] as const) {
      await db.insert('unverified_transactions', {
        source: 'sms',
        raw_text: 'x',
        amount: 10,
        account_last4: last4,
        txn_type: 'debit',
        txn_date: '2025-06-01T00:00:00.000',
        status: 'confirmed',
        expense_id: id,
        created_at: '2025-06-01T00:00:00.000',
      });
    }
    expect(await service().linkCardExpenses()).toBe(1);
    const rows = await db.rawQuery('SELECT id, credit_card_id, payment_mode FROM expenses ORDER BY id');
    // The anything matcher rejects null, so the untouched expenses must have some payment mode,
    // but which one is left open.
    expect(rows.map((r) => [r.credit_card_id, r.payment_mode])).toEqual([
      [cardId, 'creditCard'],
      [null, expect.anything()],
      [99, expect.anything()],
      [null, expect.anything()],
    ]);
  });
});

describe('CardIntelRepository writes', () => {
  it('stores a detected card as the card record writes it, and refuses facts that are no amount', async () => {
    const repo = new CardIntelRepository(db);
    await repo.ensureColumns();
    const id = await repo.insertSmsCard({
      userId: 'u1',
      cardName: 'HDFC ••4321',
      bank: 'HDFC',
      limitAmount: 100000,
      dueDay: 15,
      outstanding: 12500,
      minimumDue: 625,
      last4: '4321',
      createdAt: NOW,
    });
    // The interest rate is read back although the call above passes none, so 36 is filled in by
    // the write itself.
    const read = () =>
      db.rawQuery(
        'SELECT outstanding_amount, minimum_due, limit_amount, interest_rate, bill_due_day, source FROM credit_cards WHERE id = ?',
        [id],
      );
    const stored = await read();
    expect(stored).toEqual([
      {
        outstanding_amount: 12500,
        minimum_due: 625,
        limit_amount: 100000,
        interest_rate: 36,
        bill_due_day: 15,
        source: 'sms',
      },
    ]);
    // Infinity, a negative and a finite but huge number are each refused, one per field. The read
    // afterwards shows that none of the failed updates changed these columns.
    for (const update of [{ outstanding: Infinity }, { minimumDue: -1 }, { limitAmount: 1e308 }]) {
      await expect(repo.updateFacts(id, { last4: '4321', ...update })).rejects.toThrow('Invalid amount');
    }
    expect(await read()).toEqual(stored);
  });
});
