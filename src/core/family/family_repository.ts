import { updateOwned } from '../db/owned_rows';
import { readableRows } from '../db/row_reads';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { now } from '../../platform/clock';
import { toLocalIso } from '../../lib/dates';
import { FamilyMember } from '../../models/family_member';
import { executeEachQuietly } from '../db/schema_columns';
import { addColumnStatements, familyMembersTable } from '../db/schema';

/** Vault tables whose `nominee_id` points at a family member, cleared in this order on delete. */
const NOMINEE_LINK_TABLES = ['vault_insurance', 'vault_bank_accounts', 'vault_investments'] as const;

/** The household's people (`family_members`). */
export class FamilyRepository {
  constructor(private readonly db: DatabaseExecutor) {}

  async initTable(): Promise<void> {
    const db = this.db;
    // The open creates the table on every new file; this makes it on a file that predates that.
    await db.execute(familyMembersTable.create);
    await executeEachQuietly(db, addColumnStatements(familyMembersTable, ['photo_path']));
  }

  /** The user's live members, nominees first, then oldest first. */
  async getAll(userId: string): Promise<FamilyMember[]> {
    const db = this.db;
    const rows = await db.query('family_members', {
      where: 'user_id = ? AND is_deleted = 0',
      whereArgs: [userId],
      orderBy: 'is_nominee DESC, created_at ASC',
    });
    return readableRows('family_members', rows, (row) => FamilyMember.fromMap(row));
  }

  async insert(member: FamilyMember): Promise<number> {
    const db = this.db;
    return db.insert('family_members', member.toMap());
  }

  /** Rewrites the member's row when it belongs to `userId`; yields the rows changed. */
  async update(member: FamilyMember, userId: string): Promise<number> {
    return updateOwned(this.db, 'family_members', member.id, userId, member.toMap());
  }

  /** Sets the given nominee flag (it does not flip the stored one) and stamps the change; only the owner's row. */
  async toggleNominee(id: number, isNominee: boolean, userId: string): Promise<number> {
    return updateOwned(this.db, 'family_members', id, userId, {
      is_nominee: isNominee ? 1 : 0,
      updated_at: toLocalIso(now()),
    });
  }

  /**
   * Soft-deletes the member and clears the vault records that name it as nominee. A vault
   * table may not exist yet (the vault was never opened); each table is cleared on its own.
   */
  async softDelete(id: number, userId: string): Promise<number> {
    return this.db.transaction(async (tx) => {
      const removed = await updateOwned(tx, 'family_members', id, userId, {
        is_deleted: 1,
        updated_at: toLocalIso(now()),
      });
      // Another user's member is left alone, and so are the links to it.
      if (removed === 0) return 0;
      for (const table of NOMINEE_LINK_TABLES) {
        try {
          await tx.update(table, { nominee_id: null }, { where: 'nominee_id = ?', whereArgs: [id] });
        } catch {
          // No such table or column yet: nothing links to the member there.
        }
      }
      return removed;
    });
  }
}
