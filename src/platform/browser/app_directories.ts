import type { AppDirectories } from '../app_directories';

/**
 * Folders in the origin-private file system, named as absolute POSIX paths. The documents
 * folder is the root, so the database path comes out as `/ravelto/ravelto.db`, the name the
 * SQLite pool stores it under (the pool keeps its files apart from these folders).
 */
export function joinPath(...parts: string[]): string {
  const joined = parts.filter((p) => p.length > 0).join('/');
  return joined.replace(/\/{2,}/g, '/');
}

function segments(path: string): string[] {
  return path.split('/').filter((s) => s.length > 0 && s !== '.');
}

async function directoryAt(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const name of segments(path)) {
    if (name === '..') throw new Error(`Path leaves the app's storage: ${path}`);
    dir = await dir.getDirectoryHandle(name, { create });
  }
  return dir;
}

export const browserAppDirectories: AppDirectories = {
  documents: async () => '/',
  temporary: async () => '/tmp',
  applicationSupport: async () => '/.support',
  join: joinPath,
  async ensureDir(path) {
    await directoryAt(path, true);
  },
  async exists(path) {
    const names = segments(path);
    const last = names.pop();
    if (last === undefined) return true;
    try {
      const parent = await directoryAt(names.join('/'), false);
      try {
        await parent.getDirectoryHandle(last);
        return true;
      } catch {
        await parent.getFileHandle(last);
        return true;
      }
    } catch {
      return false;
    }
  },
};
