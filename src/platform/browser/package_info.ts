import { buildStampedPackageInfo, type PackageInfoSource } from '../package_info';

/** The system part of the user agent, such as "Linux; Android 14; Pixel 8". */
function systemOfUserAgent(ua: string): string {
  const m = /\(([^)]*)\)/.exec(ua);
  return (m?.[1] ?? ua).trim();
}

export const browserPackageInfo: PackageInfoSource = {
  read: buildStampedPackageInfo,
  operatingSystemVersion: () =>
    typeof navigator === 'undefined' ? '' : systemOfUserAgent(navigator.userAgent),
};
