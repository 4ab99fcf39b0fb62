import { dataResetRepositoryProvider } from '../../providers/repository_providers';
import { readValue } from '../../providers/container';
import { debugLog, errorText } from '../../platform/debug_log';

export type ResetOutcome = { readonly ok: true } | { readonly ok: false; readonly error: string };

/**
 * Clears every user's expenses, budgets, summaries, settings, loans and income, then writes
 * the settings and categories a new install starts with, all in one transaction: a reset
 * either happens whole or leaves the household exactly as it was. Never throws.
 */
export async function resetAllData(): Promise<ResetOutcome> {
  try {
    await readValue(dataResetRepositoryProvider).resetAll();
    return { ok: true };
  } catch (e) {
    const error = errorText(e);
    debugLog(`[Settings] reset rolled back: ${error}`);
    return { ok: false, error };
  }
}
