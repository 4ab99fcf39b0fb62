import { spawn, type ChildProcess } from 'node:child_process';

/** The Playwright build (see playwright.config.ts); the web server has made it before any test runs. */
export const E2E_BUILD_DIR = '.tmp/dist-e2e';

export interface BuildServer {
  readonly url: string;
  /** Ends the server: after this nothing answers on its port. */
  stop(): Promise<void>;
}

/**
 * A server of the test build of its own, on its own port, for tests that must take the
 * network away for real (stopping it) or change what it serves.
 */
export async function startBuildServer(port: number, dir = E2E_BUILD_DIR): Promise<BuildServer> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['scripts/serve.mjs', '--dir', dir, '--port', String(port)],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  await new Promise<void>((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('is served at')) resolve();
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`The build server ended (${code}): ${output}`)));
  });
  let stopped = false;
  return {
    url: `http://127.0.0.1:${port}/`,
    stop: () =>
      new Promise<void>((resolve) => {
        if (stopped || child.exitCode != null) return resolve();
        stopped = true;
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
