/**
 * A household written as the app writes one, through its services and repositories: expenses
 * with line items, a salary, a loan with paid EMIs and a closed loan, a card with charges and a
 * bill payment, a goal with funds, buffer buckets, a family member, an inventory purchase,
 * vault records with nominees, a credential vault and SMS-detected transactions posted as
 * expenses. Made-up names and numbers only.
 */
import { AccountRepository } from '../../src/core/accounts/account_repository';
import { AuthRepository } from '../../src/core/auth/auth_repository';
import { ensureBackupTables } from '../../src/core/backup/backup_table_setup';
import { CcTransactionRepository } from '../../src/core/cards/cc_transaction_repository';
import { CreditCardRepository } from '../../src/core/cards/credit_card_repository';
import { EmergencyBufferRepository } from '../../src/core/savings/emergency_bucket_repository';
import { ExpenseItemRepository } from '../../src/core/expenses/expense_item_repository';
import { FamilyRepository } from '../../src/core/family/family_repository';
import { GoalRepository } from '../../src/core/goals/goal_repository';
import { IncomeRepository } from '../../src/core/income/income_repository';
import { LoanClosureRepository } from '../../src/core/loans/loan_closure_repository';
import { LoanRepository } from '../../src/core/loans/loan_repository';
import { inTransaction, Repositories } from '../../src/core/repositories';
import { SecureVaultRepository } from '../../src/core/vault/secure_vault_repository';
import { UnverifiedTransactionRepository } from '../../src/core/sms/unverified_transaction_repository';
import { VaultRepository } from '../../src/core/vault/vault_repository';
import { CardPaymentService } from '../../src/core/cards/card_payment_service';
import { NO_FUNDING, EmiPaymentService, type ExpenseRemover } from '../../src/core/loans/emi_payment_service';
import { InventorySaveService } from '../../src/core/inventory/inventory_save_service';
import { TransactionAutoPostService } from '../../src/core/sms/posting/transaction_auto_post_service';
import { VaultCryptoService } from '../../src/core/vault/vault_crypto_service';
import { makeDate } from '../../src/lib/dates';
import { EmergencyBucket } from '../../src/models/emergency_bucket';
import { ExpenseItem } from '../../src/models/expense_item';
import type { Expense } from '../../src/models/expense';
import { FamilyMember } from '../../src/models/family_member';
import { FinancialGoal } from '../../src/models/financial_goal';
import { InventoryItem } from '../../src/models/inventory_item';
import { LoanClosure } from '../../src/models/loan_closure';
import { SecureVaultItem } from '../../src/models/vault/secure_vault_item';
import {
  TxnSource,
  TxnStatus,
  TxnType,
  UnverifiedTransaction,
} from '../../src/models/unverified_transaction';
import { InsurancePolicy } from '../../src/models/vault/vault_records';
import type { Database } from '../../src/platform/sqlite/sqlite';
import { newExpense } from './money_fixtures';
import { sampleCard, sampleLoan, sampleSalary } from './record_samples';

/**
 * The ids a caller needs to find the main rows again. `loanId` is the loan with paid instalments,
 * `closedLoanId` the one marked closed; both loans and the card belong to `userId`.
 */
export interface Household {
  readonly userId: string;
  readonly loanId: number;
  readonly closedLoanId: number;
  readonly cardId: number;
}

/**
 * 10 February 2026, 09:30, since `makeDate` counts months from 1. It is a fixed stamp for created
 * and updated times, not the latest date in the data: some expenses and the SMS fall after it.
 */
const DAY = makeDate(2026, 2, 10, 9, 30);

/**
 * Handed to both payment services as their way to delete an expense. It builds the repositories on
 * the `tx` it receives, so the delete runs on the caller's handle and not on a separate one.
 */
const remover: ExpenseRemover = async (tx, id) => {
  await new Repositories(tx).expenseWriter.delete(id, DAY);
};

