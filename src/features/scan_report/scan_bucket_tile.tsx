import { useState } from 'react';
import { cssColor } from '../../styles/app_theme';
import { Icon } from '../../widgets/icons/icon';
import { WindowedList } from '../../widgets/windowed_list';
import { _inr, dayMonth, messageCount, type ScanBucket, type ScanMessage } from './scan_buckets';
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

/** One verdict group, collapsed at first; a message with a hash opens the re-label sheet. */
export function ScanBucketTile({
  bucket,
  onMessage,
}: {
  bucket: ScanBucket;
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
          <span className="rv-scanb-count">{messageCount(bucket.messages.length)}</span>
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
        <WindowedList
          className="rv-scanb-messages"
          role="list"
          rows={bucket.messages}
          rowKey={messageKey}
          estimateHeight={messageHeight}
          renderRow={(m) => <MessageLine message={m} onMessage={onMessage} />}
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
