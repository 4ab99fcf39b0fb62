import { UpdateStatus } from '../../models/settings/update_status';
import { errorText } from '../../platform/debug_log';
import { isTrustedServiceUrl } from '../../platform/http';
import { packageInstaller } from '../../platform/package_installer';
import { packageInfo } from '../../platform/package_info';
import { tryParseInt } from '../../lib/numbers';
import { cachedUpdateInfo } from './remote_config_service';

/** How long the package server may take to start answering. */
export const DOWNLOAD_RESPONSE_TIME_LIMIT_MS = 30_000;
/** Anything smaller is an error page or a cut-off answer, never a build of the app. */
export const MIN_PACKAGE_BYTES = 1024;

export const CORRUPT_DOWNLOAD_MESSAGE = 'Downloaded file looks corrupt — try again.';

/**
 * Compares dotted versions part by part as whole numbers: negative when `a` is older, 0
 * when equal, positive when newer. A missing part or one that is not a whole number
 * counts as 0, so "1.2" equals "1.2.0" and "1.10" is newer than "1.9".
 */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.');
  const pb = b.split('.');
  const length = Math.max(pa.length, pb.length);
  for (let i = 0; i < length; i++) {
    const x = versionPart(pa[i]);
    const y = versionPart(pb[i]);
    if (x !== y) return x - y;
  }
  return 0;
}

function versionPart(part: string | undefined): number {
  if (part == null) return 0;
  const n = tryParseInt(part.trim());
  return n != null && Number.isSafeInteger(n) ? n : 0;
}

const present = (text: string | null): text is string => text != null && text.trim() !== '';

/** The package address with the user's e-mail as its `email` parameter; other parameters stay. */
function withEmail(address: string, email: string | null | undefined): string {
  if (email == null || email.trim() === '') return address;
  const url = new URL(address);
  url.searchParams.set('email', email.trim().toLowerCase());
  return url.toString();
}

export interface UpdateServiceOptions {
  responseTimeoutMs?: number;
}

/**
 * In-app update: compares the installed version with the update description of the remote
 * configuration, and downloads, checks and hands over a newer build.
 */
export class UpdateService {
  private readonly responseTimeoutMs: number;

  constructor(options: UpdateServiceOptions = {}) {
    this.responseTimeoutMs = options.responseTimeoutMs ?? DOWNLOAD_RESPONSE_TIME_LIMIT_MS;
  }

  /** Never fails: anything that goes wrong reads as "no update". */
  async check(): Promise<UpdateStatus> {
    try {
      const installed = (await packageInfo()).version;
      const info = await cachedUpdateInfo();
      if (!present(info.latestVersion) || !present(info.apkUrl)) return UpdateStatus.none(installed);
      const available = compareVersions(info.latestVersion, installed) > 0;
      const belowMinimum = present(info.minVersion) && compareVersions(installed, info.minVersion) < 0;
      return new UpdateStatus({
        available,
        required: available && (belowMinimum || info.mandatory),
        installedVersion: installed,
        latestVersion: info.latestVersion,
        apkUrl: info.apkUrl,
        notes: info.notes,
      });
    } catch {
      return UpdateStatus.none('');
    }
  }

  /**
   * Downloads the build at `address`, reporting progress from 0 to 1 while the length is
   * known, checks it and hands it to the installer. Yields null once the installer has it,
   * else the text to show; never throws.
   */
  async downloadAndInstall(
    address: string,
    onProgress: (progress: number) => void,
    email?: string | null,
  ): Promise<string | null> {
    try {
      // The request carries the user's e-mail and fetches code to install: never over plain http.
      if (!isTrustedServiceUrl(address))
        return 'Update failed: the update address is not a secure (https) address.';
      const installer = packageInstaller();
      const download = await installer.download(withEmail(address, email), {
        responseTimeoutMs: this.responseTimeoutMs,
        onBytes: (received, expected) => {
          if (expected >= 1) onProgress(Math.min(1, Math.max(0, received / expected)));
        },
      });
      if (download.status !== 200) return `Download failed (HTTP ${download.status}).`;
      if (download.size < MIN_PACKAGE_BYTES) return CORRUPT_DOWNLOAD_MESSAGE;
      const problem = await installer.verify();
      if (problem != null) return `Update not installed: ${problem}.`;
      const outcome = await installer.install();
      return outcome.opened ? null : `Could not open the installer: ${outcome.message}`;
    } catch (error) {
      return `Update failed: ${errorText(error)}`;
    }
  }
}
