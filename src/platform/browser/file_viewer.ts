import { fileStore } from '../file_store';
import type { FileViewer } from '../file_viewer';

/**
 * Opens the app's own copy of a file in a new tab through a Blob address, revoked a minute
 * later. The file store refuses paths outside the app's storage.
 */
export const browserFileViewer: FileViewer = {
  async open(path: string): Promise<boolean> {
    let blob: Blob | null;
    try {
      blob = await fileStore().read(path);
    } catch {
      return false;
    }
    if (!blob) return false;
    const url = URL.createObjectURL(blob);
    const opened = window.open(url, '_blank', 'noopener');
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    // A blocked pop-up returns null, yet the tab may still open; the address was handed over.
    void opened;
    return true;
  },
};
