import { preferences } from '../../platform/preferences';
import { urlLauncher } from '../../platform/url_launcher';
import { fixed, tryParseDouble } from '../../lib/numbers';

export const UPI_VPA_PREFIX = 'upi_vpa_';
export const INVALID_VPA_MESSAGE = 'Enter a valid UPI ID (name@bank)';
export const NO_UPI_APP_MESSAGE = 'No UPI app found on this device';

/**
 * A 30-bit one-at-a-time hash over the key's UTF-16 code units. Remembered payees are
 * stored under it, so the same payee key must give the same number on every build.
 */
export function payeeHash(key: string): number {
  let h = 0;
  for (let i = 0; i < key.length; i++) {
    h = (h + key.charCodeAt(i)) >>> 0;
    h = (h + (h << 10)) >>> 0;
    h = (h ^ (h >>> 6)) >>> 0;
  }
  h = (h + (h << 3)) >>> 0;
  h = (h ^ (h >>> 11)) >>> 0;
  h = (h + (h << 15)) >>> 0;
  h &= 0x3fffffff;
  return h === 0 ? 1 : h;
}

export function payeePreferenceKey(payeeKey: string): string {
  return UPI_VPA_PREFIX + String(payeeHash(payeeKey));
}

const UNRESERVED = /[A-Za-z0-9\-_.!~*'()]/;
const utf8 = new TextEncoder();

/**
 * Form encoding of a query name or value: letters, digits and - _ . ! ~ * ' ( ) stay, a
 * space becomes "+", every other byte of the UTF-8 form becomes %XX. A lone surrogate is
 * sent as U+FFFD rather than failing the whole link.
 */
export function formEncode(text: string): string {
  let out = '';
  for (const ch of text) {
    if (ch === ' ') out += '+';
    else if (UNRESERVED.test(ch)) out += ch;
    else for (const byte of utf8.encode(ch)) out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

/** The amount as two decimals when the text is a finite number above 0; null leaves it out. */
export function upiAmount(amountText: string): string | null {
  const value = tryParseDouble(amountText.trim());
  return value != null && Number.isFinite(value) && value > 0 ? fixed(value, 2) : null;
}

/** upi://pay with pa, pn, am, cu and tn in that order; empty name and unusable amount left out. */
export function buildUpiLink(payment: { vpa: string; payeeName: string; amountText: string }): string {
  const params: Array<[string, string]> = [['pa', payment.vpa]];
  if (payment.payeeName !== '') params.push(['pn', payment.payeeName]);
  const amount = upiAmount(payment.amountText);
  if (amount != null) params.push(['am', amount]);
  params.push(['cu', 'INR']);
  if (payment.payeeName !== '') params.push(['tn', payment.payeeName]);
  return 'upi://pay?' + params.map(([name, value]) => `${formEncode(name)}=${formEncode(value)}`).join('&');
}

export type UpiPayOutcome = { opened: true } | { opened: false; message: string | null };

/**
 * Hands a payment to whatever UPI app the device has. The app never moves money and never
 * learns whether the payment went through; it only remembers the payee's UPI ID.
 */
export class UpiLinkService {
  /** The UPI ID last used for this payee; empty when none. */
  async rememberedVpa(payeeKey: string): Promise<string> {
    try {
      return (await preferences().getString(payeePreferenceKey(payeeKey))) ?? '';
    } catch {
      return '';
    }
  }

  /**
   * Checks the typed UPI ID, remembers it for the payee (before anything opens, so a
   * device without a UPI app still keeps it) and opens the link. Never throws.
   */
  async pay(request: {
    payeeName: string;
    payeeKey: string;
    vpa: string;
    amountText: string;
  }): Promise<UpiPayOutcome> {
    const vpa = request.vpa.trim();
    if (vpa === '' || !vpa.includes('@')) return { opened: false, message: INVALID_VPA_MESSAGE };
    try {
      await preferences().setString(payeePreferenceKey(request.payeeKey), vpa);
    } catch {
      // Not remembering the payee is no reason to stop the payment.
    }
    const link = buildUpiLink({ vpa, payeeName: request.payeeName, amountText: request.amountText });
    try {
      if (await urlLauncher().launch(link, 'externalApplication')) return { opened: true };
    } catch {
      // Reported below as no app.
    }
    return { opened: false, message: NO_UPI_APP_MESSAGE };
  }
}
