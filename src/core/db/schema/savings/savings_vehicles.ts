import { defineTable } from '../table_schema';

/** Part of the file format; nothing reads or writes it yet. */
export const savingsVehiclesTable = defineTable({
  name: 'savings_vehicles',
  columns: [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'user_id TEXT NOT NULL',
    'vehicle_type TEXT NOT NULL',
    'institution TEXT',
    'label TEXT',
    'principal REAL DEFAULT 0',
    'current_balance REAL DEFAULT 0',
    'annual_rate REAL DEFAULT 0',
    'opened_on TEXT',
    'matures_on TEXT',
    'monthly_amount REAL DEFAULT 0',
    'is_tax_saver INTEGER DEFAULT 0',
    'is_active INTEGER DEFAULT 1',
    'notes TEXT',
    'created_at TEXT DEFAULT CURRENT_TIMESTAMP',
    'updated_at TEXT',
  ],
});
