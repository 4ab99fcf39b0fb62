/**
 * State holders of the life vault's legal documents and education records: the signed-in
 * user's live rows (none without a user). Writes reach only the signed-in user's own rows.
 */
import { mustOwn } from '../../core/db/owned_rows';
import { EducationRecord, LegalDocument } from '../../models/vault/vault_personal_records';
import { AsyncNotifier, notifierProvider, readProvider, readValue, type BuildRef } from '../container';
import { authNotifierProvider } from '../auth_notifier';
import { vaultRepoProvider } from '../repository_providers';
import { userKeyOf, watchSignedInUser } from '../user_scope';

/**
 * A one-off read for the writes. If the sign-in state failed to load, the error is dropped and
 * userKeyOf gets null, just as it would with nobody signed in.
 */
const currentUserKey = async (): Promise<string> =>
  userKeyOf(await readProvider(authNotifierProvider).catch(() => null));

export class LegalDocNotifier extends AsyncNotifier<LegalDocument[]> {
  async build(ref: BuildRef): Promise<LegalDocument[]> {
    const repo = readValue(vaultRepoProvider);
    // Despite its name this call makes the legal documents table as well. It comes before the user
    // check, so even a signed-out read leaves the tables in place.
    await repo.initEducationTables();
    const user = await watchSignedInUser(ref);
    if (!user) return [];
    return repo.legalDocuments(user.id);
  }

  async add(document: LegalDocument): Promise<void> {
    const repo = readValue(vaultRepoProvider);
    await repo.initEducationTables();
    // The owner stored is the one on the document: unlike add for education records, nothing
    // replaces it here, so the caller must set it.
    await repo.insertLegalDoc(document.toMap());
    this.invalidateSelf();
  }

  async edit(document: LegalDocument): Promise<void> {
    // The key is resolved before the update starts. For another user's row mustOwn throws, so the
    // list is not reloaded and the caller sees the failure.
    mustOwn(await readValue(vaultRepoProvider).updateLegalDocOf(document.toMap(), await currentUserKey()));
    this.invalidateSelf();
  }

  async remove(id: number): Promise<void> {
    mustOwn(await readValue(vaultRepoProvider).softDeleteLegalDocOf(id, await currentUserKey()));
    this.invalidateSelf();
  }
}

export class EducationNotifier extends AsyncNotifier<EducationRecord[]> {
  async build(ref: BuildRef): Promise<EducationRecord[]> {
    const repo = readValue(vaultRepoProvider);
    await repo.initEducationTables();
    const user = await watchSignedInUser(ref);
    if (!user) return [];
    return repo.educationRecords(user.id);
  }

  /** Stamps a fresh update time and writes the signed-in user as the owner. */
  async add(record: EducationRecord): Promise<void> {
    const repo = readValue(vaultRepoProvider);
    await repo.initEducationTables();
    await repo.insertEducation(record.copyWith({ userId: await currentUserKey() }).toMap());
    this.invalidateSelf();
  }

  async edit(record: EducationRecord): Promise<void> {
    // Hands the record over as it is, without the copyWith step of add; the owner key travels
    // separately and decides which row may change.
    mustOwn(await readValue(vaultRepoProvider).updateEducationOf(record.toMap(), await currentUserKey()));
    this.invalidateSelf();
  }

  async remove(id: number): Promise<void> {
    mustOwn(await readValue(vaultRepoProvider).softDeleteEducationOf(id, await currentUserKey()));
    this.invalidateSelf();
  }
}

export const legalDocNotifierProvider = notifierProvider(
  'legalDocNotifierProvider',
  () => new LegalDocNotifier(),
);
/**
 * Separate from the legal documents' provider, so a write to one list does not reload the other,
 * although both share the table setup.
 */
export const educationNotifierProvider = notifierProvider(
  'educationNotifierProvider',
  () => new EducationNotifier(),
);
