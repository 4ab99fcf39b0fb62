/*
 * Checks that the per-user providers show the right owner's records as people sign in, switch and
 * sign out. `seed` stores labelled rows for several owners, `views` reduces each provider's value
 * to those labels, and `readAll` collects them into one object that can be compared whole. Loans
 * and incomes also show rows without an owner or owned by "default", while cards, family,
 * inventory and vault records show only the signed-in user's own. The users must be registered
 * before seeding, because the rows carry their ids.
 */
import { openedDatabase } from '../core/db/database_manager';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthRepository } from '../core/auth/auth_repository';
import { CreditCardRepository } from '../core/cards/credit_card_repository';
import { EmergencyBufferRepository } from '../core/savings/emergency_bucket_repository';
import { FamilyRepository } from '../core/family/family_repository';
import { IncomeRepository } from '../core/income/income_repository';
import { InventoryRepository } from '../core/inventory/inventory_repository';
import { LoanRepository } from '../core/loans/loan_repository';
import { VaultRepository } from '../core/vault/vault_repository';
import { RegularSpendService } from '../core/analysis/regular_spend_service';
import type { AppUser } from '../models/admin/app_user';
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
  PASSWORD,
  pf,
  registeredUser,
  startProviders,
} from '../../test/support/provider_fixtures';
import { accountsNotifierProvider } from './money/accounts_notifier';
import { authNotifierProvider } from './auth_notifier';
import { bufferNotifierProvider } from './money/buffer_notifier';
import { notifier, readProvider, type FutureProvider } from './container';
import { creditCardNotifierProvider } from './money/credit_card_notifier';
import { familyMembersProvider } from './household/family_notifier';
import { incomeNotifierProvider } from './money/income_notifier';
import { inventoryProvider, inventorySearchProvider, inventorySummaryProvider } from './household/inventory_notifier';
import { loanNotifierProvider } from './money/loan_notifier';
import {
  bufferListProvider,
  incomeListProvider,
  loanListProvider,
  regularSpendProvider,
  totalMonthlyIncomeProvider,
} from './money/money_providers';
import {
  bankNotifierProvider,
  insuranceNotifierProvider,
  investmentNotifierProvider,
  pfNotifierProvider,
} from './household/vault_notifiers';

let close: () => Promise<void>;
let asha: AppUser;
let ravi: AppUser;

