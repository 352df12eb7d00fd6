/**
 * Builds (or reuses) the local profile's test build (a production bundle with
 * the diagnostic log and web view probes on) and starts a local service of its own for
 * the run: a free port, a fresh in-memory database, the test hooks on. The
 * returned function stops it when the run ends.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createWriteStream, mkdirSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');
const READY = /Local service listening on (http:\/\/\S+)/;

/** Where the test build is served from. */
export const TEST_BUILD_DIR = '.preview/test';

function buildTestBundle(): void {
  const r = spawnSync(
    process.execPath,
    [join(root, 'scripts', 'build-web.mjs'), '--test-build', '--if-changed'],
    { cwd: root, stdio: 'inherit' },
  );
  if (r.status !== 0) throw new Error('the test build of the app did not build');
}

export function startService(): Promise<{ url: string; child: ChildProcess }> {
  mkdirSync(join(root, 'e2e-results'), { recursive: true });
  const logFile = createWriteStream(join(root, 'e2e-results', 'service.log'));
  const tsx = join(root, 'node_modules', '.bin', 'tsx');
  const args = ['server/main.ts', '--port', '0', '--host', '127.0.0.1', '--db', ':memory:'];
  args.push('--web', TEST_BUILD_DIR, '--test-hooks');
  // its own process group, so that stopping it also stops the node process that tsx starts
  const child = spawn(tsx, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  const stopOnExit = () => signalGroup(child, 'SIGKILL');
  process.once('exit', stopOnExit);
  child.once('exit', () => process.removeListener('exit', stopOnExit));
  return new Promise((resolve, reject) => {
    let seen = '';
    let ready = false;
    const timer = setTimeout(() => {
      signalGroup(child, 'SIGTERM');
      reject(new Error(`the local service did not start in time:\n${seen}`));
    }, 60_000);
    const onData = (chunk: Buffer) => {
      logFile.write(chunk);
      if (ready) return;
      seen += chunk.toString();
      const m = READY.exec(seen);
      if (m) {
        ready = true;
        clearTimeout(timer);
        resolve({ url: m[1].replace(/\/+$/, ''), child });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      logFile.end();
      reject(new Error(`the local service exited (${code}) before it was ready:\n${seen}`));
    });
  });
}

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

export function stopService(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => signalGroup(child, 'SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    signalGroup(child, 'SIGTERM');
  });
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  buildTestBundle();
  const { url, child } = await startService();
  process.env.E2E_BASE_URL = url;
  console.log(`e2e: local service at ${url}`);
  return () => stopService(child);
}
