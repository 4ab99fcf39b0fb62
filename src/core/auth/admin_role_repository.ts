import { ROLE_TEXT } from '../../models/admin/app_user';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { isListedAdminEmail, verifyAdminCode } from './admin_code_service';

/** The role column of `users`: the role pass at sign-in, role writes and the admin codes. */
export class AdminRoleRepository {
  constructor(private readonly db: DatabaseExecutor) {}

  /**
   * The role pass at every sign-in and start: an admin role held by an address that is not on
   * the build's list goes back to "user". Being listed grants nothing by itself (anyone can
   * register any address on the phone); a listed person claims a role with an admin code.
   */
  async autoAssignAdminRole(userId: string, email: string): Promise<void> {
    const rows = await this.db.query('users', {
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
    await this.db.update('users', { role }, { where: 'id = ?', whereArgs: [userId] });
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
    const rows = await this.db.query('users', {
      columns: ['email'],
      where: 'id = ?',
      whereArgs: [userId],
      limit: 1,
    });
    const stored = rows[0]?.['email'];
    if (stored == null || String(stored).toLowerCase() !== email.toLowerCase()) return false;
    await this.assignRole(userId, role);
    return true;
  }

  verifyAdminCode(code: string, email: string): Promise<string | null> {
    return verifyAdminCode(code, email);
  }
}
