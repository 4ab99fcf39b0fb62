/*
 * Checks ownership at the level of stored rows. Before each test two users are registered, one
 * record of each kind is stored for Asha, and Bala signs in. A table of writes then drives one
 * test per entry: the watched tables are read, the write is tried with Asha's ids and has to be
 * refused, and the tables are read again and compared. A last test signs Asha in and runs some of
 * the same writes, which then have to change the rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  bankAccount,
  bucket,
  card,
  income,
  insurance,
  investment,
  item,
  loan,
  member,
  NOW,
  PASSWORD,
  pf,
  registeredUser,
  startProviders,
} from '../../test/support/provider_fixtures';
import { AuthRepository } from '../core/auth/auth_repository';
import { CreditCardRepository } from '../core/cards/credit_card_repository';
import { EmergencyBufferRepository } from '../core/savings/emergency_bucket_repository';
import { FamilyRepository } from '../core/family/family_repository';
import { IncomeRepository } from '../core/income/income_repository';
import { InventoryRepository } from '../core/inventory/inventory_repository';
import { LegacyRepository } from '../core/vault/legacy_repository';
import { LoanRepository } from '../core/loans/loan_repository';
import { NOT_YOURS } from '../core/db/owned_rows';
import { VaultRepository } from '../core/vault/vault_repository';
import { InventorySaveService } from '../core/inventory/inventory_save_service';
import { LoanOverviewService } from '../core/loans/loan_overview_service';
import type { AppUser } from '../models/admin/app_user';
import { FinancialGoal } from '../models/financial_goal';
import { GuidanceNote, TangibleAsset } from '../models/vault/legacy_records';
import { LoanClosure } from '../models/loan_closure';
import { PaymentMode } from '../models/payment_mode';
import { NomineeEntry } from '../models/vault/vault_nominee_entry';
import { EducationRecord, LegalDocument } from '../models/vault/vault_personal_records';
import type { Database } from '../platform/sqlite/sqlite';
import { authNotifierProvider } from './auth_notifier';
import { bufferNotifierProvider } from './money/buffer_notifier';
import { notifier, readProvider } from './container';
import { creditCardNotifierProvider } from './money/credit_card_notifier';
import { familyMembersProvider } from './household/family_notifier';
import { goalsNotifierProvider } from './money/goals_notifier';
import { incomeNotifierProvider } from './money/income_notifier';
import { inventoryProvider } from './household/inventory_notifier';
import { removeInventoryItem } from './household/inventory_writer';
import { loanNotifierProvider } from './money/loan_notifier';
import {
  bankNotifierProvider,
  insuranceNotifierProvider,
  investmentNotifierProvider,
  pfNotifierProvider,
} from './household/vault_notifiers';
import { educationNotifierProvider, legalDocNotifierProvider } from './household/vault_personal_notifiers';

/**
 * User B, signed in, against every record of user A by its id, over every write path that
 * takes an id: each answers that the record is not B's, and nothing of A's changes.
 */

/** The tables whose every row is compared before and after B's write. */
const WATCHED = [
  'financial_goals',
  'loans',
  'loan_closures',
  'credit_cards',
  'inventory_items',
  'expenses',
  'emergency_buckets',
  'income_sources',
  'family_members',
  'vault_insurance',
  'vault_bank_accounts',
  'vault_investments',
  'vault_pf',
  'vault_legal_docs',
  'vault_education',
  'vault_tangible_assets',
  'vault_guidance_notes',
  'nominees',
] as const;

/** A's records, one of each kind, by kind. */
type Ids = Record<
  | 'goal'
  | 'loan'
  | 'card'
  | 'item'
  | 'bucket'
  | 'income'
  | 'member'
  | 'insurance'
  | 'bank'
  | 'investment'
  | 'pf'
  | 'legal'
  | 'education'
  | 'asset'
  | 'note',
  number
>;

/**
 * These variables are assigned anew before each test. The table of writes is built once, when the
 * module loads and they are still unset, so its entries may read the database or Bala's id only
 * inside their functions, never while the table is being built.
 */
let db: Database;
let close: () => Promise<void>;
let asha: AppUser;
let bala: AppUser;
let ids: Ids;

/** The same record with the id `id`. */
const withId = <T extends object>(record: T, id: number): T =>
  new (record.constructor as new (fields: T & { id: number }) => T)({ ...record, id });

/**
 * Reads the raw row with no filter on owner or deletion flags, so it also finds records that were
 * softly deleted. The table name goes into the SQL text as it is, so pass only literal names. The
 * row must exist: the assertion on the first result is not checked at run time.
 */
