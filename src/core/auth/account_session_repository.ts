import { AppUser } from '../../models/admin/app_user';
import { biometrics, type Biometrics } from '../../platform/biometrics';
import { now } from '../../platform/clock';
import { randomBytes, toHex } from '../../platform/crypto';
import { preferences } from '../../platform/preferences';
import type { Row, DatabaseExecutor } from '../../platform/sqlite/sqlite';
import {
  hashPasswordV3,
  needsRehash,
  validatePasswordStrength,
  verifyPassword,
} from './password_hasher';
import { toLocalIso } from '../../lib/dates';
import { isAccountEmail, nameMessage } from '../../models/typed_fields';
import { AdminRoleRepository } from './admin_role_repository';
import { readableRows } from '../db/row_reads';

/** Id of the signed-in user; other subsystems read it directly. */
export const SESSION_USER_KEY = 'rv_session_user_id';
/** Id of the last user who signed in on this phone; outlives sign-out, for fingerprint sign-in. */
export const LAST_USER_KEY = 'rv_last_user_id';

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

/**
 * The accounts of `users` and the signed-in session kept in the preferences: registration,
 * the three ways to sign in, sign-out, password resets and the lookups other screens need.
 * Every sign-in runs the role pass of `AdminRoleRepository`.
 */
export class AccountSessionRepository {
  constructor(
    private readonly db: DatabaseExecutor,
    private readonly roles: AdminRoleRepository = new AdminRoleRepository(db),
  ) {}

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

    if ((await this.rowByEmail(normalised)) !== null) return failed('Email already registered');

    const user = new AppUser({
      id: this._generateId(),
      name: trimmedName,
      email: normalised,
      passwordHash: await hashPasswordV3(trimmedPassword),
      createdAt: now(),
    });
    try {
      await this.db.insert('users', user.toMap());
      await this._saveSession(user.id);
    } catch {
      // A racing second registration of the same address lands here through the UNIQUE constraint.
      return failed('Registration failed. Please try again.');
    }
    await this.roles.autoAssignAdminRole(user.id, normalised);
    const fresh = await this.rowById(user.id);
    return signedIn(fresh ? AppUser.fromMap(fresh) : user);
  }

  /** 16 lower-case hex digits from the secure random source (8 bytes, two digits each). */
  _generateId(): string {
    return toHex(randomBytes(8));
  }

  async login(email: string, password: string): Promise<SignInResult> {
    const row = await this.rowByEmail(normaliseEmail(email));
    if (!row) return failed('Email not found');
    const user = AppUser.fromMap(row);
    // The password comes first, so a wrong one never reveals that the account is disabled.
    if (!(await verifyPassword(password, user.passwordHash))) return failed('Incorrect password');
    if (!user.isActive) return failed('Account is disabled. Contact admin.');

    if (needsRehash(user.passwordHash)) {
      try {
        const upgraded = await hashPasswordV3(password);
        await this.db.update('users', { password_hash: upgraded }, { where: 'id = ?', whereArgs: [user.id] });
      } catch {
        // The old value still verifies; the next sign-in tries again.
      }
    }
    await this.stampLastLogin(user.id);
    await this._saveSession(user.id);
    await this.roles.autoAssignAdminRole(user.id, user.email);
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
    await this.stampLastLogin(user.id);
    await this._saveSession(user.id);
    await this.roles.autoAssignAdminRole(user.id, user.email);
    return signedIn(user);
  }

  /** The last user who signed in on this phone, while the account is still active. */
  async getRememberedUser(): Promise<AppUser | null> {
    const id = await preferences().getString(LAST_USER_KEY);
    if (id == null) return null;
    const row = await this.rowById(id);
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
    const row = await this.rowById(id);
    if (!row || !AppUser.fromMap(row).isActive) {
      await preferences().remove(SESSION_USER_KEY);
      return null;
    }
    await this.roles.autoAssignAdminRole(id, String(row['email']));
    const fresh = await this.rowById(id);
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
    if ((await this.rowByEmail(normalised)) === null) return 'No account found with this email';
    await this.db.update(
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
    await this.db.update(
      'users',
      { password_hash: await hashPasswordV3(password) },
      { where: 'id = ?', whereArgs: [userId] },
    );
    return { error: null, success: true };
  }

  async getUserIdByEmail(email: string): Promise<string | null> {
    const row = await this.rowByEmail(normaliseEmail(email));
    return row ? String(row['id']) : null;
  }

  /** E-mails of the active accounts, most recent sign-in first; never-signed-in accounts last. */
  async registeredEmails(): Promise<string[]> {
    const rows = await this.db.query('users', {
      columns: ['email'],
      where: 'is_active = 1',
      orderBy: 'last_login DESC',
    });
    return rows.map((r) => r['email']).filter((e): e is string => typeof e === 'string' && e.length > 0);
  }

  /** Every account, newest registration first. */
  async getAllUsers(): Promise<AppUser[]> {
    const rows = await this.db.query('users', { orderBy: 'created_at DESC' });
    return readableRows('users', rows, (r) => AppUser.fromMap(r));
  }

  /** Writes every column of the record (hash, role and e-mail too); build it with `copyWith`. */
  async updateProfile(user: AppUser): Promise<AppUser> {
    await this.db.update('users', user.toMap(), { where: 'id = ?', whereArgs: [user.id] });
    return user;
  }

  async _saveSession(id: string): Promise<void> {
    await preferences().setString(SESSION_USER_KEY, id);
    await preferences().setString(LAST_USER_KEY, id);
  }

  private async stampLastLogin(id: string): Promise<void> {
    try {
      await this.db.update('users', { last_login: toLocalIso(now()) }, { where: 'id = ?', whereArgs: [id] });
    } catch {
      // A missed stamp only moves the account down the "Forgot email?" list.
    }
  }

  private async rowById(id: string): Promise<Row | null> {
    const rows = await this.db.query('users', { where: 'id = ?', whereArgs: [id], limit: 1 });
    return rows[0] ?? null;
  }

  private async rowByEmail(email: string): Promise<Row | null> {
    const rows = await this.db.query('users', { where: 'email = ?', whereArgs: [email], limit: 1 });
    return rows[0] ?? null;
  }
}
