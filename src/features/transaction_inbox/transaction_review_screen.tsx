/*
 * Hosts the inbox screen: it wires the list reader to the Review and History tabs and runs
 * whatever adds or changes transactions. Pasting, reading SMS and importing files add rows and
 * then read both lists again, whereas an action on a single card has only that row and the counts
 * read again. Messages come after the reading, so the user sees the new state along with them. The
 * work is asynchronous and can outlive the screen, so the `shown` ref is checked before messages
 * and progress updates.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { SmsIngestionService } from '../../core/sms/sms_ingestion_service';
import { TxnStatus, type UnverifiedTransaction } from '../../models/unverified_transaction';
import { openScreen } from '../../widgets/screen_routes';
import { useNavigator } from '../../widgets/navigator';
import { EditTxnSheet } from './edit_txn_sheet';
import type { TxnCardActions } from './txn_card';
import { debugLog, errorText } from '../../platform/debug_log';
import { invalidate, readValue } from '../../providers/container';
import { dashboardStateProvider } from '../../providers/money/dashboard_state_provider';
import { expenseNotifierProvider } from '../../providers/money/expense_notifier';
import { incomeNotifierProvider } from '../../providers/money/income_notifier';
import { loanListProvider } from '../../providers/money/money_providers';
import {
  databaseProvider,
  smsReaderServiceProvider,
  unverifiedTxnRepoProvider,
} from '../../providers/repository_providers';
import { Icon } from '../../widgets/icons/icon';
import { Page } from '../../widgets/page';
import { useSnackBar } from '../../widgets/snack_bar';
import { Tabs } from '../../widgets/tabs';
import { ScanBucketsView } from '../scan_report/scan_buckets_view';
import { HistoryTab } from './history_tab';
import { importBackupFile, importStatementFile, type ImportOutcome } from './inbox_imports';
import { foundMessage, InboxText, ReviewText, reviewTabLabel } from './inbox_texts';
import { ReviewTab } from './review_tab';
import { useInboxLists } from './use_inbox_lists';
import { useScanStatus } from './use_scan_status';
import './transaction_inbox.css';

/** The views that show money totals, after a scan or a backup import. */
function refreshDownstream(): void {
  // Errors are caught here because this runs inside `runImport`'s own try: one that escaped would
  // report a finished import as failed. The first error skips the invalidations after it.
  try {
    invalidate(dashboardStateProvider);
    invalidate(expenseNotifierProvider);
    invalidate(incomeNotifierProvider);
    invalidate(loanListProvider);
  } catch (error) {
    debugLog(`[Inbox] Refresh failed: ${errorText(error)}`);
  }
}

