/**
 * Vietnamese lines under Chinese product names and properties, in the web preview against the
 * local service and its translation stand-in: the added dialog, the cart, and the drawer switch
 * that turns them off and is remembered.
 */
import type { Locator, Page } from '@playwright/test';

import {
  expect,
  openApp,
  resetServiceBeforeEach,
  saveShot,
  serviceURL,
  test,
  waitForWebView,
} from './fixtures';

const WEB = 'browse-webview';
const DRESS = '碎花连衣裙 女 夏季 新款 收腰';
const DRESS_VI = 'Váy liền thân hoa nhí nữ mùa hè mẫu mới chiết eo';

async function addSampleDress(page: Page) {
  await page.getByTestId('market-taobao').click();
  await expect(page.getByTestId('webview-detail')).toBeVisible();
  await page.getByTestId('browse-url').fill(`${serviceURL()}/m.intl.taobao.com/detail/detail.html?id=1001`);
  await page.getByTestId('browse-url').press('Enter');
  await waitForWebView(page, /detail\/detail\.html\?id=1001/, WEB);
  await expect(page.getByTestId('browse-bottom-bar')).toBeVisible();
  await page.getByTestId('browse-props').click();
  const frame = page.frameLocator(`iframe[data-testid="${WEB}-frame"]`);
  await expect(frame.locator('.modal-body')).toBeVisible();
  await frame.getByText('Trắng 白色', { exact: true }).click();
  await frame.getByText('M', { exact: true }).click();
  await page.getByTestId('browse-order').click();
  await expect(page.getByTestId('added-dialog')).toBeVisible();
}

/** Opens the cart from the header and waits for its first row. */
async function openCart(page: Page) {
  await page.getByTestId('header-cart').first().click();
  await expect(page.getByTestId('cart-item-0-0-name')).toHaveText(DRESS);
}

/** The line sits under its original, inside the same column. */
async function expectUnder(line: Locator, original: Locator) {
  const [a, b] = [await original.boundingBox(), await line.boundingBox()];
  expect(a && b && b.y >= a.y + a.height - 1).toBe(true);
}

test.describe('Vietnamese lines', () => {
  resetServiceBeforeEach();

  test('a sample product shows its Vietnamese name under the Chinese; the drawer switch takes it away', async ({
    page,
  }) => {
    await openApp(page);
    await page.evaluate(() => {
      localStorage.removeItem('userCart');
      localStorage.removeItem('showTranslations');
      localStorage.removeItem('displayTranslations');
    });
    await addSampleDress(page);
    await expect(page.getByTestId('added-product-0-name')).toHaveText(DRESS);
    await expect(page.getByTestId('added-product-0-name-vi')).toHaveText(DRESS_VI);
    await saveShot(page, 'translation-added-dialog');

    await page.getByTestId('added-view-cart').click();
    const name = page.getByTestId('cart-item-0-0-name');
    const nameVi = page.getByTestId('cart-item-0-0-name-vi');
    await expect(name).toHaveText(DRESS);
    await expect(nameVi).toHaveText(DRESS_VI);
    await expect(page.getByTestId('cart-item-0-0-property')).toHaveText('Trắng 白色; M');
    // a line that would only drop the Chinese ("Trắng; M") says nothing new, and is left out
    await expect(page.getByTestId('cart-item-0-0-property-vi')).toBeHidden();
    await expectUnder(nameVi, name);
    await saveShot(page, 'translation-cart');
    // what goes to a cart is the original
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('userCart'))) as string);
    expect(stored[0].ListProduct[0]).toMatchObject({ ProductName: DRESS, Property: 'Trắng 白色; M' });

    // the switch is in the drawer of the home screen
    await page.reload();
    await expect(page.getByTestId('dashboard')).toBeVisible();
    await page.getByTestId('drawer-toggle').first().click();
    const drawer = page.getByTestId('drawer-content');
    await expect(drawer).toBeInViewport({ ratio: 1 });
    const toggle = drawer.getByRole('switch', { name: 'Dịch tên sản phẩm sang tiếng Việt' });
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    await saveShot(page, 'translation-drawer-off');
    // a tap beside the drawer closes it
    await page.mouse.click(385, 400);
    await expect(drawer).not.toBeInViewport();
    await openCart(page);
    await expect(page.getByTestId('cart-item-0-0-name-vi')).toBeHidden();
    await expect(page.getByTestId('cart-item-0-0-property-vi')).toBeHidden();
    await saveShot(page, 'translation-cart-off');

    // the phone keeps the choice across a new start
    await page.reload();
    await expect(page.getByTestId('dashboard')).toBeVisible();
    await openCart(page);
    await expect(page.getByTestId('cart-item-0-0-name-vi')).toBeHidden();
    expect(await page.evaluate(() => localStorage.getItem('showTranslations'))).toBe('off');
  });
});
