import { useEffect, useState } from 'react';
import { fileStore } from '../../platform/file_store';

/**
 * A displayable URL of an image the app keeps in its own storage, or null while it loads and
 * when there is no such file (a photo deleted from the device, an unreadable path).
 */
export function useStoredImageUrl(path: string | null): string | null {
  const [url, setUrl] = useState<{ path: string; url: string } | null>(null);

  useEffect(() => {
    if (!path || typeof URL.createObjectURL !== 'function') return;
    let live = true;
    let made: string | null = null;
    fileStore()
      .read(path)
      .then((blob) => {
        if (!live || !blob) return;
        made = URL.createObjectURL(blob);
        setUrl({ path, url: made });
      })
      .catch(() => {});
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path]);

  // A URL of an earlier path never shows for the current one.
  return url && url.path === path ? url.url : null;
}
