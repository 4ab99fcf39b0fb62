import { definePlatformSlot } from './registry';

/**
 * Values supplied with the build (environment at build time), never written in the source,
 * never logged, shown or stored. Every value is empty unless the build sets it.
 */
export interface BuildValues {
  /** Lower-cased, trimmed e-mail addresses. */
  masterAdminEmails: string[];
  adminCodeKey: string;
  legacyPasswordSalt: string;
  /** Base address of the maker's status API (status report and tickets). */
  statusApiBase: string;
  remoteConfigUrl: string;
  appToken: string;
  appVersion: string;
  buildNumber: string;
  /** The maker's address for privacy questions, which the privacy policy shows. */
  privacyContactEmail: string;
  /** The pass phrase of older (version 2) backup files, so they can still be read. */
  backupPassPhrase: string;
  /** Base address of the back-office admin API the CRM screens use. */
  crmApiBase: string;
}

export const emptyBuildValues: BuildValues = {
  masterAdminEmails: [],
  adminCodeKey: '',
  legacyPasswordSalt: '',
  statusApiBase: '',
  remoteConfigUrl: '',
  appToken: '',
  appVersion: '1.0.0',
  buildNumber: '1',
  privacyContactEmail: '',
  backupPassPhrase: '',
  crmApiBase: '',
};

/** Reads the values from an environment-like map with the RAVELTO_ (or VITE_RAVELTO_) names. */
export function buildValuesFromEnv(
  env: Record<string, string | undefined>,
  prefix = 'RAVELTO_',
): BuildValues {
  const get = (name: string) => (env[prefix + name] ?? '').trim();
  return {
    masterAdminEmails: get('MASTER_ADMIN_EMAILS')
      .split(',')
      .map((e) => e.trim().toLowerCase())
      .filter((e) => e.length > 0),
    adminCodeKey: get('ADMIN_CODE_KEY'),
    legacyPasswordSalt: get('LEGACY_PASSWORD_SALT'),
    statusApiBase: get('STATUS_API_BASE'),
    remoteConfigUrl: get('REMOTE_CONFIG_URL'),
    appToken: get('APP_TOKEN'),
    appVersion: get('APP_VERSION') || emptyBuildValues.appVersion,
    buildNumber: get('BUILD_NUMBER') || emptyBuildValues.buildNumber,
    privacyContactEmail: get('PRIVACY_CONTACT_EMAIL'),
    backupPassPhrase: get('BACKUP_PASS_PHRASE'),
    crmApiBase: get('CRM_API_BASE'),
  };
}

export const buildValuesSlot = definePlatformSlot<BuildValues>('build_values');
export const buildValues = (): BuildValues =>
  buildValuesSlot.isInstalled() ? buildValuesSlot.get() : emptyBuildValues;
