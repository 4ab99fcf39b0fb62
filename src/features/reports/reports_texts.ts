import type { BudgetCategory } from '../../models/budget_category';
import { MONTH_LONG as MONTH_NAMES } from '../../lib/date_format';

export const CSV_EXPORTED = '✓ CSV exported successfully';
export const NO_WHATSAPP = 'Could not open WhatsApp';
export const NO_EMAIL = 'Could not open email';

/** "March 2025". */
export const monthTitle = (d: Date): string => `${MONTH_NAMES[d.getMonth()]} ${d.getFullYear()}`;

const DEDUCTIBLE = new Set(['Insurance', 'Healthcare', 'Education']);
/** The seeded category is "Investment"; "Investments" is kept for lists made by hand. */
const INVESTMENT = new Set(['Investment', 'Investments']);

export const isDeductible = (category: string): boolean => DEDUCTIBLE.has(category);
export const isInvestment = (category: string): boolean => INVESTMENT.has(category);

export interface ReportFigures {
  income: number;
  spent: number;
  emiPaid: number;
  savings: number;
  deductible: number;
  investments: number;
  nonDeductible: number;
  totalDeduction: number;
}

/**
 * The month's figures; `income` and `emiPaid` are the lists' sums, or the configured values
 * until they load. `livingSpend` is the month's spend as Home shows it, without the EMIs that
 * `emiPaid` counts and the card bills that settle charges already spent; until it loads the
 * categories' sum stands in.
 */
export function reportFigures(
  categories: readonly BudgetCategory[],
  income: number,
  emiPaid: number,
  livingSpend: number | null = null,
): ReportFigures {
  const spentOf = (c: BudgetCategory) => c.spent ?? 0;
  const spent = livingSpend ?? categories.reduce((s, c) => s + spentOf(c), 0);
  const deductible = categories.filter((c) => isDeductible(c.category)).reduce((s, c) => s + spentOf(c), 0);
  const investments = categories.filter((c) => isInvestment(c.category)).reduce((s, c) => s + spentOf(c), 0);
  return {
    income,
    spent,
    emiPaid,
    savings: income - spent - emiPaid,
    deductible,
    investments,
    nonDeductible: spent - deductible - investments,
    totalDeduction: deductible + investments,
  };
}

/** A category's bar: its share of the limit (0 without one) and its colour. */
export function categoryBar(spent: number, limit: number): { fill: number; colour: number } {
  const fill = limit > 0 ? Math.min(Math.max(spent / limit, 0), 1) : 0;
  const colour = fill > 0.9 ? 0xfff56662 : fill > 0.7 ? 0xfff5b23d : 0xff3de88a;
  return { fill, colour };
}

const CHAT_MESSAGE = 'Hi, I need help with tax planning via Ravelto';

/** The click-to-chat link of the configured number, digits only; null when there is no number. */
export function whatsAppLink(setting: string | undefined): string | null {
  const digits = (setting ?? '').replace(/\D/g, '');
  if (digits === '') return null;
  return `https://wa.me/${digits}?text=${encodeURIComponent(CHAT_MESSAGE)}`;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The mail link of the configured address, checked and percent-encoded around its "@"; null when it is no address. */
export function mailLink(setting: string | undefined): string | null {
  const address = (setting ?? '').trim();
  if (!EMAIL.test(address)) return null;
  const at = address.lastIndexOf('@');
  const to = `${encodeURIComponent(address.slice(0, at))}@${encodeURIComponent(address.slice(at + 1))}`;
  return `mailto:${to}?subject=Tax%20Planning%20Help&body=Hi%2C%20I%20need%20help%20with%20tax%20planning.`;
}
