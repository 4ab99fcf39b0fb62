import type { AccountKind } from '../../models/account';
import type { IncomeType } from '../../models/income_source';
import type { IconName } from './icon';

/** The icon of each kind of income, wherever a source is picked or listed. */
export const INCOME_TYPE_ICONS: Readonly<Record<IncomeType, IconName>> = {
  salary: 'work',
  business: 'building',
  freelance: 'laptop',
  rental: 'home_outlined',
  other: 'coins',
};

/** The icon of each kind of account. */
export const ACCOUNT_KIND_ICONS: Readonly<Record<AccountKind, IconName>> = {
  bank: 'account_balance_outlined',
  creditCard: 'credit_card_outlined',
  upi: 'phone_android_outlined',
  wallet: 'account_balance_wallet_outlined',
  cash: 'payments_outlined',
  loanAccount: 'account_balance',
};
