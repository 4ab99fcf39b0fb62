import { AiConsentRepository } from './ai_consent_repository';
import { DataShareConsent } from '../../models/filing/data_share_consent';
import { now } from '../../platform/clock';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { ConsentService } from '../filing/consent_service';

/** What a consent to the advisor covers: the snapshot, and maybe the income read from this device's SMS. */
export const AI_SCOPE_PREFIX = 'ai_advisor:';
const SMS_INCOME_SUFFIX = '+sms_income';

/** Where the advisor's requests go: "gemini" for Gemini, every other setting to Claude. */
export type AiDestination = 'claude' | 'gemini';

export const destinationOf = (provider: string): AiDestination =>
  provider === 'gemini' ? 'gemini' : 'claude';

export const DESTINATION_NAMES: Readonly<Record<AiDestination, string>> = {
  claude: 'Anthropic (Claude)',
  gemini: 'Google (Gemini)',
};

export interface AiConsent {
  readonly id: number;
  readonly destination: AiDestination;
  /** Whether the salary-cycle and SMS income section may go with the snapshot. */
  readonly includesSmsIncome: boolean;
}

export function aiScope(destination: AiDestination, includesSmsIncome: boolean): string {
  return `${AI_SCOPE_PREFIX}${destination}${includesSmsIncome ? SMS_INCOME_SUFFIX : ''}`;
}

/** The readable form of an advisor consent's scope, for the data-sharing screen; null for other scopes. */
export function aiScopeText(scope: string): string | null {
  if (!scope.startsWith(AI_SCOPE_PREFIX)) return null;
  return scope.endsWith(SMS_INCOME_SUFFIX)
    ? 'AI Advisor: financial snapshot and income from bank SMS'
    : 'AI Advisor: financial snapshot';
}

/**
 * A user's consent to send the advisor's requests to one provider, kept in the consent
 * ledger beside the CA consents, so the data-sharing screen lists and revokes it. A consent
 * to one provider does not cover the other.
 */
export class AiConsentService {
  private readonly repo: AiConsentRepository;

  constructor(private readonly db: DatabaseExecutor) {
    this.repo = new AiConsentRepository(db);
  }

  async active(userId: string, destination: AiDestination): Promise<AiConsent | null> {
    await new ConsentService(this.db).initTable();
    const row = await this.repo.activeWithScope(userId, [
      aiScope(destination, true),
      aiScope(destination, false),
    ]);
    if (!row) return null;
    return {
      id: Number(row.id),
      destination,
      includesSmsIncome: String(row.scope).endsWith(SMS_INCOME_SUFFIX),
    };
  }

  async grant(userId: string, destination: AiDestination, includesSmsIncome: boolean): Promise<AiConsent> {
    await new ConsentService(this.db).initTable();
    const id = await this.repo.insert(
      new DataShareConsent({
        userId,
        recipientKind: 'ai_provider',
        recipientId: 0,
        recipientName: DESTINATION_NAMES[destination],
        scope: aiScope(destination, includesSmsIncome),
        grantedAt: now(),
      }),
    );
    return { id, destination, includesSmsIncome };
  }
}