const rowOf = async (table: string, id: number) =>
  (await db.rawQuery(`SELECT * FROM ${table} WHERE id = ?`, [id]))[0]!;

/**
 * Writes straight through the repositories with Asha's id given explicitly, so it doesn't depend
 * on who is signed in, but it needs Asha to be registered already. The repositories' tables are
 * set up before the inserts that use them.
 */
async function storeAshasRecords(): Promise<Ids> {
  const a = asha.id;
  const auth = new AuthRepository(db);
  const loans = new LoanRepository(db);
  await loans.initTable();
  const cards = new CreditCardRepository(db);
  await cards.initTable();
  const inventory = new InventoryRepository(db);
  await inventory.initTable();
  const buffer = new EmergencyBufferRepository(db);
  await buffer.initTable();
  const incomes = new IncomeRepository(db);
  await incomes.initTable();
  const family = new FamilyRepository(db);
  await family.initTable();
  const vault = new VaultRepository(db);
  await vault.initTables();
  const legacy = new LegacyRepository(db);
  // A bought item with its expense, so a removal that reached it would show in both.
  await new InventorySaveService(db).addPurchase({
    item: item(a, 'Fridge'),
    count: 1,
    perCopy: 25000,
    paid: {
      paymentMode: PaymentMode.cash,
      creditCardId: null,
      sourceType: null,
      sourceId: null,
      sourceName: null,
    },
  });
  // The id is read back from the table. There is no ordering or filter, so this holds only while
  // the fridge is the single item stored; a second item in this setup would need a more exact
  // query.
  const [fridge] = await db.rawQuery('SELECT id FROM inventory_items');
  // Inserted ahead of the other records because the nominee below needs the policy's id as its
  // link.
  const policy = await vault.insertInsurance(insurance(a, 'Health'));
  // Gives the policy a nominee that can be lost. The write that saves a policy with nominees
  // passes an empty list, so if it got past the ownership check and replaced the list, Ravi's row
  // would be missing from the second reading.
  await vault.saveNominees(policy, [
    new NomineeEntry({
      linkedType: 'insurance',
      linkedId: policy,
      name: 'Ravi',
      relationship: 'child',
      shareType: 'percentage',
      value: 100,
      createdAt: NOW,
      updatedAt: NOW,
    }).toMap(),
  ]);
  // The awaits inside the literal run one after another from top to bottom, so the inserts never
  // overlap on the shared database.
  return {
    goal: await auth.insertGoal(
      new FinancialGoal({ userId: a, name: 'House', targetAmount: 500000, createdAt: NOW, updatedAt: NOW }),
    ),
    loan: await loans.insert(loan({ userId: a, loanName: 'Car', countsAsIncome: true })),
    card: await cards.insert(card(a, 'Regalia')),
    item: Number(fridge!['id']),
    bucket: await buffer.insert(bucket(a, 'Car repairs')),
    income: await incomes.insert(income({ userId: a, name: 'Salary' })),
    member: await family.insert(member(a, 'Ravi')),
    insurance: policy,
    bank: await vault.insertBankAccount(bankAccount(a, 'SBI')),
    investment: await vault.insertInvestment(investment(a, 'Zerodha')),
    pf: await vault.insertPf(pf(a, 'Acme')),
    legal: await vault.insertLegalDoc(
      new LegalDocument({
        userId: a,
        documentType: 'pan',
        documentNumber: 'ABCDE1234F',
        nameOnDocument: 'Asha Rao',
        createdAt: NOW,
        updatedAt: NOW,
      }).toMap(),
    ),
    education: await vault.insertEducation(
      new EducationRecord({
        userId: a,
        type: 'degree',
        title: 'B.Com',
        institution: 'College',
        year: '2015',
        createdAt: NOW,
        updatedAt: NOW,
      }).toMap(),
    ),
    asset: await legacy.saveAsset(
      new TangibleAsset({ userId: a, assetType: 'gold', name: 'Bangles', createdAt: NOW }),
      a,
    ),
    note: await legacy.saveNote(
      new GuidanceNote({ userId: a, title: 'Keys', body: 'In the drawer', updatedAt: NOW }),
      a,
    ),
  };
}

