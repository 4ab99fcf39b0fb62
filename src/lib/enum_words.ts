/**
 * Stored enum names (`halfYearly`, `oneTime`, `creditCard`, `drivingLicense`) as a person reads
 * them: words, the first one capitalised, with the household's usual spellings of compounds
 * and initials.
 */

/** Names whose reading is not their words one after the other. */
const SPECIAL: Readonly<Record<string, string>> = {
  halfYearly: 'Half-yearly',
  oneTime: 'One-time',
  creditCard: 'Credit card',
  upi: 'UPI',
  emandate: 'E-mandate',
};

/** Words written in capitals wherever they stand. */
const INITIALS: ReadonlySet<string> = new Set([
  'upi',
  'emi',
  'kyc',
  'pan',
  'fd',
  'mf',
  'ppf',
  'epf',
  'nps',
  'cc',
  'gst',
  'ca',
  'sip',
  'id',
  'pf',
  'atm',
  'neft',
]);

/** The words of a stored name, as a heading or a label shows them. */
export function enumWords(name: string): string {
  const special = SPECIAL[name];
  if (special) return special;
  const words = name
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .split(/[\s_-]+/)
    .filter((w) => w !== '')
    .map((w) => w.toLowerCase());
  if (words.length === 0) return name;
  return words
    .map((w, i) => (INITIALS.has(w) ? w.toUpperCase() : i === 0 ? w[0]!.toUpperCase() + w.slice(1) : w))
    .join(' ');
}
