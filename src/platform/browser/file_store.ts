/*
 * Keeps files in the browser's origin-private file system, using pathSegments to split a path into
 * folder names and a final file name. The folder walk starts at the storage root, and fileHandle
 * builds on it so that read and exists agree on what counts as missing. Only write creates folders
 * or files on the way; lookups and removal leave absent ones absent.
 */
import { pathSegments, type FileStore } from '../file_store';

/**
 * TypeMismatchError means the name exists but is the other kind, such as a file where a folder is
 * expected; that counts as absent too.
 */
function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

async function folder(names: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const name of names) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

/** The file's handle, or null when it or a folder on its way is missing. */
async function fileHandle(path: string): Promise<FileSystemFileHandle | null> {
  const names = pathSegments(path);
  const name = names.pop();
  if (name === undefined) return null;
  try {
    return await (await folder(names, false)).getFileHandle(name);
  } catch (error) {
    if (isNotFound(error)) return null;
    throw error;
  }
}

/** Files in the origin-private file system, beside (not inside) the SQLite pool's own folder. */
export const opfsFileStore: FileStore = {
  async write(path, data) {
    const names = pathSegments(path);
    const name = names.pop();
    if (name === undefined) throw new Error(`No file name in ${path}`);
    const handle = await (await folder(names, true)).getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(data);
    } finally {
      await writable.close();
    }
  },
  async read(path) {
    const handle = await fileHandle(path);
    return handle ? await handle.getFile() : null;
  },
  async exists(path) {
    return (await fileHandle(path)) !== null;
  },
  async remove(path) {
    const names = pathSegments(path);
    const name = names.pop();
    if (name === undefined) return;
    try {
      // Without the recursive option, a folder that still has entries is not removed and the error
      // goes to the caller.
      await (await folder(names, false)).removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  },
};
