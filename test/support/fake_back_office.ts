/*
 * Runs an HTTP server that gathers each request's body, logs the request and passes it to one
 * routing function. The router tries its checks in a fixed order: preflight, bearer token, then
 * the paths, with 404 for what is left. It reads and edits arrays built afresh at each start, and
 * the caller receives those same arrays. A test can therefore push records before a call, or look
 * at what a call changed, without going through HTTP. Whoever starts the server has to call
 * `close`.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A small stand-in for the maker's back-office admin API on 127.0.0.1: the paths, bodies and
 * status codes the app's CRM client relies on, over in-memory records, with CORS so a page on
 * another port may call it. Every request is recorded.
 */
export interface FakeBackOffice {
  readonly base: string;
  /**
   * Holds requests in the order their bodies finished arriving. `path` keeps the query string, and
   * refused requests are listed too; CORS preflights are not.
   */
  readonly requests: { method: string; path: string; authorization: string; body: string }[];
  readonly customers: Record<string, unknown>[];
  readonly tickets: Record<string, unknown>[];
  readonly events: Record<string, unknown>[];
  readonly downloads: Record<string, unknown>[];
  close(): Promise<void>;
}

/**
 * Without `port` the system picks a free one, so several servers can run side by side.
 */
export async function startFakeBackOffice(options: {
  token: string;
  port?: number;
}): Promise<FakeBackOffice> {
  const customers: Record<string, unknown>[] = [
    {
      id: 'c1',
      email: 'asha@example.in',
      name: 'Asha',
      phone: '9876543210',
      app_version: '1.4.2',
      platform: 'android',
      last_seen: '2026-01-05T09:37:00Z',
      created_at: '2025-11-01T10:00:00Z',
    },
    { id: 'c2', email: 'ravi@example.in' },
  ];
  // One open and one closed ticket: the summary starts with `openTickets` at 1, and closing t1
  // brings it to 0.
  const tickets: Record<string, unknown>[] = [
    {
      id: 't1',
      status: 'open',
      kind: 'Bug',
      created_at: '2026-01-04T10:00:00Z',
      comment: 'App crashed',
      email: 'asha@example.in',
      customer_id: 'c1',
    },
    {
      id: 't2',
      status: 'closed',
      kind: 'Question',
      created_at: '2026-01-03T10:00:00Z',
      email: 'ravi@example.in',
      customer_id: 'c2',
    },
  ];
  const events: Record<string, unknown>[] = [];
  const downloads: Record<string, unknown>[] = [
    {
      id: 'd1',
      file: 'ravelto-1.4.2.apk',
      downloaded_at: '2026-01-05T09:37:00Z',
      user_agent: 'Mozilla/5.0 (Linux; Android 14)',
    },
    {
      id: 'd2',
      file: 'ravelto-1.4.2.apk',
      downloaded_at: '2026-01-05T10:00:00Z',
      user_agent: 'Mozilla/5.0 (iPad; CPU OS 17 like Mac OS X) Macintosh',
      email: 'ravi@example.in',
    },
  ];
  const requests: FakeBackOffice['requests'] = [];

  // The CORS headers go on error replies as well, since a browser page could not read a 401 or 404
  // that lacked them.
  const send = (res: ServerResponse, status: number, body?: unknown) => {
    res.writeHead(status, {
      'Content-Type': 'application/json',
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': 'Authorization, Content-Type',
      'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    });
    res.end(body === undefined ? '' : JSON.stringify(body));
  };

  const route = (req: IncomingMessage, res: ServerResponse, body: string) => {
    const url = new URL(req.url ?? '/', 'http://fake');
    // Answered before the token check because browsers send preflights without the Authorization
    // header.
    if (req.method === 'OPTIONS') return send(res, 204);
    if (req.headers.authorization !== `Bearer ${options.token}`)
      return send(res, 401, { error: 'unauthorized' });
    const path = url.pathname;
    if (req.method === 'GET' && path === '/admin/api/summary') {
      // The first three figures follow the arrays as they stand now; the last two stay at 1
      // whatever `downloads` holds.
      return send(res, 200, {
        customers: customers.length,
        openTickets: tickets.filter((t) => t.status === 'open').length,
        downloads: downloads.length,
        downloads7d: 1,
        uniqueDownloads: 1,
      });
    }
    if (req.method === 'GET' && path === '/admin/api/events') {
      const since = url.searchParams.get('since') ?? '';
      // Compares the times as text and strictly, so an event stamped exactly `since` is left out.
      // This orders correctly only while the timestamps share one format.
      return send(res, 200, { events: events.filter((e) => String(e['created_at']) > since) });
    }
    if (req.method === 'GET' && path === '/admin/api/customers') {
      const q = (url.searchParams.get('q') ?? '').toLowerCase();
      // Searches the record's whole JSON, field names included: "asha" finds only c1 of the
      // starting customers, while "email" finds both.
      return send(res, 200, {
        customers: customers.filter((c) => JSON.stringify(c).toLowerCase().includes(q)),
      });
    }
    const customer = /^\/admin\/api\/customers\/([^/]+)(\/assign-ca|\/ai-enabled)?$/.exec(path);
    if (customer) {
      const c = customers.find((x) => x['id'] === decodeURIComponent(customer[1]!));
      if (!c) return send(res, 404, {});
      if (req.method === 'GET' && !customer[2]) {
        return send(res, 200, { customer: c, tickets: tickets.filter((t) => t['customer_id'] === c['id']) });
      }
      const sent = JSON.parse(body || '{}') as Record<string, unknown>;
      // Edits the stored object itself, so later reads and the test's `customers` show it. The
      // flag is kept as 1 or 0, and a body without `enabled` gives 0.
      if (customer[2] === '/ai-enabled') c['ai_enabled'] = sent['enabled'] ? 1 : 0;
      if (customer[2] === '/assign-ca') {
        c['assigned_ca_name'] = sent['name'];
        c['assigned_ca_contact'] = sent['contact'];
      }
      return send(res, 200, { ok: true });
    }
    if (req.method === 'GET' && path === '/admin/api/tickets') {
      return send(res, 200, {
        tickets: tickets.filter((t) => t['status'] === url.searchParams.get('status')),
      });
    }
    const close = /^\/admin\/api\/tickets\/([^/]+)\/close$/.exec(path);
    if (req.method === 'POST' && close) {
      const t = tickets.find((x) => x['id'] === decodeURIComponent(close[1]!));
      // Closing an already closed ticket changes nothing, and an unknown id gets the same ok
      // reply.
      if (t) t['status'] = 'closed';
      return send(res, 200, { ok: true });
    }
    if (req.method === 'GET' && path === '/admin/api/downloads/log') return send(res, 200, { downloads });
    return send(res, 404, {});
  };

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Joins the chunks before decoding, so a multi-byte character split between two chunks stays
      // whole.
      const body = Buffer.concat(chunks).toString('utf8');
      if (req.method !== 'OPTIONS') {
        requests.push({
          method: req.method ?? '',
          path: req.url ?? '',
          authorization: req.headers.authorization ?? '',
          body,
        });
      }
      route(req, res, body);
    });
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  // The port can be read only once the server is listening, hence after the await.
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    requests,
    customers,
    tickets,
    events,
    downloads,
    close: () =>
      new Promise<void>((resolve) => {
        // Drops open connections first; a client's kept-alive connection could otherwise hold up
        // the close callback.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
