import { definePlatformSlot } from './registry';

/** `externalApplication`: hand the address to another app (a UPI app, the mail app). */
export type LaunchMode = 'platformDefault' | 'externalApplication';

/** Opens an address outside the app. */
export interface UrlLauncher {
  /** True when something took the address; false when nothing could open it. */
  launch(url: string, mode: LaunchMode): Promise<boolean>;
}

/**
 * Schemes the app hands out. Anything else (javascript:, data:, file:) is refused, so an
 * address built from stored or typed text can never run code in the app's own page.
 */
export const LAUNCHABLE_SCHEMES: ReadonlySet<string> = new Set([
  'upi:',
  'https:',
  'http:',
  'mailto:',
  'tel:',
]);

export function isLaunchable(url: string): boolean {
  try {
    return LAUNCHABLE_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** Keeps every address it was given and answers as told; Node and tests use it. */
export class RecordingUrlLauncher implements UrlLauncher {
  readonly launched: Array<{ url: string; mode: LaunchMode }> = [];

  /** `true`: an app opened; `false`: none did; an `Error`: the launch fails with it. */
  constructor(public answer: boolean | Error = true) {}

  async launch(url: string, mode: LaunchMode): Promise<boolean> {
    this.launched.push({ url, mode });
    if (this.answer instanceof Error) throw this.answer;
    return this.answer && isLaunchable(url);
  }
}

export const urlLauncherSlot = definePlatformSlot<UrlLauncher>('url_launcher');

let fallback: RecordingUrlLauncher | null = null;

export function urlLauncher(): UrlLauncher {
  if (urlLauncherSlot.isInstalled()) return urlLauncherSlot.get();
  fallback ??= new RecordingUrlLauncher();
  return fallback;
}
