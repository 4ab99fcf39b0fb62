import { buildValues } from './build_values';
import { definePlatformSlot } from './registry';

/** The installed app's version as the build stamped it. */
export interface PackageInfo {
  /** Dotted version text, such as 1.4.2. */
  version: string;
  buildNumber: string;
}

export interface PackageInfoSource {
  read(): Promise<PackageInfo>;
  /** A short text naming the system the app runs on, for support reports. */
  operatingSystemVersion(): string;
}

export const packageInfoSlot = definePlatformSlot<PackageInfoSource>('package_info');

/** Version and build number come from the build values on every target. */
export async function buildStampedPackageInfo(): Promise<PackageInfo> {
  const values = buildValues();
  return { version: values.appVersion, buildNumber: values.buildNumber };
}

export function packageInfo(): Promise<PackageInfo> {
  return packageInfoSlot.isInstalled() ? packageInfoSlot.get().read() : buildStampedPackageInfo();
}

export function operatingSystemVersion(): string {
  return packageInfoSlot.isInstalled() ? packageInfoSlot.get().operatingSystemVersion() : '';
}
