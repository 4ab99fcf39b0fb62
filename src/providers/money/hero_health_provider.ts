import { AiRiskService } from '../../core/advisor/ai_risk_service';
import type { RiskReport } from '../../models/analysis/risk_report';
import { futureProvider } from '../container';
import { databaseProvider } from '../repository_providers';
import { watchSignedInUser } from '../user_scope';

/**
 * The risk report behind the dashboard's health ring: nothing without a signed-in user.
 * Only the sign-in state recomputes it; the dashboard recomputes it when it builds its
 * column anew, since the container keeps every value.
 */
export const heroHealthProvider = futureProvider(
  'heroHealthProvider',
  async (ref): Promise<RiskReport | null> => {
    const user = await watchSignedInUser(ref);
    if (!user) return null;
    return new AiRiskService(ref.read(databaseProvider)).evaluate(user.id);
  },
);
