import { FinancialGoal } from '../../models/financial_goal';
import { authRepositoryProvider } from '../auth_notifier';
import { AsyncNotifier, notifierProvider, readValue, type BuildRef } from '../container';
import { mustOwn } from '../../core/db/owned_rows';
import { signedInOwner, watchSignedInUser } from '../user_scope';

/**
 * The signed-in user's live goals, newest first; none without a user. It waits for the
 * sign-in state, so signing in as someone else loads that user's goals. Writes propagate
 * their failures to the goals tab.
 */
export class GoalsNotifier extends AsyncNotifier<FinancialGoal[]> {
  async build(ref: BuildRef): Promise<FinancialGoal[]> {
    const user = await watchSignedInUser(ref);
    if (!user) return [];
    return ref.watch(authRepositoryProvider).getGoals(user.id);
  }

  /** Stores the goal as the signed-in user's. */
  async add(goal: FinancialGoal): Promise<void> {
    const userId = await signedInOwner();
    await readValue(authRepositoryProvider).insertGoal(new FinancialGoal({ ...goal, userId }));
    this.invalidateSelf();
  }

  async edit(goal: FinancialGoal): Promise<void> {
    mustOwn(await readValue(authRepositoryProvider).updateGoal(goal, await signedInOwner()));
    this.invalidateSelf();
  }

  /** Adds to the saved amount in the stored row; a given source replaces the goal's. */
  async addFunds(
    id: number,
    amount: number,
    sourceId: string | null,
    sourceName: string | null,
  ): Promise<void> {
    const userId = await signedInOwner();
    await readValue(authRepositoryProvider).addGoalFunds(id, amount, sourceId, sourceName, userId);
    this.invalidateSelf();
  }

  /** Deletes softly and gives the id back for the undo action. */
  async softDelete(goal: FinancialGoal): Promise<number> {
    if (goal.id == null) throw new Error('A goal that was never stored cannot be deleted');
    mustOwn(await readValue(authRepositoryProvider).softDeleteGoal(goal.id, await signedInOwner()));
    this.invalidateSelf();
    return goal.id;
  }

  async undoDelete(id: number): Promise<void> {
    mustOwn(await readValue(authRepositoryProvider).undoDeleteGoal(id, await signedInOwner()));
    this.invalidateSelf();
  }
}

export const goalsNotifierProvider = notifierProvider('goalsNotifierProvider', () => new GoalsNotifier());
