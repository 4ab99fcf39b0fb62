import type { Clipboard } from '../clipboard';

/** The async Clipboard API; a page without it, or a refused write, answers false. */
export const browserClipboard: Clipboard = {
  async writeText(text: string): Promise<boolean> {
    try {
      if (!navigator.clipboard) return false;
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  },
  async readText(): Promise<string | null> {
    try {
      if (!navigator.clipboard) return null;
      return await navigator.clipboard.readText();
    } catch {
      // The person refused, or the page is not focused: a keyboard paste still works.
      return null;
    }
  },
};
