/*
 * Prepares one test run: it builds the client, starts a devserver as a child process with a
 * throwaway data directory, and waits until it answers. The address and directory go into
 * process.env, from which the config and helpers such as openPlayer take them. The returned
 * function is the teardown.
 */
import { ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const repoRoot = path.resolve(__dirname, '..', '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    // Port 0 lets the system choose. The promise resolves only once the probe has closed, since
    // the devserver could not bind the port before.
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function waitForServer(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    // The exit code is null while the child runs, so a crash at start is reported at once instead
    // of after 60 seconds.
    if (child.exitCode !== null) throw new Error(`The devserver stopped at start:\n${output()}`);
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`The devserver did not answer at ${url}:\n${output()}`);
}

/** Builds the client for the local environment and starts a devserver for this run. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!process.env.SONVIKA_E2E_SKIP_BUILD) {
    execFileSync('npm', ['run', 'build:local', '-w', 'client'], { cwd: repoRoot, stdio: 'inherit' });
  }
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sonvika-e2e-'));
  let log = '';
  const child = spawn(
    process.execPath,
    [
      path.join(repoRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      'devserver/src/main.ts',
      '--port',
      String(port),
      '--host',
      '127.0.0.1',
      '--data-dir',
      dataDir,
      '--fresh',
      '--test-hooks',
      '--client-dir',
      path.join(repoRoot, 'client', 'dist', 'browser'),
    ],
    { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, SONVIKA_PROCESSING_DELAY_MS: '200' } },
  );
  // Reading both pipes also keeps the child from stalling on a full one.
  child.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const url = `http://127.0.0.1:${port}`;
  await waitForServer(`${url}/settings.js`, child, () => log);
  process.env.SONVIKA_E2E_URL = url;
  process.env.SONVIKA_E2E_DATA = dataDir;

  return async () => {
    child.kill('SIGTERM');
    await new Promise((resolve) => {
      // A child that has already stopped emits no further exit event.
      if (child.exitCode !== null) resolve(null);
      else child.once('exit', resolve);
      // Bounds the wait if the child ignores the signal.
      setTimeout(resolve, 5000);
    });
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
}
