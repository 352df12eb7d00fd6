/**
 * From a marketplace page into a cart, in the web preview against the local service:
 * search, open a product, choose, "Đặt hàng", the added dialog, and where the product lands.
 */
import type { Page } from '@playwright/test';

import {
  appAlert,
  appFrame,
  expect,
  login,
  openApp,
  resetServiceBeforeEach,
  saveShot,
  serviceURL,
  signIn,
  test,
  waitForWebView,
} from './fixtures';

/**
 * Passed to both the navigation waits and the frame lookups, so that they address the same
 * embedded page.
 */
const WEB = 'browse-webview';

/**
 * Returns once the browser screen is visible; it does not wait for the marketplace page inside it
 * to load.
 */
async function openMarket(page: Page, key: 'taobao' | '1688') {
  await page.getByTestId(`market-${key}`).click();
  await expect(page.getByTestId('webview-detail')).toBeVisible();
}

/** Searches a Vietnamese word and opens the first product of the results. */
async function searchAndOpen(page: Page, word: string, translated: string) {
  await page.getByTestId('browse-keyword').fill(word);
  // the arrow must stay where it was while the focused field gives its width back
  await page.getByTestId('browse-search').click();
  // Waiting for the translated word proves that the translation happened before the search: 'váy'
  // is typed, yet the address must contain q=%E8%BF%9E%E8%A1%A3%E8%A3%99, the encoded form of 连衣裙.
  await waitForWebView(page, `q=${encodeURIComponent(translated)}`, WEB);
  await appFrame(page, WEB).locator('a[href*="detail"]').first().click();
  // The id is fixed, so the helper suits only searches whose first result is product 1001; another
  // word or a changed result order stops here.
  await waitForWebView(page, /detail\/detail\.html\?id=1001/, WEB);
  await expect(page.getByTestId('browse-bottom-bar')).toBeVisible();
}

/**
 * Expects product 1001 to be open. The steps alternate between the app's own bar, reached through
 * `page`, and the choice panel inside the embedded page, reached through `frame`. The outcome is
 * left to the caller, since nothing is awaited after the order button.
 */
async function chooseDressAndOrder(page: Page) {
  const frame = appFrame(page, WEB);
  await page.getByTestId('browse-props').click();
  await expect(frame.locator('.modal-body')).toBeVisible();
  await frame.getByText('Xanh 蓝色', { exact: true }).click();
  // Without `exact`, the text match would ignore case and accept any element containing an "m".
  await frame.getByText('M', { exact: true }).click();
  await frame.getByRole('button', { name: 'Tăng' }).click();
  // One press of 'Tăng' brings the quantity to 2. Waiting for that value makes sure the order
  // captures 2 and not the earlier number.
  await expect(frame.locator('.sku-number-edit')).toHaveValue('2');
  await page.getByTestId('browse-order').click();
}

/**
 * Null means the key is absent, which differs from a stored empty array. Tests use null as proof
 * that nothing was written locally.
 */
async function localCart(page: Page): Promise<any[] | null> {
  const text = await page.evaluate(() => localStorage.getItem('userCart'));
  return text === null ? null : JSON.parse(text);
}

