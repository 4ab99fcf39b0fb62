/*
 * Checks the fetch-based client against a real local server, then the address rules as pure string
 * functions. The server is started anew for each client test and closed after it, so `requests[0]`
 * is that test's own request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startLocalHttpServer, type LocalHttpServer } from '../../test/support/local_http_server';
import { fetchHttpClient, HttpTimeoutError, isTrustedServiceUrl, serviceEndpoint } from './http';

describe('fetchHttpClient', () => {
  let server: LocalHttpServer;
  beforeEach(async () => {
    // An error status is used deliberately: the client must resolve with it, not reject.
    server = await startLocalHttpServer({ status: 418, body: '{"ok":false}' });
  });
  afterEach(() => server.close());

  it('sends method, headers and body as given and resolves any status', async () => {
    const client = fetchHttpClient();
    const res = await client.send({
      method: 'POST',
      url: server.base + '/v1/x',
      headers: { 'Content-Type': 'application/json', 'X-App-Token': 't' },
      body: '{"b":1,"a":2}',
      timeoutMs: 6000,
    });
    expect([res.status, res.body, res.headers['content-type']]).toEqual([
      418,
      '{"ok":false}',
      'application/json',
    ]);
    // The body is compared as text with "b" before "a", which would catch any parsing and
    // re-encoding on the way.
    expect(server.requests[0]).toMatchObject({ method: 'POST', path: '/v1/x', body: '{"b":1,"a":2}' });
    expect(server.requests[0]!.headers['x-app-token']).toBe('t');
  });

  it('rejects with a time-out error when the limit passes without an answer', async () => {
    server.answerWith({ hang: true });
    const asked: number[] = [];
    // The injected timer replaces the real one, so the test need not wait six seconds; `asked`
    // records the limit the client requested.
    const client = fetchHttpClient({ startTimer: server.timerFiringOnHold((ms) => asked.push(ms)) });
    await expect(
      client.send({ method: 'GET', url: server.base + '/slow', timeoutMs: 6000 }),
    ).rejects.toBeInstanceOf(HttpTimeoutError);
    expect(asked).toEqual([6000]);
  });
});

describe('trusted service addresses', () => {
  it.each([
    ['https://api.maker.example/v1/status', true],
    ['http://127.0.0.1:8080/v1/status', true],
    ['http://api.maker.example/v1/status', false],
    ['http://localhost:8080/', false],
    ['https://user:pw@api.maker.example/', false],
    ['ftp://api.maker.example/', false],
    ['api.maker.example', false],
    ['', false],
  ])('%s → %s', (url, trusted) => expect(isTrustedServiceUrl(url)).toBe(trusted));

  it('joins a base with or without a trailing slash', () => {
    expect(serviceEndpoint(' https://api.maker.example/ ', '/v1/tickets')).toBe(
      'https://api.maker.example/v1/tickets',
    );
    expect(serviceEndpoint('https://api.maker.example', '/v1/status')).toBe(
      'https://api.maker.example/v1/status',
    );
    // An empty base returns null before the path is appended.
    expect(serviceEndpoint('', '/v1/status')).toBeNull();
  });
});
