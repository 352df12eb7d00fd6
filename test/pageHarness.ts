/**
 * Test helper: loads a page in a real DOM (jsdom) at a given address, with the
 * web view's message channel shimmed, and runs a page script text unchanged.
 */
import type { JSDOM } from 'jsdom';
import { TextDecoder, TextEncoder } from 'util';

// The test environment's own window lacks what jsdom needs to load; a fresh JSDOM per page lets each
// page have its own address.
Object.assign(globalThis, { TextEncoder, TextDecoder });
// eslint-disable-next-line @typescript-eslint/no-require-imports
const jsdom = require('jsdom') as typeof import('jsdom');

export interface PageRun {
  dom: JSDOM;
  window: JSDOM['window'];
  posted: string[];
  /** window properties the script left behind */
  leftBehind: string[];
  /** what the page saw clicked, as "tag#id.class" */
  clicks: string[];
  error?: unknown;
}

export interface PageSetup {
  /** page globals, set as the page's own scripts would */
  globals?: string;
  /** changes made by the customer after load (typed values and so on) */
  prepare?: (window: JSDOM['window']) => void;
}

function describe(el: Element): string {
  const id = el.id ? `#${el.id}` : '';
  const cls = el.getAttribute('class') ? `.${el.getAttribute('class')!.trim().split(/\s+/).join('.')}` : '';
  return `${el.tagName.toLowerCase()}${id}${cls}`;
}

export function loadPage(
  html: string,
  url: string,
  setup: PageSetup = {},
): Omit<PageRun, 'posted' | 'leftBehind' | 'error'> {
  const dom = new jsdom.JSDOM(`<!doctype html><html><head></head><body>${html}</body></html>`, {
    url,
    runScripts: 'outside-only',
  });
  const { window } = dom;
  if (setup.globals) window.eval(setup.globals);
  setup.prepare?.(window);
  const clicks: string[] = [];
  window.document.addEventListener('click', (e) => clicks.push(describe(e.target as Element)), true);
  return { dom, window, clicks };
}

export function runScript(script: string, html: string, url: string, setup: PageSetup = {}): PageRun {
  const page = loadPage(html, url, setup);
  const posted: string[] = [];
  const win = page.window as unknown as Record<string, unknown> & { eval(code: string): unknown };
  win.ReactNativeWebView = { postMessage: (text: string) => posted.push(text) };
  const before = new Set(Object.getOwnPropertyNames(page.window));
  let error: unknown;
  try {
    win.eval(script);
  } catch (e) {
    error = e;
  }
  const leftBehind = Object.getOwnPropertyNames(page.window).filter((name) => !before.has(name));
  return { ...page, posted, leftBehind, error };
}

/** Runs a capture script and returns its one posted message, parsed. */
export function capture(
  script: string,
  html: string,
  url: string,
  setup?: PageSetup,
): { action: string; data: any; run: PageRun } {
  const run = runScript(script, html, url, setup);
  if (run.error) throw run.error;
  if (run.posted.length !== 1) throw new Error(`expected one message, got ${run.posted.length}`);
  return { ...JSON.parse(run.posted[0]), run };
}

/** Reads a dotted path ("productMeta.provider.id") from a value. */
export function pick(value: unknown, path: string): unknown {
  return path.split('.').reduce<any>((v, key) => (v == null ? undefined : v[key]), value);
}
