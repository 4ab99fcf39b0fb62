/*
 * Feeds plain objects to buildValuesFromEnv in place of a real environment and checks the
 * defaults, the clean-up of values and the choice of name prefix.
 */
import { describe, expect, it } from 'vitest';
import { buildValuesFromEnv, emptyBuildValues } from './build_values';

describe('buildValuesFromEnv', () => {
  it('leaves every secret and address empty when the build sets nothing', () => {
    expect(buildValuesFromEnv({})).toEqual(emptyBuildValues);
    // Version and build number are left out of this list because their defaults are not empty.
    expect(emptyBuildValues).toMatchObject({
      masterAdminEmails: [],
      adminCodeKey: '',
      legacyPasswordSalt: '',
      statusApiBase: '',
      remoteConfigUrl: '',
      appToken: '',
    });
  });

  it('reads trimmed values, and the admin list split, trimmed and lower-cased', () => {
    const values = buildValuesFromEnv({
      RAVELTO_MASTER_ADMIN_EMAILS: ' Boss@Example.com, ,second@example.IN ',
      RAVELTO_ADMIN_CODE_KEY: ' k3y ',
      RAVELTO_APP_VERSION: '1.4.2',
      RAVELTO_BUILD_NUMBER: '  ',
    });
    // The middle entry of the list is a lone space, which trims to nothing and is dropped, so
    // three pieces give two addresses.
    expect(values.masterAdminEmails).toEqual(['boss@example.com', 'second@example.in']);
    expect(values.adminCodeKey).toBe('k3y');
    expect(values.appVersion).toBe('1.4.2');
    // A blank build number falls back to the default rather than an empty text.
    expect(values.buildNumber).toBe(emptyBuildValues.buildNumber);
  });

  it('reads only the names of its own prefix, as the browser build exposes them', () => {
    const env = { RAVELTO_APP_TOKEN: 'server-side', VITE_RAVELTO_APP_TOKEN: 'in-the-bundle' };
    // Both names are present, so a lookup that ignored the prefix would return the wrong token.
    expect(buildValuesFromEnv(env, 'VITE_RAVELTO_').appToken).toBe('in-the-bundle');
    expect(buildValuesFromEnv(env).appToken).toBe('server-side');
  });
});
