/**
 * The user key of per-user reads and writes: the signed-in user's id, or "default" when
 * nobody is signed in.
 *
 * Which data follows which rule:
 * - Strictly per user (`user_id = ?`): credit cards, accounts, family members, inventory
 *   items and the life-vault records. Without a user, cards, family, inventory and vault
 *   lists are empty; accounts are kept under "default".
 * - Per user, plus the rows of nobody (`user_id` NULL or "default"): loans, income sources
 *   and emergency buckets. Without a user they are read and written under "default".
 * - Shared by everyone on the device (no user filter): expenses, budgets, monthly
 *   summaries, `config`, `app_settings`, `expert_applications`, categories, inventory types
 *   and product types. Their providers do not watch the sign-in state.
 * Rows that hang off a parent (loan and card transactions, closures, nominees, line items,
 * ledger entries) are reached through the parent's id.
 *
 * The three forms a provider's build takes the user in, each watching the sign-in state:
 * `watchUserKey` (wait, then id or "default"), `watchSignedInUser` (wait, then the user or
 * null: the caller yields an empty list for null) and `currentSignedInUser` (no wait: null
 * while the sign-in state loads or has failed, and the build runs again once it resolves).
 */
import type { AppUser } from '../models/admin/app_user';
import { authNotifierProvider } from './auth_notifier';
import { readProvider, type BuildRef } from './container';

export const DEFAULT_USER_KEY = 'default';

export function userKeyOf(user: AppUser | null | undefined): string {
  return user?.id ?? DEFAULT_USER_KEY;
}

export async function watchUserKey(ref: BuildRef): Promise<string> {
  return userKeyOf(await ref.watch(authNotifierProvider));
}

export function watchSignedInUser(ref: BuildRef): Promise<AppUser | null> {
  return ref.watch(authNotifierProvider);
}

export function currentSignedInUser(ref: BuildRef): AppUser | null {
  const auth = ref.watchSnapshot(authNotifierProvider);
  return auth.status === 'data' ? auth.value : null;
}

/**
 * The id a state holder stamps on what it writes: read once (no dependency), waiting for
 * the sign-in state; "default" without a user and on any failure of the sign-in state.
 */
export async function getUserId(): Promise<string> {
  try {
    return userKeyOf(await readProvider(authNotifierProvider));
  } catch {
    return DEFAULT_USER_KEY;
  }
}

/**
 * The signed-in user's id, for writes to rows only their owner may change; raises when
 * nobody is signed in (such rows are listed only for a signed-in user).
 */
export async function signedInOwner(): Promise<string> {
  const user = await readProvider(authNotifierProvider).catch(() => null);
  if (!user) throw new Error('Nobody is signed in');
  return user.id;
}
