// The web preview's web view in Chromium: loads, history, navigation events, messages, injection, stop.
import { expect, test } from '@playwright/test';

import {
  call,
  events,
  frameHref,
  gate,
  html,
  navEvents,
  openHarness,
  ORIGIN,
  OTHER_ORIGIN,
  viewState,
} from './webViewHarness';

const A = `${ORIGIN}/a.html`;
const B = `${ORIGIN}/b.html`;

/**
 * The link carries a query, but the harness looks pages up by path alone, so "/b.html?x=1" is
 * served by the "/b.html" entry while the reported address keeps "?x=1".
 */
const pageA = html('Trang A', '<a id="to-b" href="/b.html?x=1">sang B</a>');
const pageB = html('Trang B', '<p>B</p>');

/**
 * Waits until the controller reports this address and then until it is idle. The address comes
 * first because, just after a click, the old page may still be idle and "not loading" would pass
 * too soon. When the address does not change, as in a reload, this wait alone proves nothing.
 */
async function loaded(page: import('@playwright/test').Page, url: string) {
  await expect.poll(async () => (await viewState(page)).url).toBe(url);
  await expect.poll(async () => (await viewState(page)).loading).toBe(false);
}

test.describe('web view on an iframe', () => {
  test('a load reports its start and its end, with progress, title and no way back yet', async ({ page }) => {
    await openHarness(page, { '/a.html': pageA });
    await call(page, 'attach', A);
    await loaded(page, A);

    const all = await events(page);
    const nav = all.filter((e) => e.kind === 'nav').map((e) => e.args[0]);
    // The first event is already the start of the load: it carries the target address, before any
    // title is known.
    expect(nav[0]).toMatchObject({ url: A, loading: true, canGoBack: false, navigationType: 'other' });
    expect(nav.at(-1)).toMatchObject({ url: A, loading: false, canGoBack: false, title: 'Trang A' });
    const progress = all.filter((e) => e.kind === 'progress').map((e) => e.args[0]);
    expect(progress[0]).toBe(0.1);
    expect(progress.at(-1)).toBe(1);
    const order = all.filter((e) => e.kind === 'loadStart' || e.kind === 'loadEnd').map((e) => e.kind);
    // Comparing the whole list also rules out a second start or end for the same load.
    expect(order).toEqual(['loadStart', 'loadEnd']);
  });

  test('a tapped link is reported as "click" before it loads, and back returns to the first page', async ({
    page,
  }) => {
    await openHarness(page, { '/a.html': pageA, '/b.html': pageB });
    await call(page, 'attach', A);
    await loaded(page, A);

    await page.frameLocator('#view').locator('#to-b').click();
    await loaded(page, `${B}?x=1`);
    const nav = await navEvents(page);
    const click = nav.find((s) => s.navigationType === 'click');
    // At the start event the view is still on its first history entry, so there is no way back
    // yet; the final event below has it, once B has become the second entry.
    expect(click).toMatchObject({ url: `${B}?x=1`, loading: true, canGoBack: false });
    expect(nav.at(-1)).toMatchObject({ url: `${B}?x=1`, loading: false, canGoBack: true, title: 'Trang B' });

    await call(page, 'goBack');
    await loaded(page, A);
    expect(await frameHref(page)).toBe(A);
    // Going back moves to the first entry again, so canGoBack turns false, although B was visited.
    expect((await navEvents(page)).at(-1)).toMatchObject({
      url: A,
      loading: false,
      canGoBack: false,
      navigationType: 'backforward',
    });
  });

  test('stopping a tapped link from its start event keeps the page and never requests the link', async ({
    page,
  }) => {
    const { hits } = await openHarness(page, { '/a.html': pageA, '/b.html': pageB });
    await call(page, 'attach', A);
    await loaded(page, A);
    // With this flag set, the harness calls stopLoading() inside its navigation callback for a
    // loading event of type "click", so the stop happens while the event is still being delivered.
    await page.evaluate(() => ((window as any).stopOnClick = true));

    await page.frameLocator('#view').locator('#to-b').click();
    await expect
      .poll(async () => (await navEvents(page)).some((s) => s.navigationType === 'click'))
      .toBe(true);
    // the page can still be scripted after the cancelled navigation: a marker proves it is the same document
    await call(page, 'injectJavaScript', 'document.body.dataset.still = "a"');
    await expect(page.frameLocator('#view').locator('body')).toHaveAttribute('data-still', 'a');
    expect(await frameHref(page)).toBe(A);
    expect(await viewState(page)).toEqual({ url: A, canGoBack: false, loading: false });
    // The harness creates a counter at the first request for a path, so undefined means that the
    // link was never fetched, not even for a cancelled load.
    expect(hits['/b.html']).toBeUndefined();
  });

  test('stopping a load in flight leaves the frame on the page it showed', async ({ page }) => {
    // The harness awaits this promise before it answers "/slow.html", which keeps the load
    // unfinished for as long as the test needs.
    const slow = gate();
    const { hits } = await openHarness(page, {
      '/a.html': pageA,
      '/slow.html': { body: html('Chậm'), hold: slow.promise },
    });
    await call(page, 'attach', A);
    await loaded(page, A);

    await call(page, 'load', `${ORIGIN}/slow.html`);
    // The stop has to meet a load in flight, so the test waits until the request has reached the
    // route handler.
    await expect.poll(() => hits['/slow.html'] ?? 0).toBe(1);
    expect((await viewState(page)).loading).toBe(true);
    await call(page, 'stopLoading');
    // Released only after the stop, so the held handler can finish and a late answer has its
    // chance to replace page A, which the checks below would notice.
    slow.open();

    await loaded(page, A);
    await call(page, 'injectJavaScript', 'document.body.dataset.after = "stop"');
    await expect(page.frameLocator('#view').locator('body')).toHaveAttribute('data-after', 'stop');
    expect(await frameHref(page)).toBe(A);
    // A start event for the slow page is expected; an event with loading false would mean that it
    // was reported as finished.
    expect((await navEvents(page)).some((s) => !s.loading && s.url.includes('slow'))).toBe(false);
  });

  test('a navigation by script is "other", a form post "formsubmit", a reload "reload"', async ({ page }) => {
    const form = html(
      'Form',
      '<form id="f" method="get" action="/b.html"><input name="q" value="áo"><button id="go">Gửi</button></form>',
    );
    await openHarness(page, { '/a.html': pageA, '/b.html': pageB, '/form.html': form });
    await call(page, 'attach', A);
    await loaded(page, A);

    await call(page, 'injectJavaScript', `window.location.href = '/form.html'`);
    await loaded(page, `${ORIGIN}/form.html`);
    // Every navigation so far is in the list, so the last event with loading true is the start of
    // the newest one.
    expect((await navEvents(page)).filter((s) => s.loading).at(-1)).toMatchObject({
      url: `${ORIGIN}/form.html`,
      navigationType: 'other',
    });

    await page.frameLocator('#view').locator('#go').click();
    // The form uses GET, so its field becomes the query: "á" is the UTF-8 bytes C3 A1, and "áo" is
    // sent as %C3%A1o.
    await loaded(page, `${B}?q=%C3%A1o`);
    expect((await navEvents(page)).filter((s) => s.loading).at(-1)).toMatchObject({
      navigationType: 'formsubmit',
    });

    const before = (await navEvents(page)).length;
    await call(page, 'reload');
    // Address and idle state are the same before and after a reload, so loaded() alone could pass
    // at once. More than before + 1 events means at least two new ones, enough for a start and an
    // end.
    await expect.poll(async () => (await navEvents(page)).length).toBeGreaterThan(before + 1);
    await loaded(page, `${B}?q=%C3%A1o`);
    // Cuts off the earlier navigations, so the first event left is the reload's own start.
    const after = (await navEvents(page)).slice(before);
    expect(after[0]).toMatchObject({ loading: true, navigationType: 'reload' });
    // a reload is no new history entry: back still leads to the form, then to A
    await call(page, 'goBack');
    await loaded(page, `${ORIGIN}/form.html`);
    await call(page, 'goBack');
    await loaded(page, A);
    expect((await viewState(page)).canGoBack).toBe(false);
  });

  test('the page posts text messages to the app; injected scripts run in the page, their errors stay there', async ({
    page,
  }) => {
    await openHarness(page, { '/a.html': pageA });
    await call(page, 'attach', A);
    await loaded(page, A);

    // An error that escaped from the injected script would reject this call and end the test here,
    // so reaching the next injection is part of the proof.
    await call(page, 'injectJavaScript', 'throw new Error("lỗi trong trang")');
    await call(
      page,
      'injectJavaScript',
      `window.ReactNativeWebView.postMessage(JSON.stringify({ action: 'GET_PRODUCT_PROPS_TB', data: 'x' }));
       window.ReactNativeWebView.postMessage(42);`,
    );
    // The number 42 arrives as the text "42", and each message comes with the address of the page
    // that posted it. The exact list also shows that the failed script posted nothing.
    await expect
      .poll(async () => (await events(page)).filter((e) => e.kind === 'message').map((e) => e.args))
      .toEqual([
        ['{"action":"GET_PRODUCT_PROPS_TB","data":"x"}', A],
        ['42', A],
      ]);
  });

  test('the bridge cannot be replaced by the page and hands it no function of the app', async ({ page }) => {
    await openHarness(page, { '/a.html': pageA });
    await call(page, 'attach', A);
    await loaded(page, A);

    // This function runs inside the iframe's document, so window here is the page's own and not
    // the harness's.
    const probe = await page
      .frameLocator('#view')
      .locator('body')
      .evaluate(() => {
        const w = window as any;
        const before = w.ReactNativeWebView;
        try {
          w.ReactNativeWebView = { postMessage: () => undefined };
        } catch {
          // frozen in strict code
        }
        // a function made by the app's realm would build functions there
        const fromPageRealm = w.ReactNativeWebView.postMessage.constructor === w.Function;
        // Comparing with the object read before the assignment tells a kept bridge from a replaced
        // one, whether the assignment threw or was silently ignored.
        return { kept: w.ReactNativeWebView === before, fromPageRealm };
      });
    expect(probe).toEqual({ kept: true, fromPageRealm: true });
  });

  test('the script given for every page runs after each load', async ({ page }) => {
    await openHarness(page, { '/a.html': pageA, '/b.html': pageB });
    // The controller reads its callbacks through a function that returns this object, so changing
    // the object in place is enough. It is done before attach so that the first page gets the
    // script too.
    await page.evaluate(() => {
      (window as any).callbacks.injectedJavaScript =
        'window.ReactNativeWebView.postMessage("loaded " + document.title)';
    });
    await call(page, 'attach', A);
    await loaded(page, A);
    await page.frameLocator('#view').locator('#to-b').click();
    await loaded(page, `${B}?x=1`);
    await expect
      .poll(async () => (await events(page)).filter((e) => e.kind === 'message').map((e) => e.args[0]))
      .toEqual(['loaded Trang A', 'loaded Trang B']);
  });

  test('scrolling the page reports its offset', async ({ page }) => {
    // The content is much taller than the 600px frame, so an offset of 640 can be reached and is
    // not cut short.
    await openHarness(page, { '/long.html': html('Dài', '<div style="height:5000px">dài</div>') });
    await call(page, 'attach', `${ORIGIN}/long.html`);
    await loaded(page, `${ORIGIN}/long.html`);
    await call(page, 'injectJavaScript', 'window.scrollTo(0, 640)');
    // The arguments are x, then y. Until a scroll event exists the value is undefined, and the
    // poll simply tries again.
    await expect
      .poll(async () => (await events(page)).filter((e) => e.kind === 'scroll').at(-1)?.args)
      .toEqual([0, 640]);
    await call(page, 'injectJavaScript', 'window.scrollTo(0, 0)');
    await expect
      .poll(async () => (await events(page)).filter((e) => e.kind === 'scroll').at(-1)?.args)
      .toEqual([0, 0]);
  });

  test('a source equal to the page shown loads nothing; a new one loads', async ({ page }) => {
    const { hits } = await openHarness(page, { '/a.html': pageA, '/b.html': pageB });
    await call(page, 'attach', A);
    await loaded(page, A);
    // The two calls follow each other with no wait between them: A is already shown and must add
    // no request, so its count stays at 1, while B loads and becomes a new history entry.
    await call(page, 'loadIfNew', A);
    await call(page, 'loadIfNew', B);
    await loaded(page, B);
    expect(hits['/a.html']).toBe(1);
    expect((await viewState(page)).canGoBack).toBe(true);
  });

  test('a page of another origin loads and is reported, cannot be scripted, and its messages are dropped', async ({
    page,
  }) => {
    // While it loads, this page posts an object to the parent window directly, without the bridge;
    // the target "*" lets it be delivered whatever the parent's origin is.
    const forged = html(
      'Khác',
      `<h1>Khác</h1><script>window.parent.postMessage({ tag: 'varnelo-webview-message', data: 'isLogout' }, '*');</script>`,
    );
    // The harness looks up pages of its own origin by path and all others by origin and path,
    // hence the full address as the key.
    await openHarness(page, { '/a.html': pageA, [`${OTHER_ORIGIN}/x.html`]: forged });
    await call(page, 'attach', A);
    await loaded(page, A);

    await call(page, 'load', `${OTHER_ORIGIN}/x.html`);
    await loaded(page, `${OTHER_ORIGIN}/x.html`);
    expect((await navEvents(page)).at(-1)).toMatchObject({
      url: `${OTHER_ORIGIN}/x.html`,
      loading: false,
      canGoBack: true,
    });
    // Playwright can read a frame of another origin, which scripts of the harness page cannot, so
    // the content is checked from the test side.
    await expect(page.frameLocator('#view').locator('h1')).toHaveText('Khác');
    // neither throws across the origin boundary
    await call(page, 'injectJavaScript', 'document.title = "changed"');
    await call(page, 'stopLoading');
    await call(page, 'goBack');
    await loaded(page, A);
    // Checked last, after the other page has loaded and been left again, so a message it posted
    // while loading would be in the list by now.
    expect((await events(page)).filter((e) => e.kind === 'message')).toEqual([]);
  });
});
