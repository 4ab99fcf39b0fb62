/*
 * Stores blobs as files below a root folder and reads them back with a type chosen from the
 * extension. Every operation first turns its path into a checked full path, so a path outside the
 * root fails before the disk is touched.
 */
import { mkdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, isAbsolute, relative, resolve } from 'node:path';
import { pathSegments, UnsafePathError, type FileStore } from '../file_store';

const MIME_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

/** Files on disk, confined to one root folder (the app documents folder). */
export class NodeFileStore implements FileStore {
  private readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
  }

  /** Absolute paths must lie inside the root; relative ones are taken from it. */
  private place(path: string): string {
    pathSegments(path);
    const full = resolve(this.root, path);
    const rel = relative(this.root, full);
    // With root `/data`, `a/b.jpg` gives `a/b.jpg` and passes, while `/etc/x` gives `../etc/x` and
    // is refused. An empty result is the root itself; an absolute one means another drive on
    // Windows.
    if (rel === '' || rel.startsWith('..') || isAbsolute(rel)) throw new UnsafePathError(path);
    return full;
  }

  async write(path: string, data: Blob): Promise<void> {
    const full = this.place(path);
    // Parent folders are made on demand, and existing ones are no error.
    await mkdir(dirname(full), { recursive: true });
    await writeFile(full, new Uint8Array(await data.arrayBuffer()));
  }

  async read(path: string): Promise<Blob | null> {
    const full = this.place(path);
    try {
      const bytes = await readFile(full);
      const extension = full.slice(full.lastIndexOf('.') + 1).toLowerCase();
      return new Blob([bytes], { type: MIME_BY_EXTENSION[extension] ?? '' });
    } catch (error) {
      // Only a missing file reads as null; other failures, such as denied permission, reach the
      // caller.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      return (await stat(this.place(path))).isFile();
    } catch (error) {
      // The path check runs inside the `try`, so without this an unsafe path would just look
      // absent.
      if (error instanceof UnsafePathError) throw error;
      return false;
    }
  }

  async remove(path: string): Promise<void> {
    await rm(this.place(path), { force: true });
  }
}
