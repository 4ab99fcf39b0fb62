/*
 * Holds the wording of the CRM pages and the small functions that turn raw values into display
 * text or a colour. They keep no state and answer unknown input with a fallback instead of
 * throwing, so widgets can call them while rendering.
 */
import { formatDate } from '../../lib/date_format';
import { tryParseDateTime } from '../../lib/dates';
import { AppColors } from '../../styles/app_theme';
import { CrmUnauthorized } from '../../core/admin/crm_admin_service';

export const GATE_TITLE = 'Connect CRM';
export const GATE_LEAD = 'One-time setup';
export const GATE_NOTE =
  'Enter the same ADMIN_TOKEN you use to log into the web CRM. It is saved only on this phone and is never bundled into the app that customers install.';
export const GATE_EMPTY = 'Enter your ADMIN_TOKEN';
export const GATE_REFUSED = 'Invalid token or no network';
export const GATE_NOT_CONFIGURED = 'This build has no CRM server address configured.';
export const SESSION_EXPIRED = 'Session expired — reconnect from the ⋮ menu';
export const UNREACHABLE = 'Could not reach the server';
export const DOWNLOADS_NOTE =
  "Most downloads are anonymous by design — the website button doesn't ask for an email, to keep install friction low. A download only ties to a customer once they open the app and sign in/register (Customers tab). This is raw activity: when, and from what kind of device.";
/** The product token the app's own update download identifies itself with. */
export const IN_APP_UPDATE_AGENT = 'RaveltoUpdater/';

/**
 * Only a CrmUnauthorized gets the reconnect text; every other failure, whatever its cause, reads
 * as an unreachable server.
 */
export const errorBoxText = (error: unknown): string =>
  error instanceof CrmUnauthorized ? SESSION_EXPIRED : UNREACHABLE;

/** "5 Jan, 3:07 PM" in local time; "—" for none; a text that is no date stays as it came. */
export function fmtDate(text: string | null | undefined): string {
  if (text == null || text === '') return '—';
  // A text ending in Z or an offset such as +05:30 or +0530 names an exact instant, which Date
  // converts to local time. Other texts go to tryParseDateTime.
  const zoned = /(Z|[+-]\d{2}:?\d{2})$/.test(text) ? new Date(text) : tryParseDateTime(text);
  // Catches both ways a parse can fail: no date at all, or a Date whose time is NaN.
  if (!zoned || Number.isNaN(zoned.getTime())) return text;
  const hours = zoned.getHours();
  // Hours 0 and 12 both leave remainder 0 and must show as 12; 15 gives 3.
  const h12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${formatDate(zoned, 'd MMM')}, ${h12}:${formatDate(zoned, 'mm')} ${hours < 12 ? 'AM' : 'PM'}`;
}

export function statusColor(status: string): number {
  if (status === 'closed') return AppColors.primary;
  if (status === 'open') return AppColors.warning;
  return AppColors.dim;
}

/**
 * The order decides, as one agent can match several checks: "RaveltoUpdater/1.4 (Android 14)" also
 * contains "Android", so the updater is tested before the browser. Matching is case-sensitive.
 */
export function deviceLabel(userAgent: string | null | undefined): string {
  if (!userAgent) return 'Unknown device';
  if (/iPhone|iPad|iPod/.test(userAgent)) return "iPhone/iPad — can't run Ravelto";
  if (userAgent.includes(IN_APP_UPDATE_AGENT)) return 'In-app update (Android)';
  if (userAgent.includes('Android')) return 'Android browser';
  if (userAgent.includes('Windows')) return 'Windows';
  if (userAgent.includes('Macintosh')) return 'Mac';
  return 'Unknown device';
}

/** One notification per batch: "Ravelto CRM" for one event, "Ravelto CRM · N updates" for more. */
export function batchNotification(messages: readonly string[]): { title: string; body: string } {
  return {
    title: messages.length === 1 ? 'Ravelto CRM' : `Ravelto CRM · ${messages.length} updates`,
    body: messages.join(' · '),
  };
}
