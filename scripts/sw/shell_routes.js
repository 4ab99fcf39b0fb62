/* global self, caches */
// Added to the generated service worker, after the build's `self.__raveltoShell` (the hash of
// its page). Where the browser takes static routes, the page and the hashed files under
// assets/ come straight from the caches, without this worker being started first: a cold
// start then begins with the page (and the database worker it starts) instead of waiting
// for the service worker's own start. The page is kept in a cache of this build's own, named
// by its hash, so a build still waiting for the update sheet never serves its page to the
// running one. Everything else, and everything where routes are not taken or this build's
// page could not be kept, goes through the fetch handler as before.
(() => {
  const shell = self.__raveltoShell;
  if (!shell || typeof shell.page !== 'string') return;
  const PREFIX = 'ravelto-shell-';
  const name = PREFIX + shell.page.slice(0, 16);
  const scope = () => self.registration.scope;
  // The cache the generated worker precaches the build into (its cache id, then workbox's own name).
  const precache = () => `ravelto-precache-v2-${scope()}`;

  const hex = (buffer) => Array.from(new Uint8Array(buffer), (b) => b.toString(16).padStart(2, '0')).join('');

  /** Keeps this build's page under the scope's address; false when the server has another page. */
  async function keepPage() {
    const response = await fetch(new URL('index.html', scope()).href, { cache: 'reload' });
    if (!response.ok) return false;
    const digest = await crypto.subtle.digest('SHA-256', await response.clone().arrayBuffer());
    if (hex(digest) !== shell.page) return false;
    await (await caches.open(name)).put(scope(), response);
    return true;
  }

  self.addEventListener('install', (event) => {
    if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return;
    event.waitUntil(
      keepPage()
        .then((kept) => {
          if (!kept) return undefined;
          const base = new URL(scope()).pathname;
          return event.addRoutes([
            {
              condition: {
                requestMode: 'navigate',
                urlPattern: new URLPattern({ pathname: base, search: '' }),
              },
              source: { cacheName: name },
            },
            {
              condition: { urlPattern: new URLPattern({ pathname: `${base}assets/*` }) },
              source: { cacheName: precache() },
            },
          ]);
        })
        // Without routes the fetch handler serves everything: never a reason to refuse the install.
        .catch(() => undefined),
    );
  });

  self.addEventListener('activate', (event) => {
    event.waitUntil(
      caches
        .keys()
        .then((names) =>
          Promise.all(names.filter((n) => n.startsWith(PREFIX) && n !== name).map((n) => caches.delete(n))),
        ),
    );
  });
})();
