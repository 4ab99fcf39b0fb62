import type { ShareOutcome, ShareRequest, ShareSheet } from '../share';

function fileNameOf(subject: string | undefined): string {
  const base = (subject ?? '').replace(/[^A-Za-z0-9 ._-]+/g, '_').trim();
  return (base === '' ? 'shared' : base) + '.txt';
}

function download(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The click only starts the download; the address must outlive it a little.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * The Web Share API where this browser can share what is asked (files included); otherwise
 * every file and the text are saved as downloads, so the user can attach them by hand.
 */
export const browserShareSheet: ShareSheet = {
  async share(request: ShareRequest): Promise<ShareOutcome> {
    const files = (request.files ?? []).map((f) => new File([f.data], f.name, { type: f.type }));
    const data: ShareData = { text: request.text };
    if (request.subject) data.title = request.subject;
    if (files.length > 0) data.files = files;
    const canShare =
      typeof navigator.share === 'function' &&
      (typeof navigator.canShare === 'function' ? navigator.canShare(data) : files.length === 0);
    if (canShare) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        // A DOMException, which is not an Error in every engine.
        const name =
          typeof error === 'object' && error !== null ? String((error as { name?: unknown }).name) : '';
        if (name === 'AbortError') return 'dismissed';
        // NotAllowedError: the user action that allows a share has run out; fall back.
        if (name !== 'NotAllowedError' && name !== 'DataError') throw error;
      }
    }
    for (const f of files) download(f, f.name);
    if (request.text !== '')
      download(new Blob([request.text], { type: 'text/plain;charset=utf-8' }), fileNameOf(request.subject));
    return 'downloaded';
  },
};
