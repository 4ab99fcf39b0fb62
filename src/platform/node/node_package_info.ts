/*
 * Supplies the stamped package info, and a system version joined from the OS name and release.
 */
import { release, type } from 'node:os';
import { buildStampedPackageInfo, type PackageInfoSource } from '../package_info';

export const nodePackageInfo: PackageInfoSource = {
  read: buildStampedPackageInfo,
  operatingSystemVersion: () => `${type()} ${release()}`,
};
