/**
 * The Transaction Inbox over 20,000 detected transactions (2,000 of them pending): the screen's
 * own reads (`InboxListReader`, as the screen runs it) beside a plain better-sqlite3 read of the
 * same rows on a copy of the file, each pair timed in alternating rounds of one run:
 * - opening: the counts and the first page of pending cards, against a plain SELECT of those 50
 *   pending rows;
 * - opening and then History shown (its first page too), against plain SELECTs of both pages;
 * - one card acted on (a status set, then the row and the counts read again), against a plain
 *   UPDATE and SELECT of that row;
 * and, for context, the whole read the screen made before (every pending row, then every row)
 * against a plain SELECT of every row. Every read must return the rows and counts it is meant to.
 *
 *   npm run bench -- transaction_inbox
 */
import BetterSqlite3 from 'better-sqlite3';
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseManager } from '../src/core/db/database_manager';
import { INBOX_PAGE } from '../src/core/sms/inbox_list_repository';
import { UnverifiedTransactionRepository } from '../src/core/sms/unverified_transaction_repository';
import { InboxListReader } from '../src/features/transaction_inbox/inbox_list_reader';
import { TxnStatus } from '../src/models/unverified_transaction';
import { openScratchDatabase, withScratchRoot } from './support/scratch';
import { sideBySide } from './support/timing';

const COUNT = 20_000;
const PENDING = 2_000;
const ROUNDS = 15;
const STATUSES = ['confirmed', 'confirmed', 'confirmed', 'rejected', 'ignored', 'alreadySubmitted'];
const pad = (n: number) => String(n).padStart(2, '0');

function check(what: string, got: unknown, wanted: unknown): void {
  if (JSON.stringify(got) !== JSON.stringify(wanted)) {
    throw new Error(`${what}: ${JSON.stringify(got)}, not ${JSON.stringify(wanted)}`);
  }
}

const ratio = (work: number, base: number) => `${(work / base).toFixed(1)}x`;

await withScratchRoot(async (root) => {
  const db = await openScratchDatabase(root);
  await new UnverifiedTransactionRepository(db).initTable();
  // Made one a minute over two weeks; the money moved on one of 28 days, in another order.
  const rows = Array.from({ length: COUNT }, (_, i) => {
    const made = new Date(2024, 0, 1, 0, i);
    const day = 1 + ((i * 7919) % 28);
    return {
      source: 'sms',
      raw_text: `Rs ${100 + (i % 900)} debited from A/c XX1234 to SHOP${i} UPI Ref ${400000000000 + i}`,
      amount: 100 + (i % 900),
      merchant: `SHOP${i}`,
      account_last4: '1234',
      txn_type: 'debit',
      txn_date: `2024-02-${pad(day)}T${pad(i % 24)}:${pad(i % 60)}:00.000`,
      status: i % 10 === 0 ? 'pending' : STATUSES[i % STATUSES.length]!,
      created_at: `2024-01-${pad(made.getDate())}T${pad(made.getHours())}:${pad(made.getMinutes())}:00.000`,
    };
  });
  await db.transaction((t) => t.insertMany('unverified_transactions', rows));
  // The app holds its file alone: the plain reads run on a copy of it, taken while it is closed.
  await DatabaseManager.resetForTests();
  copyFileSync(join(root, 'ravelto', 'ravelto.db'), join(root, 'plain.db'));
  const repo = new UnverifiedTransactionRepository(await openScratchDatabase(root));
  const plain = new BetterSqlite3(join(root, 'plain.db'));
  const plainPending = plain.prepare(
    "SELECT * FROM unverified_transactions WHERE status = 'pending' ORDER BY txn_date DESC, id DESC LIMIT ?",
  );
  const plainNewest = plain.prepare(
    'SELECT * FROM unverified_transactions ORDER BY created_at DESC, id DESC LIMIT ?',
  );
  const plainAll = plain.prepare('SELECT * FROM unverified_transactions');
  const plainUpdate = plain.prepare('UPDATE unverified_transactions SET status = status WHERE id = ?');
  const plainRow = plain.prepare('SELECT * FROM unverified_transactions WHERE id = ?');
  const counts = { pending: PENDING, total: COUNT };

  const open = async () => {
    const reader = new InboxListReader(() => repo);
    await reader.reload();
    const lists = reader.snapshot().lists!;
    check('the counts on opening', lists.counts, counts);
    check('the pending cards read on opening', lists.pending.rows.length, INBOX_PAGE);
    return reader;
  };
  const opening = await sideBySide(
    async () => check('the plain pending page', plainPending.all(INBOX_PAGE).length, INBOX_PAGE),
    open,
    ROUNDS,
  );

  const history = await sideBySide(
    async () => {
      check('the plain pending page', plainPending.all(INBOX_PAGE).length, INBOX_PAGE);
      check('the plain newest page', plainNewest.all(INBOX_PAGE).length, INBOX_PAGE);
    },
    async () => {
      // History reads its first page when it is shown, after the open.
      const reader = await open();
      reader.more('history');
      await reader.settled();
      check('the History page', reader.snapshot().lists!.history!.rows.length, INBOX_PAGE);
    },
    ROUNDS,
  );

  // Acting on a card: each round sets one more pending card aside and reads it back.
  const reader = await open();
  const card = () => reader.snapshot().lists!.pending.rows[0]!.id!;
  let acted = 0;
  const action = await sideBySide(
    async () => {
      const id = card();
      plainUpdate.run(id);
      check('the plain row read', plainRow.all(id).length, 1);
    },
    async () => {
      const id = card();
      await repo.updateStatus(id, TxnStatus.ignored);
      await reader.changed(id);
      acted++;
      const lists = reader.snapshot().lists!;
      check('the counts after an action', lists.counts, { pending: PENDING - acted, total: COUNT });
      if (lists.pending.rows.some((t) => t.id === id)) throw new Error('the ignored card is still shown');
    },
    ROUNDS,
  );

  const whole = await sideBySide(
    async () => check('the plain read of every row', plainAll.all().length, COUNT),
    async () => {
      const pending = await repo.getPending();
      const all = await repo.getAll();
      check('the whole read', [pending.length, all.length], [PENDING - acted, COUNT]);
    },
    5,
    1,
  );
  plain.close();

  console.log(`transaction_inbox: ${COUNT} detected transactions, ${PENDING} pending; medians`);
  console.log(
    `  opening (counts + ${INBOX_PAGE} pending cards): ${opening.work.toFixed(2)} ms; ` +
      `plain SELECT of those ${INBOX_PAGE} rows: ${opening.base.toFixed(2)} ms; ${ratio(opening.work, opening.base)}`,
  );
  console.log(
    `  opening, then History shown (its first ${INBOX_PAGE} rows too): ${history.work.toFixed(2)} ms; ` +
      `plain SELECTs of both pages: ${history.base.toFixed(2)} ms; ${ratio(history.work, history.base)}`,
  );
  console.log(
    `  one card ignored (its status set, it and the counts read again): ${action.work.toFixed(2)} ms; ` +
      `plain UPDATE and SELECT of that row: ${action.base.toFixed(2)} ms; ${ratio(action.work, action.base)}`,
  );
  console.log(
    `  for context, the whole read made before (getPending + getAll): ${whole.work.toFixed(1)} ms; ` +
      `plain SELECT of all ${COUNT}: ${whole.base.toFixed(1)} ms; ${ratio(whole.work, whole.base)}`,
  );
});
