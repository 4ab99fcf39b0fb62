import { open, rm, type FileHandle } from 'node:fs/promises';
import { appDirectories } from '../app_directories';
import {
  streamDownload,
  type InstallOutcome,
  type PackageDownload,
  type PackageDownloadOptions,
  type PackageInstaller,
} from '../package_installer';

export const PACKAGE_FILE_NAME = 'ravelto-update.apk';

export interface NodePackageInstallerOptions {
  /** Checks the downloaded file; null accepts it. Accepts every file unless given. */
  verify?: (path: string) => Promise<string | null>;
  /** What the system installer answers; it opens unless given. */
  install?: (path: string) => Promise<InstallOutcome>;
}

/**
 * Node has no installer: the package is written to the app support folder as a phone
 * would, and handing it over is only recorded. Tests give their own verdicts.
 */
export class NodePackageInstaller implements PackageInstaller {
  /** Paths handed to the installer, in order. */
  readonly installed: string[] = [];

  constructor(private readonly options: NodePackageInstallerOptions = {}) {}

  async packagePath(): Promise<string> {
    const dirs = appDirectories();
    const folder = await dirs.applicationSupport();
    await dirs.ensureDir(folder);
    return dirs.join(folder, PACKAGE_FILE_NAME);
  }

  async download(url: string, options: PackageDownloadOptions): Promise<PackageDownload> {
    const path = await this.packagePath();
    const sink: { file: FileHandle | null } = { file: null };
    try {
      const result = await streamDownload(url, {
        ...options,
        onChunk: async (chunk) => {
          // Opened on the first piece, so an answer other than 200 leaves the last package as it was.
          sink.file ??= await open(path, 'w');
          await sink.file.write(chunk);
        },
      });
      if (result.status === 200) sink.file ??= await open(path, 'w');
      return result;
    } finally {
      if (sink.file != null) {
        await sink.file.sync().catch(() => {});
        await sink.file.close();
      }
    }
  }

  async verify(): Promise<string | null> {
    const path = await this.packagePath();
    const problem = this.options.verify ? await this.options.verify(path) : null;
    if (problem != null) await rm(path, { force: true });
    return problem;
  }

  async install(): Promise<InstallOutcome> {
    const path = await this.packagePath();
    this.installed.push(path);
    return this.options.install ? this.options.install(path) : { opened: true };
  }
}
