/**
 * Number rules of the app: rounding is half away from zero on the decimal value a person
 * reads (1.005 rounds to 1.01, 1249.5 to 1250, -2.5 to -3), and number texts follow the
 * app's own forms (a whole double is written "45000.0").
 */

/** Rounds to a whole number, halves away from zero. */
export function roundHalfAway(x: number): number {
  if (!Number.isFinite(x)) return x;
  return Number(fixed(x, 0));
}

/** Rounds to `digits` decimals, halves away from zero. */
export function roundTo(x: number, digits: number): number {
  if (!Number.isFinite(x)) return x;
  return Number(fixed(x, digits));
}

/**
 * A rupee figure to the paisa. Sums of paise amounts in binary end a digit off the amount a
 * person adds up (37,398.119999999995 for 37,398.12); every month figure is read through this,
 * so two sums of the same rows in another order agree exactly.
 */
export function toPaise(x: number): number {
  return roundTo(x, 2);
}

/**
 * Text with exactly `digits` decimals, halves away from zero. The value is first read at
 * 15 significant digits, so a binary neighbour of a half (1.005 is 1.00499999...) counts
 * as the half a person typed. A result of zero carries no minus sign. Any size is written in
 * plain digits, never in exponent form.
 */
export function fixed(x: number, digits: number): string {
  if (Number.isNaN(x)) return 'NaN';
  if (!Number.isFinite(x)) return x > 0 ? 'Infinity' : '-Infinity';
  const negative = x < 0;
  const abs = Math.abs(x);
  // Decimal digits of |x| at 15 significant figures, as an integer string and an exponent.
  const [mant, expText] = abs.toExponential(14).split('e') as [string, string];
  const exp = Number(expText);
  const allDigits = mant.replace('.', ''); // 15 digits, value = 0.d1d2... * 10^(exp+1)
  const pointPos = exp + 1; // digits before the decimal point
  let intDigits: string;
  let fracDigits: string;
  if (pointPos <= 0) {
    intDigits = '0';
    fracDigits = '0'.repeat(-pointPos) + allDigits;
  } else if (pointPos >= allDigits.length) {
    intDigits = allDigits + '0'.repeat(pointPos - allDigits.length);
    fracDigits = '';
  } else {
    intDigits = allDigits.slice(0, pointPos);
    fracDigits = allDigits.slice(pointPos);
  }
  fracDigits = fracDigits.padEnd(digits + 1, '0');
  const keep = intDigits + fracDigits.slice(0, digits);
  const roundUp = Number(fracDigits[digits]) >= 5;
  let n = BigInt(keep);
  if (roundUp) n += 1n;
  let text = n.toString().padStart(digits + 1, '0');
  if (digits > 0) text = `${text.slice(0, text.length - digits)}.${text.slice(text.length - digits)}`;
  const isZero = n === 0n;
  return (negative && !isZero ? '-' : '') + text;
}

/** A double as the app writes it: whole values keep one decimal ("45000.0"), others the shortest form. */
export function doubleText(x: number): string {
  if (Number.isNaN(x)) return 'NaN';
  if (!Number.isFinite(x)) return x > 0 ? 'Infinity' : '-Infinity';
  if (Number.isInteger(x) && Math.abs(x) < 1e21) return Object.is(x, -0) ? '-0.0' : `${x}.0`;
  return String(x);
}

const DOUBLE_RE = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Strict number parse: surrounding blanks allowed, anything else but a number yields null ("" is null, not 0). */
export function tryParseDouble(text: string | null | undefined): number | null {
  if (text == null) return null;
  const t = text.trim();
  if (t === 'NaN') return NaN;
  if (t === 'Infinity' || t === '+Infinity') return Infinity;
  if (t === '-Infinity') return -Infinity;
  if (!DOUBLE_RE.test(t)) return null;
  return Number(t);
}

/** Strict integer parse: an optional sign and decimal digits (or 0x hex); else null. */
export function tryParseInt(text: string | null | undefined): number | null {
  if (text == null) return null;
  const t = text.trim();
  if (/^[+-]?\d+$/.test(t)) return Number(t);
  if (/^[+-]?0[xX][0-9a-fA-F]+$/.test(t)) {
    const neg = t.startsWith('-');
    const v = Number.parseInt(t.replace(/^[+-]/, ''), 16);
    return neg ? -v : v;
  }
  return null;
}

/** A stored numeric cell read as a double: numbers as they are, numeric text parsed, else null. */
export function asDouble(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string') return tryParseDouble(value);
  return null;
}

/** A stored numeric cell read as an integer (doubles truncated), else null. */
export function asInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string') return tryParseInt(value);
  return null;
}

/** Indian digit grouping of a whole-number digit string: "1234567" gives "12,34,567". */
export function indianGroup(digits: string): string {
  const neg = digits.startsWith('-');
  const d = neg ? digits.slice(1) : digits;
  if (d.length <= 3) return (neg ? '-' : '') + d;
  const last3 = d.slice(-3);
  let rest = d.slice(0, -3);
  const parts: string[] = [];
  while (rest.length > 2) {
    parts.unshift(rest.slice(-2));
    rest = rest.slice(0, -2);
  }
  if (rest) parts.unshift(rest);
  return (neg ? '-' : '') + parts.join(',') + ',' + last3;
}
