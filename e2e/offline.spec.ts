/*
 * Runs the built app from a local server to test its service worker in two situations. The first
 * test checks the manifest and the caches, then cuts the network and expects the page, its assets
 * and its database to keep working. The second offers the update sheet several wrong addresses,
 * then publishes a changed build and expects the app to reload into it. Both wait until the worker
 * controls the page before they rely on it. The running server sits in a shared variable so that
 * the hook can stop it after a failure.
 */
import { expect, test, type Page } from '@playwright/test';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { AppPage } from './support/app_page';
import { E2E_BUILD_DIR, startBuildServer, type BuildServer } from './support/build_server';
import { registerAndOpenHome } from './support/register';
import { SignInPage } from './support/sign_in_page';

/** Beside the main test server's port, so runs with another `E2E_PORT` do not collide. */
const BASE_PORT = Number(process.env['E2E_PORT'] ?? '') || 4174;
/**
 * When E2E_PORT is unset, Number('') is 0 and the fallback of 4174 applies, which gives ports 6174
 * and 6175. Separate ports let the two tests run at the same time.
 */
const OFFLINE_PORT = BASE_PORT + 2000;
const UPDATE_PORT = BASE_PORT + 2001;

/**
 * Each test stores its server here as soon as it has started. The offline test also stops its
 * server midway, so stop() gets called a second time by the hook and has to tolerate that.
 */
let server: BuildServer | null = null;
test.afterEach(async () => {
  await server?.stop();
  server = null;
});

/** Waits until the app's service worker is active and answers this page's requests. */
async function untilControlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // An active worker does not yet control a page that was loaded before it, so readiness alone
    // is not enough. Nothing is awaited between this check and adding the listener, so the change
    // cannot slip past unnoticed.
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
}

/**
 * Lists the paths held in all caches of the origin. Taking only the pathname drops a query string,
 * so "/index.html?v=1" is listed as "/index.html".
 */
function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
}

