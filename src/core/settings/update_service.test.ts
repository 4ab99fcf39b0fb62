/*
 * Covers the in-app update in three steps: comparing versions, deciding whether an update is
 * available or required, and downloading and installing it. The decision tests set an installed
 * version, store an update description and run check() on the two. The download tests use a real
 * local server whose paths each play one kind of answer, and an installer placed in
 * packageInstallerSlot that records what it was asked to install. Both the slot and the temporary
 * platform are put back after each download test.
 */
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installTempPlatform } from '../../../test/support/temp_platform';
import { packageInstallerSlot } from '../../platform/package_installer';
import { preferences } from '../../platform/preferences';
import { NodePackageInstaller } from '../../platform/node/node_package_installer';
import { REMOTE_UPDATE_PREF } from './remote_config_service';
import { compareVersions, UpdateService } from './update_service';

describe('compareVersions', () => {
  // The first differing part decides, so 2.0 beats 1.99.99. In '1.3+4' the second part is "3+4",
  // which is no whole number and counts as 0, making it equal to '1.0'. The empty text splits into
  // one empty part, and the parts it lacks count as 0 too.
  it.each([
    ['1.4.10', '1.4.2', 1],
    ['1.4.2', '1.4.10', -1],
    ['1.2', '1.2.0', 0],
    ['1.10', '1.9', 1],
    ['2.0', '1.99.99', 1],
    ['1.3+4', '1.0', 0],
    [' 1 . 2 ', '1.2', 0],
    ['', '0.0.0', 0],
    ['1.2.x', '1.2.0', 0],
  ])('%j against %j has the sign %i', (a, b, sign) => {
    // compareVersions gives a difference, not just -1, 0 or 1, so only its sign is compared here.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });

  it('returns the difference of the first parts that differ', () => {
    expect(compareVersions('1.4.10', '1.4.2')).toBe(8);
  });
});

describe('check', () => {
  let env: ReturnType<typeof installTempPlatform>;
  // Replaces the platform with one that reports the given version. On the first call env is still
  // undefined, hence the optional call; later calls may clean up an environment that afterEach has
  // already cleaned, so cleanup has to bear a second run. Call it before describeUpdate, so that
  // the description lands in the store check() will read.
  const setInstalled = (version: string) => {
    env?.cleanup();
    env = installTempPlatform({ buildValues: { appVersion: version } });
  };
  afterEach(() => env.cleanup());
  const describeUpdate = (update: object) =>
    preferences().setString(REMOTE_UPDATE_PREF, JSON.stringify(update));
  const URL_ = 'https://app.example/sw.js';

  // An update can be required only if it is available. With 1.4.2 on both sides the comparison is
  // 0, so neither the minimum 2.0 nor the mandatory flag counts. A minimum of 1.5.0 gives 4 - 5 =
  // -1 and forces the update; a minimum of 1.4.0 gives 2 - 0 = 2 and does not.
  it.each([
    ['a newer patch', { latest_version: '1.4.10', apk_url: URL_ }, true, false],
    [
      'the same version, even mandatory and below the minimum',
      { latest_version: '1.4.2', min_version: '2.0', mandatory: true, apk_url: URL_ },
      false,
      false,
    ],
    [
      'a newer minor with the minimum above the installed one',
      { latest_version: '1.5.0', min_version: '1.5.0', apk_url: URL_ },
      true,
      true,
    ],
    [
      'a newer minor with a lower minimum',
      { latest_version: '1.5.0', min_version: '1.4.0', mandatory: false, apk_url: URL_ },
      true,
      false,
    ],
    ['a mandatory newer build', { latest_version: '1.5.0', mandatory: true, apk_url: URL_ }, true, true],
    ['no package address', { latest_version: '9.0' }, false, false],
    ['a blank package address', { latest_version: '9.0', apk_url: ' ' }, false, false],
  ])('installed 1.4.2, %s', async (_case, update, available, required) => {
    setInstalled('1.4.2');
    await describeUpdate({ notes: 'Faster start', ...update });
    const status = await new UpdateService().check();
    expect({
      available: status.available,
      required: status.required,
      installed: status.installedVersion,
    }).toEqual({
      available,
      required,
      installed: '1.4.2',
    });
    // Rows without a usable address take the early return for no update, so the details are
    // checked only where the address is URL_.
    if ('apk_url' in update && update.apk_url === URL_) {
      expect(status).toMatchObject({
        latestVersion: update.latest_version,
        apkUrl: URL_,
        notes: 'Faster start',
      });
    }
  });

  it('reads nothing stored as no update', async () => {
    setInstalled('1.4.2');
    expect(await new UpdateService().check()).toMatchObject({
      available: false,
      required: false,
      installedVersion: '1.4.2',
    });
  });
});

describe('downloadAndInstall', () => {
  // 4096 bytes is above the 1024-byte minimum and makes four chunks of 1024 on '/pkg'.
  const PACKAGE = Buffer.alloc(4096, 7);
  const requests: string[] = [];
  let server: Server;
  let base: string;

  beforeAll(async () => {
    server = createServer((req, res) => {
      requests.push(req.url ?? '');
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      if (path === '/pkg') {
        // The declared length is what makes progress possible. The pauses between chunks let the
        // body arrive in pieces, for example 1024 of 4096 as 0.25.
        res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': PACKAGE.length });
        let sent = 0;
        const next = () => {
          if (sent >= PACKAGE.length) return void res.end();
          res.write(PACKAGE.subarray(sent, sent + 1024));
          sent += 1024;
          setTimeout(next, 5);
        };
        next();
      } else if (path === '/unsized') {
        // Without Content-Length the client cannot know the total, so no share can be worked out.
        res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
        res.write(PACKAGE.subarray(0, 2048));
        setTimeout(() => res.end(PACKAGE.subarray(2048)), 5);
      } else if (path === '/small') {
        res.writeHead(200, { 'Content-Length': 500 }).end(Buffer.alloc(500, 1));
      } else if (path === '/slow') {
        setTimeout(() => res.writeHead(200).end(PACKAGE), 1000);
      } else {
        res.writeHead(404).end('Not found');
      }
    });
    // Port 0 lets the system choose a free port, so base can be built only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(
    () =>
      new Promise<void>((resolve) => {
        // Connections kept open could hold back the callback of close, so they are ended first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  );

  let env: ReturnType<typeof installTempPlatform>;
  let verdict: string | null;
  let installer: NodePackageInstaller;
  beforeEach(() => {
    requests.length = 0;
    verdict = null;
    env = installTempPlatform();
    // The closure reads verdict when verify runs, so a test can set it after the installer was
    // made. Null means the package is accepted.
    installer = new NodePackageInstaller({ verify: async () => verdict });
    packageInstallerSlot.set(installer);
  });
  afterEach(() => {
    packageInstallerSlot.reset();
    env.cleanup();
  });

  async function run(path: string, email?: string | null, service = new UpdateService()) {
    const progress: number[] = [];
    const result = await service.downloadAndInstall(base + path, (p) => progress.push(p), email);
    return { result, progress };
  }

  it('writes the package with progress up to 1 and hands it to the installer', async () => {
    const { result, progress } = await run('/pkg');
    expect(result).toBeNull();
    expect(progress.at(-1)).toBe(1);
    // Equal to its own sorted copy means that progress never goes backwards.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.every((p) => p > 0 && p <= 1)).toBe(true);
    const path = await installer.packagePath();
    expect(installer.installed).toEqual([path]);
    expect(readFileSync(path).equals(PACKAGE)).toBe(true);
  });

  it('reports no progress when the server sends no length', async () => {
    const { result, progress } = await run('/unsized');
    expect(result).toBeNull();
    expect(progress).toEqual([]);
    expect(installer.installed).toHaveLength(1);
  });

  // The old address is replaced, not joined by a second email parameter, and channel stays. A
  // blank e-mail leaves the address exactly as given.
  it('adds the e-mail, trimmed and in lower case, in place of one already there', async () => {
    await run('/pkg?channel=web&email=old%40x.in', '  Asha@Example.COM ');
    expect(requests).toEqual(['/pkg?channel=web&email=asha%40example.com']);
    await run('/pkg?channel=web', '   ');
    expect(requests[1]).toBe('/pkg?channel=web');
  });

  // The 404 body is also under 1024 bytes, so its message shows that the status is checked before
  // the size.
  it.each([
    ['/missing', 'Download failed (HTTP 404).'],
    ['/small', 'Downloaded file looks corrupt — try again.'],
  ])('%s is refused with %j and never installed', async (path, message) => {
    expect((await run(path)).result).toBe(message);
    expect(installer.installed).toEqual([]);
  });

  it('deletes a package that fails verification and never installs it', async () => {
    verdict = 'it is signed by someone else';
    expect((await run('/pkg')).result).toBe('Update not installed: it is signed by someone else.');
    // UpdateService deletes nothing itself; the refused file is gone through the installer's work.
    // The full stop in the message is added by the service.
    expect(existsSync(await installer.packagePath())).toBe(false);
    expect(installer.installed).toEqual([]);
  });

  it('reports an installer that did not open', async () => {
    // Takes the place of the installer from beforeEach, so the download and check go through and
    // only the last step reports a failure.
    packageInstallerSlot.set(
      new NodePackageInstaller({ install: async () => ({ opened: false, message: 'busy' }) }),
    );
    expect((await run('/pkg')).result).toBe('Could not open the installer: busy');
  });

  // '/slow' waits 1000 ms before sending its headers, well past the 200 ms limit set below, which
  // the message gives as 0.2 seconds. The second row counts on nothing listening on port 9.
  it.each([
    [
      'a server slower than the time limit',
      '/slow',
      /^Update failed: The server did not answer within 0\.2 seconds$/,
    ],
    ['a closed port', null, /^Update failed: /],
  ])('fails on %s', async (_case, path, message) => {
    const service = new UpdateService({ responseTimeoutMs: 200 });
    const result =
      path == null
        ? await service.downloadAndInstall('http://127.0.0.1:9/pkg', () => {}, null)
        : (await run(path, null, service)).result;
    expect(result).toMatch(message);
    expect(installer.installed).toEqual([]);
  });

  // The address is checked before the installer is fetched or the e-mail is added, so no request
  // leaves the app.
  it('never sends the e-mail to, or installs from, a plain http address', async () => {
    const result = await new UpdateService().downloadAndInstall(
      'http://updates.example/pkg',
      () => {},
      'a@b.in',
    );
    expect(result).toBe('Update failed: the update address is not a secure (https) address.');
  });
});
