/**
 * What the scenarios share: the app's address, its console, its web views, a
 * signed-in start and the service's test hooks.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import {
  test as base,
  expect,
  type APIRequestContext,
  type ConsoleMessage,
  type FrameLocator,
  type Page,
} from '@playwright/test';

export { expect };

export const DEMO = { username: 'demo', password: 'demo1234' } as const;

/** The local service (and the app) of this run, without a trailing slash. */
export function serviceURL(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set: run the suite through playwright.config.ts');
  return url;
}

/** The app's console output, as text lines, from the moment the page opened. */
export interface AppConsole {
  readonly lines: string[];
  /** Waits until a line contains the text (or matches), and returns it. */
  waitFor(text: string | RegExp): Promise<string>;
  /** Lines that contain the text. */
  find(text: string | RegExp): string[];
}

function matches(line: string, text: string | RegExp): boolean {
  return typeof text === 'string' ? line.includes(text) : text.test(line);
}

export function captureConsole(page: Page): AppConsole {
  const lines: string[] = [];
  page.on('console', (m: ConsoleMessage) => lines.push(m.text()));
  page.on('pageerror', (e) => lines.push(`pageerror: ${e.message}`));
  const find = (text: string | RegExp) => lines.filter((l) => matches(l, text));
  return {
    lines,
    find,
    async waitFor(text) {
      await expect
        .poll(() => find(text).length, { message: `a console line with ${String(text)}` })
        .toBeGreaterThan(0);
      return find(text)[0];
    },
  };
}

export const test = base.extend<{ appConsole: AppConsole }>({
  // eslint-disable-next-line no-empty-pattern -- a fixture without dependencies
  baseURL: async ({}, provide) => {
    await provide(serviceURL());
  },
  appConsole: async ({ page }, provide) => {
    await provide(captureConsole(page));
  },
});

/** Opens the app and waits for the Dashboard. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('dashboard')).toBeVisible();
}

function frameSelector(testID: string): string {
  return `iframe[data-testid="${testID}-frame"]`;
}

/** The page inside an app web view (by the AppWebView's testID). */
export function appFrame(page: Page, testID = 'dashboard-webview'): FrameLocator {
  return page.frameLocator(frameSelector(testID));
}

/** The address the web view's frame shows now (read from the frame itself). */
export function frameURL(page: Page, testID = 'dashboard-webview'): Promise<string> {
  return page
    .locator(frameSelector(testID))
    .evaluate((el) => (el as HTMLIFrameElement).contentWindow?.location.href ?? '');
}

/** What the local build's web view reports of itself: its history's current address, back, loading. */
export interface WebViewProbeState {
  url: string;
  canGoBack: boolean;
  loading: boolean;
}

export function webViewState(page: Page, testID = 'dashboard-webview'): Promise<WebViewProbeState | null> {
  return page.evaluate((id) => {
    const w = window as unknown as { __varneloWebViews?: Record<string, WebViewProbeState> };
    const v = w.__varneloWebViews?.[id];
    return v ? { url: v.url, canGoBack: v.canGoBack, loading: v.loading } : null;
  }, testID);
}

/** Runs a script in the web view's page through the app's own injection path (local build only). */
export async function injectIntoWebView(
  page: Page,
  script: string,
  testID = 'dashboard-webview',
): Promise<void> {
  const found = await page.evaluate(
    ([id, text]) => {
      const w = window as unknown as {
        __varneloWebViews?: Record<string, { injectJavaScript(s: string): void }>;
      };
      const v = w.__varneloWebViews?.[id];
      if (!v) return false;
      v.injectJavaScript(text);
      return true;
    },
    [testID, script] as const,
  );
  if (!found) throw new Error(`no web view with testID ${testID} is mounted`);
}

/** Waits until the web view has loaded an address that matches, and is idle. */
export async function waitForWebView(page: Page, url: RegExp | string, testID = 'dashboard-webview') {
  await expect
    .poll(async () => {
      const s = await webViewState(page, testID);
      if (!s || s.loading) return '';
      return s.url;
    })
    .toMatch(typeof url === 'string' ? new RegExp(escapeRegExp(url)) : url);
}

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export interface SignedIn {
  id: string;
  key: string;
}

