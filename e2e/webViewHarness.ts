/**
 * A test page for the web preview's web view, outside the app: the frame
 * controller, loaded as it is, drives one iframe and records every event. All
 * pages are served by request interception, so each case chooses its pages.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page, Route } from '@playwright/test';
import ts from 'typescript';

export const ORIGIN = 'http://webview.test';
export const OTHER_ORIGIN = 'http://other-origin.test';

let compiled: string | undefined;

function controllerScript(): string {
  if (compiled) return compiled;
  const file = join(__dirname, '..', 'app', 'platform', 'frameController.ts');
  const out = ts.transpileModule(readFileSync(file, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
  });
  compiled = `(function () { var exports = {}; ${out.outputText}; window.FrameController = exports.FrameController; })();`;
  return compiled;
}

const harnessPage = () => `<!doctype html><html><head><meta charset="utf-8"><title>harness</title></head>
<body style="margin:0">
<iframe id="view" style="width:390px;height:600px;border:0"></iframe>
<script>${controllerScript()}</script>
<script>
  window.events = [];
  window.stopOnClick = false;
  var iframe = document.getElementById('view');
  var record = function (kind) { return function () { window.events.push({ kind: kind, args: Array.from(arguments) }); }; };
  window.callbacks = {
    onNavigationStateChange: function (s) {
      window.events.push({ kind: 'nav', args: [s] });
      if (window.stopOnClick && s.loading && s.navigationType === 'click') window.view.stopLoading();
    },
    onLoadStart: record('loadStart'),
    onLoadEnd: record('loadEnd'),
    onLoadProgress: record('progress'),
    onMessage: record('message'),
    onScroll: record('scroll'),
    injectedJavaScript: '',
  };
  window.view = new window.FrameController(iframe, function () { return window.callbacks; });
</script></body></html>`;

export interface ServedPage {
  status?: number;
  body: string;
  /** Held until released, to keep a load in flight. */
  hold?: Promise<void>;
}

/** Serves the harness and the given pages (path to HTML) on the two test origins; counts requests per path. */
export async function openHarness(page: Page, pages: Record<string, string | ServedPage>) {
  const hits: Record<string, number> = {};
  const serve = async (route: Route) => {
    const url = new URL(route.request().url());
    const key = url.origin === ORIGIN ? url.pathname : `${url.origin}${url.pathname}`;
    hits[key] = (hits[key] ?? 0) + 1;
    if (url.origin === ORIGIN && url.pathname === '/harness.html') {
      return route.fulfill({ contentType: 'text/html', body: harnessPage() });
    }
    const found = pages[key];
    if (found === undefined) return route.fulfill({ status: 404, contentType: 'text/plain', body: 'none' });
    const p = typeof found === 'string' ? { body: found } : found;
    if (p.hold) await p.hold;
    return route.fulfill({ status: p.status ?? 200, contentType: 'text/html; charset=utf-8', body: p.body });
  };
  await page.route(`${ORIGIN}/**`, serve);
  await page.route(`${OTHER_ORIGIN}/**`, serve);
  await page.goto(`${ORIGIN}/harness.html`);
  return { hits };
}

export interface RecordedEvent {
  kind: 'nav' | 'loadStart' | 'loadEnd' | 'progress' | 'message' | 'scroll';
  args: any[];
}

export function events(page: Page): Promise<RecordedEvent[]> {
  return page.evaluate(() => (window as any).events as RecordedEvent[]);
}

/** Navigation-state events only. */
export async function navEvents(page: Page) {
  return (await events(page)).filter((e) => e.kind === 'nav').map((e) => e.args[0]);
}

export function call(page: Page, method: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    ([m, a]) => {
      const v = (window as any).view;
      return v[m as string](...(a as unknown[]));
    },
    [method, args] as const,
  );
}

export function frameHref(page: Page): Promise<string> {
  return page.evaluate(
    () => (document.getElementById('view') as HTMLIFrameElement).contentWindow!.location.href,
  );
}

/** A page with a title, optional links and extra body. */
export function html(title: string, body = ''): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head><body>${body}</body></html>`;
}

/** A deferred that a test resolves to let a held page through. */
export function gate(): { promise: Promise<void>; open: () => void } {
  let open!: () => void;
  const promise = new Promise<void>((r) => (open = r));
  return { promise, open };
}

export function viewState(page: Page): Promise<{ url: string; canGoBack: boolean; loading: boolean }> {
  return page.evaluate(() => {
    const v = (window as any).view;
    return { url: v.currentUrl, canGoBack: v.canGoBack, loading: v.isLoading };
  });
}
