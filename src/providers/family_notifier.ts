import type { FamilyRepository } from '../core/db/family_repository';
import type { FamilyMember } from '../models/family_member';
import { AsyncNotifier, notifierProvider, readValue, type BuildRef } from './container';
import { familyRepositoryProvider } from './repository_providers';
import { currentSignedInUser } from './user_scope';

/**
 * The signed-in user's family members. It does not wait for the sign-in state: while that
 * loads the list is empty, and it fills in once the user is known.
 */
export class FamilyNotifier extends AsyncNotifier<FamilyMember[]> {
  private repo: FamilyRepository = readValue(familyRepositoryProvider);
  /** The user the list was loaded for; null without one. */
  userId: string | null = null;

  async build(ref: BuildRef): Promise<FamilyMember[]> {
    const user = currentSignedInUser(ref);
    this.repo = ref.watch(familyRepositoryProvider);
    this.userId = user?.id ?? null;
    if (!user) return [];
    await this.repo.initTable();
    return this.repo.getAll(user.id);
  }

  async add(member: FamilyMember): Promise<void> {
    await this.repo.insert(member);
    this.invalidateSelf();
  }

  async edit(member: FamilyMember): Promise<void> {
    await this.repo.update(member);
    this.invalidateSelf();
  }

  async toggleNominee(id: number, isNominee: boolean): Promise<void> {
    await this.repo.toggleNominee(id, isNominee, this.owner());
    this.invalidateSelf();
  }

  /** Soft-deletes the member and clears it from the vault records naming it as nominee. */
  async delete(id: number): Promise<void> {
    await this.repo.softDelete(id, this.owner());
    this.invalidateSelf();
  }

  /** Writes touch only the signed-in user's own members. */
  private owner(): string {
    if (this.userId == null) throw new Error('Nobody is signed in');
    return this.userId;
  }
}

export const familyMembersProvider = notifierProvider('familyMembersProvider', () => new FamilyNotifier());