/** Registers "Meera Iyer" on the device and writes her household. */
export async function writeHousehold(db: Database): Promise<Household> {
  // The steps below depend on their order: the account gives the user id that the records carry,
  // and loans, cards and expenses must exist before the rows that refer to them.
  await ensureBackupTables(db);
  const registered = await new AuthRepository(db).register('Meera Iyer', 'meera@example.com', 'Str0ng!Pass');
  // A refused registration comes back as a result without a user. Throwing here shows the reason
  // at once, before any step needs the missing id.
  if (!registered.user) throw new Error(`registration failed: ${registered.error}`);
  const userId = registered.user.id;
  await new AccountRepository(db).ensureDefaults(userId);

  // Writes one expense in its own transaction and gives back its id, which the line items and card
  // charges below store as their link.
  const added = (expense: Expense) =>
    inTransaction(
      db,
      async (repos) => (await repos.expenseWriter.record({ expense, userKey: userId, summaries: false })).id,
    );
  const items = new ExpenseItemRepository(db);
  // Line prices add up to the expense amount: 420 + 220 = 640 for the groceries. The food expense
  // has no lines, so the household also holds an expense without items. Keep the sums equal when
  // changing a figure.
  for (const [date, amount, category, lines] of [
    [
      '2026-02-03',
      640,
      'Groceries',
      [
        ['Rice 5 kg', 420],
        ['Dal 1 kg', 220],
      ],
    ],
    ['2026-02-07', 1200, 'Utilities', [['Electricity', 1200]]],
    ['2026-02-12', 350, 'Food', []],
  ] as const) {
    const id = await added(
      newExpense(date, amount, category, { note: `${category} run`, paymentMode: 'upi' }),
    );
    // The items need the expense id, so they follow the expense; with no lines, nothing is saved.
    if (lines.length > 0)
      await items.saveAll(
        id,
        lines.map(([name, price]) => new ExpenseItem({ expenseId: id, name, price, qty: 1 })),
      );
  }
  await new IncomeRepository(db).insert(
    sampleSalary({ userId, name: 'Salary — Kaveri Textiles', amount: 92000 }),
  );

  const loans = new LoanRepository(db);
  const loanId = await loans.insert(sampleLoan({ userId, loanName: 'Home loan', emiAmount: 18500 }));
  // `insert` gives only the id, so the loan is read back to get a record that carries it, along
  // with the schedule the payments below work through.
  const loan = (await loans.getAll({ userId })).find((l) => l.id === loanId)!;
  const emi = new EmiPaymentService(db, remover);
  // Pays the first three instalments one at a time, in schedule order. The call after the loop
  // names a month, 2026-02, and no schedule entry, so both ways of recording an EMI are used.
  for (const entry of loan.emiSchedule.slice(0, 3))
    await emi.payInstalment({ loan, entry, amount: loan.emiAmount, funding: NO_FUNDING });
  await emi.tagEmi({ loan, amount: loan.emiAmount, monthKey: '2026-02', funding: NO_FUNDING });
  // The loan is inserted first because the closure refers to its id. The closure record and the
  // closed flag are separate writes, so both calls are needed for a fully closed loan.
  const closedLoanId = await loans.insert(sampleLoan({ userId, loanName: 'Scooter loan', emiAmount: 3100 }));
  await new LoanClosureRepository(db).save(
    new LoanClosure({
      loanId: closedLoanId,
      closureType: 'regularClosure',
      closureDate: makeDate(2026, 1, 20),
      createdAt: DAY,
    }),
  );
  await loans.setClosed(closedLoanId, true, userId);

  const cardId = await new CreditCardRepository(db).insert(
    sampleCard({ userId, cardName: 'Saffron Rewards' }),
  );
  // The card is built again with its new id and not read back, so its fields have to match the
  // ones inserted just above.
  const card = sampleCard({ id: cardId, userId, cardName: 'Saffron Rewards' });
  for (const [date, amount] of [
    ['2026-02-05', 2300],
    ['2026-02-14', 899],
  ] as const) {
    // Each card purchase is written twice, as an expense and as a card charge, joined by
    // `expenseId` and holding the same amount.
    const expenseId = await added(
      newExpense(date, amount, 'Shopping', { paymentMode: 'creditCard', creditCardId: cardId }),
    );
    // Only the day is taken from the text: '2026-02-14' gives '14'. Year and month are fixed, so a
    // purchase in another month needs this changed too.
    await new CcTransactionRepository(db).recordCharge({
      cardId,
      category: 'Shopping',
      date: makeDate(2026, 2, Number(date.slice(8))),
      expenseId,
      amount,
    });
  }
  // The two charges come to 3199, so 1500 covers only part of them.
  await new CardPaymentService(db, remover).payBill({ card, amount: 1500, funding: NO_FUNDING });

  const goals = new GoalRepository(db);
  const goalId = await goals.insertGoal(
    new FinancialGoal({ userId, name: 'Goa trip', targetAmount: 60000, createdAt: DAY, updatedAt: DAY }),
  );
  // The goal is created without a saved amount and gets its 7500 through the funds call, on the
  // way to a target of 60000.
  await goals.addGoalFunds(goalId, 7500, null, null, userId);

  const buffer = new EmergencyBufferRepository(db);
  await buffer.initTable();
  // Takes the first bucket, so at least one must exist by now. The update below copies its fields
  // and replaces only the amount.
  const [fund] = await buffer.getAll(userId);
  // The shared default fund, saved towards.
  await buffer.update(new EmergencyBucket({ ...fund!, currentAmount: 20000 }), userId);

  // The id is kept because the insurance policy is linked to this member further down.
  const memberId = await new FamilyRepository(db).insert(
    new FamilyMember({
      userId,
      relationship: 'husband',
      fullName: 'Arjun Iyer',
      isNominee: true,
      createdAt: DAY,
      updatedAt: DAY,
    }),
  );
  // One copy at 4200 agrees with the item's unit price and total; a higher `count` would need a
  // new total.
  await new InventorySaveService(db).addPurchase({
    item: new InventoryItem({
      userId,
      name: 'Mixer grinder',
      category: 'Appliances',
      totalAmount: 4200,
      unitPrice: 4200,
      purchaseDate: makeDate(2026, 2, 9),
      createdAt: DAY,
      updatedAt: DAY,
    }),
    count: 1,
    perCopy: 4200,
    paid: { paymentMode: 'upi', creditCardId: null, sourceType: null, sourceId: null, sourceName: null },
  });
  // The nominee is given by name and relationship, with the whole 100 percent share. These carry
  // no member id, which is why the separate update below sets the link.
  const policyId = await new VaultRepository(db).savePolicyWithNominees(
    new InsurancePolicy({
      userId,
      policyName: 'Family floater',
      type: 'health',
      provider: 'Suraksha General',
      policyNumber: 'SG-4410-2291',
      premium: 18400,
      frequency: 'yearly',
      startDate: makeDate(2025, 4, 1),
      expiryDate: makeDate(2026, 3, 31),
      createdAt: DAY,
    }),
    [{ name: 'Arjun Iyer', relationship: 'husband', share_type: 'percentage', value: 100 }],
    userId,
  );
  // The family board links a policy to its nominee member.
  await db.update('vault_insurance', { nominee_id: memberId }, { where: 'id = ?', whereArgs: [policyId] });

  const vault = new SecureVaultRepository(db);
  await vault.setUp(userId, 'meera vault phrase');
  // The phrase must be the one used in `setUp`, or there is no key for the next step. The secret
  // is encrypted with that key before it goes into the item, so the repository is handed no plain
  // text.
  const key = (await vault.unlock(userId, 'meera vault phrase'))!;
  await vault.insert(
    new SecureVaultItem({
      userId,
      provider: 'Domain registrar',
      secret: await VaultCryptoService.encryptItem(key, 'registrar-pass-1'),
      createdAt: DAY,
      updatedAt: DAY,
    }),
  );

  // The parsed fields are written by hand to agree with the message: 560, account 1234, and
  // 15-02-26 as 15 February 2026. Change the text and the fields together.
  const detected = new UnverifiedTransactionRepository(db);
  await detected.insert(
    new UnverifiedTransaction({
      source: TxnSource.sms,
      rawText: 'Rs.560.00 debited from A/c XX1234 on 15-02-26 to VPA chai.point@upi',
      amount: 560,
      merchant: 'chai.point',
      accountLast4: '1234',
      txnType: TxnType.debit,
      txnDate: makeDate(2026, 2, 15, 18, 5),
      status: TxnStatus.pending,
      createdAt: DAY,
    }),
  );
  // Comes after the insert, since it works on transactions already stored as pending.
  await new TransactionAutoPostService(db).postPending(userId);
  return { userId, loanId, closedLoanId, cardId };
}
