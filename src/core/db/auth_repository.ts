import type { FinancialGoal } from '../../models/financial_goal';
import type { AppUser } from '../../models/app_user';
import type { Biometrics } from '../../platform/biometrics';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import {
  AccountSessionRepository,
  type AdminResetResult,
  type SignInResult,
} from './account_session_repository';
import { AdminRoleRepository } from './admin_role_repository';
import { AppSettingsRepository, type ApiKeySetting } from './app_settings_repository';
import { GoalRepository } from './goal_repository';
import { addColumns, type ColumnAddition } from './schema_columns';
import { CREATE_FINANCIAL_GOALS } from './schema_repair';

export {
  LAST_USER_KEY,
  SESSION_USER_KEY,
  type AdminResetResult,
  type SignInResult,
} from './account_session_repository';
export { API_KEY_SETTINGS, apiKeyStoredSetting, type ApiKeySetting } from './app_settings_repository';

const CREATE_USERS = `CREATE TABLE IF NOT EXISTS users (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    email TEXT UNIQUE NOT NULL,
    password_hash TEXT NOT NULL,
    monthly_income REAL DEFAULT 0,
    risk_profile TEXT DEFAULT 'medium',
    financial_goal TEXT,
    role TEXT DEFAULT 'user',
    role_type TEXT DEFAULT 'CUSTOMER',
    created_by TEXT,
    is_active INTEGER DEFAULT 1,
    last_login TEXT,
    created_at TEXT NOT NULL
  )`;

const CREATE_APP_SETTINGS = `CREATE TABLE IF NOT EXISTS app_settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  )`;

/** Late columns, in the order the tables grew; each is added on its own and only when missing. */
const USERS_ACCOUNT_COLUMNS: readonly ColumnAddition[] = [
  ['users', 'role', 'TEXT', "'user'"],
  ['users', 'role_type', 'TEXT', "'CUSTOMER'"],
  ['users', 'created_by', 'TEXT'],
  ['users', 'is_active', 'INTEGER', '1'],
  ['users', 'last_login', 'TEXT'],
  ['users', 'daily_spend_limit', 'REAL'],
  ['users', 'daily_save_target', 'REAL'],
  ['users', 'savings_streak_count', 'INTEGER', '0'],
  ['users', 'savings_streak_start', 'TEXT'],
  ['users', 'savings_total_lifetime', 'REAL', '0'],
];
const EXPENSE_OWNER_COLUMNS: readonly ColumnAddition[] = [
  ['expenses', 'user_id', 'TEXT'],
  ['expenses', 'is_deleted', 'INTEGER', '0'],
  ['expenses', 'merchant', 'TEXT'],
  ['expenses', 'source', 'TEXT', "'manual'"],
  ['expenses', 'payment_mode', 'TEXT'],
  ['expenses', 'credit_card_id', 'INTEGER'],
  ['expenses', 'source_type', 'TEXT'],
  ['expenses', 'source_id', 'TEXT'],
  ['expenses', 'source_name', 'TEXT'],
];
const GOAL_SOURCE_COLUMNS: readonly ColumnAddition[] = [
  ['financial_goals', 'income_source_id', 'TEXT'],
  ['financial_goals', 'income_source_name', 'TEXT'],
];
const USERS_PROFILE_COLUMNS: readonly ColumnAddition[] = [
  'phone',
  'date_of_birth',
  'occupation',
  'profile_photo',
  'blood_group',
  'emergency_contact_name',
  'emergency_contact_phone',
  'medical_notes',
].map((column) => ['users', column, 'TEXT'] as const);
const LATE_COLUMNS: readonly ColumnAddition[] = [
  ['family_members', 'photo_path', 'TEXT'],
  ['expenses', 'data_source', 'TEXT', "'user'"],
  ['expenses', 'inventory_item_id', 'INTEGER'],
  ['credit_cards', 'bill_due_day', 'INTEGER', '1'],
];

/**
 * The one name the app calls for accounts and sign-in, roles and admin codes, the device-wide
 * `app_settings` store with the per-user AI switch, and the goal store. It owns the tables and
 * hands each operation to the repository of its concern, all over the same executor.
 */
export class AuthRepository {
  readonly roles: AdminRoleRepository;
  readonly accounts: AccountSessionRepository;
  readonly settings: AppSettingsRepository;
  readonly goals: GoalRepository;

  constructor(private readonly db: DatabaseExecutor) {
    this.roles = new AdminRoleRepository(db);
    this.accounts = new AccountSessionRepository(db, this.roles);
    this.settings = new AppSettingsRepository(db);
    this.goals = new GoalRepository(db);
  }