/** Each write B tries on A's record: the kind, the path, and how B calls it. */
const WRITES: readonly (readonly [string, (ids: Ids) => Promise<unknown>])[] = [
  [
    'goal: edit',
    async (i) => {
      // Starts from Asha's stored row, not from a record made with Bala's id as in the card and
      // bucket edits. The refusal therefore can't rest on the record naming a different owner; it
      // has to come from who is signed in.
      const goal = FinancialGoal.fromMap(await rowOf('financial_goals', i.goal));
      await notifier(goalsNotifierProvider).edit(goal.copyWith({ name: 'Taken', currentAmount: 1 }));
    },
  ],
  ['goal: add funds', (i) => notifier(goalsNotifierProvider).addFunds(i.goal, 1000, null, null)],
  [
    'goal: delete',
    async (i) =>
      notifier(goalsNotifierProvider).softDelete(
        FinancialGoal.fromMap(await rowOf('financial_goals', i.goal)),
      ),
  ],
  ['goal: undo a delete', (i) => notifier(goalsNotifierProvider).undoDelete(i.goal)],
  [
    'loan: edit',
    (i) => notifier(loanNotifierProvider).edit(loan({ id: i.loan, loanName: 'Taken', loanAmount: 1 })),
  ],
  ['loan: remove', (i) => notifier(loanNotifierProvider).remove(i.loan)],
  [
    'loan: close',
    (i) =>
      new LoanOverviewService(db).saveClosure(
        new LoanClosure({ loanId: i.loan, closureType: 'selfCashFull', closureDate: NOW, createdAt: NOW }),
        bala.id,
      ),
  ],
  [
    'card: edit',
    async (i) => notifier(creditCardNotifierProvider).edit(withId(card(bala.id, 'Taken'), i.card)),
  ],
  ['card: remove', (i) => notifier(creditCardNotifierProvider).remove(i.card)],
  [
    'inventory item: edit',
    (i) =>
      notifier(inventoryProvider).edit(
        withId(item(bala.id, 'Taken').copyWith({ transactionId: 'x' }), i.item),
      ),
  ],
  ['inventory item: delete', (i) => notifier(inventoryProvider).delete(i.item)],
  ['inventory item: remove one line', (i) => removeInventoryItem(i.item)],
  [
    'inventory item: save an edit',
    (i) => new InventorySaveService(db).edit(withId(item(bala.id, 'Taken'), i.item), bala.id),
  ],
  [
    'buffer bucket: edit',
    (i) => notifier(bufferNotifierProvider).edit(withId(bucket(bala.id, 'Taken'), i.bucket)),
  ],
  ['buffer bucket: remove', (i) => notifier(bufferNotifierProvider).remove(i.bucket)],
  [
    'income source: edit',
    (i) => notifier(incomeNotifierProvider).edit(income({ id: i.income, name: 'Taken' })),
  ],
  ['income source: remove', (i) => notifier(incomeNotifierProvider).remove(i.income)],
  [
    'family member: edit',
    (i) => notifier(familyMembersProvider).edit(withId(member(asha.id, 'Taken'), i.member)),
  ],
  ['family member: nominee flag', (i) => notifier(familyMembersProvider).toggleNominee(i.member, true)],
  ['family member: delete', (i) => notifier(familyMembersProvider).delete(i.member)],
  [
    'insurance: edit',
    (i) => notifier(insuranceNotifierProvider).edit(withId(insurance(bala.id, 'Taken'), i.insurance)),
  ],
  ['insurance: remove', (i) => notifier(insuranceNotifierProvider).remove(i.insurance)],
  [
    'insurance: save with nominees',
    (i) =>
      new VaultRepository(db).savePolicyWithNominees(
        withId(insurance(bala.id, 'Taken'), i.insurance),
        [],
        bala.id,
      ),
  ],
  [
    'bank account: edit',
    (i) => notifier(bankNotifierProvider).edit(withId(bankAccount(bala.id, 'Taken'), i.bank)),
  ],
  ['bank account: remove', (i) => notifier(bankNotifierProvider).remove(i.bank)],
  [
    'investment: edit',
    (i) => notifier(investmentNotifierProvider).edit(withId(investment(bala.id, 'Taken'), i.investment)),
  ],
  ['investment: remove', (i) => notifier(investmentNotifierProvider).remove(i.investment)],
  ['provident fund: edit', (i) => notifier(pfNotifierProvider).edit(withId(pf(bala.id, 'Taken'), i.pf))],
  ['provident fund: remove', (i) => notifier(pfNotifierProvider).remove(i.pf)],
  [
    'legal document: edit',
    async (i) =>
      notifier(legalDocNotifierProvider).edit(
        new LegalDocument({
          ...LegalDocument.fromMap(await rowOf('vault_legal_docs', i.legal)),
          nameOnDocument: 'Taken',
        }),
      ),
  ],
  ['legal document: remove', (i) => notifier(legalDocNotifierProvider).remove(i.legal)],
  [
    'education record: edit',
    async (i) =>
      notifier(educationNotifierProvider).edit(
        new EducationRecord({
          ...EducationRecord.fromMap(await rowOf('vault_education', i.education)),
          title: 'Taken',
        }),
      ),
  ],
  ['education record: remove', (i) => notifier(educationNotifierProvider).remove(i.education)],
  [
    'tangible asset: save',
    (i) =>
      new LegacyRepository(db).saveAsset(
        new TangibleAsset({ id: i.asset, userId: bala.id, assetType: 'gold', name: 'Taken', createdAt: NOW }),
        bala.id,
      ),
  ],
  [
    'guidance note: save',
    (i) =>
      new LegacyRepository(db).saveNote(
        new GuidanceNote({ id: i.note, userId: bala.id, title: 'Taken', body: 'x', updatedAt: NOW }),
        bala.id,
      ),
  ],
];

