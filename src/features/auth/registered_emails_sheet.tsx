/*
 * Lists the given addresses as buttons and closes its route with the tapped one, which the opener
 * receives as the result.
 */
import { BottomSheet } from '../../widgets/bottom_sheet';
import { Icon } from '../../widgets/icons/icon';
import { useRoute } from '../../widgets/navigator';

/** "Accounts on this device": a tap on an e-mail pops with it. */
export function RegisteredEmailsSheet({ emails }: { emails: readonly string[] }) {
  const route = useRoute();
  // The address is also the React key, so the list is expected to hold no duplicates; an empty
  // list would show just the headings.
  return (
    <BottomSheet label="Accounts on this device">
      <h2 className="rv-headline-medium rv-sheet-title">Accounts on this device</h2>
      <p className="rv-body-medium rv-sheet-line">Tap yours to fill the email field.</p>
      <ul className="rv-email-list">
        {emails.map((email) => (
          <li key={email}>
            <button type="button" className="rv-email-row" onClick={() => route.pop(email)}>
              <Icon name="person_outline" size={20} color="var(--rv-muted)" />
              <span className="rv-ellipsis">{email}</span>
            </button>
          </li>
        ))}
      </ul>
    </BottomSheet>
  );
}
