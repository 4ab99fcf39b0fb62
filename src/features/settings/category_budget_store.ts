import { budgetRepositoryProvider } from '../../providers/repository_providers';
import { BudgetCategory } from '../../models/budget_category';
import { readValue } from '../../providers/container';
import type { BudgetRepository } from '../../core/expenses/budget_repository';
import { fixed, tryParseDouble } from '../../lib/numbers';
import { debugLog, errorText } from '../../platform/debug_log';

export const INVALID_CATEGORY = 'Enter valid category name and limit';
export const CATEGORY_EXISTS = 'Category already exists';
export const CATEGORY_NOT_ADDED = 'Could not add the category';

export type AddCategoryOutcome =
  { readonly ok: true; readonly message: string } | { readonly ok: false; readonly message: string };

/** The name between straight quotes, as every category message shows it. */
export const quoted = (name: string): string => `"${name}"`;

/** The limit as the edit field opens with it: the nearest whole number, no decimals. */
export function limitFieldText(limit: number): string {
  return fixed(limit, 0);
}

/**
 * Adds a category with the typed name and monthly limit. Names compare exactly, so "Fuel"
 * and "fuel" are two categories; the new one is never a system category.
 */
export async function addCategory(nameText: string, limitText: string): Promise<AddCategoryOutcome> {
  const name = nameText.trim();
  const limit = tryParseDouble(limitText.trim());
  if (name === '' || limit === null || limit < 0) return { ok: false, message: INVALID_CATEGORY };
  const repo = readValue(budgetRepositoryProvider);
  try {
    await repo.insert(new BudgetCategory({ category: name, monthlyLimit: limit }));
    return { ok: true, message: `${quoted(name)} added` };
  } catch (e) {
    // Only a row of exactly that name earns the "exists" message; anything else must not pass for it.
    if (await repo.exists(name).catch(() => false)) return { ok: false, message: CATEGORY_EXISTS };
    debugLog(`[Settings] category insert failed: ${errorText(e)}`);
    return { ok: false, message: CATEGORY_NOT_ADDED };
  }
}

/** Whether the named category is a built-in one, which stays. */
export async function isSystemCategory(name: string): Promise<boolean> {
  return readValue(budgetRepositoryProvider).isSystem(name);
}

/** The refusal shown for a built-in category. */
export const systemCategoryRefusal = (name: string): string =>
  `${quoted(name)} is a system category and cannot be deleted`;

/**
 * Removes the budget row of a user category; its expenses keep their category text and keep
 * counting. A system category is never removed, whoever calls. Yields the rows removed.
 */
export async function deleteCategory(name: string): Promise<number> {
  return readValue(budgetRepositoryProvider).deleteUserCategory(name);
}

/**
 * Saves an edited limit through the given repository; text that is no number changes
 * nothing. True when a row was written; a failed write is logged and yields false.
 */
export async function saveLimit(
  repo: BudgetRepository,
  category: string,
  limitText: string,
): Promise<boolean> {
  const limit = tryParseDouble(limitText.trim());
  if (limit === null) return false;
  try {
    return (await repo.updateLimit(category, limit)) > 0;
  } catch (e) {
    debugLog(`[Settings] limit of ${quoted(category)} not saved: ${errorText(e)}`);
    return false;
  }
}
