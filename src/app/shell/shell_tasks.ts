import type { SmsReadResult } from '../../core/sms/sms_reader_service';
import { debugLog } from '../../platform/debug_log';

export interface ShellTaskDeps {
  /** The automatic SMS scan; never fails by contract, but a failure is tolerated. */
  scan(): Promise<SmsReadResult>;
  /** The remote configuration refresh: true when a file was fetched and applied. */
  refreshRemoteConfig(): Promise<boolean>;
  /** Whether the shell that started the tasks is still on screen. */
  stillShown(): boolean;
  invalidateFinancialProviders(): void;
  invalidateAppSettings(): void;
  log?: (line: string) => void;
}

/**
 * The two background tasks that start after the shell's first frame, without waiting for
 * either: the SMS scan followed by a reload of every money figure (whatever the scan found),
 * and the remote configuration refresh followed by a reload of the app settings when it
 * applied something. A shell that has gone (signed out meanwhile) reloads nothing.
 */
export function startShellTasks(deps: ShellTaskDeps): { scan: Promise<void>; refresh: Promise<void> } {
  const log = deps.log ?? debugLog;
  const scan = (async () => {
    try {
      const result = await deps.scan();
      if (result.count >= 1) log(`[Ravelto] Auto SMS scan: ${result.message}`);
    } catch {
      // The reload below runs after a failed scan too.
    }
    if (deps.stillShown()) deps.invalidateFinancialProviders();
  })();
  const refresh = (async () => {
    let applied = false;
    try {
      applied = await deps.refreshRemoteConfig();
    } catch {
      applied = false;
    }
    if (applied && deps.stillShown()) deps.invalidateAppSettings();
  })();
  return { scan, refresh };
}
