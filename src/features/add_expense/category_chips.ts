/** How many of the most-used categories the form shows as chips. */
export const MOST_USED_CHIPS = 6;

/** The chips the form shows, and whether the "All categories" chip follows them. */
export interface CategoryChips {
  readonly names: readonly string[];
  readonly withAllChip: boolean;
}

/**
 * The most-used names that are budget categories, cut to six in most-used order, then the
 * chosen one when it is a budget category not yet among them. With no most-used budget
 * category at all, every category and no "All categories" chip.
 */
export function categoryChips(
  categories: readonly string[],
  mostUsed: readonly string[],
  chosen: string | null,
): CategoryChips {
  const known = new Set(categories);
  const kept = mostUsed.filter((name) => known.has(name));
  if (kept.length === 0) return { names: categories, withAllChip: false };
  const names = [...new Set(kept)].slice(0, MOST_USED_CHIPS);
  if (chosen != null && known.has(chosen) && !names.includes(chosen)) names.push(chosen);
  return { names, withAllChip: true };
}
