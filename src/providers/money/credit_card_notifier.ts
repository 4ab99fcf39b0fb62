/*
 * Serves the cards of a signed-in user and sends changes to the repository with that user as
 * owner. Reading and writing both depend on a real sign-in, with no shared "default" key, and each
 * write invalidates the list once it has succeeded.
 */
import { mustOwn } from '../../core/db/owned_rows';
import { CreditCard } from '../../models/credit_card';
import { AsyncNotifier, notifierProvider, readValue, type BuildRef } from '../container';
import { creditCardRepoProvider } from '../repository_providers';
import { signedInOwner, watchSignedInUser } from '../user_scope';

/** The signed-in user's cards; none without a user. Writes store and change only the signed-in user's cards. */
export class CreditCardNotifier extends AsyncNotifier<CreditCard[]> {
  async build(ref: BuildRef): Promise<CreditCard[]> {
    const repo = ref.watch(creditCardRepoProvider);
    const user = await watchSignedInUser(ref);
    // Runs before the user check, so the table is prepared even when the list is empty for want of
    // a user; the writes below do not call it.
    await repo.initTable();
    if (!user) return [];
    return repo.getAll(user.id);
  }

  async add(card: CreditCard): Promise<void> {
    const userId = await signedInOwner();
    // userId comes after the spread, so it replaces whatever owner the given card carried.
    await readValue(creditCardRepoProvider).insert(new CreditCard({ ...card, userId }));
    this.invalidateSelf();
  }

  async edit(card: CreditCard): Promise<void> {
    mustOwn(await readValue(creditCardRepoProvider).update(card, await signedInOwner()));
    this.invalidateSelf();
  }

  async remove(id: number): Promise<void> {
    mustOwn(await readValue(creditCardRepoProvider).softDelete(id, await signedInOwner()));
    this.invalidateSelf();
  }
}

export const creditCardNotifierProvider = notifierProvider(
  'creditCardNotifierProvider',
  () => new CreditCardNotifier(),
);
