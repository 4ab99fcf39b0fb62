import type { Row, SqlValue } from '../../platform/sqlite/sqlite_types';
import { Account } from '../../models/account';
import { BudgetCategory } from '../../models/budget_category';
import { CcTransaction } from '../../models/cc_transaction';
import { CreditCard } from '../../models/credit_card';
import { DataShareConsent } from '../../models/filing/data_share_consent';
import { CaUserAssignment } from '../../models/filing/ca_user_assignment';
import { EmergencyBucket } from '../../models/emergency_bucket';
import { Expense } from '../../models/expense';
import { ExpenseItem } from '../../models/expense_item';
import { FamilyMember } from '../../models/family_member';
import { FinancialGoal } from '../../models/financial_goal';
import { IncomeSource } from '../../models/income_source';
import { InventoryItem } from '../../models/inventory_item';
import { LedgerEntry } from '../../models/ledger_entry';
import { GuidanceNote, TangibleAsset } from '../../models/vault/legacy_records';
import { Loan } from '../../models/loan';
import { LoanClosure } from '../../models/loan_closure';
import { LoanTransaction } from '../../models/loan_transaction';
import { Reminder } from '../../models/reminder';
import { SecureVaultItem } from '../../models/vault/secure_vault_item';
import { UnverifiedTransaction } from '../../models/unverified_transaction';
import { UserIdentity } from '../../models/admin/user_identity';
import { LoanDocument } from '../../models/vault/vault_loan_document';
import { NomineeEntry } from '../../models/vault/vault_nominee_entry';
import { EducationRecord, LegalDocument } from '../../models/vault/vault_personal_records';
import { BankAccount, InsurancePolicy, Investment, PfDetails } from '../../models/vault/vault_records';
import * as schema from '../db/schema';
import { ExpenseWriter } from '../expense_writer';
import type { TableSchema } from '../db/schema';
import type { ColumnTable, RecordColumns } from '../../models/record_columns';

/*
 * Which tables a backup holds and how each one's rows are chosen, in one place:
 * - `owner`: the rows whose `user_id` is the user's;
 * - `ownerOrShared`: those and the rows of nobody (NULL, '' or 'default'), which the app
 *   shows to everyone on the device;
 * - `parent`: rows without an owner of their own (or whose owner column older writers left
 *   empty) travel with the parent rows that were exported;
 * - `device`: lists and settings of the whole device, every row;
 * - `never`: kept in the file's list as an empty member, never copied.
 * Every other table of the schema is in `NOT_BACKED_UP`, with the reason.
 */

/** A column that holds the id of a row of another backed-up table. */
export interface BackupLink {
  readonly column: string;
  readonly parent: BackupTable;
  /** The row belongs to that parent: without it the row is not exported nor restored. */
  readonly required: boolean;
  /** Only rows whose column `when[0]` holds `when[1]` point at this parent. */
  readonly when?: readonly [string, string];
}

export type BackupSelection = 'owner' | 'ownerOrShared' | 'parent' | 'device' | 'never';

export interface BackupTableSpec {
  readonly name: BackupTable;
  readonly schema: TableSchema;
  readonly select: BackupSelection;
  /** The row as its record reads and writes it (every guard of the record), for the columns it knows. */
  readonly record?: (row: Row) => Record<string, SqlValue>;
  /**
   * The record's column table, where the record is exactly its columns read and written back
   * (so a cell its column guard takes is stored as it stands); absent where the record reads or
   * writes more than that.
   */
  readonly columns?: ColumnTable;
  readonly links: readonly BackupLink[];
}

/** The tables a backup holds, in the file's order (the file format names them so). */
export const BACKUP_TABLES = [
  'expenses',
  'expense_items',
  'income_sources',
  'loans',
  'loan_transactions',
  'loan_documents',
  'loan_closures',
  'emi_payment_tags',
  'financial_goals',
  'goal_progress_log',
  'emergency_buckets',
  'credit_cards',
  'cc_transactions',
  'accounts',
  'ledger_entries',
  'budget_master',
  'config',
  'vault_insurance',
  'vault_bank_accounts',
  'vault_investments',
  'vault_pf',
  'vault_education',
  'vault_legal_docs',
  'vault_tangible_assets',
  'vault_guidance_notes',
  'nominees',
  'family_members',
  'secure_vault_keys',
  'secure_vault_items',
  'inventory_items',
  'inventory_types',
  'product_types',
  'inventory_documents',
  'daily_savings_log',
  'user_savings_profile',
  'financial_education_state',
  'unverified_transactions',
  'sms_overrides',
  'data_share_consents',
  'ca_user_assignments',
  'reminders',
  'renewal_alerts_log',
  'user_identities',
  'app_settings',
] as const;
export type BackupTable = (typeof BACKUP_TABLES)[number];

