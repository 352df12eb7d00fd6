/**
 * The cart with the browser's network cut while it is open: edits made offline show at once,
 * marked as waiting, with no failure told; when the network returns they go, the marks go, and
 * the service's cart read back is what the screen shows.
 */
import type { APIRequestContext } from '@playwright/test';

import {
  appAlert,
  expect,
  login,
  resetServiceBeforeEach,
  serviceURL,
  signIn,
  test,
  type SignedIn,
} from './fixtures';

resetServiceBeforeEach();

/**
 * The name is also the product name expected when the service's cart is read back, so both sides
 * of the comparison change together.
 */
const TEE = {
  shopKey: 'ao-thun-88',
  shopName: 'Shop Áo Thun Quảng Châu',
  name: 'Áo thun cotton cổ tròn',
  link: 'https://item.taobao.com/item.htm?id=61001',
  productId: '61001',
};

async function addTee(request: APIRequestContext, who: SignedIn) {
  const image = `${serviceURL()}/images/menu/order.png`;
  const res = await request.post('/webservice1.asmx/AddToCart', {
    form: {
      UID: who.id,
      title_origin: TEE.name,
      title_translated: TEE.name,
      price_origin: '10.5',
      price_promotion: '10.5',
      property_translated: 'Màu: Trắng;',
      property: 'Màu: Trắng;',
      data_value: '1627207:28320;',
      image_model: image,
      image_origin: image,
      shop_id: TEE.shopKey,
      shop_name: TEE.shopName,
      seller_id: TEE.shopKey,
      wangwang: TEE.shopName,
      quantity: '2',
      stock: '500',
      site: 'TAOBAO',
      item_id: TEE.productId,
      link_origin: TEE.link,
      pricestep: '',
      brand: '',
      Key: who.key,
    },
  });
  // The result is in the body's Code, so a refused add stops the test here and not later at an
  // empty cart.
  expect((await res.json()).Code).toBe('102');
}

/**
 * Flattens the cart to one [name, quantity, note] row per product, such as ['Áo thun cotton cổ
 * tròn', 2, '']. The note typed in the cart comes back as Brand, and a reply without a shop list
 * counts as an empty cart.
 */
async function serviceLines(request: APIRequestContext, who: SignedIn) {
  const res = await request.get('/webservice1.asmx/GetAllCart', { params: { Key: who.key, UID: who.id } });
  const shops: any[] = (await res.json()).ListOrderShop ?? [];
  return shops.flatMap((s) => s.ListProduct).map((l: any) => [l.ProductName, Number(l.Quantity), l.Brand]);
}

test('edits made offline wait marked "Chờ gửi", then reach the service once the network returns', async ({
  page,
  context,
  request,
}) => {
  // The product is added before the app opens its cart. This key is used again after the page has
  // signed in, so it has to stay valid beside the page's own session.
  const who = await login(request);
  await addTee(request, who);
  await signIn(page);
  await page.getByTestId('header-cart').filter({ visible: true }).first().click();
  await expect(page.getByTestId('cart-list')).toBeVisible();
  const qty = page.getByTestId('cart-item-0-0-qty-input');
  await expect(qty).toHaveValue('2');

  // Cuts only the browser's network. The request fixture has its own connection, so the service's
  // cart can still be read below.
  await context.setOffline(true);
  await expect(page.getByTestId('offline-bar')).toHaveText(
    /^Đang ngoại tuyến — hiển thị dữ liệu lúc \d\d:\d\d$/,
  );
  await page.getByTestId('cart-item-0-0-qty-plus').click();
  await expect(qty).toHaveValue('3');
  const note = page.getByTestId('cart-item-0-0-note');
  await note.fill('Lấy màu trắng ngà');
  await note.blur();
  await expect(page.getByTestId('cart-item-0-0-waiting')).toHaveText('Chờ gửi');
  await expect(page.getByTestId('cart-item-0-0-busy')).toHaveCount(0);
  await expect(appAlert(page).dialog).toHaveCount(0);
  // Read once, without polling: the screen already shows 3 and the note, while the service must
  // still hold 2 and an empty note.
  expect(await serviceLines(request, who)).toEqual([[TEE.name, 2, '']]);

  await context.setOffline(false);
  await expect(page.getByTestId('offline-bar')).toHaveCount(0);
  await expect(page.getByText('Chờ gửi')).toHaveCount(0);
  // Polled because the edits are sent in the background. Both must arrive: quantity 3 alone, or
  // the note alone, does not match.
  await expect.poll(() => serviceLines(request, who)).toEqual([[TEE.name, 3, 'Lấy màu trắng ngà']]);
  // Looks at the fields again after the sending, in case a fresh read of the cart put older values
  // back.
  await expect(qty).toHaveValue('3');
  await expect(note).toHaveValue('Lấy màu trắng ngà');
  await expect(appAlert(page).dialog).toHaveCount(0);
});
