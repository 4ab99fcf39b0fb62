/**
 * Chat and mail links built from settings or stored records. A phone number is reduced to its
 * digits and an e-mail address must look like one (it is then percent-encoded), so stored text
 * can never turn a link into something else; an unusable value gives no link.
 */

const EMAIL = /^[^\s@/?#&]+@[^\s@/?#&]+\.[^\s@/?#&]+$/;

/** WhatsApp's click-to-chat address for the number with a prefilled message, or null without digits. */
export function whatsAppLink(phone: string, message: string): string | null {
  const digits = phone.replace(/\D/g, '');
  if (digits === '') return null;
  return `https://wa.me/${digits}?text=${encodeURIComponent(message)}`;
}

/** A mail link with the subject already encoded by the caller, or null for something that is no address. */
export function mailLink(email: string, encodedSubject: string): string | null {
  const address = email.trim();
  if (!EMAIL.test(address)) return null;
  return `mailto:${encodeURIComponent(address).replace(/%40/g, '@')}?subject=${encodedSubject}`;
}
