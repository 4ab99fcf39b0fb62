/*
 * Exercises BackupService against temporary databases: a household is written on one device,
 * exported to sealed text and restored on the next, and snapshots of the tables are compared. Just
 * the file text and plain row snapshots cross from one device to the next, because opening a
 * database here closes the one before it. The cases go on to clashing ids, version 2 files, a
 * write refused half-way, damaged and hostile input, credential vaults with different keys, and
 * progress reports. Exports are made by one user and restored by another, so a row that kept its
 * old owner would show up in the comparison.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { refuseWrites } from '../../../test/support/refusing_trigger';
import { FixedClock } from '../../platform/clock';
import type { Database, Row } from '../../platform/sqlite/sqlite';
import { makeDate } from '../../lib/dates';
import { freshDatabase } from '../../../test/support/temp_platform';
import { ensureBackupTables } from './backup_table_setup';
import { base64Decode, base64Encode, xorWithPassPhrase } from './backup_codec';
import { BackupService, NOT_A_BACKUP, WRONG_PASSWORD, type RestoreResult } from './backup_service';
import { utf8 } from '../../platform/crypto';
import { SecureVaultRepository } from '../vault/secure_vault_repository';
import { SecureVaultItem } from '../../models/vault/secure_vault_item';
import { VaultCryptoService } from '../vault/vault_crypto_service';

/**
 * A fixed time makes the backup's date and file name predictable. The month counts from 1 here:
 * these arguments come back as 2026-03-05T14:07:00.000 in the restore result.
 */
const clock = new FixedClock(makeDate(2026, 3, 5, 14, 7));
const PASS = 'family backup pw';
/**
 * The one open database, shared by device() and the afterEach hook. A test that simulates two
 * devices has them one after the other, never both open.
 */
let env: Awaited<ReturnType<typeof freshDatabase>> | null = null;

/**
 * Opens a fresh database after closing the previous one, so a Database from an earlier call must
 * not be used again. Whatever a test needs from the old device, a snapshot or the file text, has
 * to be read before this call. buildValues lets a test plant the pass phrase that version 2 files
 * are read with.
 */
async function device(buildValues: Record<string, string> = {}): Promise<Database> {
  if (env) await env.close();
  env = await freshDatabase({ clock, buildValues });
  await ensureBackupTables(env.db);
  return env.db;
}
afterEach(async () => {
  if (env) await env.close();
  // Cleared so that the next test's device() does not close the same database twice.
  env = null;
});

const at = '2026-03-01T10:00:00.000';

/** A small household of user `u`: expenses with items, a loan with payments, a card, a policy with nominees. */
async function household(db: Database, u: string): Promise<void> {
  // Amounts run 100, 200, 300 and each item is named after its expense, so an item attached to the
  // wrong parent is visible. The transaction id carries the user, which lets a query pick out one
  // household's expenses after a merge.
  for (let i = 1; i <= 3; i++) {
    const e = await db.insert('expenses', {
      date: `2026-03-0${i}`,
      amount: 100 * i,
      category: 'Food',
      type: 'VARIABLE',
      mandatory: 0,
      risk_flag: 'SAFE',
      balance_after: 0,
      user_id: u,
      transaction_id: `txn-${u}-${i}`,
      created_at: at,
    });
    await db.insert('expense_items', { expense_id: e, name: `item ${i}`, price: 100 * i });
  }
  const card = await db.insert('credit_cards', {
    user_id: u,
    card_name: `Gold ${u}`,
    bank: 'HDFC',
    limit_amount: 50000,
    billing_date: 5,
    due_date: 25,
    created_at: at,
  });
  // Charges carry no user_id; they belong to a user just through card_id. The same goes for
  // expense items and nominees, which is why the round-trip test has to treat these three tables
  // apart.
  await db.insert('cc_transactions', {
    card_id: card,
    type: 'charge',
    amount: 500,
    date: '2026-03-02',
    created_at: at,
  });
  const loan = await db.insert('loans', {
    user_id: u,
    loan_name: `Car ${u}`,
    provider_name: 'SBI',
    provider_type: 'bank',
    loan_amount: 500000,
    interest_rate: 9,
    interest_type: 'reducing',
    tenure_months: 60,
    emi_amount: 10000,
    start_date: '2025-01-01',
    end_date: '2030-01-01',
    created_at: at,
  });
  // A loan payment names both its loan and its user, so a restore has to rewrite two columns here:
  // the owner, and the loan id when that id was already taken.
  await db.insert('loan_transactions', {
    loan_id: loan,
    user_id: u,
    type: 'emi',
    amount: 10000,
    date: '2026-03-05',
    created_at: at,
  });
  const policy = await db.insert('vault_insurance', {
    user_id: u,
    policy_name: 'Term',
    type: 'term',
    provider: 'LIC',
    policy_number: `P-${u}`,
    premium: 12000,
    frequency: 'yearly',
    start_date: '2025-01-01',
    expiry_date: '2045-01-01',
    created_at: at,
  });
  // Ravi is inserted before Mira. The test of a failing restore relies on there being two
  // nominees, as it refuses just the second name.
  for (const name of ['Ravi', 'Mira'])
    await db.insert('nominees', {
      linked_type: 'insurance',
      linked_id: policy,
      name,
      relationship: 'child',
      share_type: 'percentage',
      value: 50,
      created_at: at,
      updated_at: at,
    });
  await db.insert('financial_goals', {
    user_id: u,
    name: `House ${u}`,
    target_amount: 100000,
    current_amount: 0,
    created_at: at,
    updated_at: at,
  });
}

