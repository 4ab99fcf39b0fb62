/*
 * Checks the expert directory on a new database for each test: which applications each list
 * returns and in what order, how an older table gains its later columns, and how damaged fields
 * are read. Most rows go through the repository, while raw inserts and a hand-made table supply
 * states that the model would not easily produce. The last test maps a row directly, without
 * storing it.
 */
import { openedDatabase } from '../db/database_manager';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../../platform/sqlite/sqlite';
import { makeDate } from '../../lib/dates';
import { freshDatabase } from '../../../test/support/temp_platform';
import { ExpertApplication, type ExpertStatus } from '../../models/admin/expert_application';
import { ExpertRepository } from './expert_repository';

let env: Awaited<ReturnType<typeof freshDatabase>>;
let db: Database;
const repo = () => new ExpertRepository(openedDatabase());

beforeEach(async () => {
  env = await freshDatabase();
  db = env.db;
});
afterEach(async () => env.close());

/**
 * The day falls in January 2024, at 10:00, and is what decides the place in the newest-first
 * lists.
 */
const application = (name: string, status: ExpertStatus, day: number, isRestricted = false) =>
  new ExpertApplication({
    userId: 'u1',
    name,
    email: `${name}@example.com`,
    expertType: 'financialAdvisor',
    status,
    isRestricted,
    assignedFee: 1500,
    appliedAt: makeDate(2024, 1, day, 10),
  });

describe('expert applications', () => {
  it('lists pending, active and restricted applications where each belongs, newest first', async () => {
    await repo().initTable();
    await repo().submit(application('pending', 'pending', 1));
    await repo().submit(application('active old', 'active', 2));
    await repo().submit(application('active new', 'active', 3));
    // Active but restricted: it must appear in the full list and be missing from the visible one.
    await repo().submit(application('hidden', 'active', 4, true));
    // Inserted directly to get a NULL flag into the row, which has to count as not restricted. Its
    // date, 5 January, puts it first in both lists.
    await db.insert('expert_applications', {
      user_id: 'u2',
      name: 'null flag',
      email: 'e',
      expert_type: 'ca',
      status: 'active',
      is_restricted: null,
      applied_at: '2024-01-05T10:00:00.000',
    });
    expect((await repo().getAll()).map((a) => a.name)).toEqual([
      'null flag',
      'hidden',
      'active new',
      'active old',
      'pending',
    ]);
    expect((await repo().getVisible()).map((a) => a.name)).toEqual(['null flag', 'active new', 'active old']);
    // No row has this status, so the answer is an empty list, and active applications are not
    // counted as approved.
    expect(await repo().getByStatus('approved')).toEqual([]);
    expect((await repo().getByStatus('pending'))[0]).toMatchObject({
      name: 'pending',
      expertType: 'financialAdvisor',
      assignedFee: 1500,
      reviewedAt: null,
    });
  });

  it('adds the two later columns to an older table and runs again without raising', async () => {
    // The table as it looks without assigned_role and is_restricted, made before the repository
    // touches it.
    await db.execute(
      "CREATE TABLE expert_applications (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id TEXT NOT NULL, name TEXT NOT NULL, email TEXT NOT NULL, phone TEXT, expert_type TEXT NOT NULL, qualification TEXT, experience TEXT, license_number TEXT, bio TEXT, status TEXT DEFAULT 'pending', assigned_fee REAL, applied_at TEXT NOT NULL, reviewed_at TEXT, reviewed_by TEXT)",
    );
    await repo().initTable();
    // On this second run both columns are already there, so adding them again must fail silently.
    await repo().initTable();
    const columns = (await db.tableInfo('expert_applications')).map((c) => c['name']);
    // Checks only that the two columns are present, whatever their position among the others.
    expect(columns).toEqual(expect.arrayContaining(['assigned_role', 'is_restricted']));
  });

  it('reads an unknown type as ca and a NULL status as pending', () => {
    const a = ExpertApplication.fromMap({
      user_id: 'u',
      name: 'n',
      email: 'e',
      expert_type: 'doctor',
      status: null,
      applied_at: '2024-01-01T00:00:00.000',
      reviewed_at: '2024-02-01T00:00:00.000',
    });
    // Unknown type and NULL status fall back to defaults, yet the review date is still read, even
    // beside a pending status.
    expect([a.expertType, a.status, a.reviewedAt?.getTime()]).toEqual([
      'ca',
      'pending',
      makeDate(2024, 2, 1).getTime(),
    ]);
    // A missing email has no fallback: mapping throws, and the message names the field.
    expect(() =>
      ExpertApplication.fromMap({ user_id: 'u', name: 'n', expert_type: 'ca', applied_at: '2024-01-01' }),
    ).toThrow(/email/);
  });
});
