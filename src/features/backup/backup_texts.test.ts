/*
 * Pins the exact sentences shown after a restore, so a change of wording or punctuation in the
 * text helpers fails here. A shared successful result is spread into each case and only the fields
 * under test are overridden. The cases cover dated, undated and unparseable backups, then the
 * per-table breakdown with its skip reasons.
 */
import { describe, expect, it } from 'vitest';
import { makeDate } from '../../lib/dates';
import { restoredMessage, restoredTableLines, statusTime } from './backup_texts';

/**
 * Each `as const` on `ok` keeps the literal type true, which the helpers need because they accept
 * just the successful variant of the result.
 */
const done = {
  ok: true as const,
  count: 120,
  present: 0,
  skipped: 0,
  credentialsSkipped: 0,
  alreadyRestored: false,
  tables: [],
};

describe('restore status', () => {
  it.each([
    [{ ...done, date: '2026-03-05T14:07:09.123' }, 'Restored 120 records from backup (05 Mar 2026, 14:07).'],
    [{ ...done, date: null }, 'Restored 120 records from backup (unknown date).'],
    [{ ...done, date: 'yesterday' }, 'Restored 120 records from backup (unknown date).'],
    [
      { ...done, count: 0, present: 120, date: '2026-03-05T14:07:00' },
      'Restored 0 new records (120 already present) from backup (05 Mar 2026, 14:07).',
    ],
    [
      { ...done, count: 3, credentialsSkipped: 2, date: null },
      'Restored 3 records from backup (unknown date). 2 credentials not restored: the vault here uses a different key.',
    ],
  ])('%o reads %s', (result, text) => {
    expect(restoredMessage(result)).toBe(text);
  });

  it('writes the time on the 24-hour clock', () => {
    // makeDate counts months from 1, so 2 is February here, unlike the native Date constructor.
    expect(statusTime(makeDate(2026, 2, 3, 14, 5))).toBe('14:05, 03 Feb');
  });
});

describe('restore lines by table', () => {
  it('say what was added, already present and skipped, one line a skip reason', () => {
    const result = {
      ...done,
      date: null,
      tables: [
        {
          table: 'expenses' as const,
          inserted: 1,
          present: 3,
          skipped: 3,
          reasons: { 'invalid amount': 2, 'invalid date': 1 },
        },
        {
          table: 'loan_transactions' as const,
          inserted: 4,
          present: 0,
          skipped: 0,
          reasons: {} as Record<string, number>,
        },
      ],
    };
    // Order matters: a table's reasons follow its own summary line, and a table with no reasons
    // adds a single line.
    expect(restoredTableLines(result)).toEqual([
      'expenses: 1 added, 3 already present, 3 skipped',
      '2 expenses skipped: invalid amount',
      '1 expenses skipped: invalid date',
      'loan transactions: 4 added, 0 already present, 0 skipped',
    ]);
  });
});
