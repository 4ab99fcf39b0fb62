import { describe, expect, it } from 'vitest';
import { count, jobDatabases, listener } from '../../../test/support/job_databases';
import { pdfStatement } from '../../../test/support/statement_fixtures';
import { pdfTextReader } from '../../platform/pdf_text';
import { makeDate } from '../../lib/dates';
import { runJob } from '../db/run_job';

const start = jobDatabases(makeDate(2025, 6, 10, 10, 30));

describe('the statement import job', () => {
  it('stores a CSV statement of 1,200 rows, heard chunk by chunk, and answers its summary', async () => {
    const db = await start();
    const lines = ['Date,Narration,Withdrawal'];
    for (let i = 0; i < 1_200; i++) lines.push(`01/06/2025,UPI/SHOP ${i},${i + 1}.00`);
    const { heard, listen } = listener();

    const result = await runJob(
      db,
      'statementImport',
      { kind: 'bytes', extension: 'CSV', bytes: new TextEncoder().encode(lines.join('\n')) },
      listen,
    );

    expect(result).toEqual({
      added: 1_200,
      reconciled: 0,
      skipped: 1,
      message: '1200 new (missed by SMS) · 0 reconciled with existing records · 1 row(s) skipped: 1 heading',
    });
    expect(heard.map((p) => `${p.stage} ${p.done}/${p.total}`)).toEqual([
      'rows 0/1200',
      'rows 500/1200',
      'rows 1000/1200',
      'rows 1200/1200',
    ]);
    expect(await count(db, "SELECT COUNT(*) AS n FROM unverified_transactions WHERE source = 'manual'")).toBe(
      1_200,
    );
  });

  it('reads a PDF from the text runs the page took out of it, and reconciles it the second time', async () => {
    const db = await start();
    const pages = await pdfTextReader().readText(await pdfStatement());
    const first = await runJob(db, 'statementImport', { kind: 'pdf', pages });
    const second = await runJob(db, 'statementImport', { kind: 'pdf', pages });
    expect([first.added, first.reconciled, first.skipped]).toEqual([6, 0, 1]);
    expect([second.added, second.reconciled, second.skipped]).toEqual([0, 6, 1]);
  });

  it("fails on a damaged workbook with the reader's reason and stores nothing", async () => {
    const db = await start();
    await expect(
      runJob(db, 'statementImport', { kind: 'bytes', extension: 'xlsx', bytes: new Uint8Array([1, 2, 3]) }),
    ).rejects.toThrow('The file is not a readable XLSX workbook.');
    expect(await count(db, 'SELECT COUNT(*) AS n FROM unverified_transactions')).toBe(0);
  });
});
