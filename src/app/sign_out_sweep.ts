import { useLayoutEffect, useRef } from 'react';
import { useNavigator } from '../widgets/navigator';
import { useSnackBar } from '../widgets/snack_bar';

/**
 * Once the signed-in user leaves (signs out, or another account takes the session), every
 * pushed page, dialog and sheet is closed and every snack bar goes: nothing of one account's
 * session stays over the sign-in screen or the next account's shell.
 */
export function useSignOutSweep(userId: string | null | undefined): void {
  const nav = useNavigator();
  const snackBar = useSnackBar();
  const last = useRef<string | null>(null);
  // Before paint: the sign-in screen never shows with the last session's layers over it.
  useLayoutEffect(() => {
    const current = userId ?? null;
    const previous = last.current;
    last.current = current;
    if (previous == null || previous === current) return;
    nav.controller.popAll();
    snackBar.clear();
  }, [userId, nav, snackBar]);
}
