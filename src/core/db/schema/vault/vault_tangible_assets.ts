import { defineTable } from '../table_schema';

/** Physical assets of the legacy record. */
export const vaultTangibleAssetsTable = defineTable({
  name: 'vault_tangible_assets',
  columns: [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'user_id TEXT NOT NULL',
    'asset_type TEXT NOT NULL',
    'name TEXT NOT NULL',
    'location TEXT',
    'identifier TEXT',
    'estimated_value REAL',
    'nominee_id INTEGER',
    'notes TEXT',
    'is_deleted INTEGER DEFAULT 0',
    'created_at TEXT NOT NULL',
  ],
  addedColumns: ['geo_link TEXT', 'docs TEXT'],
});
