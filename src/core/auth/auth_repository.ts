/*
 * Forwards account, role, settings and goal calls unchanged to four repositories and hands back
 * what they return, so results and rejections reach the caller as they are. The only logic of its
 * own is initTables, which skips all reading when the tables are known to be ready and otherwise
 * reads their columns once and sends what is missing. No forwarding method calls initTables or
 * waits for it, so that order is the caller's to keep. Constants and types of the account and
 * settings repositories are exported again here, so callers can import them along with the class.
 */
import type { FinancialGoal } from '../../models/financial_goal';
import type { AppUser } from '../../models/admin/app_user';
import type { Biometrics } from '../../platform/biometrics';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import {
  AccountSessionRepository,
  type AdminResetResult,
  type SignInResult,
} from './account_session_repository';
import { AdminRoleRepository } from './admin_role_repository';
import { AppSettingsRepository, type ApiKeySetting } from '../settings/app_settings_repository';
import { GoalRepository } from '../goals/goal_repository';
import { SchemaPass } from '../db/schema';
import { signInTablesKnownReady } from '../db/schema_stamp';
import { ensureSignInTables, SIGN_IN_TABLES } from '../db/sign_in_tables';

export {
  LAST_USER_KEY,
  SESSION_USER_KEY,
  type AdminResetResult,
  type SignInResult,
} from './account_session_repository';
export { API_KEY_SETTINGS, apiKeyStoredSetting, type ApiKeySetting } from '../settings/app_settings_repository';

/**
 * The one name the app calls for accounts and sign-in, roles and admin codes, the device-wide
 * `app_settings` store with the per-user AI switch, and the goal store. It owns the tables and
 * hands each operation to the repository of its concern, all over the same executor.
 */
export class AuthRepository {
  readonly roles: AdminRoleRepository;
  /**
   * Holds the same role repository as the roles field, so a role call made through accounts and
   * one made here go through a single object.
   */
  readonly accounts: AccountSessionRepository;
  readonly settings: AppSettingsRepository;
  readonly goals: GoalRepository;

  /**
   * Creates no tables: a constructor cannot await, so that step is left to initTables.
   */
  constructor(private readonly db: DatabaseExecutor) {
    this.roles = new AdminRoleRepository(db);
    // Reads this.roles, so the line above must come first; in the other order the account
    // repository would be handed undefined.
    this.accounts = new AccountSessionRepository(db, this.roles);
    this.settings = new AppSettingsRepository(db);
    this.goals = new GoalRepository(db);
  }

  // ---------------------------------------------------------------- tables

  /** Creates the account, goal and settings tables and adds the late columns they and their neighbours need. */
  async initTables(): Promise<void> {
    // The open found them complete in a file unchanged since: nothing to read.
    if (signInTablesKnownReady(this.db)) return;
    // One read of these tables' columns (it is the first thing the sign-in screen waits for);
    // only what is missing is then sent.
    await ensureSignInTables(await SchemaPass.read(this.db, SIGN_IN_TABLES));
  }

  // ---------------------------------------------------------------- accounts

  register(name: string, email: string, password: string): Promise<SignInResult> {
    return this.accounts.register(name, email, password);
  }
  /**
   * The one forwarding method that answers with a plain value; the others return promises and have
   * to be awaited.
   */
  _generateId(): string {
    return this.accounts._generateId();
  }
  login(email: string, password: string): Promise<SignInResult> {
    return this.accounts.login(email, password);
  }
  /**
   * An omitted check goes on as undefined, so what is used in its place is decided by the account
   * repository and not here.
   */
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
  /**
   * Finds the account by e-mail and resolves to a string or null, while adminResetPassword takes a
   * user id and resolves to an AdminResetResult. The two answers need separate handling in the
   * caller.
   */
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
  /**
   * All three arguments are strings, so the compiler does not notice a swap. The code comes last
   * here but first in verifyAdminCode.
   */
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
  /**
   * The key is typed as ApiKeySetting, while setSetting takes any string as its key, so the type
   * check on key names covers this read and not that write.
   */
  readApiKey(key: ApiKeySetting): Promise<string | null> {
    return this.settings.readApiKey(key);
  }
  setSetting(key: string, value: string): Promise<void> {
    return this.settings.setSetting(key, value);
  }
  /**
   * Four plain strings in a fixed order: the WhatsApp and e-mail pair for support, then the same
   * pair for ca. The compiler cannot tell them apart, so a change of order must be made here, in
   * the settings repository and in every caller together.
   */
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
  /**
   * Takes no separate user id, unlike the other goal methods here, so the goal object is the only
   * thing that can say whose goal it is.
   */
  insertGoal(goal: FinancialGoal): Promise<number> {
    return this.goals.insertGoal(goal);
  }
  updateGoal(goal: FinancialGoal, userId: string): Promise<number> {
    return this.goals.updateGoal(goal, userId);
  }
  /**
   * The id and the amount are both numbers and stand side by side, and the user id comes after the
   * two source arguments that may be null: a call without a source reads addGoalFunds(3, 500,
   * null, null, 'u1').
   */
  addGoalFunds(
    id: number,
    amount: number,
    sourceId: string | null,
    sourceName: string | null,
    userId: string,
  ): Promise<void> {
    return this.goals.addGoalFunds(id, amount, sourceId, sourceName, userId);
  }
  softDeleteGoal(id: number, userId: string): Promise<number> {
    return this.goals.softDeleteGoal(id, userId);
  }
  /**
   * Takes the same two arguments as softDeleteGoal, so a caller that keeps that pair can offer the
   * undo.
   */
  undoDeleteGoal(id: number, userId: string): Promise<number> {
    return this.goals.undoDeleteGoal(id, userId);
  }
}