/** The unverified transactions capture produced: review them, see their history, and capture more. */
export function TransactionReviewScreen() {
  const snack = useSnackBar();
  // A ref and not state, because callbacks that resume after an await must see the present value,
  // not the one from the render that created them.
  const shown = useRef(true);
  const [reading, setReading] = useState(false);
  const scanProgress = useScanStatus();
  const [statementProgress, setStatementProgress] = useState<string | null>(null);
  // A running scan's text wins over the statement import's when both exist; with neither, the
  // progress line is not drawn.
  const progress = scanProgress ?? statementProgress;

  useEffect(() => {
    // Set again on every mount of the effect: React's strict mode runs the cleanup once and mounts
    // again, which would otherwise leave this false for good.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Kept stable between renders because `useInboxLists` registers it in an effect and would
  // register again for each new function.
  const onReadFailed = useCallback(
    (error: unknown) => {
      debugLog(`[Inbox] Load failed: ${errorText(error)}`);
      snack.show(`Error: ${errorText(error)}`, { tone: 'error' });
    },
    [snack],
  );
  const lists = useInboxLists(onReadFailed);
  const load = lists.reload;
  // After an action on one card only that row and the counts are read again.
  const { changed } = lists;

  const nav = useNavigator();
  // The object must keep its identity while the screen renders for progress or counts: `TxnCard`
  // is memoized on it and asks `isNew` again whenever it changes.
  const cardActions = useMemo((): TxnCardActions => {
    const repo = () => readValue(unverifiedTxnRepoProvider);
    const setStatus = async (t: UnverifiedTransaction, status: TxnStatus) => {
      // Without an id there is no stored row to update.
      if (t.id == null) return;
      try {
        await repo().updateStatus(t.id, status);
      } catch (error) {
        debugLog(`[Inbox] Status change failed: ${errorText(error)}`);
      }
      // Runs after a failed write too, so the card goes back to what the database holds.
      await changed(t.id);
    };
    return {
      confirm: (t) => {
        if (!shown.current) return;
        // Confirming writes no status here; the form receives the transaction's id with the
        // prefilled values. Afterwards that row is read again, or both lists when there is no id
        // to read by.
        void openScreen(nav, 'addExpense', {
          prefillAmount: t.amount,
          prefillDate: t.txnDate,
          prefillMerchant: t.merchant,
          unverifiedTxnId: t.id,
        }).then(() => (t.id == null ? load() : changed(t.id)));
      },
      reject: (t) => void setStatus(t, TxnStatus.rejected),
      ignore: (t) => void setStatus(t, TxnStatus.ignored),
      markAlreadySubmitted: (t) =>
        void setStatus(t, TxnStatus.alreadySubmitted).then(() => {
          if (shown.current) snack.show(ReviewText.alreadySubmitted, { duration: 2000 });
        }),
      edit: (t) =>
        void (async () => {
          const edited = await nav.showModalBottomSheet<UnverifiedTransaction>(<EditTxnSheet txn={t} />);
          // A sheet closed without a result changes nothing.
          if (!edited || t.id == null) return;
          try {
            await repo().updateDetails(t.id, edited.merchant, edited.txnType, edited.amount);
          } catch (error) {
            if (shown.current) snack.show(`Error: ${errorText(error)}`, { tone: 'error' });
            // A failed save ends here: nothing was changed that would need reading again.
            return;
          }
          await changed(t.id);
        })(),
      // Every pending transaction is new to the records until the form's duplicate check says otherwise.
      isNew: async () => true,
    };
  }, [load, changed, nav, snack]);

  // A failed ingest is reported here and not thrown on, so to the caller the paste has simply
  // ended.
  const paste = async (text: string) => {
    let found: UnverifiedTransaction | null;
    try {
      found = await new SmsIngestionService(readValue(databaseProvider)).ingestPasted(text);
    } catch (error) {
      debugLog(`[Inbox] Paste failed: ${errorText(error)}`);
      if (shown.current) snack.show(`Error: ${errorText(error)}`, { tone: 'error' });
      return;
    }
    // No transaction in the text is a warning and not an error, and the lists stay as they are.
    if (!found) {
      if (shown.current) snack.show(ReviewText.notFound, { tone: 'warning' });
      return;
    }
    // The lists are read before the message, so the new card can be there when the success text
    // appears.
    await load();
    if (shown.current) snack.show(foundMessage(found), { tone: 'success' });
  };

  const readSms = async () => {
    // While this is true the SMS button is replaced by a progress indicator, so a second read
    // cannot be started from here.
    setReading(true);
    const result = await readValue(smsReaderServiceProvider).readAndIngest();
    if (!shown.current) return;
    setReading(false);
    await load();
    refreshDownstream();
    // Success tone needs both a good result and at least one transaction; a good read with a count
    // of 0 is shown in the normal tone.
    if (shown.current)
      snack.show(result.message, { tone: result.ok && result.count > 0 ? 'success' : 'normal' });
  };

  // The shared course of both file imports: run, read the lists, refresh the money views if asked,
  // then report. The backup import asks for the refresh, as it can post expenses; the statement
  // import does not.
  const runImport = async (
    run: () => Promise<ImportOutcome | null>,
    options: { refresh: boolean; duration?: number },
  ) => {
    try {
      const outcome = await run();
      // Null means that no file was chosen, so nothing is read or shown.
      if (!outcome) return;
      await load();
      if (options.refresh) refreshDownstream();
      // Checked only after the refresh, so the money views are renewed even if the user has left
      // during the import.
      if (!shown.current) return;
      snack.show(outcome.message, {
        tone: outcome.added >= 1 ? 'success' : 'normal',
        ...(options.duration ? { duration: options.duration } : {}),
      });
    } catch (error) {
      // Also hears errors from before the file is read, such as a failing `databaseProvider`,
      // since `run` is called inside the try.
      if (shown.current) snack.show(InboxText.importFailed + errorText(error), { tone: 'error' });
    }
  };

  const db = () => readValue(databaseProvider);
  const actions = (
    <>
      <button
        type="button"
        className="rv-icon-button"
        aria-label={InboxText.importBackup}
        title={InboxText.importBackup}
        onClick={() => void runImport(() => importBackupFile(db()), { refresh: true, duration: 5000 })}
      >
        <Icon name="file_upload_outlined" size={22} />
      </button>
      <button
        type="button"
        className="rv-icon-button"
        aria-label={InboxText.importStatement}
        title={InboxText.importStatement}
        onClick={() =>
          void runImport(
            () =>
              importStatementFile(db(), (done, total) => {
                if (shown.current) setStatementProgress(InboxText.statementProgress(done, total));
              }).finally(() => {
                // Clears the text on failure as well as success, and before `runImport` goes on to
                // read the lists.
                if (shown.current) setStatementProgress(null);
              }),
            { refresh: false },
          )
        }
      >
        <Icon name="receipt_long_outlined" size={22} />
      </button>
      {reading ? (
        <span className="rv-inbox-reading" role="progressbar" aria-label="Reading SMS" />
      ) : (
        <button
          type="button"
          className="rv-icon-button"
          aria-label={InboxText.readSms}
          title={InboxText.readSms}
          onClick={() => void readSms()}
        >
          <Icon name="sms_outlined" size={22} />
        </button>
      )}
    </>
  );

  // The tab contents are matched to the labels by position, so both arrays must keep the same
  // order.
  return (
    <Page title={InboxText.title} actions={actions}>
      {progress && (
        <p className="rv-inbox-progress" role="status">
          {progress}
        </p>
      )}
      <Tabs labels={[reviewTabLabel(lists.counts.pending), 'History', 'Buckets']}>
        {[
          <ReviewTab
            key="review"
            pending={lists.pending}
            count={lists.counts.pending}
            more={lists.morePending}
            loading={lists.loading}
            reload={load}
            paste={paste}
            actions={cardActions}
          />,
          <HistoryTab
            key="history"
            all={lists.history}
            count={lists.counts.total}
            more={lists.moreHistory}
            failed={lists.failed}
            retry={lists.retryHistory}
          />,
          <ScanBucketsView key="buckets" />,
        ]}
      </Tabs>
    </Page>
  );
}
