import {
  allColumns,
  appSettingsTable,
  columnName,
  creditCardsTable,
  expensesTable,
  familyMembersTable,
  financialGoalsTable,
  SchemaGaps,
  usersTable,
  type SchemaPass,
  type SchemaSteps,
  type TableSchema,
} from './schema';

/**
 * The account, savings and profile columns that a users table an older build made lacks.
 * The AI columns are not among them: the open's repair pass adds those, from the start
 * after the one that made the table.
 */
const USERS_LATE_COLUMNS: readonly string[] = [
  'role',
  'role_type',
  'created_by',
  'is_active',
  'last_login',
  'daily_spend_limit',
  'daily_save_target',
  'savings_streak_count',
  'savings_streak_start',
  'savings_total_lifetime',
  'phone',
  'date_of_birth',
  'occupation',
  'profile_photo',
  'blood_group',
  'emergency_contact_name',
  'emergency_contact_phone',
  'medical_notes',
];

/** The columns of the expenses that accounts own and that the forms write. */
const EXPENSE_OWNER_COLUMNS: readonly string[] = [
  'user_id',
  'is_deleted',
  'merchant',
  'source',
  'payment_mode',
  'credit_card_id',
  'source_type',
  'source_id',
  'source_name',
  'data_source',
  'inventory_item_id',
];

/** The tables the sign-in state reads, with their neighbours whose columns the accounts own. */
export const SIGN_IN_TABLES: readonly TableSchema[] = [
  usersTable,
  financialGoalsTable,
  expensesTable,
  appSettingsTable,
  familyMembersTable,
  creditCardsTable,
];

/**
 * Creates the account, goal and settings tables and adds the late columns they and their
 * neighbours need (the first read of the sign-in state runs them); `pass` holds at least the
 * picture of `SIGN_IN_TABLES`.
 */
export async function ensureSignInTables(pass: SchemaSteps): Promise<void> {
  await pass.createTable(usersTable);
  await pass.addColumns(usersTable, USERS_LATE_COLUMNS);
  await pass.createTable(financialGoalsTable);
  await pass.addColumns(financialGoalsTable, allColumns(financialGoalsTable).map(columnName));
  await pass.addColumns(expensesTable, EXPENSE_OWNER_COLUMNS);
  await pass.createTable(appSettingsTable);
  await pass.addColumns(familyMembersTable, ['photo_path']);
  await pass.addColumns(creditCardsTable, ['bill_due_day']);
}

/** True when `pass`'s picture already holds everything `ensureSignInTables` would make. */
export async function signInTablesComplete(pass: SchemaPass): Promise<boolean> {
  const gaps = new SchemaGaps(pass);
  await ensureSignInTables(gaps);
  return gaps.none;
}
