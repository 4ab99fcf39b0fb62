import { tryParseDouble } from './numbers';

const GROUPED = /^[+-]?\d+(,\d+)*(\.\d*)?$/;

/**
 * An amount as a person types it: blanks around it and digit-grouping commas (Indian
 * "1,00,000" or western "100,000") are allowed; anything else that is not a finite number
 * is null, never 0.
 */
export function parseTypedAmount(text: string): number | null {
  const t = text.trim();
  const value = GROUPED.test(t) ? tryParseDouble(t.replace(/,/g, '')) : tryParseDouble(t);
  return value != null && Number.isFinite(value) ? value : null;
}

/** The largest amount a person may type: ₹1,00,00,00,00,000. */
export const MAX_TYPED_RUPEES = 1e11;

/**
 * What a whole-rupee field keeps of typed or pasted text: grouping commas and blanks go,
 * a fraction is dropped ("12,000.50" keeps "12000", never "1200050"); a minus sign, letters
 * or an amount above the app's range are refused with a message and the field keeps `previous`.
 */
export function wholeRupeeInput(text: string, previous: string): { text: string; error: string | null } {
  const t = text.replace(/[\s,]/g, '');
  if (t.includes('-')) return { text: previous, error: 'Amounts cannot be negative' };
  const m = /^(\d*)(?:\.\d*)?$/.exec(t);
  if (!m) return { text: previous, error: 'Only digits are allowed here' };
  const whole = (m[1] ?? '').replace(/^0+(?=\d)/, '');
  if (whole !== '' && Number(whole) > MAX_TYPED_RUPEES) {
    return { text: previous, error: 'That amount is too large' };
  }
  return { text: whole, error: null };
}
