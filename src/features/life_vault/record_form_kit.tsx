/*
 * Shared parts of the vault's record forms: text and amount parsing, the save sequence, the amount
 * check and the sheet layout. A form parses its amount, passes it through the check, and only then
 * calls run; the busy flag from useRecordSave goes to RecordSheet, which disables the button while
 * a write is in progress.
 */
import { useState, type ReactNode } from 'react';
import { parseTypedAmount } from '../../lib/typed_amount';
import { errorText } from '../../platform/debug_log';
import { readProvider } from '../../providers/container';
import { authNotifierProvider } from '../../providers/auth_notifier';
import { userKeyOf } from '../../providers/user_scope';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { useMountedRef, useRoute } from '../../widgets/navigator';
import { useSnackBar } from '../../widgets/snack_bar';
import './life_vault.css';

/**
 * Blank or all-space text becomes null, so an optional field is stored as absent; " abc " becomes
 * "abc".
 */
export const trimmedOrNull = (v: string): string | null => (v.trim() === '' ? null : v.trim());

/** An amount field's value: "" is 0; text that is not a number is null (the form says so). */
export const amountOf = (text: string): number | null => (text.trim() === '' ? 0 : parseTypedAmount(text));

/**
 * Runs a vault form's save with the signed-in user's key: a failure shows an error snack bar
 * and keeps the sheet open; success closes it.
 */
export function useRecordSave(): {
  busy: boolean;
  run: (write: (userId: string) => Promise<void>) => Promise<void>;
} {
  const [busy, setBusy] = useState(false);
  const route = useRoute();
  const snack = useSnackBar();
  const mounted = useMountedRef();
  const run = async (write: (userId: string) => Promise<void>) => {
    // Backs up the disabled button: once the busy state has rendered, a further call returns
    // without writing twice.
    if (busy) return;
    setBusy(true);
    try {
      // A failed user lookup is treated as no user, and the save goes on with the key userKeyOf
      // gives for null.
      const user = await readProvider(authNotifierProvider).catch(() => null);
      await write(userKeyOf(user));
    } catch (error) {
      // Shown whether or not the form is still mounted, so a failure is reported even after the
      // sheet was dismissed.
      snack.show(`Error: ${errorText(error)}`, { tone: 'error' });
      // Re-enables the button for another try, with the typed text still in the form.
      if (mounted.current) setBusy(false);
      return;
    }
    // Skipped when the sheet is already gone. Busy is not reset on success, so the button stays
    // disabled until the sheet closes.
    if (mounted.current) route.pop(true);
  };
  return { busy, run };
}

/**
 * Returns a type guard: after a true result the compiler treats the value as a number. Null is the
 * only value refused, so 0 passes, and the label names the field in the message.
 */
export function useAmountCheck(): (label: string, value: number | null) => value is number {
  const snack = useSnackBar();
  return (label: string, value: number | null): value is number => {
    if (value != null) return true;
    snack.show(`${label}: enter a number, such as 2,50,000.`, { tone: 'error' });
    return false;
  };
}

/**
 * Holds no state of its own; the form owns the fields and passes in the save action and the busy
 * flag.
 */
export function RecordSheet(props: {
  title: string;
  button: string;
  busy: boolean;
  onSave: () => void;
  children: ReactNode;
}) {
  return (
    <BottomSheet label={props.title}>
      <div className="rv-lv-form">
        <h2 className="rv-headline-medium">{props.title}</h2>
        {props.children}
        <button type="button" className="rv-button rv-lv-wide" disabled={props.busy} onClick={props.onSave}>
          {props.button}
        </button>
      </div>
    </BottomSheet>
  );
}
