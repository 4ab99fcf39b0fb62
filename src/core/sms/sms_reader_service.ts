import { AppSettingsRepository } from '../settings/app_settings_repository';
import type { SmsRecord } from '../../models/sms_record';
import { debugLog, errorText } from '../../platform/debug_log';
import { smsInbox } from '../../platform/sms_inbox';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { ObservableValue } from '../../lib/observable_value';
import { SerialQueue } from '../../lib/serial_queue';
import { platformDevice, type ScanDevice } from '../accounts/account_intel_service';
import {
  filterNewSince,
  InboxScan,
  pageMayMissMessages,
  type ScanProgress,
  type SmsReadResult,
} from './inbox_scan';
import { looksFinancial } from './reading/sms_gate';

export {
  SCAN_CHECKPOINT_KEY,
  SMS_NOTHING_NEW_MESSAGE,
  type ScanProgress,
  type SmsReadResult,
} from './inbox_scan';

export const SMS_DISABLED_MESSAGE = 'SMS ingestion disabled';
export const SMS_PERMISSION_MESSAGE = 'SMS permission not granted yet';
export const SMS_PERMISSION_DENIED_MESSAGE = 'SMS permission denied. Please allow in Settings.';
/** Where SMS can only be imported (a browser), a manual scan of an empty inbox says how they get in. */
export const SMS_IMPORT_HINT_MESSAGE =
  'Import an SMS backup file from the Transaction Inbox to read your bank SMS';

export const ScanStatusText = {
  reading: 'Reading your inbox…',
  scanning: (handled: number, total: number): string => `Scanning ${handled}/${total} messages…`,
  organizing: 'Organizing transactions…',
} as const;

/** Which scan to run: the inbox since the checkpoint, or everything again after forgetting it. */
export type ScanKind = 'scan' | 'rescan';

/**
 * Runs the body of a scan once its permission is settled: in-process by default, or handed
 * to wherever the database connection lives.
 */
export type ScanRunner = (kind: ScanKind, progress: ScanProgress) => Promise<SmsReadResult>;

/** Progress shown through the process-wide scan status. */
export const statusProgress: ScanProgress = {
  reading: () => {
    SmsReaderService.scanStatus.value = ScanStatusText.reading;
  },
  scanning: (handled, total) => {
    SmsReaderService.scanStatus.value = ScanStatusText.scanning(handled, total);
  },
  organizing: () => {
    SmsReaderService.scanStatus.value = ScanStatusText.organizing;
  },
};

const failed = (message: string): SmsReadResult => ({ ok: false, count: 0, message });
const errorResult = (error: unknown): SmsReadResult => failed(`Error: ${errorText(error)}`);

/** Scans run one at a time in the process: the start-up scan, manual scans and re-scans queue. */
const scans = new SerialQueue();

/**
 * Reads the SMS inbox into the app and runs the capture chain after it. Holds no state of
 * its own; make one where it is needed. Every entry point answers a result, never fails.
 */
export class SmsReaderService {
  /** The text of the scan in progress (also the SMS-backup import's progress); null when idle. */
  static readonly scanStatus = new ObservableValue<string | null>(null);

  private readonly runScan: ScanRunner;

  constructor(
    private readonly db: DatabaseExecutor,
    runScan?: ScanRunner,
  ) {
    this.runScan = runScan ?? ((kind, progress) => SmsReaderService.runScanBody(db, kind, progress));
  }

  /**
   * The database side of a scan: the inbox read, ingestion, posting and the fact refreshes;
   * for a re-scan, first forgetting what earlier scans made. Asks for no permission.
   */
  static runScanBody(
    db: DatabaseExecutor,
    kind: ScanKind,
    progress: ScanProgress,
    device: ScanDevice = platformDevice,
  ): Promise<SmsReadResult> {
    const scanner = new InboxScan(db, progress, device);
    return kind === 'rescan' ? scanner.rescan() : scanner.scan();
  }

  /** The start-up scan: honours the administrator's switch and never prompts. */
  async autoScan(): Promise<SmsReadResult> {
    try {
      if (!(await this.smsEnabledByAdmin())) return failed(SMS_DISABLED_MESSAGE);
      if (!(await this.hasPermission())) return failed(SMS_PERMISSION_MESSAGE);
      return await scans.run(() => this.scanShowingStatus('scan'));
    } catch (error) {
      debugLog(`[SmsReader] autoScan error: ${errorText(error)}`);
      return errorResult(error);
    }
  }

  /** The manual scan: asks for the permission; the administrator's switch does not apply. */
  async readAndIngest(): Promise<SmsReadResult> {
    try {
      if (!(await this.requestPermission())) return failed(this.refusedMessage());
      return await scans.run(() => this.scanShowingStatus('scan'));
    } catch (error) {
      debugLog(`[SmsReader] Error: ${errorText(error)}`);
      return errorResult(error);
    }
  }

  /**
   * Forgets what earlier scans made from SMS (their expenses, detected transactions, the
   * registry, the checkpoint and the card and loan fact times) and reads the whole inbox
   * again. Overrides, merchant tags and statement rows with their expenses stay. Waits for
   * a scan in progress, then runs its own.
   */
  async rescanAll(): Promise<SmsReadResult> {
    try {
      if (!(await this.requestPermission())) return failed(this.refusedMessage());
      return await scans.run(() => this.scanShowingStatus('rescan'));
    } catch (error) {
      debugLog(`[SmsReader] rescanAll error: ${errorText(error)}`);
      return errorResult(error);
    }
  }

  /** Shows the permission prompt; true only when it was granted. */
  requestPermission(): Promise<boolean> {
    return SmsReaderService.requestPermission();
  }

  /** The prompt alone, for screens that ask before any scan (the onboarding tour). */
  static async requestPermission(): Promise<boolean> {
    try {
      return await smsInbox().requestPermission();
    } catch (error) {
      debugLog(`[SmsReader] Permission error: ${errorText(error)}`);
      return false;
    }
  }

  /** Whether the body holds any of the money keywords. */
  static looksFinancial(body: string): boolean {
    return looksFinancial(body);
  }

  /** The messages at or after the checkpoint, in order (a message without a date counts as 0). */
  static filterNewSince(messages: readonly SmsRecord[], checkpoint: number): SmsRecord[] {
    return filterNewSince(messages, checkpoint);
  }

  /** True when the page's oldest dated message is not older than the checkpoint (or none is dated). */
  static pageMayMissMessages(page: readonly SmsRecord[], checkpoint: number): boolean {
    return pageMayMissMessages(page, checkpoint);
  }

  private refusedMessage(): string {
    return smsInbox().importsOnly ? SMS_IMPORT_HINT_MESSAGE : SMS_PERMISSION_DENIED_MESSAGE;
  }

  /** Only an explicit "false" switches scanning off; a missing row or a failed read leaves it on. */
  private async smsEnabledByAdmin(): Promise<boolean> {
    try {
      return (await new AppSettingsRepository(this.db).getSetting('sms_enabled')) !== 'false';
    } catch {
      return true;
    }
  }

  private async hasPermission(): Promise<boolean> {
    try {
      return await smsInbox().isPermissionGranted();
    } catch {
      return false;
    }
  }

  private async scanShowingStatus(kind: ScanKind): Promise<SmsReadResult> {
    try {
      return await this.runScan(kind, statusProgress);
    } finally {
      SmsReaderService.scanStatus.value = null;
    }
  }
}