/**
 * The tables that household() fills, and the ones snapshot() compares. A table added to
 * household() must be added here too, or its rows go unchecked, and the expected count of 14
 * changes with it.
 */
const TABLES = [
  'expenses',
  'expense_items',
  'credit_cards',
  'cc_transactions',
  'loans',
  'loan_transactions',
  'vault_insurance',
  'nominees',
  'financial_goals',
];

/**
 * Reads whole rows in id order, so that two snapshots can be compared with toEqual and any changed
 * cell, id or extra row makes them differ. Table names are spliced into the SQL, which works
 * because they come from the constant list above.
 */
async function snapshot(db: Database): Promise<Record<string, Row[]>> {
  const out: Record<string, Row[]> = {};
  for (const t of TABLES) out[t] = await db.rawQuery(`SELECT * FROM ${t} ORDER BY id`);
  return out;
}

/**
 * Turns a failed restore into a thrown error carrying its message, so the test reports the reason
 * instead of a bare mismatch. It also narrows the type, giving callers access to count, date and
 * the other success fields.
 */
const ok = (r: RestoreResult) => {
  if (!r.ok) throw new Error(r.message);
  return r;
};

describe('export and restore', () => {
  it('gives every row back on an empty device, under the restoring user; a second restore adds nothing', async () => {
    let db = await device();
    await household(db, 'alice');
    // A second user's rows share the database, so the export has to select by owner, also for the
    // child tables that hold no user_id.
    await household(db, 'someone-else');
    const before = await snapshot(db);
    const file = await new BackupService(db).exportBackup('alice', PASS);
    expect(file.name).toBe(`ravelto_backup_${clock.now().getTime()}.ravelto`);
    expect(file.text).toMatch(/^[A-Za-z0-9+/]+=*$/);

    db = await device();
    const result = ok(await new BackupService(db).restore('bob', file.text, PASS));
    expect(result.date).toBe('2026-03-05T14:07:00.000');
    const after = await snapshot(db);
    for (const t of TABLES) {
      // Rows without a user_id column all pass this filter, so for those tables the result still
      // holds both households and is not used below.
      const mine = before[t]!.filter((r) => !('user_id' in r) || r['user_id'] === 'alice');
      // These tables have no owner column, but both households are the same size and alice's was
      // written first, so her rows are the first half: of 6 expense items, the 3 with the lowest
      // ids.
      const expected = ['expense_items', 'nominees', 'cc_transactions'].includes(t)
        ? before[t]!.slice(0, before[t]!.length / 2)
        : mine;
      // Ids are compared as well: on an empty device nothing occupies them, so each row keeps the
      // id it had. Just the owner changes.
      expect(after[t], t).toEqual(expected.map((r) => ('user_id' in r ? { ...r, user_id: 'bob' } : r)));
    }
    // One household is 3 expenses, 3 items, 1 card, 1 charge, 1 loan, 1 payment, 1 policy, 2
    // nominees and 1 goal: 14 rows. Counting the other user's rows as well would give 28.
    expect(result.count).toBe(14);

    // The same text into the same database: the count must drop to 0 and the snapshot must not
    // move, so repeating a restore creates no duplicates.
    const again = ok(await new BackupService(db).restore('bob', file.text, PASS));
    expect(again.count).toBe(0);
    expect(await snapshot(db)).toEqual(after);
  });

  it('re-points children when the ids are taken on the restoring device, leaving its own rows alone', async () => {
    let db = await device();
    await household(db, 'alice');
    const file = await new BackupService(db).exportBackup('alice', PASS);

    db = await device();
    await household(db, 'bob'); // same ids, other contents
    const own = await snapshot(db);
    ok(await new BackupService(db).restore('bob', file.text, PASS));
    const after = await snapshot(db);
    // Restored rows take ids above the existing ones, so in id order the device's own rows are
    // still the leading part of each table and must be equal cell for cell.
    for (const t of TABLES) expect(after[t]!.slice(0, own[t]!.length), t).toEqual(own[t]);

    // The join follows expense_id as stored after the restore. Had the file's old ids been kept,
    // alice's items would hang on bob's expenses and this query would not find them.
    const restored = await db.rawQuery(
      `SELECT e.transaction_id AS txn, i.name AS item FROM expense_items i JOIN expenses e ON e.id = i.expense_id
       WHERE e.transaction_id LIKE 'txn-alice-%' ORDER BY e.id`,
    );
    expect(restored).toEqual([
      { txn: 'txn-alice-1', item: 'item 1' },
      { txn: 'txn-alice-2', item: 'item 2' },
      { txn: 'txn-alice-3', item: 'item 3' },
    ]);
    const loans = await db.rawQuery('SELECT id FROM loans ORDER BY id');
    const payments = await db.rawQuery('SELECT loan_id FROM loan_transactions ORDER BY id');
    // Each household has one loan with one payment, so the payments' loan ids, in order, must
    // equal the list of loan ids. The card check at the end of the test works the same way.
    expect(payments.map((p) => p['loan_id'])).toEqual(loans.map((l) => l['id']));
    const policies = await db.rawQuery('SELECT id FROM vault_insurance ORDER BY id');
    const nominees = await db.rawQuery('SELECT linked_id FROM nominees ORDER BY id');
    // Two nominees per policy: the first pair points at the device's own policy, the second pair
    // at the restored one with its new id.
    expect(nominees.map((n) => n['linked_id'])).toEqual([
      policies[0]!['id'],
      policies[0]!['id'],
      policies[1]!['id'],
      policies[1]!['id'],
    ]);
    const cards = await db.rawQuery('SELECT id FROM credit_cards ORDER BY id');
    const charges = await db.rawQuery('SELECT card_id FROM cc_transactions ORDER BY id');
    expect(charges.map((c) => c['card_id'])).toEqual(cards.map((c) => c['id']));
  });

  it('reads a version 2 file made with the build pass phrase', async () => {
    const phrase = 'RAVELTO_TEST_PASS_PHRASE_0123456789';
    const db = await device({ backupPassPhrase: phrase });
    // A version 2 document has no password seal and no lists member in its meta, so this also
    // covers reading tables without that index.
    const doc = JSON.stringify({
      meta: { app: 'ravelto', version: 2, date: '2026-03-05T14:07:09.123', userId: 'old' },
      tables: {
        financial_goals: [
          {
            id: 7,
            user_id: 'old',
            name: 'Trip',
            target_amount: 5000,
            current_amount: 0,
            created_at: at,
            updated_at: at,
          },
        ],
      },
    });
    // Made with Node's own hash and base64, apart from the code under test.
    const key = createHash('sha256').update(phrase, 'utf8').digest();
    const plain = Buffer.from(doc, 'utf8');
    // The 32 byte digest repeats along the text: byte 32 is combined with key byte 0 again. XOR is
    // its own inverse, so reading the file applies the same step.
    const text = Buffer.from(plain.map((b, i) => b ^ key[i % 32]!)).toString('base64');
    const result = ok(await new BackupService(db).restore('bob', text, ''));
    // The date comes back exactly as the file wrote it, milliseconds included, and not as the
    // clock's time of restoring.
    expect(result).toMatchObject({ count: 1, date: '2026-03-05T14:07:09.123' });
    expect(await db.rawQuery('SELECT id, user_id, name FROM financial_goals')).toEqual([
      { id: 7, user_id: 'bob', name: 'Trip' },
    ]);
  });

  it("restores a version 2 file scrambled here with Node's own SHA-256 of the pass phrase", async () => {
    const phrase = 'RAVELTO_OLD_FILE_PASS_PHRASE_2024X';
    const db = await device({ backupPassPhrase: phrase });
    // The rupee sign takes three bytes in UTF-8, so this document comes back intact just when the
    // XOR runs over bytes and the text is decoded afterwards. The amount 640.5 checks that
    // fractions survive too.
    const doc = JSON.stringify({
      meta: { app: 'ravelto', version: 2, date: '2025-11-02T08:15:00.000', userId: 'old' },
      tables: {
        financial_goals: [
          {
            id: 3,
            user_id: 'old',
            name: 'Diwali ₹ fund',
            target_amount: 25000,
            current_amount: 1200,
            created_at: at,
            updated_at: at,
          },
        ],
        expenses: [
          {
            id: 11,
            date: '2025-10-30',
            amount: 640.5,
            category: 'Food',
            type: 'VARIABLE',
            mandatory: 0,
            risk_flag: 'SAFE',
            balance_after: 0,
            user_id: 'old',
            transaction_id: 'old-1',
            created_at: at,
          },
        ],
      },
    });
    const key = createHash('sha256').update(phrase, 'utf8').digest();
    const plain = Buffer.from(doc, 'utf8');
    const scrambled = Buffer.from(plain.map((b, i) => b ^ key[i % 32]!));
    const result = ok(await new BackupService(db).restore('bob', scrambled.toString('base64'), ''));
    expect(result).toMatchObject({ count: 2, date: '2025-11-02T08:15:00.000' });
    expect(await db.rawQuery('SELECT user_id, name, current_amount FROM financial_goals')).toEqual([
      { user_id: 'bob', name: 'Diwali ₹ fund', current_amount: 1200 },
    ]);
    expect(await db.rawQuery('SELECT user_id, amount, transaction_id FROM expenses')).toEqual([
      { user_id: 'bob', amount: 640.5, transaction_id: 'old-1' },
    ]);
  });

  it("a restore that fails half-way keeps the device's own rows and runs whole once the write goes through", async () => {
    let db = await device();
    await household(db, 'alice');
    const file = await new BackupService(db).exportBackup('alice', PASS);
    db = await device();
    await household(db, 'bob');
    const before = await snapshot(db);
    // The nominees come late in the file, after the expenses, cards, loans and policies.
    const allow = await refuseWrites(db, 'BEFORE INSERT ON nominees', "NEW.name = 'Mira'");
    // Ravi's row is accepted before Mira's is refused, so the failure arrives with many rows
    // already written. The snapshot below proves that the transaction took them all back.
    const result = await new BackupService(db).restore('bob', file.text, PASS);
    expect(result.ok).toBe(false);
    expect(result.ok ? '' : result.message).toMatch(/^Restore failed: /);
    expect(await snapshot(db)).toEqual(before);
    // Nor is the file remembered as restored: once the write goes through, it restores whole.
    await allow();
    expect(ok(await new BackupService(db).restore('bob', file.text, PASS)).count).toBeGreaterThan(0);
    // Two nominees of the device's own and two from the file. A leftover from the failed attempt
    // would make this more than four.
    expect((await snapshot(db))['nominees']).toHaveLength(4);
  });

  it('refuses a truncated, tampered, wrong-password or non-backup file and writes nothing', async () => {
    let db = await device();
    await household(db, 'alice');
    const file = await new BackupService(db).exportBackup('alice', PASS);
    db = await device();
    const bytes = base64Decode(file.text);
    const tampered = new Uint8Array(bytes);
    // Flips the lowest bit of one byte near the end. The length and the base64 form stay valid, so
    // just the seal's own check can notice the change.
    tampered[tampered.length - 5] = tampered[tampered.length - 5]! ^ 1;
    // Label, file text, password and expected message. Damage to a sealed file cannot be told from
    // a wrong password, so the first three share one message. The fourth has a comma and a space,
    // which are outside the base64 alphabet, and the last decodes but meets a device that was
    // given no pass phrase.
    const cases: Array<[string, string, string, string]> = [
      ['truncated', base64Encode(bytes.subarray(0, bytes.length - 20)), PASS, WRONG_PASSWORD],
      ['tampered', base64Encode(tampered), PASS, WRONG_PASSWORD],
      ['wrong password', file.text, 'not the password', WRONG_PASSWORD],
      ['not base64', 'hello, world', PASS, NOT_A_BACKUP],
      ['no pass phrase for v2', base64Encode(utf8('{"meta":{}}')), PASS, NOT_A_BACKUP],
    ];
    for (const [label, text, password, message] of cases) {
      expect(await new BackupService(db).restore('bob', text, password), label).toEqual({
        ok: false,
        message,
      });
    }
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM expenses')).toEqual([{ n: 0 }]);
  });
});