  // ---------------------------------------------------------------- tables

  /** Creates the account, goal and settings tables and adds the late columns they and their neighbours need. */
  async initTables(): Promise<void> {
    const db = this.db;
    await db.execute(CREATE_USERS);
    await db.execute(CREATE_FINANCIAL_GOALS);
    await addColumns(db, USERS_ACCOUNT_COLUMNS);
    await addColumns(db, EXPENSE_OWNER_COLUMNS);
    await addColumns(db, GOAL_SOURCE_COLUMNS);
    await db.execute(CREATE_APP_SETTINGS);
    await addColumns(db, USERS_PROFILE_COLUMNS);
    await addColumns(db, LATE_COLUMNS);
  }

  // ---------------------------------------------------------------- accounts

  register(name: string, email: string, password: string): Promise<SignInResult> {
    return this.accounts.register(name, email, password);
  }
  _generateId(): string {
    return this.accounts._generateId();
  }
  login(email: string, password: string): Promise<SignInResult> {
    return this.accounts.login(email, password);
  }
  biometricLogin(check?: Biometrics): Promise<SignInResult> {
    return this.accounts.biometricLogin(check);
  }
  getRememberedUser(): Promise<AppUser | null> {
    return this.accounts.getRememberedUser();
  }
  getSessionUser(): Promise<AppUser | null> {
    return this.accounts.getSessionUser();
  }
  logout(): Promise<void> {
    return this.accounts.logout();
  }
  resetPassword(email: string, newPassword: string): Promise<string | null> {
    return this.accounts.resetPassword(email, newPassword);
  }
  adminResetPassword(userId: string, newPassword: string): Promise<AdminResetResult> {
    return this.accounts.adminResetPassword(userId, newPassword);
  }
  getUserIdByEmail(email: string): Promise<string | null> {
    return this.accounts.getUserIdByEmail(email);
  }
  registeredEmails(): Promise<string[]> {
    return this.accounts.registeredEmails();
  }
  getAllUsers(): Promise<AppUser[]> {
    return this.accounts.getAllUsers();
  }
  updateProfile(user: AppUser): Promise<AppUser> {
    return this.accounts.updateProfile(user);
  }
  _saveSession(id: string): Promise<void> {
    return this.accounts._saveSession(id);
  }

  // ---------------------------------------------------------------- roles

  autoAssignAdminRole(userId: string, email: string): Promise<void> {
    return this.roles.autoAssignAdminRole(userId, email);
  }
  assignRole(userId: string, role: string): Promise<void> {
    return this.roles.assignRole(userId, role);
  }
  claimAdminWithCode(userId: string, email: string, code: string): Promise<boolean> {
    return this.roles.claimAdminWithCode(userId, email, code);
  }
  verifyAdminCode(code: string, email: string): Promise<string | null> {
    return this.roles.verifyAdminCode(code, email);
  }

  // ---------------------------------------------------------------- app settings

  getAllSettings(): Promise<Record<string, string>> {
    return this.settings.getAllSettings();
  }
  readApiKey(key: ApiKeySetting): Promise<string | null> {
    return this.settings.readApiKey(key);
  }
  setSetting(key: string, value: string): Promise<void> {
    return this.settings.setSetting(key, value);
  }
  savePaymentConfig(
    whatsapp: string,
    supportEmail: string,
    caWhatsapp: string,
    caEmail: string,
  ): Promise<void> {
    return this.settings.savePaymentConfig(whatsapp, supportEmail, caWhatsapp, caEmail);
  }
  getUserAiEnabled(userId: string): Promise<boolean> {
    return this.settings.getUserAiEnabled(userId);
  }
  setUserAiEnabled(userId: string, enabled: boolean): Promise<void> {
    return this.settings.setUserAiEnabled(userId, enabled);
  }

  // ---------------------------------------------------------------- goals

  getGoals(userId: string): Promise<FinancialGoal[]> {
    return this.goals.getGoals(userId);
  }
  insertGoal(goal: FinancialGoal): Promise<number> {
    return this.goals.insertGoal(goal);
  }
  updateGoal(goal: FinancialGoal): Promise<void> {
    return this.goals.updateGoal(goal);
  }
  addGoalFunds(
    id: number,
    amount: number,
    sourceId: string | null,
    sourceName: string | null,
  ): Promise<void> {
    return this.goals.addGoalFunds(id, amount, sourceId, sourceName);
  }
  softDeleteGoal(id: number): Promise<void> {
    return this.goals.softDeleteGoal(id);
  }
  undoDeleteGoal(id: number): Promise<void> {
    return this.goals.undoDeleteGoal(id);
  }
}