/**
 * Reads whole rows, soft-deleted ones included, so a changed flag or timestamp counts as a
 * difference just as a changed name does. Ordering by id keeps the lists comparable position by
 * position. A table that holds nothing at first, such as the loan closures, is still useful: a
 * closure written for Asha's loan would appear as an extra row. A new table that a write can reach
 * has to be added to the watched names, or changes in it go unnoticed.
 */
async function snapshot(): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {};
  for (const table of WATCHED) out[table] = await db.rawQuery(`SELECT * FROM ${table} ORDER BY id`);
  return out;
}

beforeEach(async () => {
  // The parentheses are required: a statement that starts with a brace would be parsed as a block,
  // not as an assignment to the existing variables.
  ({ db, close } = await startProviders());
  asha = await registeredUser('Asha', 'asha@example.in');
  bala = await registeredUser('Bala', 'bala@example.in');
  // Needs Asha's id from the registration above and has to finish before the tests take their
  // first reading, or the setup itself would show up as a change.
  ids = await storeAshasRecords();
  // Waits for the first build of the sign-in state, so the login below doesn't run while that load
  // is still in flight.
  await readProvider(authNotifierProvider);
  // A login that works yields null. Checking it here stops the test at once if Bala isn't signed
  // in; otherwise the writes would run without the user these tests are about.
  expect(await notifier(authNotifierProvider).login('bala@example.in', PASSWORD)).toBeNull();
});
afterEach(() => close());

describe("another user's records", () => {
  // Each entry becomes a test of its own, named by its label, with a newly prepared database
  // state. A write that wrongly succeeds therefore can't disturb the entries after it.
  it.each(WRITES)(
    "%s by B answers that the record is not B's, and nothing of A's changes",
    async (_label, write) => {
      const before = await snapshot();

      // Expects this particular refusal and not just some failure, so a broken query or a missing
      // table in a write path doesn't pass as protection of the record. The rejection is awaited
      // before the tables are read again.
      await expect(write(ids)).rejects.toThrow(NOT_YOURS);

      // Covers a write that changes something first and is refused later: the error alone would
      // look right, but a leftover row or column value would differ here.
      expect(await snapshot()).toEqual(before);
    },
  );

  // The counterpart to the refusals. An id that matched no row could make a write fail as well, so
  // this shows that the stored ids lead to real rows, using the goal, loan, card and inventory
  // item. It signs Bala out first, since the setup left Bala signed in.
  it('the same writes by A go through, so each path above reaches a stored row', async () => {
    await notifier(authNotifierProvider).logout();
    expect(await notifier(authNotifierProvider).login('asha@example.in', PASSWORD)).toBeNull();
    await notifier(goalsNotifierProvider).addFunds(ids.goal, 1000, null, null);
    await notifier(loanNotifierProvider).remove(ids.loan);
    await notifier(creditCardNotifierProvider).remove(ids.card);
    await notifier(inventoryProvider).delete(ids.item);
    // The goal was stored without a current amount, so adding 1000 has to leave exactly 1000.
    expect(await rowOf('financial_goals', ids.goal)).toMatchObject({ current_amount: 1000 });
    // Removal only clears the active flag, so the row can still be read by its id; the card and
    // the item below likewise keep their rows and get a deletion flag.
    expect(await rowOf('loans', ids.loan)).toMatchObject({ is_active: 0 });
    expect(await rowOf('credit_cards', ids.card)).toMatchObject({ is_deleted: 1 });
    expect(await rowOf('inventory_items', ids.item)).toMatchObject({ is_deleted: 1 });
    // Compares the full table, not one row. The fridge purchase left a single expense, and
    // deleting the item has to mark that expense deleted too. The list having one entry also shows
    // that adding funds to the goal recorded no expense of its own.
    expect(await db.rawQuery('SELECT is_deleted FROM expenses')).toEqual([{ is_deleted: 1 }]);
  });
});
