/*
 * Collects an address and a new password typed twice, and leaves the judging to the `onReset`
 * callback. A `close` outcome pops the route with its text, while `stay` shows its text in the
 * sheet and keeps the fields for another try. The sheet does no validation itself, so rules and
 * their messages belong to the opener.
 */
import { useState } from 'react';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { useMountedRef, useRoute } from '../../widgets/navigator';
import { AuthField } from './auth_field';

/** What a reset attempt asks of the sheet: close with this result, or stay open with this message. */
export type ResetOutcome = { close: string } | { stay: string };

export interface ResetPasswordSheetProps {
  /**
   * Used only as the starting value of the field; a later change of this prop doesn't overwrite
   * what the user typed.
   */
  initialEmail: string;
  /** Runs the reset; the sheet closes with `close` ("" is success) or shows `stay`. */
  onReset: (email: string, newPassword: string, confirmation: string) => Promise<ResetOutcome>;
}

/** "Reset password", opened after the device check passed; pops with the result text. */
export function ResetPasswordSheet({ initialEmail, onReset }: ResetPasswordSheetProps) {
  const route = useRoute();
  const mounted = useMountedRef();
  const [email, setEmail] = useState(initialEmail);
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const submit = async () => {
    setBusy(true);
    try {
      // The three values are passed untrimmed, so the callback decides which spaces matter.
      const outcome = await onReset(email, password, confirmation);
      // The sheet can be dismissed while the reset runs. Popping after that could act on a route
      // that has already gone.
      if (!mounted.current) return;
      // The `in` test tells the outcomes apart by key, not by value, because the success text ""
      // is falsy.
      if ('close' in outcome) route.pop(outcome.close);
      else setMessage(outcome.stay);
    } finally {
      // Runs for a `stay` outcome and for a thrown error alike, so the button becomes usable
      // again.
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <BottomSheet label="Reset password">
      <form
        className="rv-auth-sheet"
        onSubmit={(e) => {
          e.preventDefault();
          void submit();
        }}
      >
        <h2 className="rv-headline-medium rv-sheet-title">Reset password</h2>
        <p className="rv-body-medium rv-sheet-line">Fingerprint verified — set a new password.</p>
        <AuthField
          label="Email"
          hint="you@example.com"
          icon="mail_outline"
          type="email"
          inputMode="email"
          autoComplete="email"
          value={email}
          onChange={setEmail}
        />
        <AuthField
          label="New password"
          hint="min 6 characters"
          icon="lock_outline"
          type="password"
          autoComplete="new-password"
          value={password}
          onChange={setPassword}
        />
        <AuthField
          label="Confirm new password"
          hint="••••••••"
          icon="lock_outline"
          type="password"
          autoComplete="new-password"
          value={confirmation}
          onChange={setConfirmation}
        />
        <button type="submit" className="rv-button rv-auth-sheet-button" disabled={busy}>
          Reset password
        </button>
        {message && (
          <p className="rv-auth-sheet-message" role="alert">
            {message}
          </p>
        )}
      </form>
    </BottomSheet>
  );
}