/** One labelled record per owner: nobody (NULL), "default", Asha and Ravi. */
async function seed(): Promise<void> {
  const loans = new LoanRepository(openedDatabase());
  await loans.initTable();
  // The start dates fix the order the tests expect, latest first: 3, 2 and 1 January 2025, then 1
  // December 2024 for Ravi. Changing a date can reorder the expected lists.
  await loans.insert(loan({ userId: null, loanName: 'loan of nobody', startDate: new Date(2025, 0, 3) }));
  await loans.insert(
    loan({ userId: 'default', loanName: 'loan of default', startDate: new Date(2025, 0, 2) }),
  );
  await loans.insert(loan({ userId: asha.id, loanName: 'loan of Asha', startDate: new Date(2025, 0, 1) }));
  await loans.insert(loan({ userId: ravi.id, loanName: 'loan of Ravi', startDate: new Date(2024, 11, 1) }));

  const incomes = new IncomeRepository(openedDatabase());
  await incomes.initTable();
  // The letters in front of the names match the order the lists are expected in. The amounts are
  // chosen so that each total tells who was counted: 1000 + 2000 = 3000 signed out, 43000 with
  // Asha's 40000, 73000 with Ravi's 70000. A total of 113000 would mean both users' incomes were
  // mixed.
  await incomes.insert(
    income({
      userId: null,
      name: 'a income of nobody',
      amount: 1000,
      sourceType: 'secondary',
      incomeType: 'rental',
    }),
  );
  await incomes.insert(
    income({
      userId: 'default',
      name: 'b income of default',
      amount: 2000,
      sourceType: 'secondary',
      incomeType: 'rental',
    }),
  );
  await incomes.insert(
    income({
      userId: asha.id,
      name: 'c income of Asha',
      amount: 40000,
      sourceType: 'secondary',
      incomeType: 'rental',
    }),
  );
  await incomes.insert(
    income({
      userId: ravi.id,
      name: 'd income of Ravi',
      amount: 70000,
      sourceType: 'secondary',
      incomeType: 'rental',
    }),
  );

  const buffers = new EmergencyBufferRepository(openedDatabase());
  await buffers.initTable();
  // Even an owner nobody has used gets buckets, so the table is not empty before the test adds its
  // own. That is why the test buckets start with 'zz' and the two buffer views filter on that
  // prefix.
  const seeded = (await buffers.getAll('nobody-in-particular')).map((b) => b.name);
  expect(seeded.length).toBeGreaterThan(0);
  await buffers.insert(bucket('default', 'zz bucket of default'));
  await buffers.insert(bucket(asha.id, 'zz bucket of Asha'));

  const cards = new CreditCardRepository(openedDatabase());
  await cards.initTable();
  await cards.insert(card(asha.id, 'card of Asha'));
  await cards.insert(card(ravi.id, 'card of Ravi'));
  // This row belongs to "default" but must never be shown: it proves that the empty card list of a
  // signed-out device comes from scoping and not from an empty table. The "default" family,
  // inventory and vault rows below serve the same purpose.
  await cards.insert(card('default', 'card of default'));

  const family = new FamilyRepository(openedDatabase());
  await family.initTable();
  // Ravi gets no family member, so his list must be empty; any name in it would have leaked from
  // another owner.
  await family.insert(member(asha.id, 'member of Asha'));
  await family.insert(member('default', 'member of default'));

  const inventory = new InventoryRepository(openedDatabase());
  await inventory.initTable();
  await inventory.insert(item(asha.id, 'fridge of Asha'));
  await inventory.insert(item('default', 'fridge of default'));

  const vault = new VaultRepository(openedDatabase());
  await vault.initTables();
  // Each vault table gets one row for Asha and one for "default", so a view that ignored the owner
  // would show two labels instead of one or none.
  for (const owner of [asha.id, 'default']) {
    const who = owner === 'default' ? 'default' : 'Asha';
    await vault.insertInsurance(insurance(owner, `policy of ${who}`));
    await vault.insertBankAccount(bankAccount(owner, `bank of ${who}`));
    await vault.insertInvestment(investment(owner, `investment of ${who}`));
    await vault.insertPf(pf(owner, `pf of ${who}`));
  }
}

/** What each per-user provider shows, reduced to labels. */
const views: ReadonlyArray<[string, FutureProvider<unknown>, (value: never) => unknown]> = [
  ['loanListProvider', loanListProvider, (v: { loanName: string }[]) => v.map((l) => l.loanName)],
  ['loanNotifierProvider', loanNotifierProvider, (v: { loanName: string }[]) => v.map((l) => l.loanName)],
  ['incomeListProvider', incomeListProvider, (v: { name: string }[]) => v.map((s) => s.name)],
  ['incomeNotifierProvider', incomeNotifierProvider, (v: { name: string }[]) => v.map((s) => s.name)],
  ['totalMonthlyIncomeProvider', totalMonthlyIncomeProvider, (v: number) => v],
  [
    'bufferListProvider',
    bufferListProvider,
    (v: { name: string }[]) => v.map((b) => b.name).filter((n) => n.startsWith('zz')),
  ],
  [
    'bufferNotifierProvider',
    bufferNotifierProvider,
    (v: { name: string }[]) => v.map((b) => b.name).filter((n) => n.startsWith('zz')),
  ],
  [
    'accountsNotifierProvider',
    accountsNotifierProvider,
    (v: { userId: string; label: string }[]) => v.map((a) => `${a.label}@${a.userId}`),
  ],
  [
    'creditCardNotifierProvider',
    creditCardNotifierProvider,
    (v: { cardName: string }[]) => v.map((c) => c.cardName),
  ],
  ['familyMembersProvider', familyMembersProvider, (v: { fullName: string }[]) => v.map((m) => m.fullName)],
  ['inventoryProvider', inventoryProvider, (v: { name: string }[]) => v.map((i) => i.name)],
  [
    'inventorySummaryProvider',
    inventorySummaryProvider,
    (v: { total_items?: number }) => v.total_items ?? 'empty',
  ],
  [
    'inventorySearchProvider',
    inventorySearchProvider('fridge'),
    (v: { name: string }[]) => v.map((i) => i.name),
  ],
  [
    'insuranceNotifierProvider',
    insuranceNotifierProvider,
    (v: { policyName: string }[]) => v.map((p) => p.policyName),
  ],
  ['bankNotifierProvider', bankNotifierProvider, (v: { bankName: string }[]) => v.map((b) => b.bankName)],
  [
    'investmentNotifierProvider',
    investmentNotifierProvider,
    (v: { platform: string }[]) => v.map((i) => i.platform),
  ],
  ['pfNotifierProvider', pfNotifierProvider, (v: { employer: string }[]) => v.map((p) => p.employer)],
];

