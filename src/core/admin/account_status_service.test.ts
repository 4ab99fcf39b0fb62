/*
 * Checks the account status service over real HTTP calls to a local server, with a fresh database
 * behind it. The tests look at both ends: the requests the server recorded, and the user's stored
 * AI switch after the answer. In the first group `setUp` registers a user, reopens the database
 * and refills the shared `env`, `limits` and `userId`, so it has to finish before a test uses
 * them. The second group covers the report for the signed-in user, whose effects are polled for
 * because they may come after the call returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthRepository } from '../auth/auth_repository';
import { DatabaseManager, openedDatabase } from '../db/database_manager';
import { fetchHttpClient } from '../../platform/http';
import type { BuildValues } from '../../platform/build_values';
import { freshDatabase } from '../../../test/support/temp_platform';
import { startLocalHttpServer, type LocalHttpServer } from '../../../test/support/local_http_server';
import { AccountStatusService, reportSessionUserStatus } from './account_status_service';

const TOKEN = 'T0kenT0kenT0kenT0kenT0kenT0kenT0kenT0kenT0kenT0k';

describe('AccountStatusService', () => {
  let server: LocalHttpServer;
  let env: Awaited<ReturnType<typeof freshDatabase>>;
  // Time limits in milliseconds that the HTTP client asked for since the last `setUp`.
  let limits: number[];
  let userId: string;

  async function setUp(values: Partial<BuildValues>) {
    limits = [];
    // The timer hook notes each limit the client requests, so a test can compare the 6 seconds as
    // a number instead of measuring elapsed time.
    const http = fetchHttpClient({ startTimer: server.timerFiringOnHold((ms) => limits.push(ms)) });
    env = await freshDatabase({ http, buildValues: values });
    const repo = new AuthRepository(openedDatabase());
    await repo.initTables();
    const result = await repo.register('Asha Rao', 'asha@example.in', 'Ravelto@2024');
    userId = result.user!.id;
    // The per-user AI column is added by the repair pass of the next open.
    await DatabaseManager.resetForTests();
    // Awaiting the database performs that next open. It has to follow `initTables` and the reset:
    // the user table must already exist for the column to be added to it.
    await new DatabaseManager().database;
  }
  // Builds a new repository and reads `userId` at call time, so it follows whichever database and
  // user the latest `setUp` left.
  const aiSwitch = () => new AuthRepository(openedDatabase()).getUserAiEnabled(userId);

  beforeEach(async () => {
    server = await startLocalHttpServer({ body: {} });
    // The base ends in a slash here and has none in the second group; the path is still expected
    // as `/v1/status`, without a doubled slash.
    await setUp({ statusApiBase: server.base + '/', appToken: TOKEN });
  });
  afterEach(async () => {
    await server.close();
    await env.close();
  });

  it('POSTs the status report with its headers, keys in order and a 6-second limit', async () => {
    await new AccountStatusService(new AuthRepository(openedDatabase())).check(
      '1.4.2',
      '  Asha@Example.IN ',
      'android',
      userId,
      'Asha Rao',
      '+919812345678',
    );
    expect(server.requests).toHaveLength(1);
    const [req] = server.requests;
    expect([req!.method, req!.path]).toEqual(['POST', '/v1/status']);
    expect(req!.headers['content-type']).toBe('application/json');
    expect(req!.headers['x-app-token']).toBe(TOKEN);
    // Compared as text rather than parsed JSON, which pins the key order too. The e-mail went in
    // with spaces and capitals and must leave trimmed and in lower case.
    expect(req!.body).toBe(
      '{"email":"asha@example.in","name":"Asha Rao","phone":"+919812345678","appVersion":"1.4.2","platform":"android"}',
    );
    expect(limits).toEqual([6000]);
  });

  it('leaves out an empty name and phone', async () => {
    await new AccountStatusService(new AuthRepository(openedDatabase())).check(
      '1.4.2',
      'asha@example.in',
      'android',
      null,
      '',
      null,
    );
    // Both forms of absence are covered, an empty name and a null phone: the keys are missing
    // altogether, not sent as empty or null.
    expect(server.requests[0]!.body).toBe(
      '{"email":"asha@example.in","appVersion":"1.4.2","platform":"android"}',
    );
  });

  it('sends nothing for a blank e-mail', async () => {
    await new AccountStatusService(new AuthRepository(openedDatabase())).check(
      '1.4.2',
      '   ',
      'android',
      userId,
    );
    expect(server.requests).toEqual([]);
  });

  // The third column says 'user' instead of a real id because this table is built before `setUp`
  // has registered anyone. The last column is the switch afterwards. It starts on, so only the row
  // with status 200, a boolean `false` and a user id ends with it off.
  it.each([
    ['"aiEnabled": false turns the switch off', { status: 200, body: { aiEnabled: false } }, 'user', false],
    ['an answer without the key keeps it', { status: 200, body: { plan: 'pro' } }, 'user', true],
    ['a null "aiEnabled" keeps it', { status: 200, body: { aiEnabled: null } }, 'user', true],
    ['a text "false" keeps it', { status: 200, body: { aiEnabled: 'false' } }, 'user', true],
    ['an answer other than 200 keeps it', { status: 403, body: { aiEnabled: false } }, 'user', true],
    ['an answer that is not JSON keeps it', { status: 200, body: 'false' }, 'user', true],
    ['a report without a user id never touches it', { status: 200, body: { aiEnabled: false } }, null, true],
  ] as const)('%s', async (_name, answer, id, expected) => {
    server.answerWith(answer);
    await new AccountStatusService(new AuthRepository(openedDatabase())).check(
      '1.4.2',
      'asha@example.in',
      'android',
      id === 'user' ? userId : null,
    );
    // Proves that the report went out, so an unchanged switch comes from how the answer was read
    // and not from a skipped call.
    expect(server.requests).toHaveLength(1);
    expect(await aiSwitch()).toBe(expected);
  });

  it('turns the switch back on when the answer says so', async () => {
    // A new user's switch is already on, so it is turned off first; otherwise the final `true`
    // would prove nothing.
    await new AuthRepository(openedDatabase()).setUserAiEnabled(userId, false);
    server.answerWith({ body: { aiEnabled: true } });
    await new AccountStatusService(new AuthRepository(openedDatabase())).check(
      '1.4.2',
      'asha@example.in',
      'android',
      userId,
    );
    expect(await aiSwitch()).toBe(true);
  });

  it('swallows a time-out', async () => {
    server.answerWith({ hang: true });
    // `check` must resolve even when no answer comes, so a caller needs no error handling for it.
    await expect(
      new AccountStatusService(new AuthRepository(openedDatabase())).check(
        '1.4.2',
        'asha@example.in',
        'android',
        userId,
      ),
    ).resolves.toBeUndefined();
    expect(await aiSwitch()).toBe(true);
  });

  it('files a ticket with its body in order and reads 200 as taken', async () => {
    // The keys stand in a different order from the expected body, which starts with `kind`, so the
    // service and not the caller decides the order. It also adds `platform`, which the ticket
    // lacks.
    const ticket = {
      appVersion: '1.4.2+17',
      areas: 'Goals, Income',
      comment: 'Crashes on save',
      kind: 'Bug / Error',
    };
    expect(await new AccountStatusService(new AuthRepository(openedDatabase())).submitTicket(ticket)).toBe(
      true,
    );
    const [req] = server.requests;
    expect([req!.method, req!.path, req!.headers['content-type'], req!.headers['x-app-token']]).toEqual([
      'POST',
      '/v1/tickets',
      'application/json',
      TOKEN,
    ]);
    expect(req!.body).toBe(
      '{"kind":"Bug / Error","areas":"Goals, Income","comment":"Crashes on save","appVersion":"1.4.2+17","platform":"android"}',
    );
    expect(limits).toEqual([6000]);
  });

  // Even 201, a success status in HTTP, counts as not filed, and a time-out gives `false` instead
  // of a rejection.
  it.each([
    ['another status', { status: 201 }],
    ['no answer in time', { hang: true }],
  ])('reads a ticket as not filed on %s', async (_name, answer) => {
    server.answerWith(answer);
    expect(
      await new AccountStatusService(new AuthRepository(openedDatabase())).submitTicket({
        appVersion: '1',
        areas: '',
        comment: '',
        kind: 'Question',
      }),
    ).toBe(false);
  });

  it.each([
    ['no address', ''],
    ['plain http to another host', 'http://api.maker.example'],
  ])('skips both calls with %s configured', async (_name, base) => {
    // The environment from `beforeEach` is closed before `setUp` overwrites `env`, as `afterEach`
    // closes only the latest one. The new `setUp` also replaces `userId`.
    await env.close();
    await setUp({ statusApiBase: base, appToken: TOKEN });
    server.answerWith({ body: { aiEnabled: false } });
    await new AccountStatusService(new AuthRepository(openedDatabase())).check(
      '1.4.2',
      'asha@example.in',
      'android',
      userId,
    );
    expect(
      await new AccountStatusService(new AuthRepository(openedDatabase())).submitTicket({
        appVersion: '1',
        areas: '',
        comment: 'x',
        kind: 'Question',
      }),
    ).toBe(false);
    expect(server.requests).toEqual([]);
    expect(await aiSwitch()).toBe(true);
  });
});

describe('reportSessionUserStatus', () => {
  let server: LocalHttpServer;
  let env: Awaited<ReturnType<typeof freshDatabase>>;

  beforeEach(async () => {
    server = await startLocalHttpServer({ body: {} });
    env = await freshDatabase({
      buildValues: { statusApiBase: server.base, appToken: TOKEN, appVersion: '2.0.1' },
    });
  });
  afterEach(async () => {
    await server.close();
    await env.close();
  });

  it('reports the signed-in user and applies the answer to the id found for the e-mail', async () => {
    const repo = new AuthRepository(openedDatabase());
    await repo.initTables();
    const { user } = await repo.register('Ravi', 'ravi@example.in', 'Ravelto@2024');
    await DatabaseManager.resetForTests();
    await new DatabaseManager().database;
    server.answerWith({ body: { aiEnabled: false } });

    await reportSessionUserStatus(new AuthRepository(openedDatabase()));
    // The awaited call may return before its request arrives, so the server is polled for up to 15
    // seconds.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1), { timeout: 15_000 });
    expect(server.requests[0]!.body).toBe(
      '{"email":"ravi@example.in","appVersion":"2.0.1","platform":"android"}',
    );
    // The switch is written only after the answer is back, later than the request seen above, so
    // it needs its own wait. No id was passed in; the one belonging to the e-mail must be found.
    const reopened = new AuthRepository(openedDatabase());
    await vi.waitFor(async () => expect(await reopened.getUserAiEnabled(user!.id)).toBe(false), {
      timeout: 15_000,
    });
  });

  it('sends nothing when nobody is signed in, also before the accounts table exists', async () => {
    await reportSessionUserStatus(new AuthRepository(openedDatabase()));
    const repo = new AuthRepository(openedDatabase());
    await repo.initTables();
    await reportSessionUserStatus(repo);
    // A report started by either call would reach the server before the one of a signed-in user.
    await repo.register('Ravi', 'ravi@example.in', 'Ravelto@2024');
    await reportSessionUserStatus(repo);
    // That nothing was sent cannot be waited for, so the signed-in report serves as the end mark.
    // The comparison then covers the whole list, and one extra request would fail it.
    await vi.waitFor(() => expect(server.requests.length).toBeGreaterThan(0), { timeout: 15_000 });
    expect(server.requests.map((r) => JSON.parse(r.body) as { email: string })).toEqual([
      expect.objectContaining({ email: 'ravi@example.in' }),
    ]);
  });
});
