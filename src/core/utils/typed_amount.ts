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
