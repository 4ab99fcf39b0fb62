/*
 * Connects the platform's slots to their browser implementations, so that shared code can work
 * through a slot without importing a browser module. The app makes one synchronous call to
 * installBrowserPlatform, passing a way to start the database worker and the jobs the page may run
 * itself. Some slots get ready-made objects, while others get instances built during the call that
 * carry state for the rest of the session. A module-level flag makes the set-up happen once per
 * page load.
 */
import { appDirectoriesSlot } from '../app_directories';
import { biometricsSlot } from '../biometrics';
import { buildValuesFromEnv, buildValuesSlot } from '../build_values';
import { clockSlot, systemClock } from '../clock';
import { credentialStoreSlot } from '../credential_store';
import { clipboardSlot } from '../clipboard';
import { fileViewerSlot } from '../file_viewer';
import { cryptoSlot, webCryptoProvider } from '../crypto';
import { debugLogSlot } from '../debug_log';
import { fileStoreSlot } from '../file_store';
import { filePickerSlot } from '../file_picker';
import { pdfTextReaderSlot } from '../pdf_text';
import { fetchHttpClient, httpClientSlot } from '../http';
import { imagePickerSlot } from '../image_picker';
import { textRecognitionSlot } from '../text_recognition';
import { localNotificationsSlot } from '../notifications';
import { smsInboxSlot } from '../sms_inbox';
import { packageInfoSlot } from '../package_info';
import { packageInstallerSlot } from '../package_installer';
import { preferencesSlot, StringStorePreferences } from '../preferences';
import { shareSheetSlot } from '../share';
import { sqliteSlot } from '../sqlite/sqlite';
import { synchronousTransactionScope, transactionScopeSlot } from '../sqlite/transaction_scope';
import { systemBarsSlot } from '../system_bars';
import { urlLauncherSlot } from '../url_launcher';
import { browserAppDirectories } from './app_directories';
import { browserClipboard } from './clipboard';
import { browserFileViewer } from './file_viewer';
import { BrowserCredentialStore } from './browser_credential_store';
import { opfsFileStore } from './file_store';
import { browserFilePicker } from './file_picker';
import { browserPdfTextReader } from './pdf_text';
import { browserImagePicker } from './image_picker';
import { browserTextRecognition } from './text_recognition';
import { localStorageStore } from './local_storage';
import { BrowserNotifications } from './notifications';
import { browserSmsInbox } from './sms_inbox';
import { WebAuthnBiometrics } from './webauthn_biometrics';
import { browserPackageInfo } from './package_info';
import { BrowserPackageInstaller } from './package_installer';
import { requestPersistentStorage } from './sqlite/persistent_storage';
import { browserShareSheet } from './share';
import { browserSystemBars } from './system_bars';
import { browserUrlLauncher } from './url_launcher';
import { sqliteOpener } from './sqlite/early_database';
import { jobRunnerSlot, type JobTable } from '../job_runner';
import { WorkerJobRunner } from './sqlite/worker_job_runner';

let installed = false;

export interface BrowserPlatformOptions {
  /** Starts a database worker running the app's worker script (which serves the same jobs). */
  startDatabaseWorker: () => Worker;
  /** The jobs the page runs itself, inside a transaction (rare: a loader keeps them out of the start). */
  jobs: JobTable | (() => Promise<JobTable>);
}

/** Fills every platform slot with its browser implementation. Later calls do nothing. */
export function installBrowserPlatform(options: BrowserPlatformOptions): void {
  if (installed) return;
  // Set before the first slot is filled, so a repeated call cannot swap out instances that already
  // hold state, such as an armed permission question or a downloaded package.
  installed = true;
  sqliteSlot.set(sqliteOpener(options.startDatabaseWorker));
  jobRunnerSlot.set(new WorkerJobRunner(options.jobs));
  // A browser carries no context through awaits: only a transaction body's synchronous start is told apart.
  transactionScopeSlot.set(synchronousTransactionScope());
  appDirectoriesSlot.set(browserAppDirectories);
  clockSlot.set(systemClock);
  cryptoSlot.set(webCryptoProvider);
  // localStorageStore() reads window.localStorage right here, so this call needs a window and
  // cannot run inside a worker.
  preferencesSlot.set(new StringStorePreferences(localStorageStore()));
  // The arrow looks up console.log for each line, so a console.log replaced later is still the one
  // used.
  debugLogSlot.set({ write: (line) => console.log(line) });
  // The cast treats every value as text, although Vite's own DEV, PROD and SSR entries are
  // booleans; the prefix names the app's entries.
  buildValuesSlot.set(
    buildValuesFromEnv(import.meta.env as Record<string, string | undefined>, 'VITE_RAVELTO_'),
  );
  systemBarsSlot.set(browserSystemBars);
  httpClientSlot.set(fetchHttpClient());
  // Building this asks the user nothing; the permission question comes only from
  // requestPermission. One instance has to serve the page, since it holds the tap handler that
  // show uses.
  localNotificationsSlot.set(new BrowserNotifications());
  shareSheetSlot.set(browserShareSheet);
  packageInfoSlot.set(browserPackageInfo);
  credentialStoreSlot.set(new BrowserCredentialStore());
  smsInboxSlot.set(browserSmsInbox);
  // The file viewer looks this slot up when a file is opened, not when it is installed, so the
  // order of these two lines is free.
  fileStoreSlot.set(opfsFileStore);
  imagePickerSlot.set(browserImagePicker);
  filePickerSlot.set(browserFilePicker);
  textRecognitionSlot.set(browserTextRecognition);
  pdfTextReaderSlot.set(browserPdfTextReader);
  biometricsSlot.set(new WebAuthnBiometrics());
  urlLauncherSlot.set(browserUrlLauncher);
  clipboardSlot.set(browserClipboard);
  fileViewerSlot.set(browserFileViewer);
  // The same instance must serve download, verify and install: it remembers the downloaded script
  // between them, and a new one would answer "nothing was downloaded".
  packageInstallerSlot.set(new BrowserPackageInstaller());
  // Not awaited, so start-up does not wait for the browser's answer and the outcome is not used
  // here.
  void requestPersistentStorage();
}
