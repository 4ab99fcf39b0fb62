import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/** The script the service worker imports to serve the page and its files by static routes. */
export const SHELL_ROUTES_SCRIPT = 'shell_routes.js';

/**
 * Emits the service worker's static-route script with the hash of this build's page, so
 * the worker keeps only the page it was built with (see scripts/sw/shell_routes.js).
 */
export function shellRoutes(): Plugin {
  return {
    name: 'ravelto-shell-routes',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (!page || page.type !== 'asset')
          throw new Error('The build has no index.html for the routes to keep');
        const hash = createHash('sha256').update(page.source).digest('hex');
        const body = readFileSync(join(import.meta.dirname, 'sw', SHELL_ROUTES_SCRIPT), 'utf8');
        this.emitFile({
          type: 'asset',
          fileName: SHELL_ROUTES_SCRIPT,
          source: `self.__raveltoShell = { page: ${JSON.stringify(hash)} };\n${body}`,
        });
      },
    },
  };
}