/** The tables of the schema a backup leaves out, and why. */
export const NOT_BACKED_UP: Readonly<Record<string, string>> = {
  users: 'sign-in accounts of this device; a backup restores into whoever is signed in',
  audit_logs: "this device's record of who did what",
  ai_usage_log: "this device's metering of advisor requests",
  backup_logs: "this device's record of its backups",
  restored_backups: "this device's record of the files it restored",
  expense_month_spend: 'sums kept between reads, made again from the expenses',
  credit_month_sums: 'sums kept between reads, made again from the credits',
  monthly_summary: "figures made again from a month's expenses",
  processed_sms: "this device's bookkeeping of the messages it has read",
  merchant_tags: "categories this device learned from its person's corrections",
  ocr_extractions: 'text read from pictures kept on this device',
  government_schemes: 'seeded by every install',
  schema_stamp: "this file's note of its last repair pass",
  savings_vehicles: 'nothing reads or writes it',
  transaction_registry: 'nothing reads or writes it',
  expert_applications: "the device-wide directory of the maker's experts",
};

const read =
  <R extends { toMap(): Record<string, SqlValue> }>(fromMap: (row: Row) => R) =>
  (row: Row): Record<string, SqlValue> =>
    fromMap(row).toMap();

/** A record that is its column table and nothing more: its rows read and written through the columns. */
interface PlainRecord {
  readonly columns: RecordColumns<ColumnTable>;
  fromMap(row: Row): { toMap(): Record<string, SqlValue> };
}
const PLAIN = Symbol('plain record');
type Reader = ((row: Row) => Record<string, SqlValue>) & { [PLAIN]?: ColumnTable };
const plain = (record: PlainRecord): Reader =>
  Object.assign(read(record.fromMap.bind(record)), { [PLAIN]: record.columns.table });

/**
 * Expenses: read through their record, then written as the one writer of expenses guards
 * every expense row it stores (a row without an owner is the record's own row).
 */
const guardedExpense: Reader = Object.assign(
  (row: Row) => ExpenseWriter.guard(Expense.fromMap(row)) as Record<string, SqlValue>,
  { [PLAIN]: Expense.columns.table },
);

const link = (
  column: string,
  parent: BackupTable,
  required = false,
  when?: readonly [string, string],
): BackupLink => ({ column, parent, required, when });

const spec = (
  name: BackupTable,
  table: TableSchema,
  select: BackupSelection,
  record?: Reader,
  links: readonly BackupLink[] = [],
): BackupTableSpec => ({ name, schema: table, select, record, columns: record?.[PLAIN], links });

