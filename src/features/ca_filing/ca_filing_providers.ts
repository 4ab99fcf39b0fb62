import { CaFilingReportService } from '../../core/filing/ca_filing_report_service';
import { VaultRepository } from '../../core/vault/vault_repository';
import type { CaFilingReport } from '../../models/filing/ca_filing_report';
import { FinancialYear } from '../../models/filing/financial_year';
import { futureFamily } from '../../providers/container';
import { databaseProvider } from '../../providers/repository_providers';
import { watchUserKey } from '../../providers/user_scope';

/** The filing report of a financial year, keyed by its start year as text; rebuilt on a change of user. */
export const caFilingReportProvider = futureFamily(
  'caFilingReportProvider',
  async (ref, startYear: string): Promise<CaFilingReport> => {
    const userKey = await watchUserKey(ref);
    const db = await ref.read(databaseProvider);
    return new CaFilingReportService(db, new VaultRepository(db)).build(
      userKey,
      new FinancialYear(Number(startYear)),
    );
  },
);
