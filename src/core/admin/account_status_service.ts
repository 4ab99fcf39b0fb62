import type { AuthRepository } from '../auth/auth_repository';
import { buildValues } from '../../platform/build_values';
import { postJson, serviceEndpoint, type HttpResponse } from '../../platform/http';
import { packageInfo } from '../../platform/package_info';
import type { SupportTicket } from '../../models/admin/feedback';

export const STATUS_TIME_LIMIT_MS = 6000;

/** The platform text the maker's API knows this app by. */
const TICKET_PLATFORM = 'android';
const STATUS_PLATFORM = 'android';

/** Where the answer's AI switch is written; the accounts store unless a test gives another. */
export interface AiSwitchStore {
  setUserAiEnabled(userId: string, enabled: boolean): Promise<void>;
}

/** The status report as the API takes it, keys in the order the API expects. */
export function statusReportBody(
  appVersion: string,
  email: string,
  platform: string,
  name?: string | null,
  phone?: string | null,
): Record<string, string> {
  const body: Record<string, string> = { email: email.trim().toLowerCase() };
  if (name != null && name !== '') body['name'] = name;
  if (phone != null && phone !== '') body['phone'] = phone;
  body['appVersion'] = appVersion;
  body['platform'] = platform;
  return body;
}

export function ticketBody(ticket: SupportTicket): Record<string, string> {
  return {
    kind: ticket.kind,
    areas: ticket.areas,
    comment: ticket.comment,
    appVersion: ticket.appVersion,
    platform: TICKET_PLATFORM,
  };
}

/**
 * Client of the maker's status API: reports which app version a signed-in person runs,
 * applies the AI switch the answer carries, and files support tickets. Nothing here ever
 * fails to the caller; without a configured address every call is skipped as a failed one.
 */
export class AccountStatusService {
  constructor(private readonly aiSwitch: AiSwitchStore) {}

  private async post(path: string, body: Record<string, string>): Promise<HttpResponse | null> {
    const values = buildValues();
    const url = serviceEndpoint(values.statusApiBase, path);
    if (url == null) return null;
    return postJson(url, body, {
      headers: { 'X-App-Token': values.appToken },
      timeoutMs: STATUS_TIME_LIMIT_MS,
    });
  }

  /**
   * Sends the status report for a person. `userId` is the local account the answer's
   * settings are applied to (none for a report without an account).
   */
  async check(
    appVersion: string,
    email: string,
    platform: string,
    userId: string | null,
    name?: string | null,
    phone?: string | null,
  ): Promise<void> {
    try {
      if (email.trim() === '') return;
      const response = await this.post(
        '/v1/status',
        statusReportBody(appVersion, email, platform, name, phone),
      );
      if (response == null || response.status !== 200) return;
      const answer: unknown = JSON.parse(response.body);
      if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return;
      const aiEnabled = (answer as Record<string, unknown>)['aiEnabled'];
      if (userId != null && typeof aiEnabled === 'boolean') {
        await this.aiSwitch.setUserAiEnabled(userId, aiEnabled);
      }
    } catch {
      // A later report simply tries again.
    }
  }

  /** True only when the API took the ticket (status 200). */
  async submitTicket(ticket: SupportTicket): Promise<boolean> {
    try {
      const response = await this.post('/v1/tickets', ticketBody(ticket));
      return response?.status === 200;
    } catch {
      return false;
    }
  }
}

/**
 * Start-up's status report for whoever is signed in. Only reading the signed-in user is
 * awaited; the version, the id lookup and the report run in the background, and any
 * failure on the way means no report.
 */
export async function reportSessionUserStatus(repo: AuthRepository): Promise<void> {
  let email: string;
  try {
    const user = await repo.getSessionUser();
    if (!user || user.email === '') return;
    email = user.email;
  } catch {
    return;
  }
  void Promise.all([packageInfo(), repo.getUserIdByEmail(email)]).then(
    ([info, userId]) => new AccountStatusService(repo).check(info.version, email, STATUS_PLATFORM, userId),
    () => {},
  );
}