test('the built app installs, reloads with the network gone and still opens its data', async ({
  page,
  context,
}) => {
  const built = await startBuildServer(OFFLINE_PORT);
  server = built;
  const app = new AppPage(page);
  await page.goto(built.url);
  await app.expectDatabaseReady();

  const manifest = await page.locator('link[rel="manifest"]').getAttribute('href');
  const described = await page.evaluate(async (href) => (await fetch(href!)).json(), manifest);
  expect(described).toMatchObject({ name: 'Ravelto', display: 'standalone', start_url: '/' });
  expect(described.icons.map((i: { sizes: string }) => i.sizes)).toEqual(
    expect.arrayContaining(['192x192', '512x512']),
  );

  // This has to come before the server stops: a page without a controlling worker could not be
  // reloaded offline.
  await untilControlled(page);
  const cached = await cachedPaths(page);
  expect(cached).toContain('/index.html');
  // The build puts a changing part in these file names, so patterns stand in for fixed paths. They
  // cover the database worker, its WebAssembly module, the main script and a font.
  for (const kind of [
    /^\/assets\/sqlite_worker_entry-.+\.js$/,
    /^\/assets\/sqlite3-.+\.wasm$/,
    /^\/assets\/index-.+\.js$/,
    /\.woff2$/,
  ]) {
    expect(
      cached.some((path) => kind.test(path)),
      `${kind} is cached`,
    ).toBe(true);
  }

  // This row is written while online, so finding it after the offline reload shows that the data
  // outlived the page.
  await app.execute('CREATE TABLE e2e_offline (note TEXT)');
  await app.execute('INSERT INTO e2e_offline (note) VALUES (?)', ['written online']);

  // Both: nothing answers on the port any more, and the browser itself is offline.
  await built.stop();
  await context.setOffline(true);
  const failed: string[] = [];
  page.on('requestfailed', (request) => failed.push(request.url()));

  await page.reload();
  await app.expectDatabaseReady();
  // Chromium takes the worker's static routes: the page and every hashed file come straight
  // from the caches, without the worker's fetch handler.
  const sources = await page.evaluate(() =>
    [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
      .filter(
        (entry) => entry.entryType === 'navigation' || new URL(entry.name).pathname.startsWith('/assets/'),
      )
      .map(
        (entry) =>
          (entry as PerformanceResourceTiming & { workerFinalSourceType?: string }).workerFinalSourceType,
      ),
  );
  // The set comparison below ignores how many entries there were, so this count makes sure that
  // assets were measured besides the page itself. A browser that does not report the source yields
  // undefined and fails the comparison.
  expect(sources.length).toBeGreaterThan(3);
  expect(new Set(sources)).toEqual(new Set(['cache']));
  expect(await app.rawQuery('SELECT note FROM e2e_offline')).toEqual([{ note: 'written online' }]);
  await app.execute('INSERT INTO e2e_offline (note) VALUES (?)', ['written offline']);
  expect(await app.rawQuery('SELECT COUNT(*) AS n FROM e2e_offline')).toEqual([{ n: 2 }]);

  expect(failed).toEqual([]);
  expect(app.databaseFailures()).toEqual([]);
  expect(app.pageErrors).toEqual([]);
});

/**
 * A second build of the app in a folder of its own: the same files with a marked page, and
 * a worker script that differs and names the page's new revision, as a real new build would.
 */
function publishNextBuild(dir: string): void {
  const page = join(dir, 'index.html');
  writeFileSync(
    page,
    readFileSync(page, 'utf8').replace('<head>', '<head><meta name="rv-build" content="next">'),
  );
  const worker = join(dir, 'sw.js');
  // The page's new revision marks the cached copy as outdated. The line appended below changes the
  // script's bytes, which is what a browser compares to detect a new worker.
  const script = readFileSync(worker, 'utf8').replace(
    /url:"index.html",revision:"[0-9a-f]+"/,
    'url:"index.html",revision:"next-build"',
  );
  writeFileSync(worker, script + '\n// next build\n');
}

test.describe('in-app update of the installed app', () => {
  test.use({ viewport: { width: 390, height: 844 } });
  let dir: string;
  // The test edits its build, so it works on a copy and leaves the shared one alone. The parent
  // folder must exist first, because mkdtempSync does not create it.
  test.beforeEach(() => {
    mkdirSync('.tmp', { recursive: true });
    dir = mkdtempSync(join('.tmp', 'ravelto-build-'));
    cpSync(E2E_BUILD_DIR, dir, { recursive: true });
  });
  test.afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('the sheet refuses what is no build of the app, then installs the new worker and reloads into it', async ({
    page,
  }) => {
    const built = await startBuildServer(UPDATE_PORT, dir);
    server = built;
    const app = new AppPage(page);
    await page.goto(built.url);
    await app.expectDatabaseReady();
    await registerAndOpenHome(page);
    await untilControlled(page);
    await expect(page.getByText(/^Update available/)).toHaveCount(0);

    // Stores an update notice and reloads so that the app starts with it, then opens the sheet.
    // Any earlier sheet is closed with "Later" before the next call.
    const announce = async (apkUrl: string) => {
      await app.setPreference(
        'rv_remote_update_json',
        JSON.stringify({ latest_version: '9.9.9', apk_url: apkUrl, notes: 'A faster start' }),
      );
      await page.reload();
      await app.expectDatabaseReady();
      await page.getByRole('button', { name: /Update available · v9\.9\.9/ }).click();
      await expect(page.getByRole('heading', { name: 'Ravelto v9.9.9' })).toBeVisible();
      await expect(page.getByText('A faster start')).toBeVisible();
    };
    // Expects the install to be refused with the given message and the button to be enabled again,
    // so that another try is possible.
    const tryInstall = async (message: string) => {
      await page.getByRole('button', { name: 'Download & install' }).click();
      await expect(page.getByRole('alert').filter({ hasText: message })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Download & install' })).toBeEnabled();
    };

    const origin = built.url.replace(/\/$/, '');
    // The main script's name changes with the build, so it is read from the page. It is a real
    // file of the app, yet not one that the installer accepts.
    const script = readFileSync(join(dir, 'index.html'), 'utf8').match(
      /src="(\/assets\/index-[^"]+\.js)"/,
    )![1];
    await announce(`${origin}/missing.js`);
    await tryInstall('Download failed (HTTP 404).');
    await page.getByRole('button', { name: 'Later' }).click();
    // A file too small to be any build (the page itself now carries the worker's early start).
    await announce(`${origin}/manifest.webmanifest`);
    await tryInstall('Downloaded file looks corrupt — try again.');
    await page.getByRole('button', { name: 'Later' }).click();
    await announce(`${origin}${script}`);
    await tryInstall("Update not installed: it is not the app's own build.");
    await page.getByRole('button', { name: 'Later' }).click();

    // Nothing newer is published yet: the installer says so and nothing changes.
    await announce(`${origin}/sw.js`);
    await tryInstall('Could not open the installer: the site has no newer build yet');

    // The sheet from the last refusal is still open, so the same button now meets a build that has
    // changed on the server.
    publishNextBuild(dir);
    // The wait starts before the click, because a load that finished early would otherwise be
    // missed.
    const reloaded = page.waitForEvent('load');
    await page.getByRole('button', { name: 'Download & install' }).click();
    await reloaded;
    await app.expectDatabaseReady();
    // Only the second build's page carries this tag, so it proves that the reload did not bring
    // back the old cached page.
    await expect(page.locator('meta[name="rv-build"]')).toHaveAttribute('content', 'next');
    await new SignInPage(page).expectShellOnHome();
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null),
    ).toBeNull();
    expect(app.pageErrors).toEqual([]);
  });
});
