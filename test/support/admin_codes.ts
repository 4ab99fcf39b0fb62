import { createHmac } from 'node:crypto';

/** A 27-character key in the admin key's format; only tests use it. */
export const TEST_ADMIN_KEY = 'TEST_ADMIN_CODE_KEY_0123456';

/** Signs a payload exactly as written (normally Base64) the way the back office does, with Node's own HMAC. */
export function signAdminPayload(payload: string, key = TEST_ADMIN_KEY): string {
  const tag = createHmac('sha256', key).update(payload, 'utf8').digest('hex').slice(0, 16);
  return `RVADM-${payload}.${tag}`;
}

/** An admin code for a payload text such as "someone@example.com:master_admin:2025". */
export function issueAdminCode(payloadText: string, key = TEST_ADMIN_KEY): string {
  return signAdminPayload(Buffer.from(payloadText, 'utf8').toString('base64'), key);
}
