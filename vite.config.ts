import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { compileStartEagerly } from './scripts/compile_hints';
import { earlyDatabaseWorker } from './scripts/early_worker';
import { ocrAssets } from './scripts/ocr_assets';
import { SHELL_ROUTES_SCRIPT, shellRoutes } from './scripts/shell_routes';

export default defineConfig({
  plugins: [
    react(),
    ocrAssets(),
    earlyDatabaseWorker(),
    shellRoutes(),
    compileStartEagerly('/src/app/start_app.ts'),
    // The installable offline app: a manifest, and a service worker that keeps the whole build
    // (the database worker, the wasm and the fonts included) so a reload works without a network.
    VitePWA({
      // A new build waits until the update sheet asks for it; nothing reloads behind the user's back.
      registerType: 'prompt',
      // Deferred: the registration never holds up the page's parse (and with it the entry).
      injectRegister: 'script-defer',
      // The glob below already takes in the icons and the favicon; listing them again would
      // put them twice into the worker's list.
      includeAssets: [],
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'Ravelto',
        short_name: 'Ravelto',
        description: 'A household finance app that keeps every record on the device.',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#0A0E0C',
        background_color: '#0A0E0C',
        icons: [
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        cacheId: 'ravelto',
        // Taps on notifications the worker showed are passed back to the page; the page and the
        // hashed files are served by static routes where the browser takes them.
        importScripts: ['notification_taps.js', SHELL_ROUTES_SCRIPT],
        // Every browser with service workers reads woff2, so the older woff copies stay out.
        globPatterns: ['**/*.{html,js,css,wasm,woff2,svg,png}', 'ocr/*.gz'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: false,
      },
    }),
  ],
  // The SQLite package finds its wasm file next to its own module; pre-bundling would move it.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022' },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
});
