// Getting around: the Dashboard's home button over a foreign page, the sign-in card over a dimmed
// Dashboard, and a notice read from a service page.
import type { Page } from '@playwright/test';

import {
  expect,
  frameURL,
  injectIntoWebView,
  openApp,
  openDrawer,
  resetServiceBeforeEach,
  saveShot,
  serviceURL,
  sessionAddress,
  signIn,
  test,
  waitForWebView,
} from './fixtures';

const FOREIGN = 'http://foreign.test';

/**
 * A page of another origin that reports to its own host every message it
 * receives; every request to that host is kept, with its referrer.
 */
function serveForeignPage(page: Page): Promise<string[]> {
  const seen: string[] = [];
  const body = `<!doctype html><html><head><meta charset="utf-8"><title>Nơi khác</title></head><body>
<h1>Trang của người khác</h1>
<script>
  function report(what) { navigator.sendBeacon('${FOREIGN}/report?what=' + encodeURIComponent(what)); }
  window.addEventListener('message', function (e) { report('message ' + JSON.stringify(e.data)); });
</script></body></html>`;
  return page
    .route(`${FOREIGN}/**`, async (route) => {
      const request = route.request();
      seen.push(`${request.method()} ${request.url()} ${(await request.allHeaders()).referer ?? ''}`);
      await route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body });
    })
    .then(() => seen);
}

test.describe('navigation', () => {
  resetServiceBeforeEach();

  test('a foreign page in the Dashboard receives no key when the home button is pressed', async ({
    page,
  }) => {
    const seen = await serveForeignPage(page);
    const who = await signIn(page);
    const home = sessionAddress('/home-app.aspx', who);
    await waitForWebView(page, home);

    // a script of the page sends the Dashboard's own view elsewhere (no tap, so it stays there)
    await injectIntoWebView(page, `location.href = ${JSON.stringify(`${FOREIGN}/landing`)};`);
    await waitForWebView(page, `${FOREIGN}/landing`);
    await expect.poll(() => seen.length).toBeGreaterThan(0);
    await saveShot(page, 'navigation-foreign-page-in-dashboard');

    await page.getByTestId('header-home').first().click();
    await waitForWebView(page, home);
    await expect(
      page.frameLocator('iframe[data-testid="dashboard-webview-frame"]').locator('body'),
    ).toContainText(/./);
    await saveShot(page, 'navigation-home-after-foreign-page');
    // what the foreign host was asked for, by the page or about it: never the key
    expect(seen.filter((s) => s.includes(who.key) || s.includes(encodeURIComponent(who.key)))).toEqual([]);
  });

  test('the sign-in card slides up over the Dashboard, which stays shown beneath a dimming layer', async ({
    page,
  }) => {
    await openApp(page);
    await page.getByTestId('header-bell').first().click();
    await expect(page.getByTestId('login-submit')).toBeInViewport({ ratio: 1 });
    const overlay = page.getByTestId('card-overlay');
    await expect(overlay).toBeVisible();
    await expect(overlay).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.5)');
    await expect(page.getByTestId('dashboard')).toBeVisible();
    await saveShot(page, 'navigation-sign-in-card-dimmed');
  });

  test('a notice read from a service page: back returns to the notices, then to that page', async ({
    page,
  }) => {
    const who = await signIn(page);
    await openDrawer(page);
    await page.getByTestId('drawer-content').getByText('Liên hệ', { exact: true }).click();
    const contact = sessionAddress('/lien-he-app.aspx', who);
    await waitForWebView(page, contact, 'detail-webview');
    await page.getByTestId('header-bell').last().click();
    await expect(page.getByTestId('noti-screen')).toBeVisible();
    await page.getByLabel('Khuyến mãi: miễn phí kiểm hàng cho đơn đầu tiên').click();
    await waitForWebView(page, `${serviceURL()}/tin-tuc-app.aspx?id=7`, 'detail-webview');

    await page.getByRole('button', { name: 'Trở lại' }).last().click();
    await expect(page.getByTestId('noti-screen')).toBeVisible();
    await page.getByRole('button', { name: 'Trở lại' }).last().click();
    await expect(page.getByTestId('noti-screen')).toHaveCount(0);
    await expect(page.getByTestId('dashboard-detail')).toBeVisible();
    await expect.poll(() => frameURL(page, 'detail-webview')).toBe(contact);
    await saveShot(page, 'navigation-notice-back-history');
  });
});
