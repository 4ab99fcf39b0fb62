import { NotYoursError, updateOwned } from '../db/owned_rows';
import { readableRows } from '../db/row_reads';
import type { DatabaseExecutor, Row, Values } from '../../platform/sqlite/sqlite';
import { GuidanceNote, TangibleAsset } from '../../models/vault/legacy_records';
import { ensureTable, vaultGuidanceNotesTable, vaultTangibleAssetsTable } from '../db/schema';

const LIVE = 'user_id = ? AND (is_deleted = 0 OR is_deleted IS NULL)';

/** The legacy vault: tangible assets and guidance notes. Neither has a delete. */
export class LegacyRepository {
  constructor(private readonly db: DatabaseExecutor) {}

  private async ensure(): Promise<DatabaseExecutor> {
    const db = this.db;
    await ensureTable(db, vaultTangibleAssetsTable);
    await db.execute(vaultGuidanceNotesTable.create);
    return db;
  }

  /** The user's live assets by stored kind name, then by name. */
  async assets(userId: string): Promise<TangibleAsset[]> {
    const db = await this.ensure();
    const rows = await db.query('vault_tangible_assets', {
      where: LIVE,
      whereArgs: [userId],
      orderBy: 'asset_type ASC, name ASC',
    });
    return readableRows('vault_tangible_assets', rows, (row) => TangibleAsset.fromMap(row));
  }

  /** The user's live notes, latest update first. */
  async notes(userId: string): Promise<GuidanceNote[]> {
    const db = await this.ensure();
    const rows = await db.query('vault_guidance_notes', {
      where: LIVE,
      whereArgs: [userId],
      orderBy: 'updated_at DESC',
    });
    return readableRows('vault_guidance_notes', rows, (row) => GuidanceNote.fromMap(row));
  }

  /**
   * Inserts a new asset or rewrites one of `userId`'s stored ones; yields its id (also of a
   * row that is gone). Anyone else's asset raises `NotYoursError` and stays as it is.
   */
  async saveAsset(asset: TangibleAsset, userId: string): Promise<number> {
    const db = await this.ensure();
    if (asset.id == null) return db.insert('vault_tangible_assets', asset.toMap());
    return this.rewrite(db, 'vault_tangible_assets', asset.id, userId, asset.toMap());
  }

  /** Inserts a new note or rewrites one of `userId`'s stored ones; yields its id. */
  async saveNote(note: GuidanceNote, userId: string): Promise<number> {
    const db = await this.ensure();
    if (note.id == null) return db.insert('vault_guidance_notes', note.toMap());
    return this.rewrite(db, 'vault_guidance_notes', note.id, userId, note.toMap());
  }

  private async rewrite(
    db: DatabaseExecutor,
    table: 'vault_tangible_assets' | 'vault_guidance_notes',
    id: number,
    userId: string,
    values: Values,
  ): Promise<number> {
    const changed = await updateOwned(db, table, id, userId, values);
    if (
      changed === 0 &&
      (await db.query(table, { columns: ['id'], where: 'id = ?', whereArgs: [id] })).length
    )
      throw new NotYoursError();
    return id;
  }

  /**
   * The user's live rows of a life-vault table for the legacy document, only the given
   * columns, in stored order. Table and columns come from the export's own fixed list.
   */
  async liveVaultRows(
    table: 'vault_insurance' | 'vault_bank_accounts' | 'vault_investments',
    columns: readonly string[],
    userId: string,
  ): Promise<Row[]> {
    return this.db.query(table, { columns: [...columns], where: LIVE, whereArgs: [userId] });
  }

  /** The user's live family members (name, nominee flag, phone), in stored order. */
  async familyLines(userId: string): Promise<Row[]> {
    return this.db.query('family_members', {
      columns: ['full_name', 'is_nominee', 'phone'],
      where: LIVE,
      whereArgs: [userId],
    });
  }

  /** The name of one of the user's own live family members, or null. */
  async memberName(id: number, userId: string): Promise<string | null> {
    const rows = await this.db.query('family_members', {
      columns: ['full_name'],
      where: `id = ? AND ${LIVE}`,
      whereArgs: [id, userId],
      limit: 1,
    });
    const name = rows[0]?.['full_name'];
    return typeof name === 'string' ? name : null;
  }
}
