/**
 * Reads without network in the web preview: with the cart and the notices read once, the browser
 * goes offline; the bar says since when the data is shown, both screens show what was read
 * without a failure, and when the network returns the bar goes and the cart is read again.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import {
  appAlert,
  expect,
  login,
  resetServiceBeforeEach,
  saveShot,
  serviceURL,
  signIn,
  test,
  type SignedIn,
} from './fixtures';

resetServiceBeforeEach();

/** Puts one product into the account's cart on the service, as the product browser does. */
async function addToServiceCart(
  request: APIRequestContext,
  who: SignedIn,
  shop: string,
  name: string,
  id: string,
) {
  const image = `${serviceURL()}/images/menu/order.png`;
  const res = await request.post('/webservice1.asmx/AddToCart', {
    form: {
      UID: who.id,
      title_origin: name,
      title_translated: name,
      price_origin: '12',
      price_promotion: '12',
      property_translated: 'Cỡ: L;',
      property: 'Cỡ: L;',
      data_value: '20509:28315;',
      image_model: image,
      image_origin: image,
      shop_id: shop,
      shop_name: shop,
      seller_id: shop,
      wangwang: shop,
      quantity: '1',
      stock: '500',
      site: 'TAOBAO',
      item_id: id,
      link_origin: `https://item.taobao.com/item.htm?id=${id}`,
      pricestep: '',
      brand: '',
      Key: who.key,
    },
  });
  expect((await res.json()).Code).toBe('102');
}

const BAR = /^Đang ngoại tuyến — hiển thị dữ liệu lúc \d\d:\d\d$/;
const NOTICE = 'Hệ thống bảo trì lúc 23h tối nay';

async function openNotices(page: Page) {
  await page.getByTestId('header-bell').filter({ visible: true }).first().click();
  await expect(page.getByTestId('noti-screen')).toBeVisible();
  await expect(page.getByText(NOTICE)).toBeVisible();
}

async function openCart(page: Page) {
  await page.getByTestId('header-cart').filter({ visible: true }).first().click();
  await expect(page.getByTestId('cart-list')).toBeVisible();
}

async function back(page: Page) {
  await page.getByRole('button', { name: 'Trở lại' }).last().click();
}

test('offline, the bar shows and the notices and the cart show what was read; back online, the cart is read again', async ({
  page,
  context,
  request,
}) => {
  const who = await login(request);
  await addToServiceCart(request, who, 'Shop Áo Thun', 'Áo thun cotton cổ tròn', '61001');
  await signIn(page);
  await openNotices(page);
  await back(page);
  await openCart(page);
  await expect(page.getByText('Áo thun cotton cổ tròn')).toBeVisible();
  await back(page);
  await expect(page.getByText(BAR)).toHaveCount(0);

  // what the page tries to send while offline: nothing, everything shown is what it knows
  let offline = true;
  const tried: string[] = [];
  page.on('request', (r) => {
    if (offline && r.url().includes('/webservice1.asmx/')) tried.push(new URL(r.url()).pathname);
  });
  await context.setOffline(true);
  await expect(page.getByText(BAR)).toBeVisible();
  await openNotices(page);
  await expect(page.getByText('Không tải được thông báo. Kéo xuống để thử lại.')).toHaveCount(0);
  await expect(page.getByTestId('noti-loading')).toHaveCount(0);
  await back(page);
  await openCart(page);
  await expect(page.getByText('Áo thun cotton cổ tròn')).toBeVisible();
  await expect(page.getByTestId('cart-problem')).toHaveCount(0);
  await expect(page.getByText(BAR)).toBeVisible();
  await expect(appAlert(page).dialog).toHaveCount(0);
  await saveShot(page, 'offline-cart');

  // the service's cart grows while the phone is offline; the cart open reads it once back online
  await addToServiceCart(request, who, 'Shop Giày', 'Giày chạy bộ đế êm', '72010');
  expect(tried).toEqual([]);
  offline = false;
  await context.setOffline(false);
  await expect(page.getByText(BAR)).toHaveCount(0);
  await expect(page.getByText('Giày chạy bộ đế êm')).toBeVisible();
  await expect(page.getByText('Áo thun cotton cổ tròn')).toBeVisible();
  await expect(appAlert(page).dialog).toHaveCount(0);
});
