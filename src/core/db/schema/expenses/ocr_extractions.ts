import { defineTable } from '../table_schema';

/** Fields read from a scanned policy; part of the file format, not yet read or written. */
export const ocrExtractionsTable = defineTable({
  name: 'ocr_extractions',
  columns: [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'linked_type TEXT NOT NULL',
    'linked_id INTEGER NOT NULL',
    'policy_number TEXT',
    'insurer_name TEXT',
    'holder_name TEXT',
    'premium REAL',
    'sum_assured REAL',
    'nominee_names TEXT',
    'start_date TEXT',
    'maturity_date TEXT',
    'raw_text TEXT',
    'extracted_at TEXT NOT NULL',
  ],
});
