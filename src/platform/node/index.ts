import { mkdir, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appDirectoriesSlot } from '../app_directories';
import { buildValuesFromEnv, buildValuesSlot, type BuildValues } from '../build_values';
import { clipboardSlot, MemoryClipboard, type Clipboard } from '../clipboard';
import { fileViewerSlot, RecordingFileViewer, type FileViewer } from '../file_viewer';
import { clockSlot, systemClock, type Clock } from '../clock';
import { credentialStoreSlot, type CredentialStore } from '../credential_store';
import { fileStoreSlot, type FileStore } from '../file_store';
import { imagePickerSlot, type ImagePicker } from '../image_picker';
import { filePickerSlot, type FilePicker } from '../file_picker';
import { textRecognitionSlot, type TextRecognition } from '../text_recognition';
import { nodeTextRecognition } from './text_recognition';
import { pdfTextReaderSlot } from '../pdf_text';
import { cryptoSlot, webCryptoProvider } from '../crypto';
import { debugLogSlot, type DebugLogSink } from '../debug_log';
import { fetchHttpClient, httpClientSlot, type HttpClient } from '../http';
import { localNotificationsSlot, RecordingNotifications, type LocalNotifications } from '../notifications';
import { packageInfoSlot } from '../package_info';
import { packageInstallerSlot, type PackageInstaller } from '../package_installer';
import { memoryStringStore, preferencesSlot, StringStorePreferences, type Preferences } from '../preferences';
import { RecordingShareSheet, shareSheetSlot, type ShareSheet } from '../share';
import { smsInboxSlot, type SmsInbox } from '../sms_inbox';
import { sqliteSlot } from '../sqlite/sqlite';
import { transactionScopeSlot } from '../sqlite/transaction_scope';
import { RecordingUrlLauncher, urlLauncherSlot, type UrlLauncher } from '../url_launcher';
import { NodeFileStore } from './file_store';
import { FedImagePicker } from './image_picker';
import { FedFilePicker } from './file_picker';
import { nodePdfTextReader } from './pdf_text';
import { MemoryCredentialStore } from './node_credential_store';
import { nodePackageInfo } from './node_package_info';
import { NodePackageInstaller } from './node_package_installer';
import { nodeSqliteOpener } from './node_sqlite';
import { InProcessJobRunner, jobRunnerSlot, type JobTable } from '../job_runner';
import { asyncTransactionScope } from './async_transaction_scope';
import { MemorySmsInbox } from './sms_inbox';

export interface NodePlatformOptions {
  /** The app documents directory; the database lives in `ravelto/ravelto.db` under it. */
  documentsDir: string;
  /** The long jobs, run in-process on the executor they are given. */
  jobs: JobTable;
  clock?: Clock;
  preferences?: Preferences;
  buildValues?: Partial<BuildValues>;
  /** Debug lines go to stderr unless a sink is given (tests pass a quiet one). */
  log?: DebugLogSink;
  /** Secrets live in memory for the process unless a store is given. */
  credentialStore?: CredentialStore;
  /** Real requests through `fetch` unless a client is given. */
  http?: HttpClient;
  /** Notifications and shares are only recorded unless an implementation is given. */
  notifications?: LocalNotifications;
  /** The SMS inbox; empty and not granted when left out. */
  smsInbox?: SmsInbox;
  share?: ShareSheet;
  /** Files under the documents folder unless a store is given. */
  fileStore?: FileStore;
  /** A picker that picks nothing until a test feeds it, unless one is given. */
  imagePicker?: ImagePicker;
  /** A file picker that picks nothing until a test feeds it, unless one is given. */
  filePicker?: FilePicker;
  /** Addresses are only recorded (and count as opened) unless a launcher is given. */
  urlLauncher?: UrlLauncher;
  /** Text is kept in memory unless a clipboard is given. */
  clipboard?: Clipboard;
  /** Files asked to be shown are only recorded unless a viewer is given. */
  fileViewer?: FileViewer;
  /** Packages go to the support folder and are accepted and recorded unless an installer is given. */
  packageInstaller?: PackageInstaller;
  /** Tesseract in a worker thread with the installed English data, unless a recogniser is given. */
  textRecognition?: TextRecognition;
}

/** Fills every platform slot with its Node implementation. Call once at start. */
export function installNodePlatform(options: NodePlatformOptions): void {
  const documentsDir = options.documentsDir;
  sqliteSlot.set(nodeSqliteOpener);
  jobRunnerSlot.set(new InProcessJobRunner(options.jobs));
  transactionScopeSlot.set(asyncTransactionScope());
  appDirectoriesSlot.set({
    documents: async () => documentsDir,
    temporary: async () => tmpdir(),
    applicationSupport: async () => join(documentsDir, '.support'),
    join: (...parts) => join(...parts),
    ensureDir: async (path) => void (await mkdir(path, { recursive: true })),
    exists: async (path) => {
      try {
        await stat(path);
        return true;
      } catch {
        return false;
      }
    },
  });
  clockSlot.set(options.clock ?? systemClock);
  cryptoSlot.set(webCryptoProvider);
  preferencesSlot.set(options.preferences ?? new StringStorePreferences(memoryStringStore()));
  debugLogSlot.set(options.log ?? { write: (line) => void process.stderr.write(line + '\n') });
  buildValuesSlot.set({ ...buildValuesFromEnv(process.env), ...options.buildValues });
  credentialStoreSlot.set(options.credentialStore ?? new MemoryCredentialStore());
  httpClientSlot.set(options.http ?? fetchHttpClient());
  localNotificationsSlot.set(options.notifications ?? new RecordingNotifications());
  smsInboxSlot.set(options.smsInbox ?? new MemorySmsInbox());
  shareSheetSlot.set(options.share ?? new RecordingShareSheet());
  packageInfoSlot.set(nodePackageInfo);
  fileStoreSlot.set(options.fileStore ?? new NodeFileStore(documentsDir));
  imagePickerSlot.set(options.imagePicker ?? new FedImagePicker());
  filePickerSlot.set(options.filePicker ?? new FedFilePicker());
  textRecognitionSlot.set(options.textRecognition ?? nodeTextRecognition);
  pdfTextReaderSlot.set(nodePdfTextReader);
  urlLauncherSlot.set(options.urlLauncher ?? new RecordingUrlLauncher());
  clipboardSlot.set(options.clipboard ?? new MemoryClipboard());
  fileViewerSlot.set(options.fileViewer ?? new RecordingFileViewer());
  packageInstallerSlot.set(options.packageInstaller ?? new NodePackageInstaller());
}
