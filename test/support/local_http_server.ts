import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  /** The body exactly as it arrived. */
  body: string;
}

/** What the server answers; `hang` keeps the request open until the server closes. */
export type Answer = { status?: number; body?: string | object; hang?: boolean };

/**
 * A small HTTP server on 127.0.0.1 for tests of the outside services: it records every
 * request and answers with `answer`, which a test may change between calls.
 */
export async function startLocalHttpServer(answer: Answer | ((req: RecordedRequest) => Answer) = {}) {
  const requests: RecordedRequest[] = [];
  let current = answer;
  const hanging: ServerResponse[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      const a = typeof current === 'function' ? current(recorded) : current;
      if (a.hang) {
        hanging.push(res);
        return;
      }
      const body = a.body === undefined ? '' : typeof a.body === 'string' ? a.body : JSON.stringify(a.body);
      res.writeHead(a.status ?? 200, { 'Content-Type': 'application/json' });
      res.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    requests,
    answerWith(next: Answer | ((req: RecordedRequest) => Answer)) {
      current = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const res of hanging) res.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export type LocalHttpServer = Awaited<ReturnType<typeof startLocalHttpServer>>;