test.describe('product browser', () => {
  resetServiceBeforeEach();

  test('signed out: a translated search, a product with its choices lands in the local cart', async ({
    page,
  }) => {
    await openApp(page);
    // localStorage belongs to an origin, so the app has to be open before its cart key can be
    // removed.
    await page.evaluate(() => localStorage.removeItem('userCart'));
    await openMarket(page, 'taobao');
    await searchAndOpen(page, 'váy', '连衣裙');
    await page.getByTestId('browse-note').click();
    await page.getByTestId('note-input').fill('gói kỹ giúp em');
    // A click goes to the centre of its target by default, where the dialog may lie; the offset
    // aims at the backdrop's corner. No save button is pressed, so closing this way has to keep
    // the note.
    await page.getByTestId('note-dialog-backdrop').click({ position: { x: 5, y: 5 } });
    await chooseDressAndOrder(page);

    await expect(page.getByTestId('added-dialog')).toBeVisible();
    await expect(page.getByTestId('added-dialog-title')).toHaveText(/Đặt hàng thành công/i);
    await expect(page.getByTestId('added-product-0-quantity')).toHaveText('2');
    await saveShot(page, 'browse-added-signed-out');

    const cart = await localCart(page);
    expect(cart).toHaveLength(1);
    expect(cart![0].ListProduct).toHaveLength(1);
    // The stored line keeps the quantity as a string and the customer's note under Brand, so a
    // numeric 2 would fail here.
    expect(cart![0].ListProduct[0]).toMatchObject({
      OrderTempID: '',
      Quantity: '2',
      Brand: 'gói kỹ giúp em',
    });
    expect(cart![0].ListProduct[0].Property).toContain('Xanh');

    await page.getByTestId('added-keep-shopping').click();
    await expect(page.getByTestId('added-dialog')).toBeHidden();
    await expect(page.getByTestId('browse-bottom-bar')).toBeVisible();
  });

  test('signed in: the product lands in the service cart', async ({ page, request }) => {
    await signIn(page);
    await openMarket(page, 'taobao');
    await searchAndOpen(page, 'váy', '连衣裙');
    await chooseDressAndOrder(page);
    await expect(page.getByTestId('added-dialog')).toBeVisible();
    await saveShot(page, 'browse-added-signed-in');

    // A login through the service supplies the id and key that GetAllCart takes, so the cart is
    // read from the service and not from what the page displays.
    const { id, key } = await login(request);
    const res = await request.get('/webservice1.asmx/GetAllCart', { params: { UID: id, Key: key } });
    const reply = await res.json();
    // Lines are flattened across all shops. A reply without a shop list becomes an empty array, so
    // the test fails on the assertion instead of throwing on a missing property.
    const lines = (reply.ListOrderShop ?? []).flatMap((s: any) => s.ListProduct);
    expect(
      lines.some(
        (l: any) => String(l.LinkProduct).includes('id=1001') && String(l.Property).includes('Xanh'),
      ),
    ).toBe(true);
    // The signed-in order must go to the service alone; a copy in the local cart would fail here.
    expect(await localCart(page)).toBeNull();

    await page.getByTestId('added-view-cart').click();
    await expect(page.getByTestId('added-dialog')).toBeHidden();
  });

  test('signed out 1688: quantities in rows give one line per row, and the dialog lists each', async ({
    page,
  }) => {
    await openApp(page);
    await page.evaluate(() => localStorage.removeItem('userCart'));
    await openMarket(page, '1688');
    // The marketplace host is a path segment under the local service's address, so the page loads
    // locally while its URL still contains the host name.
    await page.getByTestId('browse-url').fill(`${serviceURL()}/m.1688.com/offer/801.html`);
    await page.getByTestId('browse-url').press('Enter');
    await waitForWebView(page, /m\.1688\.com\/offer\/801\.html/, WEB);
    await expect(page.getByTestId('browse-bottom-bar')).toBeVisible();

    const frame = appFrame(page, WEB);
    await page.getByTestId('browse-props').click();
    await expect(frame.locator('.takla-wap-b2b-skuselector-component')).toBeVisible();
    // The colour is picked once and holds for both size rows that follow.
    await frame.getByText('Trắng 白色', { exact: true }).click();
    // Two presses take S to 2, while M is typed directly: `fill` replaces the field's whole
    // content, giving 5. The order should therefore yield two lines, S with 2 and M with 5.
    await frame.getByRole('button', { name: 'Tăng S' }).click();
    await frame.getByRole('button', { name: 'Tăng S' }).click();
    await frame.getByRole('textbox', { name: 'Số lượng M' }).fill('5');
    await page.getByTestId('browse-order').click();

    await expect(page.getByTestId('added-dialog')).toBeVisible();
    await expect(page.getByTestId('added-product-0-property')).toContainText('S');
    await expect(page.getByTestId('added-product-0-quantity')).toHaveText('2');
    await expect(page.getByTestId('added-product-1-property')).toContainText('M');
    await expect(page.getByTestId('added-product-1-quantity')).toHaveText('5');
    await saveShot(page, 'browse-added-1688');
    const cart = await localCart(page);
    expect(cart).toHaveLength(1);
    // Comparing the whole array checks the number of lines and their order as well as the
    // quantities. Both lines sit under one shop entry.
    expect(cart![0].ListProduct.map((l: any) => l.Quantity)).toEqual(['2', '5']);
  });

  test('a capture missing a choice is refused with its alert', async ({ page }) => {
    await openApp(page);
    await page.evaluate(() => localStorage.removeItem('userCart'));
    await openMarket(page, 'taobao');
    await searchAndOpen(page, 'váy', '连衣裙');
    const frame = appFrame(page, WEB);
    await page.getByTestId('browse-props').click();
    // Only the colour is chosen and the size is left open, which is the gap the alert has to
    // report.
    await frame.getByText('Xanh 蓝色', { exact: true }).click();
    await page.getByTestId('browse-order').click();

    const alert = appAlert(page);
    await expect(alert.title).toHaveText('Thông báo');
    await expect(alert.message).toHaveText(
      'Vui lòng chọn đủ các thuộc tính sản phẩm (mẫu mã, kích cỡ, màu sắc, số lượng,...)',
    );
    await saveShot(page, 'browse-missing-choice');
    await alert.button(0).click();
    // The key was removed at the start, so null shows that the refused order left nothing behind,
    // not even an empty cart.
    expect(await localCart(page)).toBeNull();
  });

  test('a 1688 search page shows no product bar; a Tmall product shows no dead button', async ({ page }) => {
    await openApp(page);
    await openMarket(page, '1688');
    await page.getByTestId('browse-keyword').fill('ốp lưng');
    await page.getByTestId('browse-search').click();
    await waitForWebView(page, /offer_search/, WEB);
    // Waiting for the page's own search bar first means the next check is made on a rendered
    // results page, not on one still loading.
    await expect(appFrame(page, WEB).locator('.search-bar')).toBeVisible();
    await expect(page.getByTestId('browse-bottom-bar')).toBeHidden();

    await page.getByTestId('browse-url').fill(`${serviceURL()}/detail.m.tmall.com/item.htm?id=2002`);
    await page.getByTestId('browse-url').press('Enter');
    await waitForWebView(page, /item\.htm\?id=2002/, WEB);
    await expect(page.getByTestId('browse-bottom-bar')).toBeVisible();
    // Stricter than `toBeHidden`, which also passes for an element that exists but is invisible:
    // here the button must not be in the DOM at all.
    await expect(page.getByTestId('browse-props')).toHaveCount(0);
    // the page's own action bar no longer covers the property rows
    await expect(appFrame(page, WEB).locator('#s-actionBar-container')).toBeHidden();
    await saveShot(page, 'browse-tmall-bar');
  });

  test('a share text pasted with "Dán link" opens its product through the short link, and captures', async ({
    page,
    context,
    request,
  }) => {
    // Granted before the clipboard is touched: the test writes the share text and the app reads it
    // when 'Dán link' is pressed.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const shares: { market: string; text: string }[] = await (await request.get('/share-texts.json')).json();
    const share = shares.find((s) => s.text.includes('m.tb.cn/h.gXyZ1001'));
    // Stops with a clear failure if the share list no longer has this entry, before the non-null
    // assertion below is relied on.
    expect(share).toBeDefined();
    await openApp(page);
    await page.evaluate(() => localStorage.removeItem('userCart'));
    await openMarket(page, 'taobao');
    await page.evaluate((text) => navigator.clipboard.writeText(text), share!.text);
    await page.getByRole('button', { name: 'Dán link' }).click();

    // the short link redirects to the product page, tracking parameter kept
    await waitForWebView(page, /detail\/detail\.html\?id=1001&tk=Zx8Q3mRk/, WEB);
    // The address field must follow the redirect and show the final product address instead of the
    // short link that was pasted.
    await expect(page.getByTestId('browse-url')).toHaveValue(/id=1001&tk=Zx8Q3mRk/);
    await expect(page.getByTestId('browse-bottom-bar')).toBeVisible();
    await chooseDressAndOrder(page);

    await expect(page.getByTestId('added-dialog')).toBeVisible();
    await expect(page.getByTestId('added-product-0-quantity')).toHaveText('2');
    await saveShot(page, 'browse-shared-link-added');
    const cart = await localCart(page);
    // Matched as a substring, so the local service's address in front and the tracking parameter
    // behind do not matter.
    expect(cart![0].ListProduct[0].LinkProduct).toContain('/m.intl.taobao.com/detail/detail.html?id=1001');
  });

  test('the address field: the product address loads again after the page moved on; a script address is refused with a word', async ({
    page,
  }) => {
    await openApp(page);
    await openMarket(page, '1688');
    const product = `${serviceURL()}/m.1688.com/offer/801.html`;
    await page.getByTestId('browse-url').fill(product);
    await page.getByTestId('browse-url').press('Enter');
    await waitForWebView(page, /offer\/801\.html$/, WEB);
    await expect(page.getByTestId('browse-bottom-bar')).toBeVisible();

    // the customer searches inside the page: a page that is no product page
    const frame = appFrame(page, WEB);
    // This navigation starts inside the embedded page, so the app's address field plays no part in
    // it. The hidden product bar below confirms that the app noticed the move.
    await frame.locator('header.top input[type=search]').fill('váy');
    await frame.locator('header.top button[type=submit]').click();
    await waitForWebView(page, /offer_search/, WEB);
    await expect(page.getByTestId('browse-bottom-bar')).toBeHidden();

    // Exactly the same address as the first time. It must navigate again although the last address
    // entered is unchanged, and the `$` in the wait rejects any address that continues after
    // 801.html.
    await page.getByTestId('browse-url').fill(product);
    await page.getByTestId('browse-url').press('Enter');
    await waitForWebView(page, /offer\/801\.html$/, WEB);
    await expect(page.getByTestId('browse-bottom-bar')).toBeVisible();

    await page.getByTestId('browse-url').fill('javascript:alert(1)');
    await page.getByTestId('browse-url').press('Enter');
    const alert = appAlert(page);
    await expect(alert.title).toHaveText('Thông báo');
    await expect(alert.message).toHaveText(
      'Không mở được địa chỉ này. Chỉ mở được trang web (http:// hoặc https://).',
    );
    await alert.button(0).click();
    // After the refusal the embedded page must still be on the product opened before.
    await waitForWebView(page, /offer\/801\.html$/, WEB);
  });
});
