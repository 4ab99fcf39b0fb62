import { NeedsService, type NeedsReport } from '../../core/analysis/needs_service';
import { futureProvider } from '../../providers/container';
import { spendAnalysisRepoProvider } from '../../providers/repository_providers';
import { watchUserKey } from '../../providers/user_scope';

/** The user's recurring needs over the last year. */
export const needsProvider = futureProvider('needsProvider', async (ref): Promise<NeedsReport> => {
  const userId = await watchUserKey(ref);
  return new NeedsService(ref.watch(spendAnalysisRepoProvider)).build(userId);
});

/** "Household" and each family member with recurring needs of their own. */
export const familyBoardProvider = futureProvider(
  'familyBoardProvider',
  async (ref): Promise<Map<string, NeedsReport>> => {
    const userId = await watchUserKey(ref);
    return new NeedsService(ref.watch(spendAnalysisRepoProvider)).buildFamilyBoard(userId);
  },
);
