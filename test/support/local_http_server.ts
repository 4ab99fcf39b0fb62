import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { TimerStarter } from '../../src/platform/http';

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
  /** Called with the number of held requests each time one more is held. */
  const onHold = new Set<(held: number) => void>();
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
        for (const listener of [...onHold]) listener(hanging.length);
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
    /**
     * A client time limit that runs out only once this server holds one more request than
     * when the limit started, and never for a request it answers: a time-out test does not
     * wait out a real limit, and an answer that is merely slow on a busy machine is never
     * cut off. `asked` receives each limit the client set.
     */
    timerFiringOnHold(asked: (ms: number) => void = () => {}): TimerStarter {
      return (fire, ms) => {
        asked(ms);
        const heldBefore = hanging.length;
        const listener = (held: number) => {
          if (held <= heldBefore) return;
          onHold.delete(listener);
          fire();
        };
        onHold.add(listener);
        return () => onHold.delete(listener);
      };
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
