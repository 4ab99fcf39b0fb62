/*
 * Follows a fact from the text of an SMS to the report that shows it. Each test ingests one
 * message into a fresh database and then builds a report from that database, so the expected lists
 * hold only what the message supplied.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { prepareUserTables } from '../../../test/support/money_fixtures';
import { freshDatabase } from '../../../test/support/temp_platform';
import { FinancialYear } from '../../models/filing/financial_year';
import { SmsRecord } from '../../models/sms_record';
import { FixedClock } from '../../platform/clock';
import type { Database } from '../../platform/sqlite/sqlite';
import { openedDatabase } from '../db/database_manager';
import { UnverifiedTransactionRepository } from './unverified_transaction_repository';
import { makeDate } from '../../lib/dates';
import { BusinessFinanceService } from '../filing/business_finance_service';
import { CaFilingReportService } from '../filing/ca_filing_report_service';
import { SmsIngestionService } from './sms_ingestion_service';

const USER = 'u1';
let env: Awaited<ReturnType<typeof freshDatabase>>;
let db: Database;

beforeEach(async () => {
  // The clock stands at 20 January 2025, after the dates of both messages.
  env = await freshDatabase({ clock: new FixedClock(makeDate(2025, 1, 20, 9)) });
  db = env.db;
  await prepareUserTables();
});
afterEach(async () => env.close());

/** The messages reach the app the way a scan brings them: through the SMS ingestion. */
async function receive(sender: string, body: string, when: Date): Promise<void> {
  // Ingestion writes to the currently opened database while the reports read `db`, so both must be
  // the same one; the service is built on each call because every test opens its own.
  const service = new SmsIngestionService(
    openedDatabase(),
    new UnverifiedTransactionRepository(openedDatabase()),
  );
  await service.ingestSmsBatch([new SmsRecord(body, when, sender)]);
}

describe('facts read from SMS reach the reports meant for them', () => {
  it('lists a policy found only in insurer SMS in the filing report, by its number', async () => {
    // The sender is a bank, so the provider LIC has to come from the body, as do the policy
    // number, kept as text, and the premium, 18,450.00 read as 18450.
    await receive(
      'VM-HDFCBK',
      'LIC premium of Rs 18,450.00 for policy no 987654321 debited from A/c XX1234 on 05-11-24',
      makeDate(2024, 11, 5, 10),
    );
    const report = await new CaFilingReportService(db).build(USER, new FinancialYear(2024));
    expect(report.unregisteredInsurance.map((p) => [p.provider, p.policyNumber, p.premium])).toEqual([
      ['LIC', '987654321', 18450],
    ]);
  });

  it('shows the EPF balance found only in EPFO SMS on the balance sheet', async () => {
    // The message states two amounts. Only the passbook balance may become an asset: 2,41,380 in
    // Indian digit grouping is 241380, and the 3,600 contribution must not appear.
    await receive(
      'AD-EPFOHO',
      'Dear Member, contribution of Rs 3,600 for due month 122024 has been credited to your EPF account. Passbook balance is Rs 2,41,380. UAN XXXXXXXX4321',
      makeDate(2025, 1, 10, 10),
    );
    // The stubbed loader reports no balance, which leaves the EPF line as the only asset.
    const sheet = await new BusinessFinanceService(db, {
      load: async () => ({ balance: null }),
    }).balanceSheet(USER);
    expect(sheet.assets).toEqual([{ label: 'EPF balance (latest EPFO SMS)', amount: 241380 }]);
  });
});
