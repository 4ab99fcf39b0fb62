import { useCallback, useEffect, useRef, useState } from 'react';
import type { BucketPageEnd } from '../../core/sms/processed_sms_repository';
import { cssColor } from '../../styles/app_theme';
import { Icon } from '../../widgets/icons/icon';
import { WindowedList } from '../../widgets/windowed_list';
import {
  _inr,
  BUCKET_PAGE,
  dayMonth,
  messageCount,
  type PeriodRange,
  type ScanBucket,
  type ScanMessage,
} from './scan_buckets';
import { loadBucketPage } from './scan_report_actions';
import { ScanReportText } from './scan_report_texts';

const messageKey = (m: ScanMessage, i: number) => (m.hash !== '' ? m.hash : `#${i}`);
/** A message line before it has been measured: a two-line preview. */
const messageHeight = () => 56;

/** One message: a tap on one with a hash opens the re-label sheet. */
function MessageLine({
  message: m,
  onMessage,
}: {
  message: ScanMessage;
  onMessage: (m: ScanMessage) => void;
}) {
  return (
    <button
      type="button"
      className="rv-scanb-message"
      disabled={m.hash === ''}
      onClick={() => m.hash !== '' && onMessage(m)}
    >
      <span className="rv-scanb-date">{dayMonth(m.date)}</span>
      <span className="rv-scanb-preview">{m.preview}</span>
      {m.amount != null && (
        <strong
          className="rv-scanb-amount"
          title={m.notSpend ? ScanReportText.notSpend : undefined}
          data-not-spend={m.notSpend ? '' : undefined}
        >
          ₹{_inr(m.amount)}
        </strong>
      )}
      {m.hash !== '' && <Icon name="tune_outlined" size={14} className="rv-scanb-tune" />}
    </button>
  );
}

interface Pages {
  readonly messages: readonly ScanMessage[];
  /** Where the last page read ended; null before the first. */
  readonly end: BucketPageEnd | null;
  /** Whether the last page came back short: the group is read to its end. */
  readonly done: boolean;
}

/**
 * The messages of an open group, read a page at a time as the list's end comes near; a
 * failed read leaves the rows read so far and asks again on the next scroll.
 */
function BucketMessages({
  bucketKey,
  count,
  from,
  to,
  onMessage,
}: {
  bucketKey: string;
  /** How many messages the group holds, from the database: the list's set size. */
  count: number;
  from: Date;
  to: Date;
  onMessage: (message: ScanMessage) => void;
}) {
  const [pages, setPages] = useState<Pages>({ messages: [], end: null, done: false });
  const reading = useRef(false);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const readMore = useCallback(() => {
    if (reading.current || pages.done) return;
    reading.current = true;
    loadBucketPage({ from, to, bucket: bucketKey }, pages.end).then(
      (page) => {
        reading.current = false;
        if (!live.current) return;
        setPages((old) => ({
          messages: [...old.messages, ...page.messages],
          end: page.end ?? old.end,
          done: page.messages.length === 0 || page.end == null || page.messages.length < BUCKET_PAGE,
        }));
      },
      () => {
        reading.current = false;
      },
    );
  }, [bucketKey, from, to, pages]);
  // The list asks for more only once it has rows: the first page is read on opening.
  const empty = pages.messages.length === 0;
  useEffect(() => {
    if (empty) readMore();
  }, [empty, readMore]);
  return (
    <WindowedList
      className="rv-scanb-messages"
      role="list"
      rows={pages.messages}
      setSize={count}
      rowKey={messageKey}
      estimateHeight={messageHeight}
      onNearEnd={readMore}
      renderRow={(m) => <MessageLine message={m} onMessage={onMessage} />}
    />
  );
}

/**
 * One verdict group, collapsed at first, with its count and total from the database; opened,
 * its messages are read as they scroll into view. A message with a hash opens the re-label sheet.
 */
export function ScanBucketTile({
  bucket,
  range,
  onMessage,
}: {
  bucket: ScanBucket;
  range: Pick<PeriodRange, 'start' | 'end'>;
  onMessage: (message: ScanMessage) => void;
}) {
  const [open, setOpen] = useState(false);
  const color = cssColor(bucket.color);
  return (
    <div
      className="rv-scanb-tile"
      style={{ borderColor: cssColor(bucket.color, 0.25) }}
      data-bucket={bucket.key}
    >
      <button type="button" className="rv-scanb-head" aria-expanded={open} onClick={() => setOpen(!open)}>
        <span className="rv-scanb-icon" style={{ background: cssColor(bucket.color, 0.12) }}>
          <Icon name={bucket.icon} size={20} color={color} />
        </span>
        <span className="rv-scanb-titles">
          <span className="rv-scanb-label" style={{ color }}>
            {bucket.label}
          </span>
          <span className="rv-scanb-count">{messageCount(bucket.count)}</span>
        </span>
        {bucket.total > 0 ? (
          <span className="rv-scanb-total" style={{ color }}>
            ₹{_inr(bucket.total)}
          </span>
        ) : (
          <Icon name={open ? 'expand_less' : 'expand_more'} size={22} />
        )}
      </button>
      {open && (
        <BucketMessages
          bucketKey={bucket.key}
          count={bucket.count}
          from={range.start}
          to={range.end}
          onMessage={onMessage}
        />
      )}
    </div>
  );
}

/** "Spent" or "Received" at the top of the list. */
export function Headline({ label, amount }: { label: string; amount: number }) {
  return (
    <div className="rv-scan-headline" aria-label={label}>
      <span className="rv-scan-headline-label">{label}</span>
      <span className="rv-scan-headline-amount">₹{_inr(amount)}</span>
    </div>
  );
}
