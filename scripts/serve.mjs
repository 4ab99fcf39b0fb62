#!/usr/bin/env node
// Serves a built app folder on 127.0.0.1 (a secure context, which OPFS and Web Crypto need).
// Usage: node scripts/serve.mjs [--dir dist] [--port 4173]
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  options: {
    dir: { type: 'string', default: 'dist' },
    port: { type: 'string', default: process.env.PORT ?? '4173' },
  },
});

const root = resolve(values.dir);
const port = Number(values.port);
const host = '127.0.0.1';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.gz': 'application/gzip',
};

/** The file under `root` that a request path names, or null when it would leave `root`. */
function fileFor(urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const path = normalize(join(root, decoded));
  return path === root || path.startsWith(root + sep) ? path : null;
}

async function existingFile(path) {
  try {
    const s = await stat(path);
    if (s.isFile()) return { path, size: s.size };
    if (s.isDirectory()) return existingFile(join(path, 'index.html'));
  } catch {
    // Not there.
  }
  return null;
}

/**
 * A request must bring its headers within a few seconds and be done within a few more; a
 * client that sends half a request and stalls is answered 408 and let go, not held open.
 * Node checks the open connections against these limits every `connectionsCheckingInterval`.
 */
const limits = {
  headersTimeout: 5_000,
  requestTimeout: 10_000,
  connectionsCheckingInterval: 1_000,
  keepAliveTimeout: 5_000,
};

const server = createServer(limits, async (req, res) => {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD' }).end();
    return;
  }
  const url = new URL(req.url ?? '/', `http://${host}`);
  const path = fileFor(url.pathname);
  if (!path) {
    res.writeHead(400).end('Bad request');
    return;
  }
  // Paths without a file extension are the app's own pages: hand them the app.
  let file = await existingFile(path);
  if (!file && extname(url.pathname) === '') file = await existingFile(join(root, 'index.html'));
  if (!file) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
    return;
  }
  const hashed = file.path.startsWith(join(root, 'assets') + sep);
  res.writeHead(200, {
    'Content-Type': types[extname(file.path).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': file.size,
    'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file.path)
    .on('error', () => res.destroy())
    .pipe(res);
});

server.on('error', (error) => {
  console.error(`Could not serve on ${host}:${port}: ${error.message}`);
  process.exit(1);
});

const check = await existingFile(join(root, 'index.html'));
if (!check) {
  console.error(`No built app in ${root} (run "vite build" first).`);
  process.exit(1);
}

server.listen(port, host, () => {
  // The port it got: port 0 asks the system for a free one.
  console.log(`Ravelto is served at http://${host}:${server.address().port}/`);
});

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.close(() => process.exit(0)));
