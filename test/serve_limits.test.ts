import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';

/**
 * The static server against a client that sends half a request and stalls: it answers 408
 * within its header limit and closes the connection, where it once held it for over a minute.
 */

let dir: string;
let server: ChildProcess;
let port: number;

beforeAll(async () => {
  mkdirSync('.tmp', { recursive: true });
  dir = mkdtempSync(join('.tmp', 'serve-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>t</title>');
  server = spawn(process.execPath, ['scripts/serve.mjs', '--dir', dir, '--port', '0'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  port = await new Promise<number>((resolve, reject) => {
    let out = '';
    server.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /:(\d+)\//.exec(out);
      if (m) resolve(Number(m[1]));
    });
    server.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
});

afterAll(() => {
  server.kill();
  rmSync(dir, { recursive: true, force: true });
});

/** Sends `text`, then waits until the server closes the connection; yields what it answered. */
function answerTo(text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(text));
    let got = '';
    socket.on('data', (chunk) => (got += chunk.toString()));
    socket.on('close', () => resolve(got));
    socket.on('error', reject);
  });
}

it('answers 408 to headers that never end, and lets the connection go', { timeout: 30_000 }, async () => {
  const answer = await answerTo('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
  expect(answer).toMatch(/^HTTP\/1\.1 408 /);
});

it('still serves a whole request', { timeout: 30_000 }, async () => {
  const answer = await answerTo('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
  expect(answer).toMatch(/^HTTP\/1\.1 200 /);
  expect(answer).toContain('<title>t</title>');
});
