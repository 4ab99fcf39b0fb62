import { defineTable } from '../table_schema';

/** The catalogue of government savings schemes. */
export const governmentSchemesTable = defineTable({
  name: 'government_schemes',
  columns: [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'scheme_key TEXT NOT NULL UNIQUE',
    'name TEXT NOT NULL',
    'annual_return_pct REAL NOT NULL',
    'lock_in_years REAL NOT NULL',
    'min_amount REAL DEFAULT 0',
    'max_amount_per_fy REAL',
    'tax_status TEXT',
    'section_80c INTEGER DEFAULT 0',
    'age_min INTEGER DEFAULT 18',
    'age_max INTEGER',
    'description TEXT',
    'how_to_open TEXT',
    'updated_at TEXT DEFAULT CURRENT_TIMESTAMP',
  ],
});
