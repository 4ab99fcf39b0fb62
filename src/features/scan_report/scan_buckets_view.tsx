/*
 * Keeps the period kind, an anchor date inside that period and the groups read for it, and draws
 * them as headlines and tiles. A chip or an arrow changes the state and goes through `reload`,
 * which clears the groups and starts `load`. Re-labelling and re-scanning first wait for their
 * action, then reload the period on screen and invalidate the providers other parts of the app
 * read. Answers can arrive late, so `shown` tells whether the view is still mounted and `loads`
 * numbers the reads.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { SmsOverride } from '../../core/sms/processed_sms_repository';
import { errorText } from '../../platform/debug_log';
import { now } from '../../platform/clock';
import { EmptyState } from '../../widgets/empty_state';
import { Icon } from '../../widgets/icons/icon';
import { useNavigator } from '../../widgets/navigator';
import { RavLoading } from '../../widgets/rav_loading';
import { useSnackBar } from '../../widgets/snack_bar';
import { RelabelSheet } from './relabel_sheet';
import { periodRange, stepAnchor, type ScanBucket, type ScanMessage, type ScanPeriod } from './scan_buckets';
import { Headline, ScanBucketTile } from './scan_bucket_tile';
import {
  invalidateAll,
  loadBuckets,
  relabelMessage,
  RELABEL_INVALIDATIONS,
  RESCAN_INVALIDATIONS,
  rescanWholeInbox,
} from './scan_report_actions';
import { PERIOD_CHIPS, ScanReportText } from './scan_report_texts';
import './scan_report.css';

/**
 * The processed messages of a day, month or year grouped by verdict, with the money spent
 * and received on top; a message can be re-labelled and the whole inbox scanned again.
 * Every view starts on the current month and keeps nothing after it closes.
 */
