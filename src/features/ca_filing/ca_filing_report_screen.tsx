/*
 * Lets the user pick a financial year, preview its filing report, export it as CSV or PDF, or
 * share the PDF with a CA. The preview and the actions read the same provider, keyed by start
 * year. Exports run through `act`. Sharing has its own fixed order: find a CA, ask for consent,
 * record the consent with any new assignment, write the PDF, mark the consent as shared and open
 * the share sheet. `busy` locks the controls while files are being made.
 */
import { useState } from 'react';
import { CaAccessService } from '../../core/filing/ca_access_service';
import { CaFilingPdfService } from '../../core/filing/ca_filing_pdf_service';
import { ConsentService } from '../../core/filing/consent_service';
import type { CaFilingReport } from '../../models/filing/ca_filing_report';
import { FinancialYear } from '../../models/filing/financial_year';
import { now } from '../../platform/clock';
import { errorText } from '../../platform/debug_log';
import { authNotifierProvider } from '../../providers/auth_notifier';
import { readProvider } from '../../providers/container';
import { databaseProvider } from '../../providers/repository_providers';
import { useProvider } from '../../providers/use_provider';
import { userKeyOf } from '../../providers/user_scope';
import { Icon } from '../../widgets/icons/icon';
import { useMountedRef, useNavigator } from '../../widgets/navigator';
import { Page } from '../../widgets/page';
import { RavError } from '../../widgets/rav_error';
import { RavLoading } from '../../widgets/rav_loading';
import { useSnackBar } from '../../widgets/snack_bar';
import { caFilingReportProvider } from './ca_filing_providers';
import { consentScope, EXPORT_FAILED, FILING_TITLE, NO_CA_ONBOARDED, SHARE_FAILED } from './ca_filing_texts';
import { FilingStatementScreen } from './filing_statement_screen';
import { ReportPreview } from './report_preview';
import { approvedCas, resolveCa, showConsentDialog } from './share_with_ca';
import './ca_filing.css';

/** The six years offered: the one starting this calendar year and the five before it. */
export function offeredYears(at: Date): FinancialYear[] {
  const year = at.getFullYear();
  // In February 2025 this gives 2025 down to 2020, although the financial year then running began
  // in 2024.
  return Array.from({ length: 6 }, (_, i) => new FinancialYear(year - i));
}

/**
 * Waits for a year's report outside rendering, so an action can start while the preview is still
 * loading. The provider is keyed by text, hence the conversion; invalidating a year has to use the
 * same form.
 */
const reportOf = (startYear: number): Promise<CaFilingReport> =>
  readProvider(caFilingReportProvider(String(startYear)));

