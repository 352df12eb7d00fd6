// The app starting in the browser against the local service, and its web view's message channel.
import { captureTaobaoJS } from '../app/scripts/generated';
import {
  appAlert,
  appFrame,
  expect,
  frameURL,
  injectIntoWebView,
  openApp,
  revokeDemoKey,
  saveShot,
  serviceURL,
  signIn,
  test,
  waitForWebView,
  webViewState,
} from './fixtures';

/**
 * The pattern ends right after "Key=", so it matches only while the key is empty. An address such
 * as "...?UID=5&Key=abc" does not match, which lets a wait on it also prove that the customer is
 * signed out.
 */
const HOME_SIGNED_OUT = /\/home-app\.aspx\?UID=0&Key=$/;
/**
 * Path and query without the origin: used as it is for navigation inside the page, and joined to
 * serviceURL() where a whole address is compared.
 */
const PRODUCT = '/m.intl.taobao.com/detail/detail.html?id=1001';

test.describe('start', () => {
  test('the Dashboard shows the service home page with UID 0 and an empty Key', async ({ page }) => {
    await openApp(page);
    await waitForWebView(page, HOME_SIGNED_OUT);

    const url = await frameURL(page);
    // HOME_SIGNED_OUT is not anchored at its start, so the origin is checked here.
    expect(url.startsWith(`${serviceURL()}/home-app.aspx`)).toBe(true);
    expect(new URL(url).searchParams.get('UID')).toBe('0');
    // get() gives '' for a parameter that is present but empty and null for one that is absent, so
    // Key must be in the address.
    expect(new URL(url).searchParams.get('Key')).toBe('');
    const home = appFrame(page);
    await expect(home.locator('body')).toContainText('Trang chủ');
    // A count of 0 would also hold on a blank page; the text awaited just above shows that the
    // page has rendered first.
    await expect(home.locator('.logout')).toHaveCount(0);
    await expect(page.getByTestId('marketplace-row')).toBeVisible();
    await saveShot(page, 'start-dashboard-home');
  });

  test('a script injected into a sample product page posts a message that the app receives', async ({
    page,
    appConsole,
  }) => {
    await openApp(page);
    await waitForWebView(page, HOME_SIGNED_OUT);

    // a page navigating by script is no tapped link: the Dashboard keeps it in its own view
    await injectIntoWebView(page, `window.location.href = ${JSON.stringify(PRODUCT)}`);
    await waitForWebView(page, `${serviceURL()}${PRODUCT}`);
    expect(await frameURL(page)).toBe(`${serviceURL()}${PRODUCT}`);

    await injectIntoWebView(
      page,
      `window.ReactNativeWebView.postMessage('probe ' + location.pathname + location.search)`,
    );
    await appConsole.waitFor(`_onMessage event: probe ${PRODUCT}`);

    // the app's own Taobao capture script, run in the sample page, reaches the app the same way
    await injectIntoWebView(page, captureTaobaoJS);
    const line = await appConsole.waitFor('_onMessage event: {"action":"GET_PRODUCT_PROPS_TB"');
    // The log prefix holds no brace, so cutting at the first "{" leaves just the JSON text to
    // parse.
    const message = JSON.parse(line.slice(line.indexOf('{')));
    expect(message.data.productMeta.productId).toBe('1001');
    expect(message.data.productMeta.linkOrigin).toBe(`${serviceURL()}${PRODUCT}`);
    expect(message.data.productMeta.productName).not.toBe('');
    await saveShot(page, 'start-product-page-message');
  });

  test('a tapped link on the home page opens in a new screen and the Dashboard keeps its page', async ({
    page,
  }) => {
    await openApp(page);
    await waitForWebView(page, HOME_SIGNED_OUT);

    await appFrame(page).getByRole('link', { name: 'Biểu phí' }).first().click();
    await expect(page.getByTestId('dashboard-detail')).toBeVisible();
    // The third argument picks the web view of the new screen; without it the helpers look at the
    // Dashboard's own view, as the checks below do.
    await waitForWebView(page, /\/bieu-phi-app\.aspx\?UID=0&Key=$/, 'detail-webview');
    await expect(appFrame(page, 'detail-webview').locator('body')).toContainText('Biểu phí');

    // the home view never followed the link
    expect(await frameURL(page)).toMatch(HOME_SIGNED_OUT);
    expect((await webViewState(page))?.url).toMatch(HOME_SIGNED_OUT);
    await saveShot(page, 'start-link-opens-detail');
  });
});

test.describe('start signed in', () => {
  test('the home page carries the customer and the key, and no console line shows the key', async ({
    page,
    appConsole,
  }) => {
    const { id, key } = await signIn(page);
    // The key is encoded because it sits in a query: a "+" or "/" in it appears as %2B or %2F in
    // the address.
    await waitForWebView(page, `/home-app.aspx?UID=${id}&Key=${encodeURIComponent(key)}`);
    await expect(appFrame(page).locator('.logout')).toHaveCount(0);
    await saveShot(page, 'start-signed-in-home');

    // With no console lines captured, the next check would pass without proving anything.
    expect(appConsole.lines.length).toBeGreaterThan(0);
    expect(appConsole.lines.filter((l) => l.includes(key))).toEqual([]);
  });

  test('a key ended on the service: the next service page signs the customer out with an alert', async ({
    page,
    request,
  }) => {
    const { id, key } = await signIn(page);
    await waitForWebView(page, `/home-app.aspx?UID=${id}&Key=${encodeURIComponent(key)}`);
    // The key is ended on the service while the app still holds it, so the app goes on using it
    // until a service page shows that the session is over.
    await revokeDemoKey(request);
    // a page the view can go back from is probed for the service's sign of an ended session
    const orders = `/don-hang-app.aspx?UID=${id}&Key=${encodeURIComponent(key)}`;
    await injectIntoWebView(page, `window.location.href = ${JSON.stringify(orders)}`);
    await expect(appAlert(page).title).toHaveText('Thông báo');
    await expect(appAlert(page).message).toHaveText(
      'Phiên làm việc của bạn đã hết hạn, hoặc bạn đã đăng nhập ở nơi khác',
    );
    await saveShot(page, 'start-ended-session-alert');
    await appAlert(page).button(0).click();
    await expect(appAlert(page).dialog).toHaveCount(0);
    // Signing out brings the view back to the home page with an empty key; the stored token is
    // read only after that, when the sign-out has taken effect.
    await waitForWebView(page, HOME_SIGNED_OUT);
    expect(await page.evaluate(() => localStorage.getItem('userToken'))).toBeNull();
  });
});
