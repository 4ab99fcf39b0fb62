import type { FinancialGoal } from '../models/financial_goal';
import { authRepositoryProvider } from './auth_notifier';
import { AsyncNotifier, notifierProvider, readValue, type BuildRef } from './container';
import { watchSignedInUser } from './user_scope';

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

  async add(goal: FinancialGoal): Promise<void> {
    await readValue(authRepositoryProvider).insertGoal(goal);
    this.invalidateSelf();
  }

  async edit(goal: FinancialGoal): Promise<void> {
    await readValue(authRepositoryProvider).updateGoal(goal);
    this.invalidateSelf();
  }

  /** Adds to the saved amount in the stored row; a given source replaces the goal's. */
  async addFunds(
    id: number,
    amount: number,
    sourceId: string | null,
    sourceName: string | null,
  ): Promise<void> {
    await readValue(authRepositoryProvider).addGoalFunds(id, amount, sourceId, sourceName);
    this.invalidateSelf();
  }

  /** Deletes softly and gives the id back for the undo action. */
  async softDelete(goal: FinancialGoal): Promise<number> {
    if (goal.id == null) throw new Error('A goal that was never stored cannot be deleted');
    await readValue(authRepositoryProvider).softDeleteGoal(goal.id);
    this.invalidateSelf();
    return goal.id;
  }

  async undoDelete(id: number): Promise<void> {
    await readValue(authRepositoryProvider).undoDeleteGoal(id);
    this.invalidateSelf();
  }
}

export const goalsNotifierProvider = notifierProvider('goalsNotifierProvider', () => new GoalsNotifier());
