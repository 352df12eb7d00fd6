/**
 * The 1688 tier price of an offer chosen in two rows: the tier of their total, in the added
 * dialog and the cart while signed out, and in the service's cart once the phone's cart has
 * gone up at the sign-in.
 */
import type { Page } from '@playwright/test';

import {
  appFrame,
  expect,
  openApp,
  resetServiceBeforeEach,
  saveShot,
  serviceURL,
  signIn,
  test,
  waitForWebView,
} from './fixtures';

/**
 * Test id of the browsing screen's web view, given to the frame helpers so that they do not look
 * at the Dashboard's view.
 */
const WEB = 'browse-webview';
/** 2-9 件 ¥18.00, 10-99 件 ¥16.50, ≥100 件 ¥15.00; its rows have no price of their own */
const OFFER = '/m.1688.com/offer/802.html';

/**
 * Gives null when the entry is absent, as distinct from a stored empty list "[]", so a wait for
 * null asks for the entry itself to be gone.
 */
async function localCart(page: Page): Promise<any[] | null> {
  const text = await page.evaluate(() => localStorage.getItem('userCart'));
  return text === null ? null : JSON.parse(text);
}

test.describe('1688 tier price', () => {
  // The service cart is compared as exactly two lines at the end, so lines left there by another
  // test would break it.
  resetServiceBeforeEach();

  test('signed out, two rows of 6 on a tiered offer are ¥16.50 each in the dialog, the cart and, after the sign-in, the service cart', async ({
    page,
    request,
  }) => {
    await openApp(page);
    // localStorage belongs to the origin of the open page, so the app has to be open before its
    // cart can be removed.
    await page.evaluate(() => localStorage.removeItem('userCart'));
    await page.getByTestId('market-1688').click();
    await expect(page.getByTestId('webview-detail')).toBeVisible();
    await page.getByTestId('browse-url').fill(`${serviceURL()}${OFFER}`);
    await page.getByTestId('browse-url').press('Enter');
    await waitForWebView(page, /m\.1688\.com\/offer\/802\.html/, WEB);
    await expect(page.getByTestId('browse-bottom-bar')).toBeVisible();

    const frame = appFrame(page, WEB);
    await page.getByTestId('browse-props').click();
    await expect(frame.locator('.takla-wap-b2b-skuselector-component')).toBeVisible();
    // Each row alone, 6 pieces, falls in the 2-9 tier at ¥18.00. Together they make 12, in the
    // 10-99 tier at ¥16.50, so the expected price appears only if the rows are summed.
    await frame.getByRole('textbox', { name: 'Số lượng M' }).fill('6');
    await frame.getByRole('textbox', { name: 'Số lượng L' }).fill('6');
    await page.getByTestId('browse-order').click();

    const dialog = page.getByTestId('added-dialog');
    await expect(dialog).toBeVisible();
    for (const i of [0, 1]) {
      await expect(page.getByTestId(`added-product-${i}-quantity`)).toHaveText('6');
      await expect(page.getByTestId(`added-product-${i}-price`)).toContainText('¥16.50 - ');
    }
    await expect(dialog).not.toContainText('¥--');
    await saveShot(page, 'tier-price-added');

    await page.getByTestId('added-view-cart').click();
    await expect(page.getByTestId('cart-list')).toBeVisible();
    for (const i of [0, 1]) {
      await expect(page.getByTestId(`cart-item-0-${i}-unit`)).toContainText('¥16.50 - ');
      // 6 × 16.50 = 99.00 for each row; the lower tier would give 6 × 18.00 = 108.00.
      await expect(page.getByTestId(`cart-item-0-${i}-total`)).toContainText('¥99.00 - ');
    }
    const stored = await localCart(page);
    // The phone's cart keeps quantity and price as text, so "16.50" is compared with its trailing
    // zero; the service's lines below are turned into numbers first.
    expect(stored![0].ListProduct.map((l: any) => [l.Quantity, l.PriceCNY])).toEqual([
      ['6', '16.50'],
      ['6', '16.50'],
    ]);
    await saveShot(page, 'tier-price-cart-signed-out');

    const who = await signIn(page);
    // Screens lower in the stack can stay in the document with a cart button of their own, so only
    // a visible one is clicked.
    await page.getByTestId('header-cart').filter({ visible: true }).first().click();
    await expect(page.getByTestId('cart-list')).toBeVisible();
    // The phone's cart disappears once it has gone up. Waiting for that keeps the request below
    // from reading the service cart too early.
    await expect.poll(() => localCart(page)).toBeNull();
    const res = await request.get('/webservice1.asmx/GetAllCart', { params: { Key: who.key, UID: who.id } });
    // Lines are grouped by shop, so they are flattened to one list; a missing shop list becomes an
    // empty one and fails in the comparison, with a readable difference.
    const lines = ((await res.json()).ListOrderShop ?? []).flatMap((s: any) => s.ListProduct);
    expect(lines.map((l: any) => [Number(l.Quantity), Number(l.PriceCNY)])).toEqual([
      [6, 16.5],
      [6, 16.5],
    ]);
    for (const i of [0, 1]) {
      await expect(page.getByTestId(`cart-item-0-${i}-unit`)).toContainText('¥16.50 - ');
    }
    await saveShot(page, 'tier-price-cart-signed-in');
  });
});
