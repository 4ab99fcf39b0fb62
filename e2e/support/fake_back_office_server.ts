// The back office the browser tests' build talks to: `tsx e2e/support/fake_back_office_server.ts <port>`.
import { startFakeBackOffice } from '../../test/support/fake_back_office';
import { E2E_CRM_TOKEN } from './e2e_values';

const port = Number(process.argv[2]);
await startFakeBackOffice({ token: E2E_CRM_TOKEN, port });
console.log(`fake back office on 127.0.0.1:${port}`);
