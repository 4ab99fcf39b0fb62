import { definePlatformSlot } from './registry';

export interface PackageDownloadOptions {
  /** Time allowed for the answer to start (status and headers); the body may take longer. */
  responseTimeoutMs: number;
  /** After each piece of the body: the bytes so far and the announced length, 0 when none was given. */
  onBytes(received: number, expected: number): void;
}

export interface PackageDownload {
  status: number;
  /** Bytes of the package as stored; 0 when the status was not 200 (the body is then not read). */
  size: number;
  /** The answer's media type, as sent. */
  contentType?: string | null;
}

export type InstallOutcome = { opened: true } | { opened: false; message: string };

/**
 * The system's installer of a new app build. One package is pending at a time: `download`
 * replaces it, `verify` decides whether it may be installed (a refused one is discarded),
 * `install` hands it over.
 */
export interface PackageInstaller {
  download(url: string, options: PackageDownloadOptions): Promise<PackageDownload>;
  /** Null when the pending package may be installed; otherwise why not, and it is gone. */
  verify(): Promise<string | null>;
  install(): Promise<InstallOutcome>;
}

export class DownloadTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`The server did not answer within ${timeoutMs / 1000} seconds`);
    this.name = 'DownloadTimeoutError';
  }
}

/** The announced body length; 0 when it is missing or not a plain byte count. */
function announcedLength(headers: Headers): number {
  const text = headers.get('content-length');
  if (text == null || !/^\d+$/.test(text.trim())) return 0;
  return Number(text.trim());
}

/**
 * GETs `url` and passes each piece of a 200 answer's body to `onChunk` as it arrives. The
 * time limit covers the start of the answer only, so a large body on a slow line is not
 * cut off. Shared by both targets: Node 20 and every browser the app runs in have `fetch`.
 */
export async function streamDownload(
  url: string,
  options: PackageDownloadOptions & { onChunk(chunk: Uint8Array): void | Promise<void> },
  doFetch: typeof globalThis.fetch = globalThis.fetch,
): Promise<PackageDownload> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, options.responseTimeoutMs);
  let response: Response;
  try {
    response = await doFetch(url, { method: 'GET', signal: controller.signal, cache: 'no-store' });
  } catch (error) {
    throw timedOut ? new DownloadTimeoutError(options.responseTimeoutMs) : error;
  } finally {
    clearTimeout(timer);
  }
  if (response.status !== 200) {
    await response.body?.cancel().catch(() => {});
    return { status: response.status, size: 0, contentType: response.headers.get('content-type') };
  }
  const expected = announcedLength(response.headers);
  let received = 0;
  if (response.body) {
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (!value || value.byteLength === 0) continue;
      await options.onChunk(value);
      received += value.byteLength;
      options.onBytes(received, expected);
    }
  }
  return { status: 200, size: received, contentType: response.headers.get('content-type') };
}

export const packageInstallerSlot = definePlatformSlot<PackageInstaller>('package_installer');

export function packageInstaller(): PackageInstaller {
  return packageInstallerSlot.get();
}
