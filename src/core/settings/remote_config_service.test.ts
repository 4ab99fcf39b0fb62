/*
 * Checks the remote configuration from the fetch to the stored result, against a local HTTP server
 * and a fresh database. Each refresh test starts with known contacts in app_settings and a known
 * update in the preferences, so an untouched value can be told from an overwritten one. The second
 * group skips the server: it writes update texts straight into the preferences and checks how they
 * are read back.
 */
import { openedDatabase } from '../db/database_manager';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthRepository } from '../auth/auth_repository';
import { fetchHttpClient } from '../../platform/http';
import { preferences } from '../../platform/preferences';
import type { Database } from '../../platform/sqlite/sqlite';
import { freshDatabase } from '../../../test/support/temp_platform';
import { startLocalHttpServer, type LocalHttpServer } from '../../../test/support/local_http_server';
import { UpdateInfo } from '../../models/settings/update_info';
import { REMOTE_UPDATE_PREF, RemoteConfigService } from './remote_config_service';

/**
 * The update that is in place before each refresh. Tests compare the stored text with
 * JSON.stringify of this object, so even a rewrite with other contents or key order would show.
 */
const STORED_UPDATE = { latest_version: '1.4.2', apk_url: 'https://dl.example/r.apk', mandatory: true };

describe('RemoteConfigService', () => {
  let server: LocalHttpServer;
  let env: Awaited<ReturnType<typeof freshDatabase>>;
  let db: Database;
  /** Time limits the client was asked for; a limit runs out only on a request the server holds. */
  let limits: number[];

  // Needs the server to be running, because the client's timer comes from it. Every time limit the
  // client asks for is pushed to limits, which starts empty on each call.
  async function setUp(remoteConfigUrl: string) {
    limits = [];
    const http = fetchHttpClient({ startTimer: server.timerFiringOnHold((ms) => limits.push(ms)) });
    env = await freshDatabase({ http, buildValues: { remoteConfigUrl } });
    db = env.db;
    await new AuthRepository(openedDatabase()).initTables();
    await db.insert('app_settings', { key: 'whatsapp', value: '+919800000001' });
    await db.insert('app_settings', { key: 'support_email', value: 'help@ravelto.example' });
    await preferences().setString(REMOTE_UPDATE_PREF, JSON.stringify(STORED_UPDATE));
  }

  // Reads the table with plain SQL, not through the service, and turns the rows into an object so
  // that their order does not matter.
  const contacts = async () =>
    Object.fromEntries(
      (
        await db.rawQuery("SELECT key, value FROM app_settings WHERE key IN ('whatsapp', 'support_email')")
      ).map((r) => [r['key'], r['value']]),
    );
  const storedUpdate = () => preferences().getString(REMOTE_UPDATE_PREF);

  beforeEach(async () => {
    server = await startLocalHttpServer();
    await setUp(`${server.base}/app-config.json`);
  });
  afterEach(async () => {
    await server.close();
    await env.close();
  });

  it('GETs the file with a 6-second limit, stores the contacts trimmed and the update as a whole', async () => {
    const update = {
      latest_version: '1.5.0',
      min_version: '1.4.0',
      apk_url: 'https://dl.example/b.apk',
      notes: 'Fixes',
      mandatory: false,
    };
    // The padding, including the newline, has to be trimmed before the shape check, since neither
    // pattern allows white space. The extra key 'other' is ignored and does not make the refresh
    // fail.
    server.answerWith({
      body: {
        payment: { whatsapp: ' +919812345678 ', support_email: '  care@maker.example \n' },
        update,
        other: 1,
      },
    });
    expect(await new RemoteConfigService(openedDatabase()).refresh()).toBe(true);

    expect(server.requests.map((r) => [r.method, r.path])).toEqual([['GET', '/app-config.json']]);
    expect(limits).toEqual([6000]);
    expect(await contacts()).toEqual({ whatsapp: '+919812345678', support_email: 'care@maker.example' });
    // The whole update object is stored, not just the fields the app reads. Parsing and writing it
    // again keeps the key order, so the texts can be compared directly.
    expect(await storedUpdate()).toBe(JSON.stringify(update));
    expect(await new RemoteConfigService(openedDatabase()).cachedUpdateInfo()).toEqual(
      new UpdateInfo({
        latestVersion: '1.5.0',
        minVersion: '1.4.0',
        apkUrl: 'https://dl.example/b.apk',
        notes: 'Fixes',
      }),
    );
  });

  // A contact of the wrong shape is skipped on its own and is no failure, so refresh still gives
  // true. For example, '98123 45678' fails on its inner space, which trimming leaves, '++91' fails
  // because one plus sign at most is allowed, and the number 919812345678 is passed over because
  // it is not a string.
  it.each([
    ['blanks', { whatsapp: '   ', support_email: ' \t ' }],
    ['empty texts', { whatsapp: '', support_email: '' }],
    ['values of another type', { whatsapp: 919812345678, support_email: null }],
    ['a number with letters or a link', { whatsapp: '98123 45678', support_email: 'mailto:x@y.example' }],
    [
      'text that would break a link',
      { whatsapp: '+91&text=hi', support_email: 'a@b.example?cc=evil@x.example' },
    ],
    ['no e-mail address', { whatsapp: '++91', support_email: 'care at maker' }],
  ])('leaves both contacts as they were for %s', async (_name, payment) => {
    server.answerWith({ body: { payment } });
    expect(await new RemoteConfigService(openedDatabase()).refresh()).toBe(true);
    expect(await contacts()).toEqual({ whatsapp: '+919800000001', support_email: 'help@ravelto.example' });
  });

  it('keeps the stored update when the file has none, and replaces it when it has one', async () => {
    // The file has no 'update', so the stored one is not touched. The missing whatsapp is likewise
    // left alone while support_email is replaced.
    server.answerWith({ body: { payment: { support_email: 'new@maker.example' } } });
    expect(await new RemoteConfigService(openedDatabase()).refresh()).toBe(true);
    expect(await storedUpdate()).toBe(JSON.stringify(STORED_UPDATE));
    expect(await contacts()).toEqual({ whatsapp: '+919800000001', support_email: 'new@maker.example' });
  });

  // Each row stops refresh before its first write. The 500 answer carries a valid contact and an
  // update, so only the status check keeps them out; the array is refused by isObject; '<html>'
  // makes JSON.parse throw, which the catch turns into false.
  it.each([
    [
      'an answer other than 200',
      { status: 500, body: { payment: { support_email: 'x@maker.example' }, update: {} } },
    ],
    ['a body that is not an object', { body: '[{"update": {}}]' }],
    ['a body that is not JSON', { body: '<html>' }],
    ['no answer within the limit', { hang: true }],
  ])('returns false and changes nothing on %s', async (_name, answer) => {
    server.answerWith(answer);
    expect(await new RemoteConfigService(openedDatabase()).refresh()).toBe(false);
    expect(await contacts()).toEqual({ whatsapp: '+919800000001', support_email: 'help@ravelto.example' });
    expect(await storedUpdate()).toBe(JSON.stringify(STORED_UPDATE));
  });

  it.each([
    ['none', ''],
    ['plain http to another host', 'http://config.maker.example/app-config.json'],
  ])('skips the fetch with %s configured, as a failed fetch', async (_name, url) => {
    // beforeEach has already built an environment with the server's own address, so it is closed
    // before another is set up with the address under test. The same server stays in use.
    await env.close();
    await setUp(url);
    server.answerWith({ body: { update: {} } });
    expect(await new RemoteConfigService(openedDatabase()).refresh()).toBe(false);
    // An empty request list shows that refresh gave up before contacting the server, not after a
    // bad answer.
    expect(server.requests).toEqual([]);
    expect(await storedUpdate()).toBe(JSON.stringify(STORED_UPDATE));
  });
});

