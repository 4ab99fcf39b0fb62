/*
 * Runs one UPI payment request for a screen: a modal dialog collects the payee's ID and an amount,
 * then a link service tries to open the device's UPI app with them. The dialog checks nothing
 * itself; it pops its text as the route result, and the service's outcome decides between a
 * message in the snack bar and a result of true. The flow takes the navigator, snack bar and
 * mounted check as plain arguments, and the hook at the end supplies them from the calling screen.
 */
import { useCallback, useId, useState } from 'react';
import { UpiLinkService } from '../../core/reminders/upi_link_service';
import { useMountedRef, useNavigator, useRoute, type Navigator } from '../../widgets/navigator';
import { useSnackBar, type SnackBarMessenger } from '../../widgets/snack_bar';
import { FormDialogActions } from '../../widgets/dialogs';

/**
 * Both values are the text as typed: spaces around the ID are still there, and an amount left
 * blank arrives as an empty string.
 */
interface UpiDialogResult {
  vpa: string;
  amount: string;
}

function UpiDialog({ initialVpa }: { initialVpa: string }) {
  const route = useRoute();
  // The prop only seeds this state, so a remembered ID that arrived after the dialog opened would
  // not reach the input.
  const [vpa, setVpa] = useState(initialVpa);
  const [amount, setAmount] = useState('');
  const vpaId = useId();
  const amountId = useId();
  return (
    <div className="rv-dialog rv-upi-dialog" role="dialog" aria-modal="true" aria-label="Pay via UPI">
      <h2 className="rv-dialog-title">Pay via UPI</h2>
      <div className="rv-dialog-content">
        <label className="rv-field-label" htmlFor={vpaId}>
          Payee UPI ID
        </label>
        <div className="rv-input">
          <input
            id={vpaId}
            type="text"
            inputMode="email"
            autoComplete="off"
            autoCapitalize="none"
            spellCheck={false}
            placeholder="name@bank"
            value={vpa}
            autoFocus={initialVpa === ''}
            onChange={(e) => setVpa(e.target.value)}
          />
        </div>
        <label className="rv-field-label rv-upi-amount-label" htmlFor={amountId}>
          Amount (optional)
        </label>
        <div className="rv-input">
          <span className="rv-upi-prefix">₹ </span>
          <input
            id={amountId}
            type="text"
            inputMode="decimal"
            autoComplete="off"
            value={amount}
            onChange={(e) => setAmount(e.target.value)}
          />
        </div>
        <p className="rv-body-small rv-upi-note">
          Opens your UPI app — you review and confirm the payment there. Ravelto never handles the money.
        </p>
      </div>
      <FormDialogActions
        label="Open UPI app"
        onAct={() => route.pop({ vpa, amount } satisfies UpiDialogResult)}
      />
    </div>
  );
}

export interface PayViaUpiContext {
  navigator: Navigator;
  snackBar: SnackBarMessenger;
  /** False once the calling screen has gone; no snack bar is shown then. */
  isMounted(): boolean;
}

/**
 * Asks for the payee's UPI ID (remembered per payee key) and an optional amount, and hands
 * a UPI payment link to the device's UPI app. True only when an app was opened; the app
 * never learns whether the payment went through. Never throws.
 */
export async function payViaUpi(
  context: PayViaUpiContext,
  payeeName: string,
  payeeKey: string,
): Promise<boolean> {
  const service = new UpiLinkService();
  try {
    // Looked up before the dialog is shown, because the ID has to be there when the dialog first
    // renders.
    const remembered = await service.rememberedVpa(payeeKey);
    const answer = await context.navigator.showDialog<UpiDialogResult>(<UpiDialog initialVpa={remembered} />);
    // No answer means the dialog closed without its action button; returning here keeps the
    // service from launching or remembering anything.
    if (answer == null) return false;
    const outcome = await service.pay({ payeeName, payeeKey, vpa: answer.vpa, amountText: answer.amount });
    // The dialog and the launch can take long enough for the user to leave the screen, so the
    // mounted check comes last, right before the message is shown.
    if (!outcome.opened && outcome.message != null && context.isMounted()) {
      context.snackBar.show(outcome.message, { duration: 4000 });
    }
    return outcome.opened;
  } catch {
    // A failed lookup, dialog or launch ends here without a message, so a caller can't tell it
    // from a cancelled dialog.
    return false;
  }
}

/** `payViaUpi` bound to the calling screen. */
export function usePayViaUpi(): (payeeName: string, payeeKey: string) => Promise<boolean> {
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const mounted = useMountedRef();
  // The ref is read inside the arrow, when the flow asks, and not when the callback is made; a
  // copied boolean would go stale while the dialog is open.
  return useCallback(
    (payeeName: string, payeeKey: string) =>
      payViaUpi({ navigator, snackBar, isMounted: () => mounted.current }, payeeName, payeeKey),
    [navigator, snackBar, mounted],
  );
}
