import { mustOwn } from '../../core/db/owned_rows';
import type { FamilyRepository } from '../../core/family/family_repository';
import type { FamilyMember } from '../../models/family_member';
import { AsyncNotifier, notifierProvider, readValue, type BuildRef } from '../container';
import { familyRepositoryProvider } from '../repository_providers';
import { currentSignedInUser, signedInOwner } from '../user_scope';

/**
 * The signed-in user's family members. It does not wait for the sign-in state: while that
 * loads the list is empty, and it fills in once the user is known. Writes touch only the
 * signed-in user's own members.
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
    mustOwn(await this.repo.update(member, await signedInOwner()));
    this.invalidateSelf();
  }

  async toggleNominee(id: number, isNominee: boolean): Promise<void> {
    mustOwn(await this.repo.toggleNominee(id, isNominee, await signedInOwner()));
    this.invalidateSelf();
  }

  /** Soft-deletes the member and clears it from the vault records naming it as nominee. */
  async delete(id: number): Promise<void> {
    mustOwn(await this.repo.softDelete(id, await signedInOwner()));
    this.invalidateSelf();
  }
}

export const familyMembersProvider = notifierProvider('familyMembersProvider', () => new FamilyNotifier());