/** A small deterministic generator, so a failing household can be rebuilt from its seed. */
function rng(seed: number): () => number {
  // The state must not be zero, because shifting and XOR-ing zero gives zero for ever; a seed of 0
  // becomes 1.
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    // The state is a signed 32-bit number after the XORs, so it is made unsigned before dividing
    // by 2^32, giving a value from 0 up to but not including 1. Seed 1 yields 270369 first, about
    // 0.00006.
    return (x >>> 0) / 0x1_0000_0000;
  };
}

/**
 * Writes a household whose size and cells depend on the seed alone. Every draw advances the same
 * generator, so adding, removing or reordering a draw changes all the rows that follow for that
 * seed.
 */
async function generatedHousehold(db: Database, u: string, seed: number): Promise<void> {
  const r = rng(seed);
  // A whole number from 0 to max, both included: n(2) gives 0, 1 or 2, which fits an index into
  // three categories.
  const n = (max: number) => Math.floor(r() * (max + 1));
  // The bound is drawn again before each pass, so six is the most and shorter runs are likelier.
  // Seed 1 draws 0 at once and gets no expenses, which makes it a case with empty tables.
  for (let i = 0; i < n(6); i++) {
    // Months fall in 01 to 09 and days in 10 to 18, so each date exists. Amounts run from 1 to
    // 500.99 in hundredths, and notes are null or hold quotes and a multi-byte character to test
    // the JSON text.
    const e = await db.insert('expenses', {
      date: `2026-0${1 + n(8)}-1${n(8)}`,
      amount: 1 + Math.floor(r() * 50000) / 100,
      category: ['Food', 'Bills', 'Transfer'][n(2)],
      type: r() < 0.5 ? 'FIXED' : 'VARIABLE',
      mandatory: n(1),
      risk_flag: 'SAFE',
      balance_after: 0,
      note: r() < 0.3 ? null : `n${seed}-${i} "quoted" ₹`,
      user_id: u,
      transaction_id: `g${seed}-${i}`,
      created_at: at,
    });
    for (let j = 0; j < n(3); j++)
      await db.insert('expense_items', { expense_id: e, name: `i${j}`, price: n(999) });
  }
  for (let i = 0; i < n(2); i++) {
    const loan = await db.insert('loans', {
      user_id: u,
      loan_name: `L${seed}-${i}`,
      provider_name: 'P',
      provider_type: 'bank',
      loan_amount: 1000 + n(1e6),
      interest_rate: 9.5,
      interest_type: 'reducing',
      tenure_months: 12 + n(48),
      emi_amount: n(20000),
      start_date: '2025-01-01',
      end_date: '2030-01-01',
      created_at: at,
    });
    for (let j = 0; j < n(3); j++)
      await db.insert('loan_transactions', {
        loan_id: loan,
        user_id: u,
        type: 'emi',
        amount: 1 + n(9999),
        date: '2026-03-05',
        created_at: at,
      });
  }
  for (let i = 0; i < n(2); i++)
    await db.insert('financial_goals', {
      user_id: u,
      name: `G${seed}-${i}`,
      target_amount: n(1e6),
      current_amount: n(1000),
      created_at: at,
      updated_at: at,
    });
}

