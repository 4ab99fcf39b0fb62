/** A deposit of `daily` a day, paid monthly and compounded monthly at `annualPct`, after `months`. */
export function growth(daily: number, annualPct: number, months: number): number {
  const m = (daily * 365) / 12;
  const r = annualPct / 100 / 12;
  if (r === 0) return m * months;
  return (m * ((1 + r) ** months - 1)) / r;
}

/** The daily save the split starts from: the chosen one, else the stored one, else 20 % of the free amount, within 0..free. */
export function dailySave(dailyFree: number, chosen: number | null, stored: number | null): number {
  const wanted = chosen ?? stored ?? dailyFree * 0.2;
  return Math.min(Math.max(wanted, 0), Math.max(dailyFree, 0));
}

/** "rent via UPI" is "Rent Via UPI". */
export function _titleCase(name: string): string {
  return name
    .split(' ')
    .filter((p) => p !== '')
    .map((p) => p.charAt(0).toUpperCase() + p.slice(1))
    .join(' ');
}
