import {
  asObject,
  crmCustomerDetailFromJson,
  crmCustomerFromJson,
  crmDownloadFromJson,
  crmEventFromJson,
  crmSummaryFromJson,
  crmTicketFromJson,
  CrmFormatError,
  listOf,
  type CrmCustomer,
  type CrmCustomerDetail,
  type CrmDownload,
  type CrmEvent,
  type CrmSummary,
  type CrmTicket,
  type JsonObject,
} from '../../models/admin/crm_records';
import { buildValues } from '../../platform/build_values';
import { credentialStore } from '../../platform/credential_store';
import { httpClient, isTrustedServiceUrl, type HttpMethod } from '../../platform/http';

export const CRM_TOKEN_KEY = 'rv_crm_admin_token';
const TIMEOUT_MS = 10_000;

/** The back office refused the token (401). */
export class CrmUnauthorized extends Error {
  constructor() {
    super('Unauthorized');
    this.name = 'CrmUnauthorized';
  }
}

/** No usable back-office address in this build (missing, or not https). */
export class CrmNotConfigured extends Error {
  constructor() {
    super('The CRM server address is not configured in this build');
    this.name = 'CrmNotConfigured';
  }
}

/** Form-style query encoding: letters, digits and "-._~" stay, a space is "+", the rest UTF-8 percent-encoded. */
export function encodeQueryComponent(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    const ch = String.fromCharCode(byte);
    if (/[A-Za-z0-9\-._~]/.test(ch)) out += ch;
    else if (ch === ' ') out += '+';
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** The answer to a path id that could name another endpoint; no request is sent for it. */
export const BAD_PATH_ID = 'This id cannot be sent to the back office';

/**
 * An id placed in a path segment. One made only of dots, or holding a slash, a backslash or
 * a percent sign, is refused: a URL parser reads "%2E%2E" as "..", so no encoding keeps such
 * an id inside its segment. Any other is percent-encoded.
 */
function segment(id: string): string {
  if (id === '' || /^\.+$/.test(id) || /[/\\%]/.test(id)) throw new Error(BAD_PATH_ID);
  return encodeURIComponent(id).replace(/\./g, '%2E');
}

/**
 * The client of the maker's back-office admin API. It keeps nothing between calls; the
 * administrator's token lives in the platform's credential store and is read afresh for every
 * request, and never appears in a log line or an error text.
 */
export class CrmAdminService {
  constructor(private readonly base: string = buildValues().crmApiBase) {}

  static getToken(): Promise<string | null> {
    return credentialStore().read(CRM_TOKEN_KEY);
  }

  static setToken(token: string): Promise<void> {
    return credentialStore().write(CRM_TOKEN_KEY, token);
  }

  static clearToken(): Promise<void> {
    return credentialStore().remove(CRM_TOKEN_KEY);
  }

  /** Whether this build names a back office the token may travel to. */
  get isConfigured(): boolean {
    return this.url('/admin/api/summary') !== null;
  }

  /** True only when the back office answers 200 to the candidate token; never raises. */
  async verifyToken(token: string): Promise<boolean> {
    try {
      const url = this.url('/admin/api/summary');
      if (!url) return false;
      const response = await httpClient().send({
        method: 'GET',
        url,
        headers: { Authorization: `Bearer ${token}` },
        timeoutMs: TIMEOUT_MS,
      });
      return response.status === 200;
    } catch {
      return false;
    }
  }

  async getSummary(): Promise<CrmSummary> {
    return crmSummaryFromJson(await this.request('GET', '/admin/api/summary'));
  }

  async getEvents(since: string): Promise<CrmEvent[]> {
    const o = await this.request('GET', `/admin/api/events?since=${encodeQueryComponent(since)}`);
    return listOf(o, 'events', crmEventFromJson);
  }

  async getCustomers(query: string): Promise<CrmCustomer[]> {
    const path =
      query === '' ? '/admin/api/customers' : `/admin/api/customers?q=${encodeQueryComponent(query)}`;
    return listOf(await this.request('GET', path), 'customers', crmCustomerFromJson);
  }

  async getCustomerDetail(id: string): Promise<CrmCustomerDetail> {
    return crmCustomerDetailFromJson(await this.request('GET', `/admin/api/customers/${segment(id)}`));
  }

  async getTickets(status: string): Promise<CrmTicket[]> {
    const o = await this.request('GET', `/admin/api/tickets?status=${encodeQueryComponent(status)}`);
    return listOf(o, 'tickets', crmTicketFromJson);
  }

  async getDownloadsLog(): Promise<CrmDownload[]> {
    return listOf(
      await this.request('GET', '/admin/api/downloads/log?limit=100'),
      'downloads',
      crmDownloadFromJson,
    );
  }

  async closeTicket(id: string): Promise<void> {
    await this.request('POST', `/admin/api/tickets/${segment(id)}/close`, {});
  }

  async assignCa(customerId: string, name: string, contact: string | null): Promise<void> {
    await this.request('POST', `/admin/api/customers/${segment(customerId)}/assign-ca`, { name, contact });
  }

  async setAiEnabled(customerId: string, enabled: boolean): Promise<void> {
    await this.request('POST', `/admin/api/customers/${segment(customerId)}/ai-enabled`, { enabled });
  }

  private url(path: string): string | null {
    const base = this.base.trim().replace(/\/+$/, '');
    if (base === '') return null;
    let url: string;
    try {
      url = new URL(base + path).toString();
    } catch {
      return null;
    }
    const host = new URL(url).hostname;
    return isTrustedServiceUrl(url) || (url.startsWith('http://') && host === 'localhost') ? url : null;
  }

  private async request(method: HttpMethod, path: string, body?: JsonObject): Promise<JsonObject> {
    const url = this.url(path);
    if (!url) throw new CrmNotConfigured();
    const token = (await CrmAdminService.getToken()) ?? '';
    const response = await httpClient().send({
      method,
      url,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
      timeoutMs: TIMEOUT_MS,
    });
    if (response.status === 401) throw new CrmUnauthorized();
    if (response.status !== 200) throw new Error(`Server error ${response.status}`);
    let decoded: unknown;
    try {
      decoded = JSON.parse(response.body);
    } catch {
      throw new CrmFormatError('The answer is not JSON');
    }
    return asObject(decoded, 'The answer');
  }
}