const SPECS: readonly BackupTableSpec[] = [
  spec('expenses', schema.expensesTable, 'ownerOrShared', guardedExpense, [
    link('card_id', 'credit_cards'),
    link('credit_card_id', 'credit_cards'),
    link('family_member_id', 'family_members'),
  ]),
  spec('expense_items', schema.expenseItemsTable, 'parent', plain(ExpenseItem), [
    link('expense_id', 'expenses', true),
  ]),
  spec('income_sources', schema.incomeSourcesTable, 'ownerOrShared', plain(IncomeSource)),
  spec('loans', schema.loansTable, 'ownerOrShared', plain(Loan)),
  spec('loan_transactions', schema.loanTransactionsTable, 'parent', plain(LoanTransaction), [
    link('loan_id', 'loans', true),
    link('expense_id', 'expenses'),
  ]),
  spec(
    'loan_documents',
    schema.loanDocumentsTable,
    'parent',
    plain({
      columns: LoanDocument.columns,
      fromMap: (row) => new LoanDocument(LoanDocument.columns.read(row)),
    }),
    [link('loan_id', 'loans', true)],
  ),
  spec('loan_closures', schema.loanClosuresTable, 'parent', plain(LoanClosure), [
    link('loan_id', 'loans', true),
  ]),
  spec('emi_payment_tags', schema.emiPaymentTagsTable, 'parent', undefined, [
    link('loan_id', 'loans', true),
    link('expense_id', 'expenses'),
  ]),
  spec('financial_goals', schema.financialGoalsTable, 'owner', plain(FinancialGoal)),
  spec('goal_progress_log', schema.goalProgressLogTable, 'parent', undefined, [
    link('goal_id', 'financial_goals', true),
  ]),
  spec('emergency_buckets', schema.emergencyBucketsTable, 'ownerOrShared', plain(EmergencyBucket)),
  spec('credit_cards', schema.creditCardsTable, 'owner', plain(CreditCard)),
  spec('cc_transactions', schema.ccTransactionsTable, 'parent', read(CcTransaction.fromMap), [
    link('card_id', 'credit_cards', true),
    link('expense_id', 'expenses'),
  ]),
  spec('accounts', schema.accountsTable, 'owner', plain(Account)),
  spec('ledger_entries', schema.ledgerEntriesTable, 'parent', plain(LedgerEntry), [
    link('account_id', 'accounts', true),
    link('linked_expense_id', 'expenses'),
    link('linked_income_id', 'income_sources'),
  ]),
  spec('budget_master', schema.budgetMasterTable, 'device', plain(BudgetCategory)),
  spec('config', schema.configTable, 'device'),
  spec('vault_insurance', schema.vaultInsuranceTable, 'owner', plain(InsurancePolicy), [
    link('nominee_id', 'family_members'),
    link('linked_loan_id', 'loans'),
  ]),
  spec('vault_bank_accounts', schema.vaultBankAccountsTable, 'owner', plain(BankAccount), [
    link('nominee_id', 'family_members'),
  ]),
  spec('vault_investments', schema.vaultInvestmentsTable, 'owner', plain(Investment), [
    link('nominee_id', 'family_members'),
  ]),
  spec('vault_pf', schema.vaultPfTable, 'owner', plain(PfDetails)),
  spec('vault_education', schema.vaultEducationTable, 'owner', plain(EducationRecord)),
  spec('vault_legal_docs', schema.vaultLegalDocsTable, 'owner', plain(LegalDocument), [
    link('loan_id', 'loans'),
  ]),
  spec('vault_tangible_assets', schema.vaultTangibleAssetsTable, 'owner', read(TangibleAsset.fromMap), [
    link('nominee_id', 'family_members'),
  ]),
  spec('vault_guidance_notes', schema.vaultGuidanceNotesTable, 'owner', read(GuidanceNote.fromMap), [
    link('for_member_id', 'family_members'),
  ]),
  spec('nominees', schema.nomineesTable, 'parent', plain(NomineeEntry), [
    link('linked_id', 'vault_insurance', true, ['linked_type', 'insurance']),
    link('linked_id', 'loans', true, ['linked_type', 'loan']),
  ]),
  spec('family_members', schema.familyMembersTable, 'owner', plain(FamilyMember)),
  spec('secure_vault_keys', schema.secureVaultKeysTable, 'owner'),
  spec('secure_vault_items', schema.secureVaultItemsTable, 'owner', plain(SecureVaultItem)),
  spec('inventory_items', schema.inventoryItemsTable, 'owner', read(InventoryItem.fromMap), [
    link('expense_id', 'expenses'),
  ]),
  spec('inventory_types', schema.inventoryTypesTable, 'device'),
  spec('product_types', schema.productTypesTable, 'device'),
  spec('inventory_documents', schema.inventoryDocumentsTable, 'parent', undefined, [
    link('inventory_id', 'inventory_items', true),
  ]),
  spec('daily_savings_log', schema.dailySavingsLogTable, 'owner'),
  spec('user_savings_profile', schema.userSavingsProfileTable, 'owner'),
  spec('financial_education_state', schema.financialEducationStateTable, 'owner'),
  spec(
    'unverified_transactions',
    schema.unverifiedTransactionsTable,
    'device',
    plain(UnverifiedTransaction),
    [link('expense_id', 'expenses')],
  ),
  spec('sms_overrides', schema.smsOverridesTable, 'device'),
  // Consents and CA assignments are given on the device they hold for, never by a file.
  spec('data_share_consents', schema.dataShareConsentsTable, 'never', plain(DataShareConsent)),
  spec('ca_user_assignments', schema.caUserAssignmentsTable, 'never', plain(CaUserAssignment)),
  spec('reminders', schema.remindersTable, 'owner', plain(Reminder)),
  spec('renewal_alerts_log', schema.renewalAlertsLogTable, 'owner'),
  spec('user_identities', schema.userIdentitiesTable, 'owner', read(UserIdentity.fromMap)),
  spec('app_settings', schema.appSettingsTable, 'device'),
];

export const BACKUP_TABLE_SPECS: ReadonlyMap<BackupTable, BackupTableSpec> = new Map(
  SPECS.map((s) => [s.name, s]),
);

const BACKUP_TABLE_SET: ReadonlySet<string> = new Set(BACKUP_TABLES);
export const isBackupTable = (name: string): name is BackupTable => BACKUP_TABLE_SET.has(name);

export function backupTableSpec(name: BackupTable): BackupTableSpec {
  const found = BACKUP_TABLE_SPECS.get(name);
  if (!found) throw new Error(`No backup rule for ${name}`);
  return found;
}

/**
 * The backed-up tables with every table a row links to before it (so a parent's rows, and
 * their new ids, are known before its children's); otherwise in the file's order.
 */
export const PARENTS_FIRST: readonly BackupTable[] = (() => {
  const out: BackupTable[] = [];
  const placed = new Set<BackupTable>();
  const place = (name: BackupTable) => {
    if (placed.has(name)) return;
    placed.add(name);
    for (const l of backupTableSpec(name).links) if (l.parent !== name) place(l.parent);
    out.push(name);
  };
  for (const name of BACKUP_TABLES) place(name);
  return out;
})();
