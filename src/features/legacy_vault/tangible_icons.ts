import type { TangibleType } from '../../models/vault/legacy_records';
import type { IconName } from '../../widgets/icons/icon';

/** The icon of each kind of thing a household leaves behind, on its chip and its tile. */
export const TANGIBLE_ICONS: Readonly<Record<TangibleType, IconName>> = {
  land: 'land',
  house: 'home_outlined',
  gold: 'coins',
  jewellery: 'gem',
  vehicle: 'directions_car_outlined',
  locker: 'lock_outlined',
  document: 'description',
  other: 'box',
};
