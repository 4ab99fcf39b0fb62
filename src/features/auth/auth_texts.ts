/*
 * Holds the texts of the sign-in screen and the form check that chooses among them. The check
 * stops at the first problem, going through name, email and password in that order, so one message
 * is shown at a time.
 */
import { isAccountEmail, nameMessage } from '../../models/typed_fields';

/** Texts of the sign-in screen that its flows and tests share. */
export const AuthTexts = {
  nameRequired: 'Full name is required',
  emailRequired: 'Email is required',
  emailInvalid: 'Enter a valid email address',
  passwordRequired: 'Password is required',
  somethingWrong: 'Something went wrong. Please try again.',
  resetNeedsFingerprint:
    'Password reset needs a fingerprint enrolled on this phone (Settings → Security) — it proves the device is yours.',
  resetNeedsAccountFingerprint:
    'Password reset needs fingerprint sign-in set up for your account on this phone — it is set up when you sign in here with your password.',
  resetWrongAccount: 'Your fingerprint is set up for another account — use that account’s email.',
  passwordsDiffer: 'Passwords do not match',
  resetDone: 'Password reset — sign in with your new password',
  noAccounts: 'No accounts found on this device — register instead.',
  signInReason: 'Sign in to Ravelto',
  resetReason: "Verify it's you to reset your Ravelto password",
} as const;

export interface SignInForm {
  registerMode: boolean;
  name: string;
  email: string;
  password: string;
}

/** The screen's own checks before the repository's; the first failure's text, else null. */
export function validateSignInForm(form: SignInForm): string | null {
  // Only the checks use trimmed values; the form passed in still holds the text as typed.
  const email = form.email.trim();
  if (form.registerMode && form.name.trim() === '') return AuthTexts.nameRequired;
  // Runs after the blank check, so an empty name gets the "required" text and nameMessage judges
  // only names with content. When signing in the name is ignored.
  const nameProblem = form.registerMode ? nameMessage('Full name', form.name.trim()) : null;
  if (nameProblem) return nameProblem;
  if (email === '') return AuthTexts.emailRequired;
  if (!isAccountEmail(email)) return AuthTexts.emailInvalid;
  // Compared untrimmed, so a password made of spaces counts as filled in.
  if (form.password === '') return AuthTexts.passwordRequired;
  return null;
}
