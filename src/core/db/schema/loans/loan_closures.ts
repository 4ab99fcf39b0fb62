import { defineTable } from '../table_schema';

/** How loans were closed. */
export const loanClosuresTable = defineTable({
  name: 'loan_closures',
  columns: [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'loan_id INTEGER NOT NULL',
    'closure_type TEXT NOT NULL',
    'closure_date TEXT NOT NULL',
    'closure_amount REAL',
    'foreclosure_charges REAL',
    'processing_fee_closure REAL',
    'gst_on_charges REAL',
    'stamp_duty_closure REAL',
    'notes TEXT',
    'noc_received INTEGER DEFAULT 0',
    'noc_date TEXT',
    "attachments TEXT DEFAULT ''",
    'created_at TEXT NOT NULL',
  ],
  addedColumns: ['transferred_to_loan_id INTEGER'],
});
