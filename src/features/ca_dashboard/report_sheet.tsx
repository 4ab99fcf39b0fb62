/*
 * Draws a bottom sheet from a client report that is already built: income, debts, the month's
 * spending and the advice. Two header buttons hand the same report out, either as text on the
 * clipboard or as a CSV file that is written, read back and passed to the share sheet. Drawing the
 * sheet fetches nothing; the database is needed only when the CSV is exported.
 */
import { CaReportService, groupedRupees } from '../../core/filing/ca_report_service';
import { toDateKey } from '../../lib/dates';
import { fixed } from '../../lib/numbers';
import type { CaClientReport } from '../../models/filing/ca_client_report';
import { clipboard } from '../../platform/clipboard';
import { fileStore } from '../../platform/file_store';
import { shareSheet } from '../../platform/share';
import { readValue } from '../../providers/container';
import { databaseProvider } from '../../providers/repository_providers';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { useSnackBar } from '../../widgets/snack_bar';
import { SUMMARY_COPIED } from './ca_dashboard_texts';
import { Icon, type IconName } from '../../widgets/icons/icon';

/**
 * The value arrives fully formatted, with its currency sign or unit. `warn` adds a class to the
 * value alone, so the label looks the same either way.
 */
function Kv({ label, value, warn = false }: { label: string; value: string; warn?: boolean }) {
  return (
    <div className="rv-cad-kv">
      <span className="rv-ellipsis">{label}</span>
      <span className={warn ? 'rv-cad-kv-value rv-cad-warn' : 'rv-cad-kv-value'}>{value}</span>
    </div>
  );
}

const Section = ({ icon, title }: { icon: IconName; title: string }) => (
  <h3 className="rv-cad-section rv-marked-text">
    <Icon name={icon} size={16} />
    {title}
  </h3>
);

/** One client's filing pack: the figures, the advice, and copy or share. */
export function ReportSheet({ report }: { report: CaClientReport }) {
  const snack = useSnackBar();
  // The figures below come from this snapshot, except the loan outstanding, which sits on the
  // report itself.
  const s = report.snapshot;
  const copy = async () => {
    // Awaited first, so the confirmation appears only after the clipboard write has succeeded.
    await clipboard().writeText(CaReportService.summaryText(report));
    snack.show(SUMMARY_COPIED, { duration: 4000 });
  };
  const exportCsv = async () => {
    try {
      // The export returns a path and not the bytes, which is why the file is read back on the
      // next line. The database value is taken inside the `try`, so a throw there ends in the same
      // silent catch.
      const path = await new CaReportService(readValue(databaseProvider)).exportCsvFile(report);
      const data = await fileStore().read(path);
      // With nothing to read at that path, the share sheet is not opened.
      if (!data) return;
      await shareSheet().share({
        text: '',
        subject: `Ravelto CA Filing Pack — ${report.clientName}`,
        files: [{ name: CaReportService.packFileName(report), type: 'text/csv', data }],
      });
    } catch {
      // Nothing is shown when the pack cannot be written or shared.
    }
  };
  // Both EMI rows use one flag, so they warn together. The savings rate is compared right here:
  // 9.9 warns, exactly 10 does not. Category spend keeps the order the snapshot gives it and is
  // cut after eight entries, so that order decides which ones are seen; the spread makes an array
  // that `slice` can work on. Incomes are keyed by position because two may share a name, while
  // categories are keyed by name and must therefore be distinct.
  return (
    <BottomSheet label={`${report.clientName} — Filing Pack`}>
      <div className="rv-cad-sheet">
        <div className="rv-cad-sheet-head">
          <h2 className="rv-title-medium rv-ellipsis">{`${report.clientName} — Filing Pack`}</h2>
          <button
            type="button"
            className="rv-icon-button"
            aria-label="Copy summary"
            onClick={() => void copy()}
          >
            <Icon name="summarize_outlined" />
          </button>
          <button
            type="button"
            className="rv-icon-button"
            aria-label="Export CSV"
            onClick={() => void exportCsv()}
          >
            <Icon name="send" />
          </button>
        </div>
        <p className="rv-body-small rv-muted">
          {`Generated ${toDateKey(report.generatedAt)}${report.email ? ` · ${report.email}` : ''}`}
        </p>
        <Section icon="coins" title="Income" />
        <Kv label="Monthly income" value={`₹${groupedRupees(s.monthlyIncome)}`} />
        {s.incomes.map((i, n) => (
          <Kv key={n} label={`  ${i.name}`} value={`₹${i.amount}/mo`} />
        ))}
        <Section icon="account_balance_outlined" title="Liabilities" />
        <Kv label="Total EMI / month" value={`₹${groupedRupees(s.totalEmi)}`} warn={s.highEmiBurden} />
        <Kv label="EMI burden" value={`${fixed(s.emiBurdenPct, 1)}% of income`} warn={s.highEmiBurden} />
        <Kv
          label="Loan outstanding"
          value={`₹${groupedRupees(report.loanOutstanding)} (${s.loanCount} loans)`}
        />
        <Kv
          label="Credit cards"
          value={`₹${groupedRupees(s.ccOutstanding)} of ₹${groupedRupees(s.ccLimit)} (${fixed(s.ccUtilizationPct, 0)}%)`}
          warn={s.highCcUtilization}
        />
        <Section icon="bar_chart_outlined" title="This Month" />
        <Kv label="Expenses" value={`₹${groupedRupees(s.monthExpenses)}`} />
        <Kv label="Savings rate" value={`${fixed(s.savingsRatePct, 1)}%`} warn={s.savingsRatePct < 10} />
        {[...s.categorySpend].slice(0, 8).map(([category, amount]) => (
          <Kv key={category} label={`  ${category}`} value={`₹${groupedRupees(amount)}`} />
        ))}
        <Section icon="explore_outlined" title="Advisory" />
        {report.advisory.map((a, i) => (
          <p key={i} className="rv-cad-advice">
            <span className="rv-cad-bullet">• </span>
            {a}
          </p>
        ))}
      </div>
    </BottomSheet>
  );
}
