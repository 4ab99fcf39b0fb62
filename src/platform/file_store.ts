import { definePlatformSlot } from './registry';

/**
 * Files the app keeps in its own storage (the origin-private file system in the browser, the
 * documents folder in Node), named by the paths of `app_directories.ts`. Paths that climb out
 * with ".." or leave the store's root are refused, so a path read from stored data cannot
 * reach other files.
 */
export interface FileStore {
  /** Writes the file, creating its folders; an existing file is replaced. */
  write(path: string, data: Blob): Promise<void>;
  /** The file's contents, or null when there is no such file. */
  read(path: string): Promise<Blob | null>;
  exists(path: string): Promise<boolean>;
  /** Removes the file; a missing file is no error. */
  remove(path: string): Promise<void>;
}

export class UnsafePathError extends Error {
  constructor(path: string) {
    super(`Path leaves the app's storage: ${path}`);
    this.name = 'UnsafePathError';
  }
}

/** The names of a POSIX-style path, refusing any that climb up. */
export function pathSegments(path: string): string[] {
  const names = path.split(/[\\/]/).filter((s) => s.length > 0 && s !== '.');
  if (names.includes('..')) throw new UnsafePathError(path);
  return names;
}

export const fileStoreSlot = definePlatformSlot<FileStore>('file_store');
export const fileStore = (): FileStore => fileStoreSlot.get();
