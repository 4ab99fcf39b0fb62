import type { Plugin } from 'vite';

/** The page's global the early script leaves the started database worker in. */
export const EARLY_WORKER_GLOBAL = '__raveltoDatabaseWorker';

/**
 * Starts the database worker from the page itself, in a small script at the top of the
 * head: the worker fetches SQLite and opens the file while the entry module and its styles
 * are still arriving. The entry takes that worker over (or starts one itself when the script
 * did not run: a development server, a browser that refused it). A worker whose script fails
 * to load before the entry takes it over is marked, so the entry does not wait on it.
 */
export function earlyDatabaseWorker(): Plugin {
  let base = '/';
  return {
    name: 'ravelto-early-database-worker',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const file = Object.keys(ctx.bundle ?? {}).find((name) =>
          /(^|\/)sqlite_worker_entry-[\w-]+\.js$/.test(name),
        );
        if (!file) throw new Error('The build has no database worker for the page to start');
        const url = JSON.stringify(`${base}${file}`);
        const script =
          `(function(){try{var w=new Worker(${url},{type:"module",name:"ravelto-sqlite"});` +
          `w.addEventListener("error",function(){w.failedEarly=true});` +
          `self.${EARLY_WORKER_GLOBAL}=w}catch(e){}})()`;
        return [{ tag: 'script', injectTo: 'head-prepend', children: script }];
      },
    },
  };
}
