import { isListedAdminEmail } from '../../core/auth/admin_code_service';
import type { AppUser } from '../../models/admin/app_user';

/**
 * Whether the hub shows the customer CRM and the admin panel: only to a signed-in master or
 * developer admin. A listed e-mail alone is not enough, since anyone can register any
 * address on the phone; its owner becomes an admin by claiming the role with an admin code.
 */
export function showsAdminTiles(user: AppUser | null | undefined): boolean {
  return user?.isAdmin === true;
}

/**
 * Whether the hub offers the admin panel's door so that a listed address can claim its role
 * with a code: the panel then shows its access-denied view with the code entry.
 */
export function offersAdminClaim(user: AppUser | null | undefined): boolean {
  return user != null && !user.isAdmin && isListedAdminEmail(user.email);
}