/** "Tax Filing Report": pick a year, preview it, export it, or share it with a CA after consent. */
export function CaFilingReportScreen() {
  const nav = useNavigator();
  const snack = useSnackBar();
  const mounted = useMountedRef();
  // The initialiser runs only on the first render, so later renders keep the user's choice. The
  // result is this calendar year or, before April, the one before it, and both are among the years
  // offered.
  const [startYear, setStartYear] = useState(() => FinancialYear.containing(now()).startYear);
  const [busy, setBusy] = useState(false);
  const report = useProvider(caFilingReportProvider(String(startYear)));
  const year = new FinancialYear(startYear);

  // Common run of both export buttons. The caller supplies only the step that turns a report into
  // a file path; the lock, the share sheet and the error message are handled here.
  const act = async (generate: (r: CaFilingReport) => Promise<string>) => {
    setBusy(true);
    try {
      const path = await generate(await reportOf(startYear));
      await new CaFilingPdfService().share(path);
    } catch (error) {
      // The page may have been left while the file was being made, so the message and the state
      // change both depend on it still being mounted.
      if (mounted.current) snack.show(EXPORT_FAILED + errorText(error), { tone: 'error' });
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // `shared` is fixed at the click. The consent text, the stored scope and the PDF therefore name
  // one year, even if the selection changes before the work starts.
  const shareWithCa = async (shared: FinancialYear) => {
    let userKey: string;
    let resolved: Awaited<ReturnType<typeof resolveCa>>;
    const db = await readProvider(databaseProvider);
    try {
      userKey = userKeyOf(await readProvider(authNotifierProvider));
      const kept = await approvedCas();
      // Checked before any dialog opens, so with no CA to offer the flow ends in a message and
      // nothing is recorded.
      if (kept.length === 0) {
        snack.show(NO_CA_ONBOARDED, { duration: 4000 });
        return;
      }
      resolved = await resolveCa(nav, db, userKey, kept);
    } catch {
      return;
    }
    // Ends the flow without a trace when there is no CA to go on with or the page has gone. `busy`
    // has not been set yet, so there is no lock to release.
    if (!resolved || !mounted.current) return;
    const { ca, needsAssignment } = resolved;
    // Without agreement the flow stops before its first write. The page is checked again because
    // it can be left while the dialog is open.
    if (!(await showConsentDialog(nav, ca.name, shared.label)) || !mounted.current) return;
    setBusy(true);
    try {
      // The CA gains access only together with the recorded consent.
      const consentId = await db.transaction(async (tx) => {
        // Both services are built on `tx` and not on `db`, so a failing grant undoes the
        // assignment as well. A CA who is already assigned skips this line but still gets a new
        // consent for this share.
        if (needsAssignment) await new CaAccessService(tx).assign(userKey, ca.id ?? 0, userKey);
        return new ConsentService(tx).grant(ca.id ?? 0, ca.name, consentScope(shared.label), userKey);
      });
      const pdf = new CaFilingPdfService();
      // Built only after the transaction has completed, from the report of the year that was
      // agreed to and not from the current selection.
      const path = await pdf.generatePdf(await reportOf(shared.startYear), shared.label);
      // Comes after the PDF exists, so a failed build leaves the consent unmarked. It comes before
      // the share sheet, so what happens there does not change the mark.
      await new ConsentService(db).markShared(consentId);
      await pdf.share(path);
    } catch (error) {
      if (mounted.current) snack.show(SHARE_FAILED + errorText(error), { tone: 'error' });
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // The provider's status picks the body: a spinner, the error or the preview. The buttons do not
  // depend on that status, since the actions wait for the report themselves; only `busy` disables
  // them. The statement opens for the year selected at that moment.
  return (
    <Page title={FILING_TITLE}>
      <div className="rv-filing-screen">
        <label className="rv-filing-year">
          <span className="rv-title-medium">Financial Year</span>
          <select
            className="rv-filing-select"
            aria-label="Financial Year"
            value={startYear}
            disabled={busy}
            onChange={(e) => setStartYear(Number(e.target.value))}
          >
            {offeredYears(now()).map((fy) => (
              <option key={fy.startYear} value={fy.startYear}>
                {fy.label}
              </option>
            ))}
          </select>
        </label>

        <div className="rv-filing-body">
          {report.status === 'loading' ? (
            <RavLoading />
          ) : report.status === 'error' ? (
            <RavError message={errorText(report.error)} />
          ) : (
            <ReportPreview
              report={report.value}
              onOpenStatement={() => void nav.push(<FilingStatementScreen fyStartYear={startYear} />)}
            />
          )}
        </div>

        <footer className="rv-filing-actions">
          <button
            type="button"
            className="rv-button rv-filing-share"
            disabled={busy}
            onClick={() => void shareWithCa(year)}
          >
            {busy ? (
              <>
                <span className="rv-spinner rv-spinner-small" aria-hidden="true" /> Working…
              </>
            ) : (
              <>
                <Icon name="verified_user" /> Share with your CA
              </>
            )}
          </button>
          <div className="rv-filing-exports">
            <button
              type="button"
              className="rv-button-outlined"
              disabled={busy}
              onClick={() => void act((r) => new CaFilingPdfService().generateCsv(r))}
            >
              <Icon name="grid_view_outlined" /> Export CSV
            </button>
            <button
              type="button"
              className="rv-button-outlined"
              disabled={busy}
              onClick={() => void act((r) => new CaFilingPdfService().generatePdf(r, year.label))}
            >
              <Icon name="summarize_outlined" /> Export PDF
            </button>
          </div>
        </footer>
      </div>
    </Page>
  );
}
