import { appDirectories } from './app_directories';
import { uuidV4 } from './crypto';
import { fileStore } from './file_store';
import { definePlatformSlot } from './registry';

/** A file as the person chose it, before the app keeps its own copy. */
export interface ChosenFile {
  readonly name: string;
  /** MIME type as the system reports it; may be empty. */
  readonly type: string;
  readonly data: Blob;
}

/** A file the app now holds in its own storage. */
export interface PickedFile {
  /** Where the copy lives (a `file_store.ts` path); this is what records store. */
  readonly path: string;
  /** The file's name as the person chose it (never used as a path). */
  readonly originalName: string;
  /** The lower-cased extension of the chosen name without its dot, or '' when it has none. */
  readonly extension: string;
  /** MIME type as the system reported it; may be empty. */
  readonly type: string;
  /** Size in bytes. */
  readonly size: number;
}

export interface FilePickOptions {
  /**
   * What the chooser offers: extensions with their dot (".csv") and MIME types or families
   * ("application/pdf", "image/*"). A browser only offers these first, so callers still
   * check `extension` when a kind matters. Empty or left out: any file.
   */
  readonly accept?: readonly string[];
  /** Lets the person choose several files at once. */
  readonly multiple?: boolean;
  /** Folder under the documents directory that keeps the copies; `PICKED_FILES_FOLDER` by default. */
  readonly folder?: string;
}

/**
 * Lets the person choose files. Each chosen file is copied into the app's storage under a
 * generated name, so a record that keeps its path does not depend on where it came from.
 */
export interface FilePicker {
  /** The chosen files, in the order chosen; empty when the person cancels. */
  pickFiles(options?: FilePickOptions): Promise<PickedFile[]>;
}

/** Folder under the documents directory that holds picked files unless a caller names another. */
export const PICKED_FILES_FOLDER = 'files';

/** Thrown when a picked file's copy is no longer in the app's storage. */
export class PickedFileMissingError extends Error {
  constructor(path: string) {
    super(`The picked file is no longer available: ${path}`);
    this.name = 'PickedFileMissingError';
  }
}

const EXTENSION_BY_MIME: Record<string, string> = {
  'application/pdf': 'pdf',
  'text/csv': 'csv',
  'text/plain': 'txt',
  'text/xml': 'xml',
  'application/xml': 'xml',
  'application/json': 'json',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
  'application/vnd.ms-excel': 'xls',
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/bmp': 'bmp',
};

/** The lower-cased extension of a file name (only a short alphanumeric one counts), or ''. */
export function fileExtension(name: string): string {
  return /\.([A-Za-z0-9]{1,8})$/.exec(name)?.[1]?.toLowerCase() ?? '';
}

/** Folder names come from callers, not from outside input; still, only a plain name is taken. */
function checkedFolder(folder: string): string {
  if (!/^[A-Za-z0-9_-]+$/.test(folder)) throw new Error(`Not a plain folder name: ${folder}`);
  return folder;
}

/** Copies a chosen file into the app's storage under a fresh, unguessable name. */
export async function keepChosenFile(file: ChosenFile, folder = PICKED_FILES_FOLDER): Promise<PickedFile> {
  const dirs = appDirectories();
  const extension = fileExtension(file.name);
  const storedExtension = extension || EXTENSION_BY_MIME[file.type.toLowerCase()] || 'bin';
  const dir = dirs.join(await dirs.documents(), checkedFolder(folder));
  const path = dirs.join(dir, `${uuidV4()}.${storedExtension}`);
  await fileStore().write(path, file.data);
  return { path, originalName: file.name, extension, type: file.type, size: file.data.size };
}

/** Picks one file: the first chosen, or null when the person cancels. */
export async function pickFile(options: Omit<FilePickOptions, 'multiple'> = {}): Promise<PickedFile | null> {
  const files = await filePicker().pickFiles({ ...options, multiple: false });
  return files[0] ?? null;
}

async function pickedBlob(path: string): Promise<Blob> {
  const blob = await fileStore().read(path);
  if (!blob) throw new PickedFileMissingError(path);
  return blob;
}

/** The bytes of a picked file's copy. */
export async function readPickedBytes(file: Pick<PickedFile, 'path'>): Promise<Uint8Array> {
  return new Uint8Array(await (await pickedBlob(file.path)).arrayBuffer());
}

/** The text of a picked file's copy, read as UTF-8; bytes that are not UTF-8 become U+FFFD. */
export async function readPickedText(file: Pick<PickedFile, 'path'>): Promise<string> {
  return new TextDecoder('utf-8', { fatal: false }).decode(await readPickedBytes(file));
}

/** Removes a picked file's copy once nothing keeps its path (an import that only read it). */
export async function discardPickedFile(file: Pick<PickedFile, 'path'>): Promise<void> {
  await fileStore().remove(file.path);
}

export const filePickerSlot = definePlatformSlot<FilePicker>('file_picker');
export const filePicker = (): FilePicker => filePickerSlot.get();