describe('round trip of generated households', () => {
  it.each([1, 7, 42, 1234, 99991])('household %i comes back whole on an empty device', async (seed) => {
    let db = await device();
    await generatedHousehold(db, 'alice', seed);
    const before = await snapshot(db);
    const file = await new BackupService(db).exportBackup('alice', PASS);
    db = await device();
    ok(await new BackupService(db).restore('bob', file.text, PASS));
    const after = await snapshot(db);
    // This database has a single user, so the whole snapshot is expected back with no filtering by
    // owner. The label names the table and the seed needed to rebuild a failing case.
    for (const t of TABLES)
      expect(after[t], `${t} of household ${seed}`).toEqual(
        before[t]!.map((row) => ('user_id' in row ? { ...row, user_id: 'bob' } : row)),
      );
  });
});

describe('a hostile file', () => {
  // Half a million rows, each read and passed over: seconds alone, far more on a busy machine.
  it('writes no user, no secret, runs none of its own SQL and passes over rows that do not fit', async () => {
    const phrase = 'P';
    const db = await device({ backupPassPhrase: phrase });
    // Each table holds a different kind of unfit row: tables with accounts and settings, a column
    // name containing SQL, a documents value that is a path, an entry that is not an object, and
    // children whose parent is in neither the file nor the database. Goals 3 and 4 differ, apart
    // from their ids, just in the documents cell, so that cell alone decides that 3 is left out.
    const doc = {
      meta: { app: 'ravelto' },
      tables: {
        users: [{ id: 'evil', email: 'x@example.com', password_hash: 'h' }],
        app_settings: [
          { key: 'claude_api_key', value: 'sk-stolen' },
          { key: 'theme', value: 'dark' },
        ],
        financial_goals: [
          { 'x"); DROP TABLE expenses; --': 1, name: 'bad' },
          {
            id: 3,
            user_id: 'a',
            name: 'Ok',
            target_amount: 1,
            current_amount: 0,
            created_at: at,
            updated_at: at,
            documents: '../ravelto.db',
          },
          {
            id: 4,
            user_id: 'a',
            name: 'Ok',
            target_amount: 1,
            current_amount: 0,
            created_at: at,
            updated_at: at,
          },
          'not a row',
        ],
        expense_items: [{ id: 1, expense_id: 999, name: 'orphan', price: 1 }],
        loan_documents: Array.from({ length: 500_000 }, (_, i) => ({ id: i + 1, loan_id: 1 })),
      },
    };
    const text = base64Encode(xorWithPassPhrase(utf8(JSON.stringify(doc)), phrase));
    const result = ok(await new BackupService(db).restore('bob', text, ''));
    // Goal 4 is the one row that fits. The unfit rows do not fail the restore; they are passed
    // over and the result is still ok.
    expect(result.count).toBe(1);
    expect(await db.rawQuery("SELECT COUNT(*) AS n FROM users WHERE id = 'evil'")).toEqual([{ n: 0 }]);
    expect(await db.rawQuery('SELECT key FROM app_settings')).toEqual([]);
    expect(await db.rawQuery('SELECT id, user_id FROM financial_goals')).toEqual([{ id: 4, user_id: 'bob' }]);
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM expense_items')).toEqual([{ n: 0 }]);
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM loan_documents')).toEqual([{ n: 0 }]);
    // The table named in the injected column name must still exist.
    expect(await db.rawQuery("SELECT name FROM sqlite_master WHERE name = 'expenses'")).toHaveLength(1);
  }, 240_000);
});