/** Signs in through the service's sign-in operation, as the sign-in screen does. */
export async function login(
  request: APIRequestContext,
  account: { username: string; password: string } = DEMO,
): Promise<SignedIn & { reply: any }> {
  const res = await request.get('/webservice1.asmx/Login', {
    params: {
      username: account.username,
      password: account.password,
      Type: '',
      DeviceToken: '',
      TypeName: 'web',
    },
  });
  expect(res.ok()).toBe(true);
  const reply = await res.json();
  expect(reply.Code, 'sign-in reply code').toBe('102');
  return { id: String(reply.Account.ID), key: String(reply.Key), reply };
}

/**
 * Starts the app signed in: stores the session the way the sign-in screen does
 * (the web build keeps it in the page's local storage) and reloads.
 */
export async function signIn(
  page: Page,
  account: { username: string; password: string } = DEMO,
): Promise<SignedIn> {
  const { id, key, reply } = await login(page.request, account);
  if (!page.url().startsWith(serviceURL())) await page.goto('/');
  const { Key: _key, ...record } = { ...reply.Account, Key: key };
  await page.evaluate(
    ([token, uid, data]) => {
      localStorage.setItem('userToken', token);
      localStorage.setItem('userID', uid);
      localStorage.setItem('userData', data);
    },
    [key, id, JSON.stringify(record)] as const,
  );
  await page.reload();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  return { id, key };
}

/** Fills and sends the sign-in form, which must be on the screen. */
export async function signInWithForm(
  page: Page,
  account: { username: string; password: string } = DEMO,
): Promise<void> {
  await page.getByTestId('login-username').fill(account.username);
  await page.getByTestId('login-password').fill(account.password);
  await page.getByTestId('login-submit').click();
}

/** Ends the account's current session on the service, as a sign-in elsewhere would. */
export async function revokeDemoKey(request: APIRequestContext, username: string = DEMO.username) {
  const res = await request.post('/__test/revoke', { params: { username } });
  expect(res.ok(), `revoke ${username}`).toBe(true);
}

/** Puts the service's database back to its first-start seed. */
export async function resetService(request: APIRequestContext) {
  const res = await request.post('/__test/reset');
  expect(res.ok(), 'reset the local service').toBe(true);
}

/** Starts every scenario of the file, or of the describe block it is called in, on the first-start seed. */
export function resetServiceBeforeEach(): void {
  test.beforeEach(async ({ request }) => {
    await resetService(request);
  });
}

/** A service page's address with the session's query, as the app opens it for the signed-in customer. */
export function sessionAddress(path: string, who: SignedIn): string {
  return `${serviceURL()}${path}?UID=${who.id}&Key=${encodeURIComponent(who.key)}`;
}

/** Opens the side drawer and waits until it is wholly in view, that is, has finished sliding in. */
export async function openDrawer(page: Page): Promise<void> {
  await page.getByTestId('drawer-toggle').click();
  await expect(page.getByTestId('drawer-content')).toBeInViewport({ ratio: 1 });
}

const shotDir = join(__dirname, '..', 'e2e-results', 'screens');

/** Saves a screenshot of the app under e2e-results/screens/<name>.png. */
export async function saveShot(page: Page, name: string): Promise<string> {
  mkdirSync(shotDir, { recursive: true });
  const path = join(shotDir, `${name.replace(/[^\w.-]+/g, '_')}.png`);
  await page.screenshot({ path });
  return path;
}

/** The alert dialog the app shows (web build). */
export function appAlert(page: Page) {
  return {
    dialog: page.getByTestId('alert-dialog'),
    title: page.getByTestId('alert-title'),
    message: page.getByTestId('alert-message'),
    button: (index = 0) => page.getByTestId(`alert-button-${index}`),
  };
}
