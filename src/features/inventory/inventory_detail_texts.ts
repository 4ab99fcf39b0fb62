import { doubleText } from '../../lib/numbers';
import type { UsageType } from '../../models/inventory_item';
import type { IconName } from '../../widgets/icons/icon';

export const USAGE_LOOKS: Readonly<Record<UsageType, { icon: IconName; colour: number; label: string }>> = {
  consumable: { icon: 'cart', colour: 0xff3de88a, label: 'Consumable' },
  durable: { icon: 'box', colour: 0xff3de88a, label: 'Durable' },
  financial: { icon: 'coins', colour: 0xff8b5cf6, label: 'Financial' },
};

export const DOCUMENT_TYPES = [
  'Purchase Invoice',
  'Warranty Card',
  'Service Record',
  'Insurance Policy',
  'Support Contact',
  'Other',
] as const;

/** A quantity with at least one decimal: 1 reads "1.0", 2.5 reads "2.5". */
export const quantityText = (q: number): string => doubleText(q);

/** "2 items have expiry/service dates within 30 days". */
export function bannerText(count: number): string {
  return `${count} item${count < 2 ? ' has' : 's have'} expiry/service dates within 30 days`;
}

/** Whole days from now to the date's local midnight, cut toward zero: today and tomorrow both give 0. */
export function daysUntil(date: Date, now: Date): number {
  // A date earlier today gives -0, which reads as 0.
  return Math.trunc((date.getTime() - now.getTime()) / 86_400_000) || 0;
}

/** A tracked date's state and its line under the date. */
export function expiryState(days: number): {
  state: 'expired' | 'soon' | 'fine';
  text: string;
  colour: number;
} {
  if (days < 0) return { state: 'expired', text: `Expired ${-days} days ago`, colour: 0xfff56662 };
  if (days <= 30) return { state: 'soon', text: `${days} days left`, colour: 0xfff5b23d };
  return { state: 'fine', text: `${days}d left`, colour: 0xff3de88a };
}
