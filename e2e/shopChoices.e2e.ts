/**
 * The receiving warehouse and the shipping a customer chose for a shop, in the web preview
 * against the local service: kept on the phone for that customer across a reload, shown in the
 * cart and sent to the review, and never shown to another customer who signs in on the phone.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import {
  expect,
  login,
  openDrawer,
  resetServiceBeforeEach,
  saveShot,
  serviceURL,
  signIn,
  test,
  type SignedIn,
} from './fixtures';

const SHOP = { key: 'ao-thun-88', name: 'Shop Áo Thun Quảng Châu' };

/** Puts one T-shirt into the account's cart on the service, as the product browser does. */
async function addTee(request: APIRequestContext, who: SignedIn): Promise<string> {
  const image = `${serviceURL()}/images/menu/order.png`;
  const res = await request.post('/webservice1.asmx/AddToCart', {
    form: {
      UID: who.id,
      title_origin: 'Áo thun cotton cổ tròn',
      title_translated: 'Áo thun cotton cổ tròn',
      price_origin: '10.5',
      price_promotion: '10.5',
      property_translated: 'Màu: Trắng; Cỡ: L;',
      property: 'Màu: Trắng; Cỡ: L;',
      data_value: '1627207:28320;20509:28315;',
      image_model: image,
      image_origin: image,
      shop_id: SHOP.key,
      shop_name: SHOP.name,
      seller_id: SHOP.key,
      wangwang: SHOP.name,
      quantity: '2',
      stock: '500',
      site: 'TAOBAO',
      item_id: '61001',
      link_origin: 'https://item.taobao.com/item.htm?id=61001',
      pricestep: '',
      brand: '',
      Key: who.key,
    },
  });
  expect((await res.json()).Code).toBe('102');
  const cart = await request.get('/webservice1.asmx/GetAllCart', { params: { Key: who.key, UID: who.id } });
  return String((await cart.json()).ListOrderShop[0].OrderShopID);
}

/** A second customer of the service, registered as the registration screen does. */
async function registerCustomer(request: APIRequestContext) {
  const username = `khach${Date.now().toString(36)}`;
  const password = `mk-${username}`;
  const res = await request.get('/webservice1.asmx/Register', {
    params: {
      UserName: username,
      FirstName: 'Trần',
      LastName: 'Bình',
      Address: 'Đà Nẵng',
      Phone: '0987654321',
      Email: `${username}@example.com`,
      BirthDay: '',
      Gender: '1',
      Password: password,
      ConfirmPassword: password,
    },
  });
  expect((await res.json()).Code).toBe('102');
  return { username, password };
}

async function openCart(page: Page) {
  await page.getByTestId('header-cart').filter({ visible: true }).first().click();
  await expect(page.getByTestId('cart-list')).toBeVisible();
  await expect(page.getByTestId('cart-loading')).toHaveCount(0);
}

/** Picks an option of a shop's select by its visible text, as the customer does. */
async function choose(page: Page, testID: string, option: string) {
  await page.getByTestId(testID).click();
  await page.getByRole('radio', { name: option }).click();
  await expect(page.getByTestId(testID)).toContainText(option);
}

const keptChoices = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('cartChoices')));

test.describe('shop choices on the phone', () => {
  resetServiceBeforeEach();

  test('the warehouse and the shipping chosen survive a reload, in the cart and in the review', async ({
    page,
    request,
  }) => {
    const shop = await addTee(request, await login(request));
    await signIn(page);
    await openCart(page);
    await choose(page, `shop-${shop}-wht`, 'Kho TP. Hồ Chí Minh');
    await choose(page, `shop-${shop}-ship`, 'Vận chuyển nhanh');

    await page.reload();
    await expect(page.getByTestId('dashboard')).toBeVisible();
    await openCart(page);
    await expect(page.getByTestId(`shop-${shop}-wht`)).toContainText('Kho TP. Hồ Chí Minh');
    await expect(page.getByTestId(`shop-${shop}-ship`)).toContainText('Vận chuyển nhanh');
    await saveShot(page, 'shop-choices-after-reload');

    await page.getByRole('button', { name: 'Đặt 1 đơn đã chọn' }).click();
    await expect(page.getByTestId('review-shop-0')).toBeVisible();
    await expect(page.getByTestId('review-shop-0-wht')).toContainText('Kho TP. Hồ Chí Minh');
    await expect(page.getByTestId('review-shop-0-ship')).toContainText('Vận chuyển nhanh');
  });

  test('another customer who signs in on the phone sees the first entries, not the choices', async ({
    page,
    request,
  }) => {
    const demoShop = await addTee(request, await login(request));
    await signIn(page);
    await openCart(page);
    await choose(page, `shop-${demoShop}-wht`, 'Kho TP. Hồ Chí Minh');
    await choose(page, `shop-${demoShop}-ship`, 'Vận chuyển nhanh');
    await expect.poll(() => keptChoices(page)).not.toEqual([]);

    // started again on the Dashboard, where the drawer opens
    await page.reload();
    await expect(page.getByTestId('dashboard')).toBeVisible();
    await openDrawer(page);
    await page.getByText('Thoát', { exact: true }).click();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('userToken'))).toBeNull();
    await expect.poll(() => keptChoices(page)).toEqual([]);

    const other = await registerCustomer(request);
    const otherShop = await addTee(request, await login(request, other));
    await signIn(page, other);
    await openCart(page);
    await expect(page.getByTestId(`shop-${otherShop}-wht`)).toContainText('Kho Hà Nội');
    await expect(page.getByTestId(`shop-${otherShop}-ship`)).toContainText('Vận chuyển thường');
  });
});
