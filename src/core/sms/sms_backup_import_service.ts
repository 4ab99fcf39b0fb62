import { SmsRecord } from '../../models/sms_record';
import { smsInbox, type InboxMessage } from '../../platform/sms_inbox';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { SmsIngestionService } from './sms_ingestion_service';
import { SmsReaderService } from './sms_reader_service';

/** What one backup import did. */
export interface SmsBackupImportResult {
  /** New unverified transactions. */
  readonly added: number;
  /** The one-line summary the inbox shows. */
  readonly message: string;
}

export const SmsBackupText = {
  reading: 'Reading backup file…',
  importing: (done: number, total: number) => `Importing ${done}/${total} messages…`,
  organizing: 'Organizing transactions…',
  noSms: 'No SMS found — is this an SMS Backup & Restore XML?',
  tooLarge:
    'The backup file is larger than 100 MB, more than a phone backup holds; split it or pick another file.',
  damaged: (message: number) => `The backup file is damaged near message ${message}`,
  undated: (count: number) => ` · ${count} skipped: dated outside 1970–2099`,
} as const;

/** Larger texts are refused before anything is read: no phone's messages come near it. */
export const MAX_BACKUP_BYTES = 100 * 1024 * 1024;

/** An import's result with the received messages a browser-style inbox keeps, as plain data. */
export interface SmsBackupImportOutcome extends SmsBackupImportResult {
  /** The dated received messages of the file, in file order. */
  readonly received: InboxMessage[];
}

/** How far an import is: messages ingested of the bank-like ones, then the posting step. */
export interface SmsBackupProgress {
  importing(done: number, total: number): void;
  organizing(): void;
}

/** The years a message's time stamp may name; any other stamp is no date. */
const FIRST_YEAR = 1970;
const LAST_YEAR = 2099;

/** A character or entity reference in a backup file that names no character. */
class MalformedEntity extends Error {}

/** The highest code point; a reference beyond it, or to U+0000, names no XML character. */
const MAX_CODE_POINT = 0x10ffff;

function referencedCharacter(code: number): string {
  if (!Number.isInteger(code) || code < 1 || code > MAX_CODE_POINT) throw new MalformedEntity();
  return String.fromCodePoint(code);
}

/**
 * The opening tags of the message elements ("<sms", a white space, up to the first ">"),
 * self-closing or not, in file order. One pass over the text: each search starts where the
 * last tag ended, and a tag that never closes ends the scan.
 */
function* smsTags(xml: string): Generator<string> {
  let from = 0;
  for (;;) {
    const start = xml.indexOf('<sms', from);
    if (start < 0) return;
    if (!/\s/.test(xml.charAt(start + 4))) {
      from = start + 4;
      continue;
    }
    const end = xml.indexOf('>', start + 5);
    if (end < 0) return;
    yield xml.slice(start, end + 1);
    from = end + 1;
  }
}

const ATTRIBUTE = {
  type: /type="([^"]*)"/,
  body: /body="([^"]*)"/,
  date: /date="([^"]*)"/,
  address: /address="([^"]*)"/,
} as const;
const WHOLE_NUMBER = /^[+-]?\d+$/;

/** An inbox that keeps imported messages (the browser's), as opposed to a phone's own. */
interface ImportingInbox {
  addImported(messages: readonly InboxMessage[]): Promise<number>;
}

function importingInbox(): ImportingInbox | null {
  const inbox = smsInbox() as Partial<ImportingInbox>;
  return typeof inbox.addImported === 'function' ? (inbox as ImportingInbox) : null;
}

/**
 * Brings the received messages of an "SMS Backup & Restore" XML file through the inbox
 * scan's path: the financial filter, batch ingestion, then auto-posting. The file is read
 * with regular expressions over its opening tags, never as a document: no DTD is read and
 * no entity beyond the five predefined ones and character references is expanded.
 */
export class SmsBackupImportService {
  constructor(private readonly db: DatabaseExecutor) {}