describe('cachedUpdateInfo', () => {
  let env: Awaited<ReturnType<typeof freshDatabase>>;
  beforeEach(async () => {
    env = await freshDatabase();
  });
  afterEach(() => env.close());

  // One field of the wrong type empties the whole description: with "latest_version" as the number
  // 2, the valid apk_url is lost too. A null field counts as missing instead, so the version
  // beside it survives.
  it.each<[string, string | null, UpdateInfo]>([
    ['nothing stored', null, UpdateInfo.empty],
    [
      '"mandatory" missing',
      '{"latest_version":"2.0.0"}',
      new UpdateInfo({ latestVersion: '2.0.0', mandatory: false }),
    ],
    [
      '"latest_version" as a number',
      '{"latest_version":2,"apk_url":"https://dl.example/a.apk"}',
      UpdateInfo.empty,
    ],
    ['"mandatory" as a text', '{"latest_version":"2.0.0","mandatory":"yes"}', UpdateInfo.empty],
    [
      'nulls',
      '{"latest_version":"2.0.0","notes":null,"mandatory":null}',
      new UpdateInfo({ latestVersion: '2.0.0' }),
    ],
    ['a text that is no object', '"1.4.2"', UpdateInfo.empty],
    ['broken JSON', '{"latest_version":', UpdateInfo.empty],
  ])('reads %s', async (_name, stored, expected) => {
    // The null row writes nothing, which leaves the preference unset and tests the path without
    // any stored text.
    if (stored != null) await preferences().setString(REMOTE_UPDATE_PREF, stored);
    expect(await new RemoteConfigService(openedDatabase()).cachedUpdateInfo()).toEqual(expected);
  });
});
