import { toLocalIso, tryParseDateTime } from '../../lib/dates';
import { uuidV4 } from '../../platform/crypto';
import { col } from '../record_columns';
import { optText } from '../record_fields';

/**
 * One file attached to a vault record. A record keeps its attachments in its `documents`
 * column as one text: each entry is name, path, type and ISO-8601 time joined by "|", and
 * entries are joined by "||". The format has no escape, so what goes into an entry is made
 * safe when it is written (see `encodeDocs`) and the reader skips only what it cannot read.
 */
export class VaultDocument {
  constructor(
    /** Display name of the file. */
    readonly name: string,
    /** Where the stored copy lies on the device. */
    readonly path: string,
    /** The file's extension, such as "pdf" or "jpg". */
    readonly type: string,
    readonly addedAt: Date,
  ) {}

  /**
   * An attachment for a file the user picked, stored under `storedPath` (a name made by
   * `storedAttachmentName`, never the user's own). The display name keeps the user's name
   * with "|" replaced, since that name cannot travel in the stored text.
   */
  static attached(originalName: string, storedPath: string, addedAt: Date): VaultDocument {
    return new VaultDocument(
      safeDisplayName(originalName),
      storedPath,
      attachmentType(originalName),
      addedAt,
    );
  }
}

const FIELD_SEPARATOR = '|';
const ENTRY_SEPARATOR = '||';
/** Written for a file without an extension: an empty part would read as an entry separator. */
const UNKNOWN_TYPE = 'file';
const UNSAFE = /\|/g;

/** A display name that can be stored: every "|" becomes "_". */
export function safeDisplayName(name: string): string {
  return name.replace(UNSAFE, '_');
}

/** The lower-case extension of a file name, or "file" when it has none. */
export function attachmentType(fileName: string): string {
  const base = fileName.split(/[\\/]/).pop() ?? '';
  const dot = base.lastIndexOf('.');
  const ext =
    dot > 0
      ? base
          .slice(dot + 1)
          .toLowerCase()
          .replace(UNSAFE, '_')
      : '';
  return ext === '' ? UNKNOWN_TYPE : ext;
}

/**
 * A file name of our own for the stored copy of an attachment: a random UUID plus the
 * original extension when it is plain letters and digits. The user's name never reaches
 * the file system, so paths hold no "|" and no characters a folder cannot take.
 */
export function storedAttachmentName(originalName: string): string {
  const ext = attachmentType(originalName);
  return /^[a-z0-9]{1,10}$/.test(ext) && ext !== UNKNOWN_TYPE ? `${uuidV4()}.${ext}` : uuidV4();
}

function entryText(doc: VaultDocument): string {
  if (doc.path === '' || doc.path.includes(FIELD_SEPARATOR)) {
    // Paths are made by the app (storedAttachmentName); writing this one would corrupt the list.
    throw new Error(`Attachment path cannot be stored: ${JSON.stringify(doc.path)}`);
  }
  const type = doc.type.replace(UNSAFE, '_') || UNKNOWN_TYPE;
  return [safeDisplayName(doc.name), doc.path, type, toLocalIso(doc.addedAt)].join(FIELD_SEPARATOR);
}

/** The `documents` column text of a list; an empty list gives the empty text. */
export function encodeDocs(documents: readonly VaultDocument[]): string {
  return documents.map(entryText).join(ENTRY_SEPARATOR);
}

/**
 * The attachments held in a `documents` column text. Missing or empty text gives none; an
 * entry with fewer than four parts or an unreadable time is skipped, and every other entry
 * is kept, so one damaged entry never costs the record its other files.
 */
export function parseDocs(text: string | null | undefined): VaultDocument[] {
  if (!text) return [];
  const documents: VaultDocument[] = [];
  for (const piece of text.split(ENTRY_SEPARATOR)) {
    if (piece === '') continue;
    const parts = piece.split(FIELD_SEPARATOR);
    if (parts.length < 4) continue;
    const [name, path, type, time] = parts as [string, string, string, string];
    const addedAt = tryParseDateTime(time);
    if (!addedAt) continue;
    documents.push(new VaultDocument(name, path, type, addedAt));
  }
  return documents;
}

/** The `documents` column of a vault record: its attachments, none when left out. */
export const documentsColumn = () =>
  col
    .custom(
      'documents',
      (row, c): readonly VaultDocument[] => parseDocs(optText(row, c)),
      (v: readonly VaultDocument[]) => encodeDocs(v),
    )
    .orElse((): readonly VaultDocument[] => []);