  /**
   * Character references first, then the named entities with "&amp;" last. A character
   * reference that names no character (U+0000, or beyond U+10FFFF) throws.
   */
  static unescapeXml(text: string): string {
    return text
      .replace(/&#(\d+);/g, (_, digits: string) => referencedCharacter(Number(digits)))
      .replace(/&#x([0-9a-fA-F]+);/g, (_, hex: string) => referencedCharacter(Number.parseInt(hex, 16)))
      .replace(/&quot;/g, '"')
      .replace(/&apos;/g, "'")
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&amp;/g, '&');
  }

  /**
   * The received messages (type "1") with a body, in file order, the number of message
   * elements of every type, and how many received messages were left out because their time
   * stamp names no day of the years 1970–2099. A character reference that names no character
   * throws "The backup file is damaged near message N".
   */
  static parseBackupXml(xml: string): { messages: SmsRecord[]; count: number; undated: number } {
    const messages: SmsRecord[] = [];
    let count = 0;
    let undated = 0;
    for (const tag of smsTags(xml)) {
      count++;
      if (ATTRIBUTE.type.exec(tag)?.[1] !== '1') continue;
      const body = ATTRIBUTE.body.exec(tag)?.[1];
      if (body === undefined || body.trim() === '') continue;
      const dateText = ATTRIBUTE.date.exec(tag)?.[1];
      const millis = dateText !== undefined && WHOLE_NUMBER.test(dateText) ? Number(dateText) : null;
      let date: Date | null = null;
      if (millis !== null) {
        date = new Date(millis);
        const year = date.getFullYear();
        // A stamp of no day in the years a phone can have sent it is no date: the message is left out.
        if (!Number.isSafeInteger(millis) || !(year >= FIRST_YEAR && year <= LAST_YEAR)) {
          undated++;
          continue;
        }
      }
      const sender = ATTRIBUTE.address.exec(tag)?.[1] ?? '';
      try {
        messages.push(
          new SmsRecord(
            SmsBackupImportService.unescapeXml(body),
            date,
            SmsBackupImportService.unescapeXml(sender),
          ),
        );
      } catch (error) {
        if (error instanceof MalformedEntity) throw new Error(SmsBackupText.damaged(count));
        throw error;
      }
    }
    return { messages, count, undated };
  }

  /**
   * Imports a backup file's text and keeps its received messages in the platform's inbox,
   * showing how far it is in the scan status.
   */
  async importXml(xml: string, userId: string): Promise<SmsBackupImportResult> {
    const status = SmsReaderService.scanStatus;
    status.value = SmsBackupText.reading;
    try {
      const { received, ...result } = await this.importParsed(xml, userId, {
        importing: (done, total) => {
          status.value = SmsBackupText.importing(done, total);
        },
        organizing: () => {
          status.value = SmsBackupText.organizing;
        },
      });
      if (received.length > 0) await importingInbox()?.addImported(received);
      return result;
    } finally {
      status.value = null;
    }
  }

  /**
   * The file's received messages through ingestion and auto-posting. Reads nothing but its
   * arguments and the database, so it runs on whichever thread holds the connection; the
   * caller keeps `received` in the inbox.
   */
  async importParsed(
    xml: string,
    userId: string,
    progress?: SmsBackupProgress,
  ): Promise<SmsBackupImportOutcome> {
    if (xml.length > MAX_BACKUP_BYTES) throw new Error(SmsBackupText.tooLarge);
    const { messages, count, undated } = SmsBackupImportService.parseBackupXml(xml);
    if (count === 0) return { added: 0, message: SmsBackupText.noSms, received: [] };
    const received = messages
      .filter((m) => m.date !== null)
      .map((m) => ({ address: m.sender, body: m.body, date: m.date!.getTime() }));
    const bankLike = messages.filter((m) => SmsReaderService.looksFinancial(m.body));
    // Posted as it is read; the organizing stage is what is left once it is.
    const { ingested, posted } = await new SmsIngestionService(this.db).ingestAndPost(
      bankLike,
      userId,
      (done, total) => progress?.importing(done, total),
    );
    progress?.organizing();
    let message =
      `${count} SMS in file · ${bankLike.length} bank-like · ${ingested.added} new transaction` +
      (ingested.added === 1 ? '' : 's');
    if (ingested.skipped >= 1) message += ` · ${ingested.skipped} already known`;
    if (posted.posted >= 1) message += ` · ${posted.posted} posted`;
    if (undated >= 1) message += SmsBackupText.undated(undated);
    return { added: ingested.added, message, received };
  }
}