export function ScanBucketsView() {
  const navigator = useNavigator();
  const snack = useSnackBar();
  const [period, setPeriod] = useState<ScanPeriod>('month');
  const [anchor, setAnchor] = useState<Date>(() => now());
  // Null means a read is pending or has failed and draws the loading view; an empty array means
  // the period was read and holds no messages.
  const [buckets, setBuckets] = useState<ScanBucket[] | null>(null);
  const [rescanning, setRescanning] = useState(false);
  const shown = useRef(true);
  const loads = useRef(0);
  const range = periodRange(period, anchor);

  /** Reads the period; the newest request wins. Sets state only once the rows are in. */
  const load = useCallback((p: ScanPeriod, a: Date) => {
    // If the user steps twice quickly, the reads get tickets 1 and 2. Should 1 answer last, it no
    // longer equals `loads.current` and is dropped, so old rows can't appear under the new label.
    const ticket = ++loads.current;
    const { start, end } = periodRange(p, a);
    loadBuckets(start, end).then(
      (read) => {
        if (shown.current && ticket === loads.current) setBuckets(read);
      },
      // A failed read leaves the loading view and says nothing.
      () => undefined,
    );
  }, []);

  useEffect(() => {
    // Set again on mount, not just by `useRef`: React's strict mode runs the cleanup and then the
    // effect once more in development, and the ref would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // The period shown; the first read of a new view, later reads from the view's own triggers.
  const first = useRef({ period, anchor });
  // `load` keeps its identity, so this runs on mount and not on period changes; those call
  // `reload` themselves.
  useEffect(() => load(first.current.period, first.current.anchor), [load]);

  // Takes the period as arguments because state set in the same handler is not visible until the
  // next render.
  const reload = (p: ScanPeriod, a: Date) => {
    // A ref, so that a handler created in an earlier render still finds the current period after
    // its await; its own `period` and `anchor` are those of the render it came from.
    first.current = { period: p, anchor: a };
    // Clearing also unmounts the tiles. Each open tile holds the pages it has read, and these must
    // not be carried over to another period or past a re-label.
    setBuckets(null);
    load(p, a);
  };
  /** After an action that ran a while: the period shown now, which may have changed meanwhile. */
  const reloadShown = () => reload(first.current.period, first.current.anchor);
  // The anchor stays put: going from March 2025 to the year and back shows March 2025 again.
  const choosePeriod = (p: ScanPeriod) => {
    setPeriod(p);
    reload(p, anchor);
  };
  const step = (delta: number) => {
    const next = stepAnchor(period, anchor, delta);
    setAnchor(next);
    reload(period, next);
  };

  const relabel = async (message: ScanMessage) => {
    const choice = await navigator.showModalBottomSheet<SmsOverride>(<RelabelSheet message={message} />);
    // Null means the sheet was closed without a choice, so nothing is written.
    if (choice == null || !shown.current) return;
    let text: string;
    try {
      text = await relabelMessage(choice, message.hash);
    } catch (error) {
      // A failed re-label leaves the groups on screen as they were, with no reload.
      if (shown.current) snack.show(`Error: ${errorText(error)}`, { tone: 'error' });
      return;
    }
    if (!shown.current) return;
    reloadShown();
    invalidateAll(RELABEL_INVALIDATIONS);
    snack.show(text);
  };

  // Has no catch: it relies on `rescanWholeInbox` reporting failure through `ok`, since a
  // rejection would skip the line that takes the spinner away. While the spinner is shown it
  // replaces the button, so a second scan can't be started here.
  const rescan = async () => {
    setRescanning(true);
    const result = await rescanWholeInbox();
    if (!shown.current) return;
    setRescanning(false);
    reloadShown();
    invalidateAll(RESCAN_INVALIDATIONS);
    snack.show(result.message, { tone: result.ok ? 'success' : 'normal' });
  };

  // A period may have income but no spend, or the reverse; the missing group then counts as 0. The
  // totals come from the database, not from the messages the tiles have read so far.
  const spent = buckets?.find((b) => b.key === 'txn_new_debit')?.total ?? 0;
  const received = buckets?.find((b) => b.key === 'txn_new_credit')?.total ?? 0;
  return (
    <div className="rv-scan-view">
      <div className="rv-scan-periods">
        {PERIOD_CHIPS.map((chip) => (
          <button
            key={chip.period}
            type="button"
            className="rv-mode-chip"
            aria-pressed={chip.period === period}
            onClick={() => choosePeriod(chip.period)}
          >
            {chip.label}
          </button>
        ))}
        <span className="rv-scan-spacer" />
        {rescanning ? (
          <span className="rv-scan-spinner" role="progressbar" aria-label="Re-scanning" />
        ) : (
          <button
            type="button"
            className="rv-icon-button"
            title={ScanReportText.rescanTooltip}
            aria-label={ScanReportText.rescanTooltip}
            onClick={() => void rescan()}
          >
            <Icon name="refresh" size={22} />
          </button>
        )}
      </div>
      <div className="rv-scan-stepper">
        <button
          type="button"
          className="rv-icon-button"
          aria-label={ScanReportText.previous}
          onClick={() => step(-1)}
        >
          <Icon name="chevron_left" />
        </button>
        <strong className="rv-scan-range" data-testid="scan-range">
          {range.label}
        </strong>
        <button
          type="button"
          className="rv-icon-button"
          aria-label={ScanReportText.next}
          onClick={() => step(1)}
        >
          <Icon name="chevron_right" />
        </button>
      </div>
      <hr className="rv-divider" />
      <div className="rv-scan-body">
        {buckets == null ? (
          <RavLoading />
        ) : buckets.length === 0 ? (
          <EmptyState
            title={ScanReportText.emptyTitle}
            subtitle={ScanReportText.emptySubtitle}
            icon="mark_email_unread_outlined"
          />
        ) : (
          <div className="rv-scan-list">
            <div className="rv-scan-headlines">
              <Headline label={ScanReportText.spent} amount={spent} />
              <Headline label={ScanReportText.received} amount={received} />
            </div>
            {buckets.map((bucket) => (
              <ScanBucketTile
                key={bucket.key}
                bucket={bucket}
                range={range}
                onMessage={(m) => void relabel(m)}
              />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
