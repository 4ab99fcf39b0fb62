import { describe, expect, it } from 'vitest';
import { issueAdminCode, signAdminPayload, TEST_ADMIN_KEY } from '../../../test/support/admin_codes';
import { isListedAdminEmail, verifyAdminCode } from './admin_code_service';

describe('admin codes', () => {
  const code = issueAdminCode('Boss@Example.com:developer_admin:2025-01-01');

  it('verifies to its role for its e-mail, in any letter case', async () => {
    expect(TEST_ADMIN_KEY).toHaveLength(27);
    expect(await verifyAdminCode(code, 'boss@example.com', TEST_ADMIN_KEY)).toBe('developer_admin');
    expect(await verifyAdminCode(code, 'BOSS@example.COM', TEST_ADMIN_KEY)).toBe('developer_admin');
  });

  it('carries an unknown role text through unchanged', async () => {
    const odd = issueAdminCode('boss@example.com:auditor:x:y');
    expect(await verifyAdminCode(odd, 'boss@example.com', TEST_ADMIN_KEY)).toBe('auditor');
  });

  const [body, tag] = code.split('.') as [string, string];
  it.each([
    ['an upper-case tag', `${body}.${tag.toUpperCase()}`, 'boss@example.com'],
    ['another e-mail', code, 'other@example.com'],
    ['a second "."', `${code}.x`, 'boss@example.com'],
    ['a payload of two fields', issueAdminCode('boss@example.com:master_admin'), 'boss@example.com'],
    [
      'another key',
      issueAdminCode('boss@example.com:master_admin:x', 'ANOTHER_ADMIN_CODE_KEY_9999'),
      'boss@example.com',
    ],
    ['a lower-case prefix', code.replace('RVADM-', 'rvadm-'), 'boss@example.com'],
    [
      'a tampered payload',
      `RVADM-${Buffer.from('boss@example.com:master_admin:x').toString('base64')}.${tag}`,
      'boss@example.com',
    ],
    [
      'a signed payload that is not Base64',
      signAdminPayload('Ym9zc0BleGFtcGxlLmNvbTp4Ong*'),
      'boss@example.com',
    ],
    [
      'a signed payload that is not UTF-8',
      signAdminPayload(Buffer.from([0xff, 0xfe, 0x3a, 0x3a]).toString('base64')),
      'boss@example.com',
    ],
  ])('fails with %s', async (_label, candidate, email) => {
    expect(await verifyAdminCode(candidate, email, TEST_ADMIN_KEY)).toBeNull();
  });

  it('accepts nothing when the build has no key', async () => {
    const unkeyed = issueAdminCode('boss@example.com:master_admin:x', '');
    expect(await verifyAdminCode(unkeyed, 'boss@example.com', '')).toBeNull();
  });

  it('matches listed addresses without regard to letter case', () => {
    expect(isListedAdminEmail('Boss@Example.com', ['BOSS@example.com'])).toBe(true);
    expect(isListedAdminEmail('boss@example.com', [])).toBe(false);
  });
});
