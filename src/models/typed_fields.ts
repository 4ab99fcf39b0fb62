import { TEXT_LIMITS, typedTextMessage } from './record_fields';

export { typedTextMessage };

/**
 * Checks of what people type into names, notes and sign-in e-mails, with the message a form
 * or a service shows. They agree with what the stores accept, so a form never sends a text
 * that the write would refuse.
 */

/**
 * One "@", no blanks, a dot after the "@" with text on both sides; no control or invisible
 * formatting characters, so "a@x.com\u0000evil" never passes for a second "a@x.com".
 */
export const EMAIL_PATTERN = /^[^@\s\p{Cc}\p{Cf}]+@[^@\s\p{Cc}\p{Cf}]+\.[^@\s\p{Cc}\p{Cf}]+$/u;

/** Whether the (trimmed) text can be an account's e-mail address. */
export function isAccountEmail(email: string): boolean {
  return email.length <= TEXT_LIMITS.email && EMAIL_PATTERN.test(email);
}

/** The message for a typed name that cannot be stored, or null. */
export function nameMessage(label: string, value: string, max: number = TEXT_LIMITS.name): string | null {
  return typedTextMessage(label, value, { max });
}

/** The message for a typed note that cannot be stored, or null. */
export function noteMessage(label: string, value: string, max: number = TEXT_LIMITS.note): string | null {
  return typedTextMessage(label, value, { max, multiline: true });
}

/** The message for a typed e-mail field that cannot be stored (too long, control characters), or null. */
export function emailMessage(label: string, value: string): string | null {
  return typedTextMessage(label, value, { max: TEXT_LIMITS.email });
}