describe('a credential vault with another key', () => {
  // Some twenty key derivations of 600,000 rounds each: seconds alone, far more on a busy machine.
  it('is re-encrypted under this vault with both secrets, else its items are skipped and counted', async () => {
    let db = await device();
    const mine = new SecureVaultRepository(db);
    await mine.setUp('alice', 'alice vault pass');
    const aliceKey = (await mine.unlock('alice', 'alice vault pass'))!;
    await mine.insert(
      new SecureVaultItem({
        userId: 'alice',
        provider: 'AWS',
        secret: await VaultCryptoService.encryptItem(aliceKey, 'root-secret'),
        createdAt: clock.now(),
        updatedAt: clock.now(),
      }),
    );
    const file = await new BackupService(db).exportBackup('alice', PASS);

    // Each case gives the secrets passed to restore and the plain text bob should then be able to
    // read, with null meaning that the item was skipped. A wrong backup secret is expected to cost
    // the credential, not the whole restore.
    const cases: Array<[string, { backup: string; here: string } | null, string | null]> = [
      ['no secrets', null, null],
      ['a wrong backup secret', { backup: 'nope', here: 'bob vault pass' }, null],
      ['both secrets', { backup: 'alice vault pass', here: 'bob vault pass' }, 'root-secret'],
    ];
    for (const [label, vaultSecrets, secret] of cases) {
      // A new device for each case, so an earlier restore of the same file cannot influence the
      // next one.
      db = await device();
      const theirs = new SecureVaultRepository(db);
      await theirs.setUp('bob', 'bob vault pass');
      expect(await new BackupService(db).needsVaultSecrets('bob', file.text, PASS), label).toBe(true);
      const result = ok(await new BackupService(db).restore('bob', file.text, PASS, { vaultSecrets }));
      expect(result.credentialsSkipped, label).toBe(secret == null ? 1 : 0);
      const items = await theirs.getAll('bob');
      const bobKey = (await theirs.unlock('bob', 'bob vault pass'))!;
      // Decrypting with bob's key is the real proof: an item copied over still encrypted under
      // alice's key would be present in the table but unreadable here.
      const shown = items[0] ? await VaultCryptoService.decryptItem(bobKey, items[0].secret) : null;
      expect(shown, label).toBe(secret);
      // This device's vault keeps its own key row.
      expect(await db.rawQuery('SELECT COUNT(*) AS n FROM secure_vault_keys')).toEqual([{ n: 1 }]);
    }
  }, 240_000);
});

