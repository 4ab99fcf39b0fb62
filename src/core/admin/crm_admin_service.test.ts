import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startFakeBackOffice, type FakeBackOffice } from '../../../test/support/fake_back_office';
import { startLocalHttpServer } from '../../../test/support/local_http_server';
import { installTempPlatform } from '../../../test/support/temp_platform';
import { CrmFormatError } from '../../models/admin/crm_records';
import { captureDebugLog } from '../../platform/debug_log';
import {
  BAD_PATH_ID,
  CrmAdminService,
  CrmNotConfigured,
  CrmUnauthorized,
  encodeQueryComponent,
} from './crm_admin_service';

const TOKEN = 'admin-secret-42';
let office: FakeBackOffice;
let env: ReturnType<typeof installTempPlatform>;
let crm: CrmAdminService;

beforeEach(async () => {
  env = installTempPlatform();
  office = await startFakeBackOffice({ token: TOKEN });
  crm = new CrmAdminService(office.base);
  await CrmAdminService.setToken(TOKEN);
});
afterEach(async () => {
  await office.close();
  env.cleanup();
});

describe('encodeQueryComponent', () => {
  it.each([
    ['a b', 'a+b'],
    ['2026-01-05T10:00:00.000', '2026-01-05T10%3A00%3A00.000'],
    ['x*(y)!~', 'x%2A%28y%29%21~'],
    ['₹', '%E2%82%B9'],
  ])('%s is sent as %s', (text, encoded) => expect(encodeQueryComponent(text)).toBe(encoded));
});

describe('CrmAdminService against the back office', () => {
  it('sends the paths, query encoding, headers and bodies of every operation', async () => {
    expect(await crm.getCustomers('')).toHaveLength(2);
    await crm.getCustomers('a b');
    await crm.getEvents('2026-01-05T10:00:00.000');
    await crm.getTickets('open');
    await crm.getDownloadsLog();
    await crm.getCustomerDetail('c1');
    await crm.closeTicket('t1');
    await crm.assignCa('c1', 'Meera', null);
    await crm.setAiEnabled('c1', false);
    expect(office.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /admin/api/customers',
      'GET /admin/api/customers?q=a+b',
      'GET /admin/api/events?since=2026-01-05T10%3A00%3A00.000',
      'GET /admin/api/tickets?status=open',
      'GET /admin/api/downloads/log?limit=100',
      'GET /admin/api/customers/c1',
      'POST /admin/api/tickets/t1/close',
      'POST /admin/api/customers/c1/assign-ca',
      'POST /admin/api/customers/c1/ai-enabled',
    ]);
    expect(office.requests.every((r) => r.authorization === `Bearer ${TOKEN}`)).toBe(true);
    expect(office.requests.slice(-3).map((r) => r.body)).toEqual([
      '{}',
      '{"name":"Meera","contact":null}',
      '{"enabled":false}',
    ]);
  });

  it('reads records strictly and defaults what may be missing', async () => {
    const detail = await crm.getCustomerDetail('c2');
    expect(detail.customer).toMatchObject({
      email: 'ravi@example.in',
      name: null,
      aiEnabled: true,
      appVersion: null,
    });
    office.customers[1]!['ai_enabled'] = 0;
    expect((await crm.getCustomerDetail('c2')).customer.aiEnabled).toBe(false);
    office.customers[1]!['ai_enabled'] = true;
    await expect(crm.getCustomerDetail('c2')).rejects.toBeInstanceOf(CrmFormatError);
    delete office.tickets[0]!['created_at'];
    await expect(crm.getTickets('open')).rejects.toBeInstanceOf(CrmFormatError);
  });

  it('keeps path ids inside their segment', async () => {
    await expect(crm.getCustomerDetail('a.b?x=#')).rejects.toThrow('Server error 404');
    expect(office.requests.at(-1)?.path).toBe('/admin/api/customers/a%2Eb%3Fx%3D%23');
  });

  it.each([
    ['setAiEnabled("..")', (c: CrmAdminService) => c.setAiEnabled('..', true)],
    ['customer("%2e%2e")', (c: CrmAdminService) => c.getCustomerDetail('%2e%2e')],
    ['customer(".")', (c: CrmAdminService) => c.getCustomerDetail('.')],
    ['customer("")', (c: CrmAdminService) => c.getCustomerDetail('')],
    ['closeTicket("../tickets/t1")', (c: CrmAdminService) => c.closeTicket('../tickets/t1')],
    ['assignCa("c1\\..")', (c: CrmAdminService) => c.assignCa('c1\\..', 'Meera', null)],
    ['setAiEnabled("c1%2F..")', (c: CrmAdminService) => c.setAiEnabled('c1%2F..', false)],
  ])('%s is refused and sends nothing', async (_label, call) => {
    const before = office.requests.length;
    await expect(call(crm)).rejects.toThrow(BAD_PATH_ID);
    expect(office.requests).toHaveLength(before);
  });

  it('maps 401 to CrmUnauthorized, other statuses to "Server error N", and sends "Bearer " without a token', async () => {
    await CrmAdminService.clearToken();
    await expect(crm.getSummary()).rejects.toBeInstanceOf(CrmUnauthorized);
    expect(office.requests.at(-1)?.authorization).toBe('Bearer');
    const odd = await startLocalHttpServer({ status: 201, body: {} });
    try {
      const other = new CrmAdminService(odd.base);
      await expect(other.getSummary()).rejects.toThrow('Server error 201');
      odd.answerWith({ status: 200, body: [1, 2] });
      await expect(other.getSummary()).rejects.toBeInstanceOf(CrmFormatError);
      odd.answerWith({ status: 200, body: '' });
      await expect(other.getSummary()).rejects.toBeInstanceOf(CrmFormatError);
      odd.answerWith({ status: 200, body: { customers: 3 } });
      await expect(other.getSummary()).rejects.toBeInstanceOf(CrmFormatError);
      odd.answerWith({ status: 200, body: { customers: 3, openTickets: 1 } });
      expect(await other.getSummary()).toEqual({
        customers: 3,
        downloads: 0,
        downloads7d: 0,
        uniqueDownloads: 0,
      });
    } finally {
      await odd.close();
    }
  });

  it('verifies a candidate token without raising, and never logs it', async () => {
    const log = captureDebugLog();
    expect(await crm.verifyToken(TOKEN)).toBe(true);
    expect(await crm.verifyToken('wrong')).toBe(false);
    const unreachable = new CrmAdminService('http://127.0.0.1:1');
    expect(await unreachable.verifyToken(TOKEN)).toBe(false);
    log.stop();
    expect(log.lines.join('\n')).not.toContain(TOKEN);
    expect(office.requests[0]?.authorization).toBe(`Bearer ${TOKEN}`);
  });

  it('refuses a back office that is missing or not https', async () => {
    for (const base of ['', 'http://crm.example.com', 'ftp://127.0.0.1']) {
      const c = new CrmAdminService(base);
      expect(c.isConfigured).toBe(false);
      await expect(c.getSummary()).rejects.toBeInstanceOf(CrmNotConfigured);
      expect(await c.verifyToken(TOKEN)).toBe(false);
    }
    expect(new CrmAdminService('https://crm.example.com/').isConfigured).toBe(true);
  });
});
