import { AppUser, ROLE_TEXT } from '../../models/admin/app_user';
import { AuditAction } from '../../models/admin/audit_log';
import { credentialStore } from '../../platform/credential_store';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { AuthRepository, type AdminResetResult } from '../auth/auth_repository';
import { CaAssignmentRepository } from '../filing/ca_assignment_repository';
import { AuditLogService } from '../auth/audit_log_service';
import { CaAccessService } from '../filing/ca_access_service';

/** The acting account may not do this (not signed in, gone, disabled, or not a master admin). */
export class AdminDenied extends Error {
  constructor() {
    super('Only a master admin can do this');
    this.name = 'AdminDenied';
  }
}

export const API_KEY_NAMES = ['claude_api_key', 'gemini_api_key'] as const;
export type ApiKeyName = (typeof API_KEY_NAMES)[number];

/**
 * Every privileged write of the admin panel. Each call checks the acting account's stored
 * role itself, whatever the screen showed, and records who did what to whom in the audit log,
 * in the same transaction as the change.
 */
export class AdminService {
  constructor(private readonly db: DatabaseExecutor) {}

  /** The acting account, read afresh; only a stored master role passes. */
  private async master(actorId: string): Promise<AppUser> {
    const users = await new AuthRepository(this.db).getAllUsers();
    const actor = users.find((u) => u.id === actorId);
    if (!actor || !actor.isActive || actor.role !== 'masterAdmin') throw new AdminDenied();
    return actor;
  }

  private async audited(
    actorId: string,
    action: AuditAction,
    entity: string,
    details: string,
    change: (tx: DatabaseExecutor) => Promise<void>,
  ): Promise<void> {
    await this.master(actorId);
    await this.db.transaction(async (tx) => {
      await change(tx);
      await new AuditLogService(tx).log(action, entity, actorId, { details });
    });
  }

  /** Makes a user a developer admin or a plain user again; a master's role is never changed here. */
  async changeRole(actorId: string, targetId: string, role: 'developer_admin' | 'user'): Promise<void> {
    if (role !== ROLE_TEXT.developerAdmin && role !== ROLE_TEXT.user)
      throw new Error(`Unknown role ${String(role)}`);
    await this.audited(actorId, AuditAction.adminRoleChange, 'user', `${targetId} → ${role}`, async (tx) => {
      const target = (await new AuthRepository(tx).getAllUsers()).find((u) => u.id === targetId);
      if (!target) throw new Error('No such user');
      if (target.role === 'masterAdmin') throw new AdminDenied();
      await new AuthRepository(tx).assignRole(targetId, role);
    });
  }

  /** The first broken password rule, or success; nothing is written for a weak password. */
  async resetPassword(actorId: string, targetId: string, password: string): Promise<AdminResetResult> {
    await this.master(actorId);
    let result: AdminResetResult = { error: null, success: false };
    await this.db.transaction(async (tx) => {
      result = await new AuthRepository(tx).adminResetPassword(targetId, password);
      if (result.success) {
        await new AuditLogService(tx).log(AuditAction.adminPasswordReset, 'user', actorId, {
          details: targetId,
        });
      }
    });
    return result;
  }

  async assignCa(actorId: string, targetId: string, caId: number): Promise<void> {
    await this.audited(
      actorId,
      AuditAction.adminCaAssign,
      'ca_assignment',
      `${targetId} → CA ${caId}`,
      (tx) => new CaAccessService(tx).assign(targetId, caId, actorId),
    );
  }

  async revokeCa(actorId: string, assignmentId: number): Promise<void> {
    await this.audited(
      actorId,
      AuditAction.adminCaRevoke,
      'ca_assignment',
      String(assignmentId),
      async (tx) => {
        const repo = new CaAssignmentRepository(tx);
        await repo.initTable();
        await repo.deactivate(assignmentId);
      },
    );
  }

  /** Switches the user's AI on or off; yields the new state. */
  async toggleUserAi(actorId: string, targetId: string): Promise<boolean> {
    let enabled = false;
    await this.audited(actorId, AuditAction.adminAiToggle, 'user', targetId, async (tx) => {
      const auth = new AuthRepository(tx);
      enabled = !(await auth.getUserAiEnabled(targetId));
      await auth.setUserAiEnabled(targetId, enabled);
    });
    return enabled;
  }

  /**
   * Device settings: the plain pairs in one transaction (all or none); API keys only to the
   * credential store, and only those typed (a blank one keeps the stored key).
   */
  async saveSettings(
    actorId: string,
    pairs: readonly (readonly [string, string])[],
    keys: Partial<Record<ApiKeyName, string>> = {},
  ): Promise<void> {
    for (const [key] of pairs) {
      if ((API_KEY_NAMES as readonly string[]).includes(key))
        throw new Error('API keys are not plain settings');
    }
    await this.audited(
      actorId,
      AuditAction.adminSettingsSave,
      'app_settings',
      pairs.map(([k]) => k).join(','),
      async (tx) => {
        const auth = new AuthRepository(tx);
        for (const [key, value] of pairs) await auth.setSetting(key, value);
      },
    );
    for (const name of API_KEY_NAMES) {
      const typed = keys[name]?.trim() ?? '';
      if (typed !== '') await credentialStore().write(name, typed);
    }
  }
}
