import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closedDatabase, freshDatabase } from '../../../test/support/temp_platform';
import { AuditAction } from '../../models/admin/audit_log';
import { FixedClock } from '../../platform/clock';
import type { Database } from '../../platform/sqlite/sqlite';
import { openedDatabase } from '../db/database_manager';
import { makeDate } from '../../lib/dates';
import { AuditLogService } from './audit_log_service';

let env: Awaited<ReturnType<typeof freshDatabase>>;
let db: Database;
let clock: FixedClock;

beforeEach(async () => {
  clock = new FixedClock(makeDate(2024, 3, 9, 14, 5, 6, 789));
  env = await freshDatabase({ clock });
  db = env.db;
});

afterEach(async () => {
  await env.close();
});

async function row(action: string, createdAt: string): Promise<void> {
  await db.insert('audit_logs', { user_id: 'u1', action, entity: 'expenses', created_at: createdAt });
}

describe('log', () => {
  it('stores the action by name with the local time and NULL for absent parts', async () => {
    const audit = new AuditLogService(openedDatabase());
    await audit.log(AuditAction.expenseAdd, 'expenses', 'system', {
      entityId: 17,
      details: 'Groceries ₹1250',
    });
    await audit.log(AuditAction.loanDelete, 'Home Loan', '');

    const rows = await db.rawQuery(
      'SELECT user_id, action, entity, entity_id, details, created_at FROM audit_logs ORDER BY id',
    );
    expect(rows).toEqual([
      {
        user_id: 'system',
        action: 'expenseAdd',
        entity: 'expenses',
        entity_id: 17,
        details: 'Groceries ₹1250',
        created_at: '2024-03-09T14:05:06.789',
      },
      {
        user_id: '',
        action: 'loanDelete',
        entity: 'Home Loan',
        entity_id: null,
        details: null,
        created_at: '2024-03-09T14:05:06.789',
      },
    ]);
  });

  it('completes quietly when the database cannot be used', async () => {
    const audit = new AuditLogService(await closedDatabase(env.dir));
    await expect(audit.log(AuditAction.ccDelete, 'Card', '')).resolves.toBeUndefined();
    await expect(audit.getAll()).resolves.toEqual([]);
  });
});

describe('getAll', () => {
  it('lists the newest 300 rows, newest first, and prunes nothing', async () => {
    const batch = db.batch();
    for (let i = 0; i < 305; i++) {
      const minute = String(i % 60).padStart(2, '0');
      const hour = String(Math.floor(i / 60)).padStart(2, '0');
      batch.insert('audit_logs', {
        user_id: `u${i}`,
        action: 'loanAdd',
        entity: 'Loan',
        created_at: `2024-03-01T${hour}:${minute}:00.000`,
      });
    }
    await batch.commit();

    const list = await new AuditLogService(openedDatabase()).getAll();
    expect(list).toHaveLength(300);
    expect(list[0]!.userId).toBe('u304');
    expect(list[299]!.userId).toBe('u5');
    expect(list[0]!.createdAt).toEqual(makeDate(2024, 3, 1, 5, 4));
    const [{ n }] = (await db.rawQuery('SELECT COUNT(*) AS n FROM audit_logs')) as [{ n: number }];
    expect(n).toBe(305);
  });

  it('reads an action written by another build as expenseAdd', async () => {
    await row('vaultUnlock', '2024-03-01T10:00:00.000');
    const [entry] = await new AuditLogService(openedDatabase()).getAll();
    expect(entry!.action).toBe(AuditAction.expenseAdd);
  });

  it('leaves out a row with an unreadable time and lists the others', async () => {
    await row('loanAdd', '2024-03-01T10:00:00.000');
    await row('loanEdit', 'yesterday');
    expect((await new AuditLogService(openedDatabase()).getAll()).map((l) => l.action)).toEqual(['loanAdd']);
  });
});
