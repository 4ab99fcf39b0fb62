/**
 * Dates written with a fixed pattern in English, the way screens and files show them:
 * "dd MMM yyyy" gives "05 Mar 2025", "dd-MM-yy" gives "05-03-25", "HH:mm" the 24-hour time.
 * Supported letters: yyyy, yy, MMM, MM, dd, d, HH, mm; anything else is copied as it stands.
 */
/** English month names whatever the locale (en-IN's `Intl` writes September as "Sept"). */
export const MONTH_SHORT = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;
export const MONTH_LONG = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

const pad2 = (n: number): string => String(n).padStart(2, '0');

const TOKENS: ReadonlyArray<[string, (d: Date) => string]> = [
  ['yyyy', (d) => String(d.getFullYear()).padStart(4, '0')],
  ['yy', (d) => pad2(d.getFullYear() % 100)],
  ['MMM', (d) => MONTH_SHORT[d.getMonth()] ?? ''],
  ['MM', (d) => pad2(d.getMonth() + 1)],
  ['dd', (d) => pad2(d.getDate())],
  ['d', (d) => String(d.getDate())],
  ['HH', (d) => pad2(d.getHours())],
  ['mm', (d) => pad2(d.getMinutes())],
];

export function formatDate(date: Date, pattern: string): string {
  let out = '';
  let i = 0;
  outer: while (i < pattern.length) {
    for (const [token, write] of TOKENS) {
      if (pattern.startsWith(token, i)) {
        out += write(date);
        i += token.length;
        continue outer;
      }
    }
    out += pattern[i];
    i += 1;
  }
  return out;
}
