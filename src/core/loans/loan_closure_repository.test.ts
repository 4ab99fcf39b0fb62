/*
 * Runs the closure store against a fresh database for each test: closures go in through the
 * repository and are checked both by reading them back and by raw SQL on the stored row. Setup
 * opens the database first, then builds the repository on the opened handle and has the loan store
 * create its tables. The tests share these through module variables, and the teardown closes the
 * database.
 */
import { openedDatabase } from '../db/database_manager';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FixedClock } from '../../platform/clock';
import type { Database } from '../../platform/sqlite/sqlite';
import { freshDatabase } from '../../../test/support/temp_platform';
import { LoanClosure, type LoanClosureFields } from '../../models/loan_closure';
import { makeDate } from '../../lib/dates';
import { LoanClosureRepository } from './loan_closure_repository';
import { LoanRepository } from './loan_repository';

const NOW = makeDate(2025, 4, 10, 12, 0);
let db: Database;
let close: () => Promise<void>;
let repo: LoanClosureRepository;

beforeEach(async () => {
  ({ db, close } = await freshDatabase({ clock: new FixedClock(NOW) }));
  repo = new LoanClosureRepository(openedDatabase());
  // The repository adds only a missing column, so the table itself must exist before its first
  // call.
  await new LoanRepository(openedDatabase()).initTable();
});
afterEach(() => close());

/**
 * Without an id in the overrides, `save` takes the insert path; overrides win because they are
 * spread last.
 */
const closure = (f: Partial<LoanClosureFields> = {}): LoanClosure =>
  new LoanClosure({
    loanId: 1,
    closureType: 'selfCashFull',
    closureDate: makeDate(2025, 4, 1),
    createdAt: NOW,
    ...f,
  });

describe('LoanClosureRepository', () => {
  it('returns nothing for a loan without a closure', async () => {
    expect(await repo.getForLoan(1)).toBeNull();
  });

  it('inserts, then rewrites the same row, and reads it back with its transfer link', async () => {
    const id = await repo.save(closure({ attachments: ['/a.pdf', '/b.jpg'], closureAmount: 1500 }));
    expect(
      await repo.save(
        closure({ id, closureType: 'balanceTransfer', transferredToLoanId: 9, nocReceived: true }),
      ),
    ).toBe(id);
    const read = await repo.getForLoan(1);
    // The second save carried neither the attachments nor the amount of 1500, so equality here
    // also shows that the update clears old values instead of merging.
    expect(read).toEqual(
      closure({ id, closureType: 'balanceTransfer', transferredToLoanId: 9, nocReceived: true }),
    );
    expect(await db.rawQuery('SELECT COUNT(*) AS c FROM loan_closures')).toEqual([{ c: 1 }]);
  });

  it('stores no attachments as the empty text and reads back an empty list', async () => {
    await repo.save(closure());
    expect(await db.rawQuery('SELECT attachments, noc_date, noc_received FROM loan_closures')).toEqual([
      { attachments: '', noc_date: null, noc_received: 0 },
    ]);
    expect((await repo.getForLoan(1))?.attachments).toEqual([]);
  });

  it('reads a malformed certificate date as none and an unknown type as other', async () => {
    await repo.save(closure({ nocDate: makeDate(2025, 4, 5) }));
    // A valid date was saved first, so the null read below comes from rejecting the malformed
    // text, not from an empty column.
    await db.execute(
      "UPDATE loan_closures SET noc_date = '05/04/2025', closure_type = 'magic', attachments = NULL",
    );
    const read = await repo.getForLoan(1);
    expect(read).toMatchObject({ nocDate: null, closureType: 'other', attachments: [] });
  });
});