describe('progress', () => {
  // True when done never exceeds total and never falls from one report to the next. Equal
  // neighbours are allowed, so a report may repeat a value.
  const rising = (heard: [number, number][]) =>
    heard.every(([done, total], i) => done <= total && (i === 0 || done >= heard[i - 1]![0]));

  it('counts the tables read on export and the rows written on restore, up to the whole', async () => {
    let db = await device();
    await household(db, 'alice');
    const exported: [number, number][] = [];
    const file = await new BackupService(db).exportBackup('alice', PASS, (d, t) => exported.push([d, t]));
    // The total is taken from the first report instead of being written down, so adding a
    // backed-up table does not break the test.
    const tableCount = exported[0]![1];
    expect(exported[0]).toEqual([0, tableCount]);
    expect(exported.at(-1)).toEqual([tableCount, tableCount]);
    expect(rising(exported)).toBe(true);

    db = await device();
    const restored: [number, number][] = [];
    const result = ok(
      await new BackupService(db).restore('bob', file.text, PASS, {}, (d, t) => restored.push([d, t])),
    );
    const rows = restored[0]![1];
    expect(restored[0]).toEqual([0, rows]);
    expect(restored.at(-1)).toEqual([rows, rows]);
    expect(rising(restored)).toBe(true);
    // Rows already present and rows skipped count towards the total as well, otherwise the
    // progress could not reach its end for a file with such rows.
    expect(rows).toBe(result.count + result.present + result.skipped);
  });
});