/**
 * Reads the providers one after another and keys the results by provider name, so a failed
 * comparison names the provider that differs. `regularSpendProvider` is not among them; the test
 * that needs it reads it separately.
 */
async function readAll(): Promise<Record<string, unknown>> {
  // Let a sign-in state that is still loading settle, so the no-wait providers see it.
  await readProvider(authNotifierProvider);
  const out: Record<string, unknown> = {};
  // The views take different value types, so the list declares their parameter as `never` and the
  // value is cast to fit. The compiler therefore does not check that a view matches its provider.
  for (const [name, provider, view] of views) out[name] = view((await readProvider(provider)) as never);
  return out;
}

/**
 * The expected result with nobody signed in, also used after signing out to show that nothing of
 * the last user remains. 'empty' stands for a summary without `total_items`, which sets it apart
 * from a count of 0. No account is seeded, yet a 'Cash' account owned by "default" is expected.
 */
const signedOut = {
  loanListProvider: ['loan of nobody', 'loan of default'],
  loanNotifierProvider: ['loan of nobody', 'loan of default'],
  incomeListProvider: ['a income of nobody', 'b income of default'],
  incomeNotifierProvider: ['a income of nobody', 'b income of default'],
  totalMonthlyIncomeProvider: 3000,
  bufferListProvider: ['zz bucket of default'],
  bufferNotifierProvider: ['zz bucket of default'],
  accountsNotifierProvider: ['Cash@default'],
  creditCardNotifierProvider: [],
  familyMembersProvider: [],
  inventoryProvider: [],
  inventorySummaryProvider: 'empty',
  inventorySearchProvider: [],
  insuranceNotifierProvider: [],
  bankNotifierProvider: [],
  investmentNotifierProvider: [],
  pfNotifierProvider: [],
};

beforeEach(async () => {
  ({ close } = await startProviders());
  asha = await registeredUser('Asha', 'asha@example.in');
  ravi = await registeredUser('Ravi', 'ravi@example.in');
  // Runs last because it needs the ids of both users and the open database.
  await seed();
});
// The arrow function looks up `close` when the hook runs. Passing `close` itself would hand over
// its value at load time, before `beforeEach` has assigned it.
afterEach(() => close());

