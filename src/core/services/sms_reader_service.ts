import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { debugLog, errorText } from '../../platform/debug_log';
import { smsInbox } from '../../platform/sms_inbox';

/** What a scan did: `count` is the new plus the posted transactions. */
export interface SmsReadResult {
  readonly ok: boolean;
  readonly count: number;
  /** Shown to the user or logged. */
  readonly message: string;
}

export const SMS_DISABLED_MESSAGE = 'SMS ingestion disabled';
export const SMS_PERMISSION_MESSAGE = 'SMS permission not granted yet';

const failed = (message: string): SmsReadResult => ({ ok: false, count: 0, message });

/**
 * Reads the phone's SMS inbox into the app. Stateless; make one where it is needed. The
 * scan never fails: every outcome, a failure included, comes back as a result.
 */
export class SmsReaderService {
  constructor(private readonly db: DatabaseExecutor) {}

  async autoScan(): Promise<SmsReadResult> {
    try {
      if (!(await this.scanningEnabled())) return failed(SMS_DISABLED_MESSAGE);
      if (!(await this.permissionGranted())) return failed(SMS_PERMISSION_MESSAGE);
      return await this.scan();
    } catch (error) {
      debugLog(`[SmsReader] autoScan error: ${errorText(error)}`);
      return failed(`Error: ${errorText(error)}`);
    }
  }

  /** Shows the permission prompt; true only when it was granted. */
  async requestPermission(): Promise<boolean> {
    try {
      return await smsInbox().requestPermission();
    } catch (error) {
      debugLog(`[SmsReader] Permission error: ${errorText(error)}`);
      return false;
    }
  }

  /** Only an explicit "false" switches scanning off; a missing row or a failed read leaves it on. */
  private async scanningEnabled(): Promise<boolean> {
    try {
      const db = this.db;
      const rows = await db.rawQuery("SELECT value FROM app_settings WHERE key = 'sms_enabled'");
      return rows[0]?.['value'] !== 'false';
    } catch {
      return true;
    }
  }

  private async permissionGranted(): Promise<boolean> {
    try {
      return await smsInbox().isPermissionGranted();
    } catch {
      return false;
    }
  }

  /**
   * The capture chain over the newest messages. No platform the app runs on grants the
   * permission today, so this only says that the inbox gave nothing new.
   */
  private async scan(): Promise<SmsReadResult> {
    const messages = await smsInbox().query();
    return { ok: true, count: 0, message: `${messages.length} messages read, nothing new` };
  }
}
