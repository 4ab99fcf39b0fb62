import { useState } from 'react';
import { cssColor } from '../../styles/app_theme';
import { Icon } from '../../widgets/icons/icon';
import { MoreRows, usePagedRows } from '../../widgets/paged_rows';
import { _inr, dayMonth, messageCount, type ScanBucket, type ScanMessage } from './scan_buckets';
import { ScanReportText } from './scan_report_texts';

/** One verdict group, collapsed at first; a message with a hash opens the re-label sheet. */
export function ScanBucketTile({
  bucket,
  onMessage,
}: {
  bucket: ScanBucket;
  onMessage: (message: ScanMessage) => void;
}) {
  const [open, setOpen] = useState(false);
  const rows = usePagedRows(bucket.messages);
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
        <ul className="rv-scanb-messages">
          {rows.shown.map((m, i) => (
            <li key={`${i}|${m.hash}`}>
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
            </li>
          ))}
        </ul>
      )}
      {open && rows.hasMore && (
        <MoreRows
          onMore={rows.more}
          shownCount={rows.shown.length}
          remaining={bucket.messages.length - rows.shown.length}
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
