import {
  streamDownload,
  type InstallOutcome,
  type PackageDownload,
  type PackageDownloadOptions,
  type PackageInstaller,
} from '../package_installer';

/** Browsers only run a service worker served as JavaScript; an HTML error page is none. */
const SCRIPT_TYPE = /^\s*(?:text|application)\/(?:x-)?(?:javascript|ecmascript)\s*(?:;|$)/i;

interface Pending {
  url: string;
  contentType: string | null;
  /** The first bytes of the body as text, to tell a script from a page. */
  head: string;
}

function untilInstalled(worker: ServiceWorker): Promise<boolean> {
  const settled = (state: ServiceWorkerState) =>
    state === 'installed' || state === 'activating' || state === 'activated';
  if (settled(worker.state)) return Promise.resolve(true);
  if (worker.state === 'redundant') return Promise.resolve(false);
  return new Promise((resolve) => {
    const onChange = () => {
      if (settled(worker.state) || worker.state === 'redundant') {
        worker.removeEventListener('statechange', onChange);
        resolve(worker.state !== 'redundant');
      }
    };
    worker.addEventListener('statechange', onChange);
  });
}

/**
 * The web app's "package" is its service worker: a new build is a new worker script at the
 * same address, which stores the whole new build before it may take over. Android's
 * package checks (package name, signing certificate) have no meaning here; what stands in
 * for them is that the browser only ever installs a worker of the app's own origin, over a
 * secure connection, at the address the running worker came from, served as a script.
 *
 * - `download` fetches the worker script with progress (the address the update description
 *   names) so a missing or broken build is reported before anything changes;
 * - `verify` checks that address against the running worker;
 * - `install` lets the browser install the new worker, which caches every file of the new
 *   build, then activates it and reloads the page into the new build.
 */
export class BrowserPackageInstaller implements PackageInstaller {
  private pending: Pending | null = null;

  async download(url: string, options: PackageDownloadOptions): Promise<PackageDownload> {
    this.pending = null;
    let head = '';
    const decoder = new TextDecoder();
    const result = await streamDownload(url, {
      ...options,
      onChunk: (chunk) => {
        if (head.length < 64) head += decoder.decode(chunk.subarray(0, 64), { stream: true });
      },
    });
    if (result.status === 200) this.pending = { url, contentType: result.contentType ?? null, head };
    return result;
  }

  async verify(): Promise<string | null> {
    const pending = this.pending;
    const problem = await this.problemWith(pending);
    if (problem != null) this.pending = null;
    return problem;
  }

  private async problemWith(pending: Pending | null): Promise<string | null> {
    if (pending == null) return 'nothing was downloaded';
    const address = new URL(pending.url, window.location.href);
    if (address.origin !== window.location.origin) return "it does not come from the app's own site";
    if (!window.isSecureContext) return 'the app is not served over a secure connection';
    const registration = await navigator.serviceWorker?.getRegistration();
    const running = registration?.active ?? registration?.waiting ?? registration?.installing;
    if (!running) return 'offline support is not set up in this browser';
    if (new URL(running.scriptURL).pathname !== address.pathname) return "it is not the app's own build";
    if (
      pending.contentType == null ||
      !SCRIPT_TYPE.test(pending.contentType) ||
      pending.head.trimStart().startsWith('<')
    ) {
      return 'it is not a build of the app';
    }
    return null;
  }

  async install(): Promise<InstallOutcome> {
    if (this.pending == null) return { opened: false, message: 'nothing was downloaded' };
    this.pending = null;
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) return { opened: false, message: 'offline support is not set up in this browser' };
    // Asked again even when a worker already waits: the server may have moved on since.
    await registration.update();
    const worker = registration.installing ?? registration.waiting;
    if (!worker) return { opened: false, message: 'the site has no newer build yet' };
    if (!(await untilInstalled(worker))) {
      return { opened: false, message: 'the new build could not be stored for offline use' };
    }
    navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
      once: true,
    });
    worker.postMessage({ type: 'SKIP_WAITING' });
    return { opened: true };
  }
}
