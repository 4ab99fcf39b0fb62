/*
 * Holds the stored password formats to fixed reference values, so a change to rounds, layout or
 * encoding that would stop existing values from verifying fails here. It covers writing and
 * checking the current format, reading the three older ones, and the order of the strength rules.
 * Legacy checks depend on a salt from the build values, which a test sets first and which is reset
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildValuesSlot, emptyBuildValues } from '../../platform/build_values';
import {
  hashPasswordV3,
  legacyPasswordHash,
  needsRehash,
  validatePasswordStrength,
  verifyPassword,
} from './password_hasher';

// Reference values computed apart from this code (PBKDF2 and SHA-256 of Node's crypto module,
// the legacy rolling hash by hand).
const PASSWORD = 'Ravelto@2024';
/**
 * Bytes 0 to 15, as many as hashPasswordV3 draws at random; passing them in makes its result
 * repeatable.
 */
const SALT = Uint8Array.from({ length: 16 }, (_, i) => i);
const PBKDF2_VALUE = 'pbkdf2v2:600000:AAECAwQFBgcICQoLDA0ODw==:1O+sucxo1+io6TZgQxEN+A4mY8dTfe2gpMuXmXuer1Q=';
/** The same password at the 150,000 rounds of the first PBKDF2 format, which stored no count. */
const PBKDF2V1_VALUE = 'pbkdf2v1:AAECAwQFBgcICQoLDA0ODw==:qOLqGyr6WDEDh5CEGhzefzRzR0hE++mgHF34q3vGSAU=';
/**
 * The middle piece is the salt as plain text, not Base64: the digest is taken over "s4lt:"
 * followed by the password.
 */
const SHA256V2_VALUE = 'sha256v2:s4lt:gvY+PtwerImahY5fFJBj3Vdjcd4CJRs0DWaW5WppxRc=';
const LEGACY_SALT = 'test_salt_value_1';
const LEGACY_VALUE = 'MzY5MjE4OTgwODEy';

/**
 * Takes effect at once, because legacyPasswordHash reads the build's salt anew on each call that
 * passes none.
 */
const useLegacySalt = (salt: string) =>
  buildValuesSlot.set({ ...emptyBuildValues, legacyPasswordSalt: salt });
afterEach(() => buildValuesSlot.reset());

describe('current format', () => {
  it('gives the exact value, with its 600,000 rounds, for a known salt', async () => {
    const value = await hashPasswordV3(PASSWORD, SALT);
    expect(value).toBe(PBKDF2_VALUE);
    expect(needsRehash(value)).toBe(false);
  });

  it('salts every hash afresh, and both values verify', async () => {
    // The default salt is drawn per call, so equal passwords give different values.
    const [a, b] = [await hashPasswordV3(PASSWORD), await hashPasswordV3(PASSWORD)];
    expect(a).not.toBe(b);
    expect(await verifyPassword(PASSWORD, a)).toBe(true);
    expect(await verifyPassword(PASSWORD, b)).toBe(true);
    expect(await verifyPassword('Ravelto@2025', a)).toBe(false);
  });

  // Most rows are refused before any key is derived. The count 6e5 fails the digits-only pattern,
  // although Number would read it as 600,000, and 1000 has too few digits. The count 600001 is
  // within bounds and simply derives another key. The shortened key is still valid Base64, but
  // decodes to 30 bytes instead of 32 and fails on length.
  it.each([
    ['two pieces', 'pbkdf2v1:AAECAwQFBgcICQoLDA0ODw=='],
    ['four pieces', `${PBKDF2V1_VALUE}:AAAA`],
    ['a salt that is not Base64', 'pbkdf2v1:not*base64!:qOLqGyr6WDEDh5CEGhzefzRzR0hE++mgHF34q3vGSAU='],
    ['a key that is not Base64', 'pbkdf2v1:AAECAwQFBgcICQoLDA0ODw==:%%%%'],
    ['a shortened key', PBKDF2_VALUE.slice(0, -4)],
    ['no round count', PBKDF2_VALUE.replace('600000:', '')],
    ['another round count', PBKDF2_VALUE.replace('600000', '600001')],
    ['a round count below any it writes', PBKDF2_VALUE.replace('600000', '1000')],
    ['a round count of no number', PBKDF2_VALUE.replace('600000', '6e5')],
    ['five pieces', `${PBKDF2_VALUE}:AAAA`],
  ])('never verifies a stored value with %s', async (_label, stored) => {
    // Asks for a resolved false, so a malformed stored value that made verifyPassword reject would
    // fail the test.
    await expect(verifyPassword(PASSWORD, stored)).resolves.toBe(false);
  });
});

describe('older formats', () => {
  it('verifies the first PBKDF2 format at its 150,000 rounds, and asks for it to be written again', async () => {
    expect(await verifyPassword(PASSWORD, PBKDF2V1_VALUE)).toBe(true);
    expect(await verifyPassword('Ravelto@2025', PBKDF2V1_VALUE)).toBe(false);
    expect([PBKDF2V1_VALUE, SHA256V2_VALUE, LEGACY_VALUE].map(needsRehash)).toEqual([true, true, true]);
  });

  it('verifies the salted SHA-256 format, and refuses a malformed one', async () => {
    expect(await verifyPassword(PASSWORD, SHA256V2_VALUE)).toBe(true);
    expect(await verifyPassword('ravelto@2024', SHA256V2_VALUE)).toBe(false);
    expect(await verifyPassword(PASSWORD, 'sha256v2:s4lt')).toBe(false);
    // Three characters are not a multiple of four, so the digest is refused before decoding.
    expect(await verifyPassword(PASSWORD, 'sha256v2:s4lt:***')).toBe(false);
  });

  it('verifies a legacy value only under the salt it was made with', async () => {
    useLegacySalt(LEGACY_SALT);
    expect(legacyPasswordHash(PASSWORD)).toBe(LEGACY_VALUE);
    expect(await verifyPassword(PASSWORD, LEGACY_VALUE)).toBe(true);
    expect(await verifyPassword('Ravelto@2025', LEGACY_VALUE)).toBe(false);
    // As long as the first salt, so only its content differs.
    useLegacySalt('other_salt_value_');
    expect(await verifyPassword(PASSWORD, LEGACY_VALUE)).toBe(false);
  });

  it.each([
    ['pbkdf2v2', PBKDF2_VALUE],
    ['pbkdf2v1', PBKDF2V1_VALUE],
    ['sha256v2', SHA256V2_VALUE],
    ['legacy', LEGACY_VALUE],
  ])('treats surrounding spaces in the typed password as absent (%s)', async (_format, stored) => {
    // Matters to the legacy row alone; the other formats carry their own salt.
    useLegacySalt(LEGACY_SALT);
    expect(await verifyPassword(`  ${PASSWORD}\t`, stored)).toBe(true);
  });
});

describe('strength rules', () => {
  // Rules run in order and the first broken one gives the message. 'Ab1!xyz' has every kind of
  // character but only seven in all. 'É' is outside A-Z, and a space does not count as special.
  it.each([
    ['Ab1!xyz', 'At least 8 characters required'],
    ['abcdef1!', 'At least one uppercase letter'],
    ['ABCDEF1!', 'At least one lowercase letter'],
    ['Abcdefg!', 'At least one number'],
    ['Abcdef1 x', 'At least one special character'],
    ['Ébcdef1!', 'At least one uppercase letter'],
    ['Abcdef1-', null],
    ['Abcdef1"', null],
    ['Abc def1|', null],
  ])('%j gives %j', (password, message) => {
    expect(validatePasswordStrength(password)).toBe(message);
  });
});
