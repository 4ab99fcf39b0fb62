/*
 * Loads the card list through the repository and, after a write, has it read again instead of
 * patching it in memory. A write that rejects skips the reload, and its error goes to the caller.
 */
import type { CreditCard } from '../models/credit_card';
import { AsyncNotifier, notifierProvider, readValue, type BuildRef } from './container';
import { creditCardRepoProvider } from './repository_providers';
import { watchSignedInUser } from './user_scope';

/** The signed-in user's cards; none without a user. Writes go as given: the screen sets the user's id. */
export class CreditCardNotifier extends AsyncNotifier<CreditCard[]> {
  async build(ref: BuildRef): Promise<CreditCard[]> {
    const repo = ref.watch(creditCardRepoProvider);
    const user = await watchSignedInUser(ref);
    // Comes before the user check, so the table setup also runs when nobody is signed in.
    await repo.initTable();
    if (!user) return [];
    return repo.getAll(user.id);
  }

  async add(card: CreditCard): Promise<void> {
    await readValue(creditCardRepoProvider).insert(card);
    this.invalidateSelf();
  }

  async edit(card: CreditCard): Promise<void> {
    await readValue(creditCardRepoProvider).update(card);
    this.invalidateSelf();
  }

  async remove(id: number): Promise<void> {
    await readValue(creditCardRepoProvider).softDelete(id);
    this.invalidateSelf();
  }
}

export const creditCardNotifierProvider = notifierProvider(
  'creditCardNotifierProvider',
  () => new CreditCardNotifier(),
);