describe('per-user scoping', () => {
  it('with nobody signed in shows the shared and "default" rows, and no cards, family, inventory or vault records', async () => {
    expect(await readAll()).toEqual(signedOut);
  });

  it('signing in, switching user and signing out recomputes every per-user provider', async () => {
    // The spy still runs the real `build` and only records its arguments, so the test can tell for
    // whom the regular spending was computed.
    const regular = vi.spyOn(RegularSpendService.prototype, 'build');
    // Computes every view while signed out, so that the reads after the login must replace
    // existing results and do not merely compute them for the first time.
    await readAll();
    await readProvider(regularSpendProvider);

    const auth = notifier(authNotifierProvider);
    // `login` is expected to give null on success, so a refused sign-in would fail here and not as
    // a puzzling difference in the lists below.
    expect(await auth.login('asha@example.in', PASSWORD)).toBeNull();
    await readProvider(regularSpendProvider);
    expect(await readAll()).toEqual({
      loanListProvider: ['loan of nobody', 'loan of default', 'loan of Asha'],
      loanNotifierProvider: ['loan of nobody', 'loan of default', 'loan of Asha'],
      incomeListProvider: ['a income of nobody', 'b income of default', 'c income of Asha'],
      incomeNotifierProvider: ['a income of nobody', 'b income of default', 'c income of Asha'],
      totalMonthlyIncomeProvider: 43000,
      bufferListProvider: ['zz bucket of Asha', 'zz bucket of default'],
      bufferNotifierProvider: ['zz bucket of Asha', 'zz bucket of default'],
      accountsNotifierProvider: [`Cash@${asha.id}`],
      creditCardNotifierProvider: ['card of Asha'],
      familyMembersProvider: ['member of Asha'],
      inventoryProvider: ['fridge of Asha'],
      inventorySummaryProvider: 1,
      inventorySearchProvider: ['fridge of Asha'],
      insuranceNotifierProvider: ['policy of Asha'],
      bankNotifierProvider: ['bank of Asha'],
      investmentNotifierProvider: ['investment of Asha'],
      pfNotifierProvider: ['pf of Asha'],
    });

    // Switches directly from Asha to Ravi without a logout between, so her rows must go by the
    // change of user alone.
    expect(await auth.login('ravi@example.in', PASSWORD)).toBeNull();
    const asRavi = await readAll();
    // The shared loans stay, Asha's is gone, and Ravi's comes last because it has the earliest
    // start date.
    expect(asRavi.loanListProvider).toEqual(['loan of nobody', 'loan of default', 'loan of Ravi']);
    expect(asRavi.creditCardNotifierProvider).toEqual(['card of Ravi']);
    expect(asRavi.familyMembersProvider).toEqual([]);
    expect(asRavi.totalMonthlyIncomeProvider).toBe(73000);

    await auth.logout();
    await readProvider(regularSpendProvider);
    expect(await readAll()).toEqual(signedOut);
    // One build for each time `regularSpendProvider` is read after the user has changed: signed
    // out, as Asha, signed out again. Ravi's id is missing because nothing reads that provider
    // while he is signed in, so a change of user alone does not start the computation.
    expect(regular.mock.calls.map((call) => call[0])).toEqual(['default', asha.id, 'default']);
    regular.mockRestore();
  });

  it('a profile change reloads the per-user providers', async () => {
    const auth = notifier(authNotifierProvider);
    await auth.login('asha@example.in', PASSWORD);
    expect(await readProvider(creditCardNotifierProvider)).toHaveLength(1);
    // Goes straight to the repository, past the notifier, so the provider does not learn of the
    // new card. The read that follows must still give one.
    await new CreditCardRepository(openedDatabase()).insert(card(asha.id, 'second card of Asha'));
    expect(await readProvider(creditCardNotifierProvider)).toHaveLength(1);

    const user = (await readProvider(authNotifierProvider))!;
    // The user's id stays the same and only the name changes, yet the card list must be read
    // again: the count going from 1 to 2 shows the reload.
    await auth.updateProfile(user.copyWith({ name: 'Asha K' }));
    expect((await readProvider(authNotifierProvider))?.name).toBe('Asha K');
    expect(await readProvider(creditCardNotifierProvider)).toHaveLength(2);
  });

  it('the no-wait lists are empty while the sign-in state loads and fill in once it resolves', async () => {
    // A session left from an earlier run: the sign-in state has to load it first.
    await new AuthRepository(openedDatabase())._saveSession(asha.id);
    // These reads have to come before the first read of the sign-in state. The session is already
    // stored but not yet loaded, so both providers answer with an empty list instead of waiting,
    // although Asha has a row in each table.
    const family = await readProvider(familyMembersProvider);
    const items = await readProvider(inventoryProvider);
    expect([family, items]).toEqual([[], []]);

    // Awaiting the sign-in state lets the stored session load. The two lists are then read again
    // without any `invalidate`, so they must have followed the change by themselves.
    expect((await readProvider(authNotifierProvider))?.id).toBe(asha.id);
    expect((await readProvider(familyMembersProvider)).map((m) => m.fullName)).toEqual(['member of Asha']);
    expect((await readProvider(inventoryProvider)).map((i) => i.name)).toEqual(['fridge of Asha']);
  });
});
