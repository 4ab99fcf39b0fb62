import type { JobProgress, JobProgressListener } from '../../platform/job_runner';
import { debugLog, errorText } from '../../platform/debug_log';
import { preferences } from '../../platform/preferences';
import { selectMessages, smsInbox, type InboxMessage, type SmsInbox } from '../../platform/sms_inbox';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { FULL_INBOX_READ, type ScanDevice } from '../accounts/account_intel_service';
import {
  SmsReaderService,
  type ScanKind,
  type ScanProgress,
  type SmsReadResult,
} from './sms_reader_service';
import {
  applyPreferenceChanges,
  snapshotPreferences,
  SnapshotPreferences,
  type PreferenceChanges,
  type PreferenceEntries,
} from '../settings/preference_snapshot';
import { runJob } from '../db/run_job';

export interface SmsScanInput {
  kind: ScanKind;
  /** The page's preferences: the checkpoint, the fact readers' times, the signed-in user. */
  preferences: PreferenceEntries;
  /** The newest inbox messages, or null when the inbox could not be read. */
  inbox: InboxMessage[] | null;
}

export interface SmsScanOutput {
  result: SmsReadResult;
  /** What the scan wrote to and removed from the preferences, for the page to apply. */
  preferences: PreferenceChanges;
}

declare module '../db/job_types' {
  interface JobTypes {
    smsScan: { input: SmsScanInput; result: SmsScanOutput };
  }
}

/** The stages a scan reports its progress under. */
export const ScanStage = { reading: 'reading', scanning: 'scanning', organizing: 'organizing' } as const;

/** The messages the page read, served as the inbox serves them; a failed read fails every query. */
function inboxOf(messages: readonly InboxMessage[] | null): SmsInbox {
  return {
    importsOnly: false,
    isPermissionGranted: async () => true,
    requestPermission: async () => true,
    query: async (query) => {
      if (messages === null) throw new Error('the inbox could not be read');
      return selectMessages(messages, query);
    },
    addImported: async () => 0,
  };
}

/** The scan's body over the copies the page sent; the permission was settled on the page. */
export async function smsScan(
  db: DatabaseExecutor,
  input: SmsScanInput,
  progress: JobProgressListener,
): Promise<SmsScanOutput> {
  const prefs = new SnapshotPreferences(input.preferences);
  const device: ScanDevice = { preferences: prefs, smsInbox: inboxOf(input.inbox) };
  const result = await SmsReaderService.runScanBody(
    db,
    input.kind,
    {
      reading: () => progress({ stage: ScanStage.reading, done: 0, total: 0 }),
      scanning: (done, total) => progress({ stage: ScanStage.scanning, done, total }),
      organizing: () => progress({ stage: ScanStage.organizing, done: 0, total: 0 }),
    },
    device,
  );
  return { result, preferences: prefs.changes() };
}

function showProgress(progress: ScanProgress): JobProgressListener {
  return (p: JobProgress) => {
    if (p.stage === ScanStage.scanning) progress.scanning(p.done, p.total);
    else if (p.stage === ScanStage.organizing) progress.organizing();
    else progress.reading();
  };
}

/**
 * Runs a scan as a job beside the database: the page's preferences and inbox go with it,
 * and what it wrote to the preferences is applied here when it is done.
 */
export async function runScanJob(
  db: DatabaseExecutor,
  kind: ScanKind,
  progress: ScanProgress,
): Promise<SmsReadResult> {
  progress.reading();
  let inbox: InboxMessage[] | null;
  try {
    inbox = await smsInbox().query({ limit: FULL_INBOX_READ });
  } catch (error) {
    debugLog(`[SmsReader] Inbox read error: ${errorText(error)}`);
    inbox = null;
  }
  const prefs = preferences();
  const output = await runJob(
    db,
    'smsScan',
    { kind, preferences: await snapshotPreferences(prefs), inbox },
    showProgress(progress),
  );
  await applyPreferenceChanges(prefs, output.preferences);
  return output.result;
}
