import { readableRows } from './row_reads';
import { AppUser, ROLE_TEXT } from '../../models/app_user';
import { FinancialGoal } from '../../models/financial_goal';
import { biometrics, type Biometrics } from '../../platform/biometrics';
import { now } from '../../platform/clock';
import { credentialStore } from '../../platform/credential_store';
import { randomBytes, toHex } from '../../platform/crypto';
import { preferences } from '../../platform/preferences';
import type { Row, DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { isListedAdminEmail, verifyAdminCode } from '../services/admin_code_service';
import {
  hashPasswordV3,
  PBKDF2_PREFIX,
  validatePasswordStrength,
  verifyPassword,
} from '../services/password_hasher';
import { toLocalIso } from '../utils/dates';
import { isAccountEmail, nameMessage } from '../utils/typed_fields';
import { addColumns, type ColumnAddition } from './schema_columns';
import { CREATE_FINANCIAL_GOALS } from './schema_repair';

/** Id of the signed-in user; other subsystems read it directly. */
export const SESSION_USER_KEY = 'rv_session_user_id';
/** Id of the last user who signed in on this phone; outlives sign-out, for fingerprint sign-in. */
export const LAST_USER_KEY = 'rv_last_user_id';

/** The two settings that are secrets: kept in the platform's credential store, never in `app_settings`. */
export const API_KEY_SETTINGS = ['claude_api_key', 'gemini_api_key'] as const;
export type ApiKeySetting = (typeof API_KEY_SETTINGS)[number];

const isApiKeySetting = (key: string): key is ApiKeySetting =>
  (API_KEY_SETTINGS as readonly string[]).includes(key);

/** The entry that `getAllSettings` carries in place of a secret: "true" when it is stored, else "false". */
export const apiKeyStoredSetting = (key: ApiKeySetting): string => `${key}_stored`;

export interface SignInResult {
  /** The message to show; null on success (and when the device check was not passed). */
  error: string | null;
  success: boolean;
  user: AppUser | null;
}

export interface AdminResetResult {
  error: string | null;
  success: boolean;
}

const BIOMETRIC_REASON = 'Sign in to Ravelto';

const failed = (error: string | null): SignInResult => ({ error, success: false, user: null });
const signedIn = (user: AppUser): SignInResult => ({ error: null, success: true, user });
const normaliseEmail = (email: string): string => email.toLowerCase().trim();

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
 * Accounts and sign-in, roles and admin codes, the device-wide `app_settings` store with the
 * per-user AI switch, and the goal store. Stateless: every operation asks for the shared handle.
 */
export class AuthRepository {
  constructor(private readonly db: DatabaseExecutor) {}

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

  async register(name: string, email: string, password: string): Promise<SignInResult> {
    const trimmedName = name.trim();
    if (trimmedName.length === 0) return failed('Name is required');
    const nameProblem = nameMessage('Name', trimmedName);
    if (nameProblem) return failed(nameProblem);
    const normalised = normaliseEmail(email);
    if (!isAccountEmail(normalised)) return failed('Enter a valid email address');
    const trimmedPassword = password.trim();
    const weakness = validatePasswordStrength(trimmedPassword);
    if (weakness) return failed(weakness);

    const db = this.db;
    if ((await this.rowByEmail(db, normalised)) !== null) return failed('Email already registered');

    const user = new AppUser({
      id: this._generateId(),
      name: trimmedName,
      email: normalised,
      passwordHash: await hashPasswordV3(trimmedPassword),
      createdAt: now(),
    });
    try {
      await db.insert('users', user.toMap());
      await this._saveSession(user.id);
    } catch {
      // A racing second registration of the same address lands here through the UNIQUE constraint.
      return failed('Registration failed. Please try again.');
    }
    await this.autoAssignAdminRole(user.id, normalised);
    const fresh = await this.rowById(db, user.id);
    return signedIn(fresh ? AppUser.fromMap(fresh) : user);
  }

  /** 16 lower-case hex digits from the secure random source (8 bytes, two digits each). */
  _generateId(): string {
    return toHex(randomBytes(8));
  }

  async login(email: string, password: string): Promise<SignInResult> {
    const db = this.db;
    const row = await this.rowByEmail(db, normaliseEmail(email));
    if (!row) return failed('Email not found');
    const user = AppUser.fromMap(row);
    // The password comes first, so a wrong one never reveals that the account is disabled.
    if (!(await verifyPassword(password, user.passwordHash))) return failed('Incorrect password');
    if (!user.isActive) return failed('Account is disabled. Contact admin.');

    if (!user.passwordHash.startsWith(PBKDF2_PREFIX)) {
      try {
        const upgraded = await hashPasswordV3(password);
        await db.update('users', { password_hash: upgraded }, { where: 'id = ?', whereArgs: [user.id] });
      } catch {
        // The old value still verifies; the next sign-in tries again.
      }
    }
    await this.stampLastLogin(db, user.id);
    await this._saveSession(user.id);
    await this.autoAssignAdminRole(user.id, user.email);
    return signedIn(user);
  }

  /**
   * Signs the remembered user in after the device has proved that account's own enrolled
   * credential. A bare "someone passed a fingerprint prompt" is not enough: on a phone with
   * several accounts it would hand the last user's account to whoever holds the phone.
   * A check that is not passed (cancelled or refused) gives a failure without a message.
   */
  async biometricLogin(check: Biometrics = biometrics()): Promise<SignInResult> {
    const user = await this.getRememberedUser();
    if (!user) return failed('No previous sign-in on this device — use email & password');
    if (!(await check.verifyAccount(user.id, BIOMETRIC_REASON))) return failed(null);
    const db = this.db;
    await this.stampLastLogin(db, user.id);
    await this._saveSession(user.id);
    await this.autoAssignAdminRole(user.id, user.email);
    return signedIn(user);
  }

  /** The last user who signed in on this phone, while the account is still active. */
  async getRememberedUser(): Promise<AppUser | null> {
    const id = await preferences().getString(LAST_USER_KEY);
    if (id == null) return null;
    const row = await this.rowById(this.db, id);
    if (!row) return null;
    const user = AppUser.fromMap(row);
    return user.isActive ? user : null;
  }

  /**
   * The signed-in user, with the role rules applied. A session whose account vanished or was
   * disabled ends here: the preference goes, so nothing else keeps reading it as signed in.
   */
  async getSessionUser(): Promise<AppUser | null> {
    const id = await preferences().getString(SESSION_USER_KEY);
    if (id == null) return null;
    const db = this.db;
    const row = await this.rowById(db, id);
    if (!row || !AppUser.fromMap(row).isActive) {
      await preferences().remove(SESSION_USER_KEY);
      return null;
    }
    await this.autoAssignAdminRole(id, String(row['email']));
    const fresh = await this.rowById(db, id);
    return fresh ? AppUser.fromMap(fresh) : null;
  }

  /** Ends the session; the remembered user stays for the fingerprint button. */
  async logout(): Promise<void> {
    await preferences().remove(SESSION_USER_KEY);
  }

  /** Null on success, else the message. Only the 6-character minimum applies here. */
  async resetPassword(email: string, newPassword: string): Promise<string | null> {
    const password = newPassword.trim();
    if (password.length < 6) return 'Password must be at least 6 characters';
    const normalised = normaliseEmail(email);
    const db = this.db;
    if ((await this.rowByEmail(db, normalised)) === null) return 'No account found with this email';
    await db.update(
      'users',
      { password_hash: await hashPasswordV3(password) },
      { where: 'email = ?', whereArgs: [normalised] },
    );
    return null;
  }

  async adminResetPassword(userId: string, newPassword: string): Promise<AdminResetResult> {
    const password = newPassword.trim();
    const weakness = validatePasswordStrength(password);
    if (weakness) return { error: weakness, success: false };
    const db = this.db;
    await db.update(
      'users',
      { password_hash: await hashPasswordV3(password) },
      { where: 'id = ?', whereArgs: [userId] },
    );
    return { error: null, success: true };
  }

  async getUserIdByEmail(email: string): Promise<string | null> {
    const row = await this.rowByEmail(this.db, normaliseEmail(email));
    return row ? String(row['id']) : null;
  }

  /** E-mails of the active accounts, most recent sign-in first; never-signed-in accounts last. */
  async registeredEmails(): Promise<string[]> {
    const db = this.db;
    const rows = await db.query('users', {
      columns: ['email'],
      where: 'is_active = 1',
      orderBy: 'last_login DESC',
    });
    return rows.map((r) => r['email']).filter((e): e is string => typeof e === 'string' && e.length > 0);
  }

  /** Every account, newest registration first. */
  async getAllUsers(): Promise<AppUser[]> {
    const db = this.db;
    const rows = await db.query('users', { orderBy: 'created_at DESC' });
    return readableRows('users', rows, (r) => AppUser.fromMap(r));
  }

  /** Writes every column of the record (hash, role and e-mail too); build it with `copyWith`. */
  async updateProfile(user: AppUser): Promise<AppUser> {
    const db = this.db;
    await db.update('users', user.toMap(), { where: 'id = ?', whereArgs: [user.id] });
    return user;
  }

  async _saveSession(id: string): Promise<void> {
    await preferences().setString(SESSION_USER_KEY, id);
    await preferences().setString(LAST_USER_KEY, id);
  }

  private async stampLastLogin(db: DatabaseExecutor, id: string): Promise<void> {
    try {
      await db.update('users', { last_login: toLocalIso(now()) }, { where: 'id = ?', whereArgs: [id] });
    } catch {
      // A missed stamp only moves the account down the "Forgot email?" list.
    }
  }

  private async rowById(db: DatabaseExecutor, id: string): Promise<Row | null> {
    const rows = await db.query('users', { where: 'id = ?', whereArgs: [id], limit: 1 });
    return rows[0] ?? null;
  }

  private async rowByEmail(db: DatabaseExecutor, email: string): Promise<Row | null> {
    const rows = await db.query('users', { where: 'email = ?', whereArgs: [email], limit: 1 });
    return rows[0] ?? null;
  }

  // ---------------------------------------------------------------- roles

  /**
   * The role pass at every sign-in and start: an admin role held by an address that is not on
   * the build's list goes back to "user". Being listed grants nothing by itself (anyone can
   * register any address on the phone); a listed person claims a role with an admin code.
   */
  async autoAssignAdminRole(userId: string, email: string): Promise<void> {
    const db = this.db;
    const rows = await db.query('users', {
      columns: ['role'],
      where: 'id = ?',
      whereArgs: [userId],
      limit: 1,
    });
    const row = rows[0];
    if (!row) return;
    const current = row['role'] == null ? ROLE_TEXT.user : String(row['role']);
    if (isListedAdminEmail(email)) return;
    if (current === ROLE_TEXT.masterAdmin || current === ROLE_TEXT.developerAdmin) {
      await this.assignRole(userId, ROLE_TEXT.user);
    }
  }

  /** Stores the role text unchanged. */
  async assignRole(userId: string, role: string): Promise<void> {
    const db = this.db;
    await db.update('users', { role }, { where: 'id = ?', whereArgs: [userId] });
  }

  /**
   * Grants the role of a valid code to a listed address. The account must be the one that
   * holds the address, so a code for one e-mail cannot raise a different account.
   */
  async claimAdminWithCode(userId: string, email: string, code: string): Promise<boolean> {
    if (!isListedAdminEmail(email)) return false;
    const role = await verifyAdminCode(code, email);
    // Only the three roles the app knows; any other text in a signed code is refused.
    if (role === null || !(Object.values(ROLE_TEXT) as string[]).includes(role)) return false;
    const row = await this.rowById(this.db, userId);
    if (!row || String(row['email']).toLowerCase() !== email.toLowerCase()) return false;
    await this.assignRole(userId, role);
    return true;
  }

  verifyAdminCode(code: string, email: string): Promise<string | null> {
    return verifyAdminCode(code, email);
  }

  // ---------------------------------------------------------------- app settings

  /**
   * Every setting as key to text. The API keys are not in it: in their place
   * `claude_api_key_stored` and `gemini_api_key_stored` say "true" or "false". Only
   * `readApiKey` hands a key out in clear, for the AI advisor's requests.
   */
  async getAllSettings(): Promise<Record<string, string>> {
    await this.moveApiKeysOutOfTable();
    const db = this.db;
    const rows = await db.query('app_settings');
    const settings: Record<string, string> = Object.create(null) as Record<string, string>;
    for (const row of rows) {
      const key = row['key'];
      const value = row['value'];
      if (typeof key !== 'string' || typeof value !== 'string') throw new Error('Malformed app_settings row');
      settings[key] = value;
    }
    for (const key of API_KEY_SETTINGS) {
      const stored = await credentialStore().read(key);
      settings[apiKeyStoredSetting(key)] = stored ? 'true' : 'false';
    }
    return settings;
  }

  /** The clear API key for the AI advisor's request, or null when none is stored. */
  async readApiKey(key: ApiKeySetting): Promise<string | null> {
    await this.moveApiKeysOutOfTable();
    return credentialStore().read(key);
  }

  /** Inserts or replaces one setting; an API key goes to the credential store (an empty one removes it). */
  async setSetting(key: string, value: string): Promise<void> {
    const db = this.db;
    if (isApiKeySetting(key)) {
      if (value.length > 0) await credentialStore().write(key, value);
      else await credentialStore().remove(key);
      await db.delete('app_settings', { where: 'key = ?', whereArgs: [key] });
      return;
    }
    await db.insert('app_settings', { key, value }, { conflictAlgorithm: 'replace' });
  }

  /** The four contact keys in one transaction, so a reader never sees half of them. */
  async savePaymentConfig(
    whatsapp: string,
    supportEmail: string,
    caWhatsapp: string,
    caEmail: string,
  ): Promise<void> {
    const db = this.db;
    const batch = db.batch();
    const contacts: [string, string][] = [
      ['whatsapp', whatsapp],
      ['support_email', supportEmail],
      ['ca_whatsapp', caWhatsapp],
      ['ca_email', caEmail],
    ];
    for (const [key, value] of contacts)
      batch.insert('app_settings', { key, value }, { conflictAlgorithm: 'replace' });
    await batch.commit({ noResult: true });
  }

  /**
   * Databases of earlier versions kept the API keys as plain rows. Such a row moves into the
   * credential store (unless the store already has a newer key) and leaves the table.
   */
  private async moveApiKeysOutOfTable(): Promise<void> {
    const db = this.db;
    const rows = await db.query('app_settings', {
      columns: ['key', 'value'],
      where: `key IN (${API_KEY_SETTINGS.map(() => '?').join(', ')})`,
      whereArgs: [...API_KEY_SETTINGS],
    });
    for (const row of rows) {
      const key = String(row['key']) as ApiKeySetting;
      const value = typeof row['value'] === 'string' ? row['value'] : '';
      if (value.length > 0 && (await credentialStore().read(key)) === null)
        await credentialStore().write(key, value);
      await db.delete('app_settings', { where: 'key = ?', whereArgs: [key] });
    }
  }

  /** The account's own AI switch; anything but a stored 0 (a missing row or column too) is on. */
  async getUserAiEnabled(userId: string): Promise<boolean> {
    try {
      const db = this.db;
      const rows = await db.query('users', {
        columns: ['ai_enabled'],
        where: 'id = ?',
        whereArgs: [userId],
        limit: 1,
      });
      const value = rows[0]?.['ai_enabled'];
      return !(value === 0 || value === 0n);
    } catch {
      return true;
    }
  }

  async setUserAiEnabled(userId: string, enabled: boolean): Promise<void> {
    try {
      const db = this.db;
      await db.update('users', { ai_enabled: enabled ? 1 : 0 }, { where: 'id = ?', whereArgs: [userId] });
    } catch {
      // Before the column exists (first start) there is no switch to write.
    }
  }

  // ---------------------------------------------------------------- goals

  /** The user's live goals, newest first. */
  async getGoals(userId: string): Promise<FinancialGoal[]> {
    const db = this.db;
    const rows = await db.query('financial_goals', {
      where: 'user_id = ? AND is_deleted = 0',
      whereArgs: [userId],
      orderBy: 'created_at DESC',
    });
    return readableRows('financial_goals', rows, (r) => FinancialGoal.fromMap(r));
  }

  async insertGoal(goal: FinancialGoal): Promise<number> {
    const db = this.db;
    return db.insert('financial_goals', goal.toMap());
  }

  async updateGoal(goal: FinancialGoal): Promise<void> {
    const db = this.db;
    await db.update('financial_goals', goal.toMap(), { where: 'id = ?', whereArgs: [goal.id] });
  }

  /**
   * Raises a goal's saved amount by `amount` in the row itself, so two deposits made before
   * the list reloads both count. A given source replaces the goal's; none keeps it.
   */
  async addGoalFunds(
    id: number,
    amount: number,
    sourceId: string | null,
    sourceName: string | null,
  ): Promise<void> {
    const changed = await this.db.rawUpdate(
      `UPDATE financial_goals
          SET current_amount = COALESCE(current_amount, 0) + ?,
              income_source_id = COALESCE(?, income_source_id),
              income_source_name = CASE WHEN ? IS NULL THEN income_source_name ELSE ? END,
              updated_at = ?
        WHERE id = ?`,
      [amount, sourceId, sourceId, sourceName, toLocalIso(now()), id],
    );
    if (changed === 0) throw new Error('This goal is no longer stored');
  }

  async softDeleteGoal(id: number): Promise<void> {
    await this.setGoalDeleted(id, true);
  }

  async undoDeleteGoal(id: number): Promise<void> {
    await this.setGoalDeleted(id, false);
  }

  private async setGoalDeleted(id: number, deleted: boolean): Promise<void> {
    const db = this.db;
    await db.update(
      'financial_goals',
      { is_deleted: deleted ? 1 : 0, updated_at: toLocalIso(now()) },
      { where: 'id = ?', whereArgs: [id] },
    );
  }
}
