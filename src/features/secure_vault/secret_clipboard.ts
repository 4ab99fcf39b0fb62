import { clipboard } from '../../platform/clipboard';
import { CLIPBOARD_CLEAR_MS } from './secure_vault_texts';

let clearTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * Puts a secret on the clipboard and overwrites it with "" a while later (best effort: the
 * system may refuse the second write, and something else may have been copied meanwhile).
 * True only when the first write succeeded.
 */
export async function copySecret(text: string): Promise<boolean> {
  const ok = await clipboard().writeText(text);
  if (!ok) return false;
  if (clearTimer) clearTimeout(clearTimer);
  clearTimer = setTimeout(() => {
    clearTimer = null;
    void clipboard().writeText('');
  }, CLIPBOARD_CLEAR_MS);
  return true;
}
