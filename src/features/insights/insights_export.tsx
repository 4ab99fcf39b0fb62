/*
 * Offers three exports: a month's expenses, the monthly summaries and a database backup. Each
 * button passes an async action to `run`, which turns its outcome into a snack bar message.
 */
import { errorText } from '../../platform/debug_log';
import { readValue } from '../../providers/container';
import { exportServiceProvider } from '../../providers/repository_providers';
import { Icon, type IconName } from '../../widgets/icons/icon';
import { SectionHeader } from '../../widgets/section_header';
import { useSnackBar } from '../../widgets/snack_bar';
import { InsightsText } from './insights_texts';

function ExportButton({ icon, label, onTap }: { icon: IconName; label: string; onTap: () => void }) {
  return (
    <button type="button" className="rv-ins-export" onClick={onTap}>
      <Icon name={icon} size={22} />
      <span>{label}</span>
    </button>
  );
}

/** The month's expenses, every month's summary, and a copy of the database. */
export function ExportSection({ month }: { month: string }) {
  const snack = useSnackBar();
  // An action resolves to the text to show, or to null for no message. The actions are async
  // functions, so even an error thrown while fetching the service arrives as a rejection and is
  // shown in the error tone.
  const run = (action: () => Promise<string | null>) => {
    void action().then(
      (text) => text != null && snack.show(text),
      (error: unknown) => snack.show(`Error: ${errorText(error)}`, { tone: 'error' }),
    );
  };
  // Looked up on each tap rather than during render, so nothing is read until an export is
  // requested.
  const service = () => readValue(exportServiceProvider);
  return (
    <section aria-label={InsightsText.exportHeader}>
      <SectionHeader title={InsightsText.exportHeader} />
      <div className="rv-ins-export-row">
        <ExportButton
          icon="file_download"
          label={InsightsText.exportMonth}
          onTap={() => run(async () => InsightsText.exported(await service().exportExpensesToCsv({ month })))}
        />
        <ExportButton
          icon="summarize_outlined"
          label={InsightsText.exportSummary}
          onTap={() =>
            run(async () => {
              // Success shows no message because the action returns null; a failure still reaches
              // the error handler in `run`.
              await service().exportMonthlySummaryToCsv();
              return null;
            })
          }
        />
      </div>
      <ExportButton
        icon="backup_outlined"
        label={InsightsText.backup}
        onTap={() => run(async () => InsightsText.backupSaved(await service().backupDatabase()))}
      />
    </section>
  );
}
