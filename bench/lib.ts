/** What the bench parts share: the browser, a local service, medians and the budget rows. */
import { spawn, spawnSync, execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';

export const root = join(__dirname, '..');

/** One figure beside its budget: a ratio within this run, passing when at most the budget. */
export interface BudgetRow {
  figure: string;
  ratio: number;
  budget: number;
  /** The measured values the ratio comes from. */
  detail: string;
  /** Set when the figure could not be measured honestly (a wrong message, a failed build). */
  error?: string;
}

export interface BenchContext {
  browser: Browser;
  /** How many alternating rounds the timed parts run. */
  rounds: number;
}

/** A part of the bench: a file bench/<name>.bench.ts whose default export is one of these. */
export interface BenchPart {
  title: string;
  run(ctx: BenchContext): Promise<BudgetRow[]>;
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not under this name
    }
  }
  throw new Error('No chromium found: set CHROMIUM_PATH or install chromium.');
}

export function launchBrowser(): Promise<Browser> {
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(asRoot ? ['--no-sandbox'] : []),
    ],
  });
}

/** Builds a web bundle with the same script as the preview (kept when its sources did not change). */
export function buildWeb(args: string[]): void {
  const r = spawnSync(process.execPath, [join(root, 'scripts', 'build-web.mjs'), '--if-changed', ...args], {
    cwd: root,
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`web build ${args.join(' ')} failed:\n${r.stdout}${r.stderr}`);
}

export interface Service {
  url: string;
  stop(): Promise<void>;
}

const READY = /Local service listening on (http:\/\/\S+)/;

/** The local service on a free port with a fresh in-memory database, serving the given web folder. */
export function startService(webDir: string, extra: string[] = []): Promise<Service> {
  const tsx = join(root, 'node_modules', '.bin', 'tsx');
  const args = ['server/main.ts', '--port', '0', '--host', '127.0.0.1', '--db', ':memory:', '--web', webDir];
  const child = spawn(tsx, [...args, ...extra], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const kill = (signal: NodeJS.Signals) => {
    try {
      if (child.pid !== undefined) process.kill(-child.pid, signal);
    } catch {
      // already gone
    }
  };
  const onExit = () => kill('SIGKILL');
  process.once('exit', onExit);
  const stop = () =>
    new Promise<void>((resolve) => {
      process.removeListener('exit', onExit);
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      const force = setTimeout(() => kill('SIGKILL'), 5_000);
      child.once('exit', () => {
        clearTimeout(force);
        resolve();
      });
      kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`the local service did not start in time:\n${seen}`));
    }, 60_000);
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      const m = READY.exec(seen);
      if (m) {
        clearTimeout(timer);
        child.stdout.off('data', onData);
        child.stderr.off('data', onData);
        child.stdout.resume();
        child.stderr.resume();
        resolve({ url: m[1].replace(/\/+$/, ''), stop });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the local service exited (${code}) before it was ready:\n${seen}`));
    });
  });
}

/** The table: one line per figure, PASS or MISS beside its budget. */
export function formatTable(rows: BudgetRow[]): string {
  const cells = [
    ['figure', 'ratio', 'budget', 'result', 'measured'],
    ...rows.map((r) => [
      r.figure,
      r.error ? '-' : `${r.ratio.toFixed(2)}×`,
      Number.isFinite(r.budget) ? `≤ ${r.budget.toFixed(2)}×` : '-',
      passes(r) ? 'PASS' : 'MISS',
      r.error ? `error: ${r.error}` : r.detail,
    ]),
  ];
  const widths = cells[0].map((_, i) => Math.max(...cells.map((c) => c[i].length)));
  const line = (c: string[]) =>
    c
      .map((cell, i) => (i === c.length - 1 ? cell : cell.padEnd(widths[i])))
      .join(' | ')
      .trimEnd();
  return [line(cells[0]), widths.map((w) => '-'.repeat(w)).join('-|-'), ...cells.slice(1).map(line)].join(
    '\n',
  );
}

export function passes(row: BudgetRow): boolean {
  return !row.error && Number.isFinite(row.ratio) && row.ratio <= row.budget;
}

/**
 * Where a screen figure is taken: on loopback as the machine runs it, or under Chromium's emulation of
 * a mid-range phone on a mobile network (150 ms latency, 1.6 Mbps down, the CPU four times slower).
 */
export type Profile = 'loopback' | 'phone';

/** BENCH_PROFILE=loopback|phone runs one; both by default. */
export function benchProfiles(): Profile[] {
  const asked = process.env.BENCH_PROFILE;
  if (!asked) return ['loopback', 'phone'];
  if (asked !== 'loopback' && asked !== 'phone') throw new Error(`BENCH_PROFILE=${asked}: loopback or phone`);
  return [asked];
}

const PHONE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1000 * 1000) / 8,
  uploadThroughput: (750 * 1000) / 8,
};
const PHONE_CPU_SLOWDOWN = 4;

/** What of the phone profile a page gets: all of it, or its CPU alone (which tells the network's share). */
export type Emulated = 'all' | 'cpu';

/** A fresh context and page at a phone's size, under the profile's emulation from its first request. */
export async function profiledPage(
  browser: Browser,
  profile: Profile,
  emulated: Emulated = 'all',
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 800 }, locale: 'vi-VN' });
  const page = await context.newPage();
  // Driven over CDP, Chromium finds where the page's first exception was thrown (even a caught one)
  // by parsing the whole bundle again: 50-100 ms, paid by app and floor alike, that no customer's
  // browser spends. Turning the debugger on instead makes every compile slower, which costs a screen
  // opened for the first time more than that, so the pages are left as a customer's are in all else.
  if (profile === 'phone') {
    const cdp = await context.newCDPSession(page);
    if (emulated === 'all') {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
  }
  return { context, page };
}

/**
 * Page script (as source text) that resolves once the frame in which `ready()` first held has been
 * painted: a frame callback runs just before the paint, a message posted from it runs just after.
 */
export const AFTER_PAINT = `(() => new Promise((resolve) =>
  requestAnimationFrame(() => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => resolve(performance.now());
    ch.port2.postMessage(0);
  }),
))`;
