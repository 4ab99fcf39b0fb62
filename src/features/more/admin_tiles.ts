import type { AppUser } from '../../models/app_user';

/**
 * Whether the hub shows the customer CRM and the admin panel: only to a signed-in master or
 * developer admin. A listed e-mail alone is not enough, since anyone can register any
 * address on the phone; its owner becomes an admin by claiming the role with an admin code.
 */
export function showsAdminTiles(user: AppUser | null | undefined): boolean {
  return user?.isAdmin === true;
}
