// The bundles people get: a default build and then a local build, made one right after the other with
// the bundler caches as they are, each opened in the browser from an origin of its own.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';

import type { Page } from '@playwright/test';

import { expect, serviceURL, test } from './fixtures';

const root = join(__dirname, '..');
// where the build under test is opened; nothing else answers on this host
const ORIGIN = 'http://bundle.varnelo.test';
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
};

let work = '';
const dirs = { production: '', local: '' };

function buildInto(out: string, args: string[]): void {
  const r = spawnSync(process.execPath, [join(root, 'scripts', 'build-web.mjs'), ...args, '--out', out], {
    cwd: root,
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`build ${args.join(' ')} failed:\n${r.stdout}${r.stderr}`);
}

/**
 * Opens a build under ORIGIN: its own files from the folder, the service's operations and pages from
 * this run's local service; every other address is refused and listed.
 */
async function openBuild(page: Page, dir: string): Promise<{ refused: string[]; served: string[] }> {
  const refused: string[] = [];
  const served: string[] = [];
  await page.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.origin !== ORIGIN) {
      refused.push(url.href);
      return route.abort();
    }
    served.push(url.pathname);
    const file = normalize(join(dir, decodeURIComponent(url.pathname)));
    if (file.startsWith(dir) && existsSync(file) && statSync(file).isFile()) {
      return route.fulfill({
        body: readFileSync(file),
        contentType: TYPES[extname(file)] ?? 'application/octet-stream',
      });
    }
    if (url.pathname === '/') {
      return route.fulfill({ body: readFileSync(join(dir, 'index.html')), contentType: TYPES['.html'] });
    }
    const response = await route.fetch({ url: `${serviceURL()}${url.pathname}${url.search}` });
    return route.fulfill({ response });
  });
  await page.goto(`${ORIGIN}/`);
  return { refused, served };
}

test.describe('builds', () => {
  test.describe.configure({ timeout: 240_000 });

  test.beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), 'varnelo-builds-'));
    dirs.production = join(work, 'production');
    dirs.local = join(work, 'local');
    // in this order: a local build right after a default one once came out of the default's cache
    buildInto(dirs.production, ['--profile', 'production']);
    buildInto(dirs.local, ['--profile', 'local']);
  });

  test.afterAll(() => {
    if (work) rmSync(work, { recursive: true, force: true });
  });

  test('the local build talks to the origin it is served from and shows its rate', async ({ page }) => {
    const { refused, served } = await openBuild(page, dirs.local);
    await expect(page.getByTestId('header-rate').first()).toContainText('3,650');
    expect(served).toContain('/webservice1.asmx/GetAppConfigs');
    expect(refused.filter((u) => u.includes('varnelo.vn'))).toEqual([]);
  });

  test('the default build asks the real service, never the origin it is served from', async ({ page }) => {
    const { refused, served } = await openBuild(page, dirs.production);
    await expect
      .poll(() => refused.filter((u) => u.startsWith('https://app.varnelo.vn/webservice1.asmx/')).length)
      .toBeGreaterThan(0);
    expect(served.filter((p) => p.startsWith('/webservice1.asmx/'))).toEqual([]);
  });

  test('the preview people try logs nothing and exposes no web view to scripts', async ({ page }) => {
    // the diagnostic log writes with console.log; the refused addresses show as errors
    const lines: string[] = [];
    page.on('console', (m) => {
      if (m.type() !== 'error') lines.push(m.text());
    });
    await openBuild(page, dirs.local);
    await expect(page.getByTestId('header-rate').first()).toContainText('3,650');
    await expect(page.getByTestId('dashboard')).toBeVisible();
    await expect
      .poll(() => page.frames().map((f) => f.url()))
      .toContainEqual(expect.stringContaining('/home-app.aspx?UID=0'));
    expect(await page.evaluate(() => '__varneloWebViews' in window)).toBe(false);
    expect(lines).toEqual([]);
  });
});
