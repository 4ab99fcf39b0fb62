/*
 * Draws one message's preview and a button for each entry of `RELABEL_CHOICES`, and passes the
 * tapped entry's value to `navigator.pop`. `ScanBucketsView` opens the sheet and awaits that
 * value, so nothing is stored here: the re-label itself runs in the caller once the sheet has
 * answered. The value doubles as the React key, so no two choices may share one.
 */
import { cssColor } from '../../styles/app_theme';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { Icon } from '../../widgets/icons/icon';
import { useNavigator } from '../../widgets/navigator';
import type { ScanMessage } from './scan_buckets';
import { RELABEL_CHOICES } from './scan_report_texts';

/** The three verdicts a message can be given; closes with the chosen value. */
export function RelabelSheet({ message }: { message: ScanMessage }) {
  const navigator = useNavigator();
  return (
    <BottomSheet label="Re-label message">
      <div className="rv-relabel">
        <p className="rv-relabel-preview">{message.preview}</p>
        <hr className="rv-divider" />
        {RELABEL_CHOICES.map((choice) => (
          <button
            key={choice.value}
            type="button"
            className="rv-relabel-choice"
            onClick={() => navigator.pop(choice.value)}
          >
            <Icon name={choice.icon} size={22} color={cssColor(choice.color)} />
            <span className="rv-relabel-text">
              <span className="rv-relabel-title">{choice.title}</span>
              <span className="rv-relabel-subtitle">{choice.subtitle}</span>
            </span>
          </button>
        ))}
      </div>
    </BottomSheet>
  );
}
