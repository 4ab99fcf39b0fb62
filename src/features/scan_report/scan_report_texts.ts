/*
 * Holds the fixed wording of the scan report and the two option lists it offers: the periods to
 * view and the verdicts a user can give a message. Both lists pair display text with a typed
 * value, so logic should depend on the value and the wording can change freely, apart from tests
 * that look the text up.
 */
import type { SmsOverride } from '../../core/sms/processed_sms_repository';
import type { IconName } from '../../widgets/icons/icon';
import type { ScanPeriod } from './scan_buckets';

export const ScanReportText = {
  title: 'Scan Report',
  rescanTooltip: 'Re-scan whole inbox with latest rules',
  emptyTitle: 'No messages in this period',
  emptySubtitle: 'Change the period, or Sync / Re-scan your inbox',
  spent: 'Spent',
  /** On a debit whose expense is a card bill, a transfer or an EMI the loan counts. */
  notSpend: 'Not counted in Spent: a card bill, a transfer or an EMI already counted',
  received: 'Received',
  previous: 'Previous period',
  next: 'Next period',
} as const;

export const PERIOD_CHIPS: readonly { period: ScanPeriod; label: string }[] = [
  { period: 'day', label: 'Day' },
  { period: 'month', label: 'Month' },
  { period: 'year', label: 'Year' },
];

/**
 * One way to re-label a message: value is the override it stands for, the other fields are for
 * display.
 */
export interface RelabelChoice {
  readonly title: string;
  readonly subtitle: string;
  readonly icon: IconName;
  readonly color: number;
  readonly value: SmsOverride;
}

/**
 * Expense and income share a colour, so the icon and the title have to tell them apart.
 */
export const RELABEL_CHOICES: readonly RelabelChoice[] = [
  {
    title: 'This is an EXPENSE',
    subtitle: 'Count it in my spending',
    icon: 'north_east',
    color: 0xff3de88a,
    value: 'expense',
  },
  {
    title: 'This is my INCOME',
    subtitle: 'Money I received',
    icon: 'south_west',
    color: 0xff3de88a,
    value: 'income',
  },
  {
    title: 'Just a NOTIFICATION',
    subtitle: 'Not money movement — remove from totals',
    icon: 'block',
    color: 0xff5c6e63,
    value: 'ignore',
  },
];
