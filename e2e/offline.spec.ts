import { expect, test, type Page } from '@playwright/test';
import { AppPage } from './support/app_page';
import { startBuildServer, type BuildServer } from './support/build_server';

const PORT = 4181;

let server: BuildServer;
test.beforeEach(async () => {
  server = await startBuildServer(PORT);
});
test.afterEach(() => server.stop());

/** Waits until the app's service worker is active and answers this page's requests. */
async function untilControlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
}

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
  const app = new AppPage(page);
  await page.goto(server.url);
  await app.expectDatabaseReady();

  const manifest = await page.locator('link[rel="manifest"]').getAttribute('href');
  const described = await page.evaluate(async (href) => (await fetch(href!)).json(), manifest);
  expect(described).toMatchObject({ name: 'Ravelto', display: 'standalone', start_url: '/' });
  expect(described.icons.map((i: { sizes: string }) => i.sizes)).toEqual(
    expect.arrayContaining(['192x192', '512x512']),
  );

  await untilControlled(page);
  const cached = await cachedPaths(page);
  expect(cached).toContain('/index.html');
  for (const kind of [
    /^\/assets\/sqlite_worker-.+\.js$/,
    /^\/assets\/sqlite3-.+\.wasm$/,
    /^\/assets\/index-.+\.js$/,
    /\.woff2$/,
  ]) {
    expect(
      cached.some((path) => kind.test(path)),
      `${kind} is cached`,
    ).toBe(true);
  }

  await app.execute('CREATE TABLE e2e_offline (note TEXT)');
  await app.execute('INSERT INTO e2e_offline (note) VALUES (?)', ['written online']);

  // Both: nothing answers on the port any more, and the browser itself is offline.
  await server.stop();
  await context.setOffline(true);
  const failed: string[] = [];
  page.on('requestfailed', (request) => failed.push(request.url()));

  await page.reload();
  await app.expectDatabaseReady();
  expect(await app.rawQuery('SELECT note FROM e2e_offline')).toEqual([{ note: 'written online' }]);
  await app.execute('INSERT INTO e2e_offline (note) VALUES (?)', ['written offline']);
  expect(await app.rawQuery('SELECT COUNT(*) AS n FROM e2e_offline')).toEqual([{ n: 2 }]);

  expect(failed).toEqual([]);
  expect(app.databaseFailures()).toEqual([]);
  expect(app.pageErrors).toEqual([]);
});
