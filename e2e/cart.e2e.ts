/**
 * The cart and the order, in the web preview against the local service: the service's cart
 * grouped by shop, edits that reach the service, checkout, the review and the order, and the
 * local cart of a signed-out customer that goes to the service once they sign in.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';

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
  signInWithForm,
  test,
  waitForWebView,
  type SignedIn,
} from './fixtures';

/** The service's yuan-to-dong rate of a fresh start. */
const RATE = 3650;

/**
 * One product as the tests describe it, turned into the service's form fields by addToServiceCart
 * and into the stored layout by localCartOf. The shopKey appears in test ids just for a local
 * cart; on the service a shop is found by the OrderShopID read back from it.
 */
interface Product {
  shopKey: string;
  shopName: string;
  name: string;
  price: number;
  quantity: number;
  property: string;
  propertyValue: string;
  link: string;
  productId: string;
  pricestep?: string;
}

/**
 * Two pieces at 10.5 yuan make 21 yuan, or 76,650 dong at the rate of 3650. The fractional price
 * also exercises the two decimals of the yuan text.
 */
const TEE: Product = {
  shopKey: 'ao-thun-88',
  shopName: 'Shop Áo Thun Quảng Châu',
  name: 'Áo thun cotton cổ tròn',
  price: 10.5,
  quantity: 2,
  property: 'Màu: Trắng; Cỡ: L',
  propertyValue: '1627207:28320;20509:28315',
  link: 'https://item.taobao.com/item.htm?id=61001',
  productId: '61001',
};
/**
 * It shares the shopKey of TEE on purpose, so the two must appear as two lines of one shop.
 */
const CAP: Product = {
  shopKey: 'ao-thun-88',
  shopName: 'Shop Áo Thun Quảng Châu',
  name: 'Mũ lưỡi trai thêu chữ',
  price: 30,
  quantity: 1,
  property: 'Màu: Đen',
  propertyValue: '1627207:28341',
  link: 'https://item.taobao.com/item.htm?id=61002',
  productId: '61002',
};
/**
 * Its different shopKey makes it a second shop, which the tests can leave out of an order. One
 * pair is 88 yuan, or 321,200 dong.
 */
const SHOES: Product = {
  shopKey: 'giay-the-thao-12',
  shopName: 'Shop Giày Thể Thao',
  name: 'Giày chạy bộ đế êm',
  price: 88,
  quantity: 1,
  property: 'Cỡ: 42',
  propertyValue: '20549:672',
  link: 'https://item.taobao.com/item.htm?id=72010',
  productId: '72010',
};

/**
 * The address is put together on each call, so serviceURL() is asked when a test needs it and not
 * while the file loads.
 */
function image(): string {
  return `${serviceURL()}/images/menu/order.png`;
}

/** 1234567.4 -> "1,234,567" */
function commas(n: number): string {
  // A comma goes before each group of three digits counted from the end. The \B keeps one from
  // landing in front of the first digit: 186150 becomes 186,150, not ,186,150.
  return Math.round(n)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** Puts a product into the signed-in account's cart on the service, as the product browser does. */
async function addToServiceCart(request: APIRequestContext, who: SignedIn, p: Product) {
  // The site follows from the link, and the price steps are filled in just for 1688. Original and
  // translated fields get the same text, so a test finds the same words whichever of them the
  // service shows.
  const res = await request.post('/webservice1.asmx/AddToCart', {
    form: {
      UID: who.id,
      title_origin: p.name,
      title_translated: p.name,
      price_origin: String(p.price),
      price_promotion: String(p.price),
      property_translated: `${p.property};`,
      property: `${p.property};`,
      data_value: `${p.propertyValue};`,
      image_model: image(),
      image_origin: image(),
      shop_id: p.shopKey,
      shop_name: p.shopName,
      seller_id: p.shopKey,
      wangwang: p.shopName,
      quantity: String(p.quantity),
      stock: '500',
      site: p.link.includes('1688') ? '1688' : 'TAOBAO',
      item_id: p.productId,
      link_origin: p.link,
      pricestep: p.link.includes('1688') ? `${p.pricestep ?? ''}|` : '',
      brand: '',
      Key: who.key,
    },
  });
  expect(res.ok()).toBe(true);
  // An HTTP success is not enough, because the service reports its own outcome in Code, where 102
  // stands for an accepted add. The product name in the message tells which add of a loop failed.
  expect((await res.json()).Code, `add ${p.name}`).toBe('102');
}

/**
 * The whole reply is returned and not just the shops, so that a test can also look at its Code,
 * which is 101 for an empty cart.
 */
async function serviceCart(request: APIRequestContext, who: SignedIn): Promise<any> {
  const res = await request.get('/webservice1.asmx/GetAllCart', { params: { Key: who.key, UID: who.id } });
  expect(res.ok()).toBe(true);
  return res.json();
}

/**
 * A reply without a shop list counts as no shops, so callers can map and search the result without
 * a check of their own.
 */
async function serviceShops(request: APIRequestContext, who: SignedIn): Promise<any[]> {
  return (await serviceCart(request, who)).ListOrderShop ?? [];
}

/** The two seeded shops of the service's cart, by name. */
async function seedServiceCart(request: APIRequestContext, who: SignedIn) {
  // The adds are awaited one after another because their order decides the order of shops and
  // lines. Three adds make two shops, since TEE and CAP share one.
  for (const p of [TEE, CAP, SHOES]) await addToServiceCart(request, who, p);
  const shops = await serviceShops(request, who);
  expect(shops.map((s) => s.OrderShopName)).toEqual([TEE.shopName, SHOES.shopName]);
  // The ids are turned into text, as they go into test ids and are compared with address
  // parameters. They exist only after the adds, so tests take them from here.
  return { tees: String(shops[0].OrderShopID), shoes: String(shops[1].OrderShopID) };
}

/** Opens the cart with the header's cart button and waits for its footer. */
async function openCart(page: Page) {
  // Screens beneath the current one can stay in the page with a header of their own; the filter
  // keeps the click on a button that can be seen.
  await page.getByTestId('header-cart').filter({ visible: true }).first().click();
  // The list must be seen first. Before the cart screen exists there is no loading mark either,
  // and the check for its absence would pass too early.
  await expect(page.getByTestId('cart-list')).toBeVisible();
  await expect(page.getByTestId('cart-loading')).toHaveCount(0);
}

/**
 * Rows are addressed by zero-based position, not by product, so the same row can mean another
 * product after a deletion. The locators are looked up at each use and can therefore be kept
 * across redraws.
 */
function row(page: Page, shopIndex: number, lineIndex: number) {
  const id = `cart-item-${shopIndex}-${lineIndex}`;
  return {
    self: page.getByTestId(id),
    title: page.getByTestId(`${id}-title`),
    unit: page.getByTestId(`${id}-unit`),
    total: page.getByTestId(`${id}-total`),
    note: page.getByTestId(`${id}-note`),
    qty: page.getByTestId(`${id}-qty-input`),
    plus: page.getByTestId(`${id}-qty-plus`),
    busy: page.getByTestId(`${id}-busy`),
    picture: page.getByTestId(`${id}-image`),
  };
}

/** An option switch tells its state to assistive technology, and shows it by its dot. */
async function expectSwitch(option: Locator, on: boolean) {
  // The attribute holds text, so the boolean is compared as 'true' or 'false'. The dot is the
  // first div inside: red when on, transparent when off.
  await expect(option).toHaveAttribute('aria-checked', String(on));
  await expect(option.locator('div').first()).toHaveCSS(
    'background-color',
    on ? 'rgb(220, 53, 69)' : 'rgba(0, 0, 0, 0)',
  );
}

/**
 * For TEE this gives "¥10.50 - 38,325 vnđ": yuan with two decimals, dong rounded to a whole number
 * with commas.
 */
function unitText(p: Product): string {
  return `¥${p.price.toFixed(2)} - ${commas(p.price * RATE)} vnđ`;
}

/**
 * The quantity can be overridden for a row changed in the test, leaving the shared product
 * constant as it is: TEE with 3 gives "¥31.50 - 114,975 vnđ".
 */
function lineTotalText(p: Product, quantity = p.quantity): string {
  return `¥${(p.price * quantity).toFixed(2)} - ${commas(p.price * quantity * RATE)} vnđ`;
}

/**
 * Null means that the key is gone from the storage, which is how the tests recognise a cart handed
 * over to the service. An empty list would be a different answer.
 */
async function localCart(page: Page): Promise<any[] | null> {
  const text = await page.evaluate(() => localStorage.getItem('userCart'));
  return text === null ? null : JSON.parse(text);
}

/** A local cart in the layout the app stores under `userCart`: one shop, one line per product. */
function localCartOf(products: Product[]) {
  // Shops keep the order in which their first product appears, and a later product of the same
  // shop joins the existing entry. TEE, CAP and SHOES therefore give two shops with two lines and
  // one.
  const shops: any[] = [];
  for (const p of products) {
    let shop = shops.find((s) => s.OrderShopID === p.shopKey);
    if (!shop) {
      shop = {
        OrderShopID: p.shopKey,
        OrderShopName: p.shopName,
        IsCheckProduct: false,
        IsCheckPacked: false,
        IsCheckFastDelivery: false,
        Note: '',
        ListProduct: [],
      };
      shops.push(shop);
    }
    // Price and quantity are stored as text here, while the service's cart returns them as
    // numbers; the checks after a push expect that change.
    shop.ListProduct.push({
      OrderTempID: '',
      ProductName: p.name,
      productId: p.productId,
      Image: image(),
      LinkProduct: p.link,
      Property: p.property,
      PropertyValue: p.propertyValue,
      Brand: '',
      PriceCNY: String(p.price),
      pricestep: p.pricestep ?? '',
      Quantity: String(p.quantity),
      stock: '500',
    });
  }
  return shops;
}

/** Opens the app signed out with `userCart` holding the given shops. */
async function openSignedOutWithLocalCart(page: Page, shops: unknown[]) {
  // The app is opened first because localStorage belongs to the origin of the loaded page. Nothing
  // is reloaded afterwards, so the test relies on the app reading the key when the cart is opened.
  await openApp(page);
  await page.evaluate((text) => localStorage.setItem('userCart', text), JSON.stringify(shops));
}

const BROWSER = 'browse-webview';

/** Loads a sample product page through the product browser's address field. */
async function openProductPage(page: Page, address: string) {
  // Enter starts the loading. The web view is then waited for by path, without the service's
  // origin, and the bottom bar has to be there before its buttons are used.
  await page.getByTestId('browse-url').fill(address);
  await page.getByTestId('browse-url').press('Enter');
  await waitForWebView(page, address.replace(serviceURL(), ''), BROWSER);
  await expect(page.getByTestId('browse-bottom-bar')).toBeVisible();
}

/** Chooses a colour, a size and a quantity on the sample dress page and presses "ĐẶT HÀNG". */
async function captureDress(page: Page, colour: string, size: string, quantity: number) {
  // The options and the quantity are inside the web view's frame, whereas the buttons that open
  // the panel and order belong to the app around it; hence the two roots for the locators.
  const frame = appFrame(page, BROWSER);
  await page.getByTestId('browse-props').click();
  await expect(frame.locator('.modal-body')).toBeVisible();
  await frame.getByText(colour, { exact: true }).click();
  await frame.getByText(size, { exact: true }).click();
  // The panel starts at 1, so the loop presses one time fewer than the wanted quantity: once for
  // 2, not at all for 1. The added dialog is left open for the caller to close.
  for (let n = 1; n < quantity; n++) await frame.getByRole('button', { name: 'Tăng' }).click();
  await expect(frame.locator('.sku-number-edit')).toHaveValue(String(quantity));
  await page.getByTestId('browse-order').click();
  await expect(page.getByTestId('added-dialog')).toBeVisible();
}

test.describe('cart and ordering', () => {
  // The tests change carts and place orders on one service, and they count shops from an empty
  // cart at the starting rate, so each needs the service reset before it.
  resetServiceBeforeEach();

  test('signed in: the service cart shows by shop with line and chosen totals in yuan and dong', async ({
    page,
    request,
  }) => {
    // The request login is for talking to the service directly, and the page signs in separately
    // below. The cart is filled in between, so it is complete when the app first shows it.
    const who = await login(request);
    const ids = await seedServiceCart(request, who);
    await signIn(page);
    await openCart(page);

    // A pattern matches part of the text, so the heading may hold more than the shop's name. The
    // names contain no characters with a special meaning in a pattern.
    await expect(page.getByTestId(`shop-${ids.tees}-heading`)).toHaveText(new RegExp(TEE.shopName));
    await expect(page.getByTestId(`shop-${ids.shoes}-heading`)).toHaveText(new RegExp(SHOES.shopName));
    // shop order and line order as the service holds them
    await expect(page.getByTestId('cart-item-0-0-title')).toHaveText(TEE.name);
    await expect(page.getByTestId('cart-item-1-0-title')).toHaveText(SHOES.name);

    // Each entry is shop position, line position and the product expected there, which checks the
    // grouping along with the texts.
    const lines: [number, number, Product][] = [
      [0, 0, TEE],
      [0, 1, CAP],
      [1, 0, SHOES],
    ];
    for (const [s, l, p] of lines) {
      const r = row(page, s, l);
      await expect(r.title).toHaveText(p.name);
      await expect(r.self).toContainText(p.property);
      await expect(r.qty).toHaveValue(String(p.quantity));
      await expect(r.unit).toHaveText(unitText(p));
      await expect(r.total).toHaveText(lineTotalText(p));
      // the product's picture, drawn from the line's address
      await expect(r.picture).toHaveAttribute('src', image());
      // The browser also reports a broken picture as complete. A natural width above zero shows
      // that it was really decoded, and polling allows for the time it takes to load.
      await expect
        .poll(() =>
          r.picture.evaluate((e) => e instanceof HTMLImageElement && e.complete && e.naturalWidth > 0),
        )
        .toBe(true);
    }
    await expect(page.getByTestId('cart-item-1-1')).toHaveCount(0);

    // 21 + 30 + 88 = 139 yuan, which at 3650 is 507,350 dong. Shops are chosen from the start, so
    // the button counts both without a click.
    const yuan = TEE.price * TEE.quantity + CAP.price * CAP.quantity + SHOES.price * SHOES.quantity;
    await expect(page.getByText('Tổng tiền:')).toBeVisible();
    await expect(page.getByTestId('cart-total')).toHaveText(`${commas(yuan * RATE)} vnđ`);
    await expect(page.getByTestId('cart-checkout')).toHaveText('Đặt 2 đơn đã chọn');
    // signed in, every shop has its options and choices
    for (const id of [ids.tees, ids.shoes]) {
      await expect(page.getByTestId(`shop-${id}-option-0`)).toHaveText('Kiểm hàng');
      await expect(page.getByTestId(`shop-${id}-option-1`)).toHaveText('Đóng gỗ');
      await expect(page.getByTestId(`shop-${id}-option-2`)).toHaveText('Giao hàng');
      await expect(page.getByTestId(`shop-${id}-whf`)).toContainText('Kho Quảng Châu');
      await expect(page.getByTestId(`shop-${id}-wht`)).toContainText('Kho Hà Nội');
      await expect(page.getByTestId(`shop-${id}-ship`)).toContainText('Vận chuyển thường');
    }
    await saveShot(page, 'cart-signed-in');

    // a shop left out of the order adds nothing to the total
    await page.getByTestId(`shop-${ids.shoes}-heading`).click();
    await expect(page.getByTestId('cart-checkout')).toHaveText('Đặt 1 đơn đã chọn');
    // Without the shoes 51 yuan remain, or 186,150 dong. The same heading clicked again takes the
    // shop back in, and the full total must return.
    await expect(page.getByTestId('cart-total')).toHaveText(
      `${commas((TEE.price * TEE.quantity + CAP.price * CAP.quantity) * RATE)} vnđ`,
    );
    await page.getByTestId(`shop-${ids.shoes}-heading`).click();
    await expect(page.getByTestId('cart-checkout')).toHaveText('Đặt 2 đơn đã chọn');
    await expect(page.getByTestId('cart-total')).toHaveText(`${commas(yuan * RATE)} vnđ`);
  });

  test('signed in: quantity, notes and a shop option reach the service; the choices reach the review', async ({
    page,
    request,
  }) => {
    const who = await login(request);
    const ids = await seedServiceCart(request, who);
    await signIn(page);
    await openCart(page);

    const tee = row(page, 0, 0);
    await tee.plus.click();
    await expect(tee.qty).toHaveValue('3');
    // the row takes the new quantity once the service has accepted it
    await expect(tee.total).toHaveText(lineTotalText(TEE, 3));
    await expect(tee.busy).toHaveCount(0);
    // With three shirts the sum is 31.5 + 30 + 88 = 149.5 yuan, shown as 545,675 dong, so the
    // footer has to follow the changed line.
    const yuan = TEE.price * 3 + CAP.price * CAP.quantity + SHOES.price * SHOES.quantity;
    await expect(page.getByTestId('cart-total')).toHaveText(`${commas(yuan * RATE)} vnđ`);

    await tee.note.fill('Lấy màu trắng ngà');
    // Leaving the field ends the edit, as a customer tapping elsewhere would. Whether the note
    // arrived is settled by the poll of the service's cart further down.
    await tee.note.blur();
    await expect(tee.busy).toHaveCount(0);

    const shopNote = page.getByTestId(`shop-${ids.tees}-note`);
    await shopNote.fill('Gói chung một kiện');
    await shopNote.blur();
    await expect(page.getByTestId(`shop-${ids.tees}-busy`)).toHaveCount(0);

    const packing = page.getByTestId(`shop-${ids.tees}-option-1`);
    // The state before the click is checked as well, since a switch that was on already would be
    // turned off by it.
    await expectSwitch(packing, false);
    await packing.click();
    await expectSwitch(packing, true);

    // The first click opens the list of warehouses, the second picks an entry. The number in the
    // entry's test id is the one that comes back in the checkout's wareship parameter.
    await page.getByTestId(`shop-${ids.tees}-wht`).click();
    await page.getByTestId(`shop-${ids.tees}-wht-option-5`).click();
    await expect(page.getByTestId(`shop-${ids.tees}-wht`)).toContainText('Kho TP. Hồ Chí Minh');
    await page.getByTestId(`shop-${ids.tees}-ship`).click();
    await page.getByTestId(`shop-${ids.tees}-ship-option-2`).click();
    await expect(page.getByTestId(`shop-${ids.tees}-ship`)).toContainText('Vận chuyển nhanh');
    await saveShot(page, 'cart-edited');

    await expect
      .poll(async () => {
        // The cart is read anew on each attempt, because the edits reach the service some time
        // after the clicks. A line's note comes back in Brand, the shop's in Note, and the two
        // untouched options must still be false.
        const shop = (await serviceShops(request, who)).find((s) => String(s.OrderShopID) === ids.tees);
        return {
          note: shop?.Note,
          packed: shop?.IsCheckPacked,
          inspection: shop?.IsCheckProduct,
          delivery: shop?.IsCheckFastDelivery,
          lines: shop?.ListProduct.map((l: any) => [l.ProductName, l.Quantity, l.Brand]),
        };
      })
      .toEqual({
        note: 'Gói chung một kiện',
        packed: true,
        inspection: false,
        delivery: false,
        lines: [
          [TEE.name, 3, 'Lấy màu trắng ngà'],
          [CAP.name, CAP.quantity, ''],
        ],
      });
    // The other shop is looked at too, so an edit sent with the wrong shop or line would show.
    const shoes = (await serviceShops(request, who)).find((s) => String(s.OrderShopID) === ids.shoes);
    expect(shoes.ListProduct.map((l: any) => l.Quantity)).toEqual([SHOES.quantity]);

    // the warehouse and shipping choice travels with the checkout
    await page.getByTestId(`shop-${ids.shoes}-heading`).click();
    await expect(page.getByTestId('cart-checkout')).toHaveText('Đặt 1 đơn đã chọn');
    // Waiting starts before the click and is awaited after it; a quick reply could otherwise
    // arrive before anyone listens.
    const reviewed = page.waitForResponse((r) => r.url().includes('/webservice1.asmx/ReviewOrder'));
    await page.getByTestId('cart-checkout').click();
    const response = await reviewed;
    const asked = new URL(response.url()).searchParams;
    expect(asked.get('UID')).toBe(who.id);
    // Both parameters close each shop with a bar. In wareship the shop id is followed by 1-2-5: 2
    // is the shipping and 5 the destination warehouse picked above, and 1 goes with the origin
    // warehouse, left as it was.
    expect(asked.get('listshop')).toBe(`${ids.tees}|`);
    expect(asked.get('wareship')).toBe(`${ids.tees}-1-2-5|`);
    const review = (await response.json()).data;
    expect(review.ListShop).toHaveLength(1);
    // The service has turned the chosen numbers into names, which confirms that they were
    // understood as the choices the customer saw on the cart.
    expect(review.ListShop[0]).toMatchObject({
      WareHouseFrom: 'Kho Quảng Châu',
      WareHouseTo: 'Kho TP. Hồ Chí Minh',
      ShippingName: 'Vận chuyển nhanh',
    });
    await expect(page.getByTestId('review-shop-0-note')).toHaveText('Gói chung một kiện');
    await expect(page.getByTestId('review-shop-0-services')).toHaveText('Đóng gỗ');
    await expect(page.getByTestId('review-shop-1')).toHaveCount(0);
  });

  test('signed in: checkout of a chosen shop, the review, the order and the order list', async ({
    page,
    request,
  }) => {
    const who = await login(request);
    const ids = await seedServiceCart(request, who);
    await signIn(page);
    await openCart(page);

    const inspection = page.getByTestId(`shop-${ids.tees}-option-0`);
    await expectSwitch(inspection, false);
    await inspection.click();
    await expectSwitch(inspection, true);
    // Clicking the heading takes the shoes out of the order, so the review must hold one shop and
    // the shoes must still be in the cart at the end.
    await page.getByTestId(`shop-${ids.shoes}-heading`).click();
    await expect(page.getByTestId('cart-checkout')).toHaveText('Đặt 1 đơn đã chọn');
    await page.getByTestId('cart-checkout').click();

    await expect(page.getByTestId('order-review')).toBeVisible();
    await expect(page.getByText('Thông tin người nhận')).toBeVisible();
    // The receiver's fields are expected to be filled before anything is typed, so a customer can
    // order without entering them again.
    await expect(page.getByTestId('review-FullName')).toHaveValue('Nguyễn Minh Anh');
    await expect(page.getByTestId('review-Email')).toHaveValue('demo@example.com');
    await expect(page.getByTestId('review-Phone')).toHaveValue('0912345678');
    await expect(page.getByTestId('review-Address')).toHaveValue('12 Lý Thường Kiệt, Hoàn Kiếm, Hà Nội');

    const shop = page.getByTestId('review-shop-0');
    await expect(shop).toContainText(TEE.shopName);
    await expect(page.getByTestId('review-shop-1')).toHaveCount(0);
    await expect(page.getByTestId('review-shop-0-product-0-name')).toHaveText(TEE.name);
    await expect(page.getByTestId('review-shop-0-product-1-name')).toHaveText(CAP.name);
    await expect(page.getByTestId('review-shop-0-note')).toHaveText('không có ghi chú');
    await expect(page.getByTestId('review-shop-0-services')).toHaveText('Kiểm hàng');
    // goods at the service's rate; buying fee 3 % but at least 10,000; inspection 5,000 a piece up to 5
    const goods = Math.round(TEE.price * TEE.quantity * RATE) + Math.round(CAP.price * CAP.quantity * RATE);
    // The goods come to 76,650 + 109,500 = 186,150 dong. Three percent of that is about 5,585,
    // below the minimum, so the fee is 10,000.
    const feeBuy = Math.max(10000, Math.round(goods * 0.03));
    // Three pieces cost 15,000 to inspect, and the whole order 211,150 dong. Raising the
    // quantities above five pieces would leave the range in which 5,000 a piece holds.
    const feeCheck = (TEE.quantity + CAP.quantity) * 5000;
    await expect(page.getByTestId('review-shop-0-subtotal')).toHaveText(`${commas(goods)} vnđ`);
    await expect(page.getByTestId('review-shop-0-feebuy')).toHaveText(`${commas(feeBuy)} vnđ`);
    await expect(page.getByTestId('review-shop-0-feecheck')).toHaveText(`${commas(feeCheck)} vnđ`);
    await expect(page.getByTestId('review-shop-0-total')).toHaveText(
      `${commas(goods + feeBuy + feeCheck)} vnđ`,
    );
    await expect(page.getByTestId('review-total')).toHaveText(`${commas(goods + feeBuy + feeCheck)} vnđ`);
    await saveShot(page, 'cart-order-review');

    const address = '45 Nguyễn Huệ, Quận 1, TP. Hồ Chí Minh';
    // The address is changed from the prefilled one so that the order list can prove that the
    // edited text was sent, not the stored one.
    await page.getByTestId('review-Address').fill(address);
    const created = page.waitForResponse((r) => r.url().includes('/webservice1.asmx/CreateOrderCustomV2'));
    await page.getByTestId('review-create').click();
    expect((await (await created).json()).Code).toBe('102');

    const alert = appAlert(page);
    await expect(alert.title).toHaveText('Đặt hàng thành công');
    await expect(alert.message).toHaveText('Đơn hàng của bạn đã được thêm vào hệ thống');
    await expect(alert.button(0)).toHaveText('Trở về');
    await expect(alert.button(1)).toHaveText('Xem danh sách');
    await saveShot(page, 'cart-order-created');
    // Button 0 would go back; button 1 leads to the order list, whose page is checked next.
    await alert.button(1).click();

    await expect(page.getByTestId('dashboard-detail')).toBeVisible();
    // The key in the expected address is read from the page's storage, because the browser signed
    // in on its own and not with the key of the request login.
    await waitForWebView(
      page,
      `/don-hang-app.aspx?UID=${who.id}&Key=${await page.evaluate(() => localStorage.getItem('userToken'))}`,
      'detail-webview',
    );
    const order = appFrame(page, 'detail-webview').locator('section.order').first();
    await expect(order).toContainText(TEE.shopName);
    await expect(order).toContainText(TEE.name);
    await expect(order).toContainText(CAP.name);
    await expect(order).toContainText(`Người nhận: Nguyễn Minh Anh, ${address}`);
    await expect(order).toContainText(`${commas(goods + feeBuy + feeCheck)} vnđ`);
    await saveShot(page, 'cart-order-list');

    // the ordered shop left the cart, the other stays
    const left = await serviceShops(request, who);
    // The service is asked first and the app after a reload, which drops what the app held in
    // memory and makes it show the cart as it now stands.
    expect(left.map((s) => String(s.OrderShopID))).toEqual([ids.shoes]);
    await page.reload();
    await expect(page.getByTestId('dashboard')).toBeVisible();
    await openCart(page);
    await expect(page.getByTestId(`shop-${ids.shoes}-heading`)).toBeVisible();
    await expect(page.getByTestId(`shop-${ids.tees}`)).toHaveCount(0);
    await expect(page.getByTestId('cart-checkout')).toHaveText('Đặt 1 đơn đã chọn');
    await expect(page.getByTestId('cart-total')).toHaveText(`${commas(SHOES.price * RATE)} vnđ`);
  });

  test('signed out: the local cart shows without options, and checkout opens the sign-in card', async ({
    page,
  }) => {
    // The stored shops are kept in a variable because the end of the test compares the storage
    // with them: being sent to the sign-in card must not change the cart.
    const shops = localCartOf([TEE, CAP, SHOES]);
    await openSignedOutWithLocalCart(page, shops);
    await openCart(page);

    // In a local cart the shop's id is the shopKey itself, so the test ids can be written without
    // asking the service.
    await expect(page.getByTestId(`shop-${TEE.shopKey}-heading`)).toHaveText(new RegExp(TEE.shopName));
    await expect(page.getByTestId(`shop-${SHOES.shopKey}-heading`)).toHaveText(new RegExp(SHOES.shopName));
    const lines: [number, number, Product][] = [
      [0, 0, TEE],
      [0, 1, CAP],
      [1, 0, SHOES],
    ];
    for (const [s, l, p] of lines) {
      const r = row(page, s, l);
      await expect(r.title).toHaveText(p.name);
      await expect(r.qty).toHaveValue(String(p.quantity));
      await expect(r.unit).toHaveText(unitText(p));
      await expect(r.total).toHaveText(lineTotalText(p));
    }
    const yuan = TEE.price * TEE.quantity + CAP.price * CAP.quantity + SHOES.price * SHOES.quantity;
    await expect(page.getByTestId('cart-total')).toHaveText(`${commas(yuan * RATE)} vnđ`);
    await expect(page.getByTestId('cart-checkout')).toHaveText('Đặt 2 đơn đã chọn');
    // options and warehouse choices belong to a signed-in cart; the note is there for both
    await expect(page.getByTestId(`shop-${TEE.shopKey}-option-0`)).toHaveCount(0);
    await expect(page.getByTestId(`shop-${TEE.shopKey}-wht`)).toHaveCount(0);
    await expect(page.getByTestId(`shop-${TEE.shopKey}-note`)).toBeVisible();
    await saveShot(page, 'cart-signed-out');

    await page.getByTestId('cart-checkout').click();
    await expect(page.getByTestId('login-username')).toBeVisible();
    await expect(page.getByTestId('login-submit')).toBeVisible();
    await saveShot(page, 'cart-signed-out-checkout');
    expect(await localCart(page)).toEqual(shops);
  });

  test('signed out: signing in from the checkout moves the local cart to the service', async ({
    page,
    request,
  }) => {
    // The link makes this a 1688 product beside a Taobao one, so the push has to tell the sites
    // apart. Ten pieces fall in the tier from 10, whose price of 4.2 is the line's price.
    const board: Product = {
      shopKey: 'van-phong-pham-9',
      shopName: 'Xưởng Văn Phòng Phẩm',
      name: 'Bảng ghim gỗ treo tường',
      price: 4.2,
      quantity: 10,
      property: 'Kích thước: 60x90',
      propertyValue: '0:1001',
      link: 'https://detail.1688.com/offer/801.html',
      productId: '801',
      pricestep: '1-9:4.5|10-:4.2',
    };
    const who = await login(request);
    // The account's cart is shown to be empty beforehand, so whatever the service holds later came
    // from the push.
    expect((await serviceCart(request, who)).Code).toBe('101');

    await openSignedOutWithLocalCart(page, localCartOf([TEE, board]));
    await openCart(page);
    await expect(row(page, 0, 0).title).toHaveText(TEE.name);
    await expect(row(page, 1, 0).title).toHaveText(board.name);
    await page.getByTestId('cart-checkout').click();
    await expect(page.getByTestId('login-username')).toBeVisible();
    // the card says why it opened, over the cart, which stays beneath it
    await expect(page.getByTestId('login-reason')).toHaveText('Vui lòng đăng nhập để đặt hàng');
    // The list lies under the card, so the test asks for its presence in the page and not for its
    // visibility.
    await expect(page.getByTestId('cart-list')).toBeAttached();
    await saveShot(page, 'cart-checkout-sign-in-reason');
    await signInWithForm(page);
    await expect(page.getByTestId('login-username')).toHaveCount(0);

    // back in the cart, now the service's, without opening it again
    await expect(page.getByTestId('cart-list')).toBeVisible();
    await expect(page.getByTestId('cart-loading')).toHaveCount(0);
    await expect(page.getByTestId('cart-checkout')).toHaveText('Đặt 2 đơn đã chọn');
    await expect(row(page, 0, 0).title).toHaveText(TEE.name);
    await expect(row(page, 1, 0).title).toHaveText(board.name);
    await expect(row(page, 1, 0).qty).toHaveValue(String(board.quantity));
    await expect(page.getByText(TEE.shopName)).toBeVisible();
    // the phone's lines show while they go up, and the service's once they are there
    await expect.poll(() => localCart(page)).toBeNull();
    await expect(page.getByText('Đang chuyển lên tài khoản…')).toHaveCount(0);
    // now the service's cart: its shops carry the signed-in options
    const shops = await serviceShops(request, who);
    // The pushed shops have ids given by the service, so the rows on screen are looked up with
    // those and no longer with the shopKey.
    const serviceIds = shops.map((s) => String(s.OrderShopID));
    for (const id of serviceIds) await expect(page.getByTestId(`shop-${id}-option-0`)).toBeVisible();
    await saveShot(page, 'cart-pushed-after-sign-in');

    // Order and site are compared together: the shops must arrive in the order of the local cart,
    // each with the site that its link belongs to.
    expect(shops.map((s) => [s.OrderShopName, s.Site])).toEqual([
      [TEE.shopName, 'TAOBAO'],
      [board.shopName, '1688'],
    ]);
    expect(shops.map((s) => s.ListProduct.length)).toEqual([1, 1]);
    // The service returns quantity and price as numbers although the phone stored them as text;
    // the property texts, the link and the product id must come through unchanged.
    expect(shops[0].ListProduct[0]).toMatchObject({
      ProductName: TEE.name,
      Quantity: TEE.quantity,
      PriceCNY: TEE.price,
      Property: TEE.property,
      PropertyValue: TEE.propertyValue,
      LinkProduct: TEE.link,
      productId: TEE.productId,
    });
    expect(shops[1].ListProduct[0]).toMatchObject({
      ProductName: board.name,
      Quantity: board.quantity,
      PriceCNY: board.price,
      pricestep: board.pricestep,
      LinkProduct: board.link,
    });
    expect(await localCart(page)).toBeNull();

    // the push happened once: opening the cart again adds nothing
    await page.reload();
    await expect(page.getByTestId('dashboard')).toBeVisible();
    await openCart(page);
    await expect(row(page, 0, 0).qty).toHaveValue(String(TEE.quantity));
    const again = await serviceShops(request, who);
    // A repeated push would show here as a higher quantity or as an additional line, so comparing
    // the lists of quantities covers both.
    expect(again.map((s) => s.ListProduct.map((l: any) => l.Quantity))).toEqual([
      [TEE.quantity],
      [board.quantity],
    ]);
  });
});

test.describe('cart store', () => {
  resetServiceBeforeEach();

  test('70 shops, a jump to the end of the list and checkout: every shop goes with a real warehouse', async ({
    page,
    request,
  }) => {
    const who = await login(request);
    for (let i = 0; i < 70; i++) {
      // Key, name, product id and link differ for each product, so the service cannot merge them:
      // seventy adds have to give seventy shops.
      await addToServiceCart(request, who, {
        ...SHOES,
        shopKey: `shop-${i}`,
        shopName: `Shop số ${i + 1}`,
        productId: String(80000 + i),
        link: `https://item.taobao.com/item.htm?id=${80000 + i}`,
      });
    }
    await signIn(page);
    await openCart(page);
    // The exact match matters, because "Shop số 1" is also the beginning of "Shop số 10" to "Shop
    // số 19".
    await expect(page.getByText('Shop số 1', { exact: true })).toBeVisible();
    // Setting the position directly skips the shops in between, unlike scrolling through them, so
    // the checkout cannot count on each of them having been on screen. The scrolling element is
    // the first one inside with an inline overflow style, or else the list itself.
    await page.getByTestId('cart-list').evaluate((el) => {
      const scroller = (el.querySelector('[style*="overflow"]') as HTMLElement | null) ?? el;
      scroller.scrollTop = scroller.scrollHeight;
    });
    const checkout = page.getByTestId('cart-checkout');
    // seventy shops draw and send for a while on a busy machine: the 20 s are only the last guard
    await expect(checkout).toHaveText('Đặt 70 đơn đã chọn', { timeout: 20_000 });
    await checkout.click();
    // Positions start at 0, so this is the seventieth shop. Seeing it shows that the review holds
    // the whole order, and the absence of an alert that no shop was turned down.
    await expect(page.getByTestId('review-shop-69')).toBeVisible({ timeout: 20_000 });
    await expect(appAlert(page).dialog).toHaveCount(0);
    await expect(page.getByTestId('review-total')).not.toHaveText('0 vnđ');
  });

  test("deleting the first shop's last product keeps the next shop's switch and warehouse", async ({
    page,
    request,
  }) => {
    const who = await login(request);
    await addToServiceCart(request, who, TEE);
    await addToServiceCart(request, who, SHOES);
    // The service lists the shops in the order of the adds, so the first id belongs to the shirt's
    // shop and the second to the shoes'.
    const [tees, shoes] = (await serviceShops(request, who)).map((s) => String(s.OrderShopID));
    await signIn(page);
    await openCart(page);
    // The switch is found by the shop's id, so this locator still means the shoes after the shop
    // above has gone and their position has changed from 1 to 0.
    const packing = page.getByTestId(`shop-${shoes}-option-1`);
    await packing.click();
    await expectSwitch(packing, true);
    await page.getByTestId(`shop-${shoes}-wht`).click();
    await page.getByTestId(`shop-${shoes}-wht-option-5`).click();
    await expect(page.getByTestId(`shop-${shoes}-wht`)).toContainText('Kho TP. Hồ Chí Minh');

    await page.getByTestId('cart-item-0-0-delete').click();
    // The deletion asks first, and button 1 confirms it. The shirt was the shop's one line, so the
    // shop's heading has to disappear with it.
    await appAlert(page).button(1).click();
    await expect(page.getByTestId(`shop-${tees}-heading`)).toHaveCount(0);
    // Had the choices been kept by position, the shoes would now show those of the deleted shop:
    // packing off and the other warehouse.
    await expectSwitch(packing, true);
    await expect(page.getByTestId(`shop-${shoes}-wht`)).toContainText('Kho TP. Hồ Chí Minh');
    await saveShot(page, 'cart-first-shop-deleted');
  });

  test('signed out: a product added in the browser opened from the cart survives a "+" back in the cart', async ({
    page,
  }) => {
    await openApp(page);
    await page.evaluate(() => localStorage.removeItem('userCart'));
    await page.getByTestId('market-taobao').click();
    await openProductPage(page, `${serviceURL()}/m.intl.taobao.com/detail/detail.html?id=1001`);
    // The first choice, two pieces in blue, is captured before the cart is opened, so the cart
    // screen has something to read when it first appears.
    await captureDress(page, 'Xanh 蓝色', 'M', 2);
    await page.getByTestId('added-keep-shopping').click();
    // from the home page, so the browser opens over the cart and "Trở lại" leads back to it
    await page.getByTestId('header-home').filter({ visible: true }).first().click();
    await expect(page.getByTestId('dashboard')).toBeVisible();
    await openCart(page);
    await expect(row(page, 0, 0).qty).toHaveValue('2');
    await expect(row(page, 0, 0).self).toContainText('Xanh');

    // the cart opens the product's page in the browser, which adds another choice of it
    await row(page, 0, 0).title.click();
    // The wait is by a part of the address, as the cart opens the page from the link stored with
    // the line and not from the text typed earlier.
    await waitForWebView(page, /detail\.html\?id=1001/, BROWSER);
    await expect(page.getByTestId('browse-bottom-bar')).toBeVisible();
    // Another colour and size of the same product must become a second line in the same shop, not
    // raise the quantity of the first.
    await captureDress(page, 'Đỏ 红色', 'S', 1);
    await page.getByTestId('added-keep-shopping').click();
    await expect(page.getByTestId('added-dialog')).toBeHidden();
    // Several screens lie on top of each other and may each have such a button; the last in the
    // page is that of the browser on top.
    await page.getByRole('button', { name: 'Trở lại' }).last().click();

    await expect(row(page, 0, 1).self).toContainText('Đỏ');
    await expect(row(page, 0, 0).self).toContainText('Xanh');
    // The press makes the cart write its lines back to the storage. If it wrote those it had read
    // before the browser was opened, the red line added meanwhile would be lost.
    await row(page, 0, 0).plus.click();
    await expect(row(page, 0, 0).qty).toHaveValue('3');
    await expect(row(page, 0, 0).busy).toHaveCount(0);
    await expect
      .poll(async () =>
        ((await localCart(page)) ?? []).flatMap((s) =>
          s.ListProduct.map((l: any) => [String(l.Property).split(';')[0], Number(l.Quantity)]),
        ),
      )
      .toEqual([
        ['Xanh 蓝色', 3],
        ['Đỏ 红色', 1],
      ]);
    // The screen must agree with the storage: the red line keeps its one piece, and no third line
    // has appeared.
    await expect(row(page, 0, 1).qty).toHaveValue('1');
    await expect(page.getByTestId('cart-item-0-2')).toHaveCount(0);
    await saveShot(page, 'cart-browser-add-then-plus');
  });

  test('an add the service carried out but whose reply was lost is not sent again', async ({
    page,
    request,
  }) => {
    await openSignedOutWithLocalCart(page, localCartOf([TEE]));
    // The counter tells how many adds the app sent, which the service's cart alone could not show
    // if equal lines were merged.
    let adds = 0;
    // The route is in place before the sign-in, since signing in with a local cart is what sends
    // the adds.
    await page.route('**/webservice1.asmx/AddToCart', async (route) => {
      adds++;
      // the service carries the add out; the gateway in between loses the reply
      await route.fetch();
      await route.fulfill({ status: 502, contentType: 'text/html', body: '<html>502 Bad Gateway</html>' });
    });
    const who = await signIn(page);
    await openCart(page);
    await expect(page.getByTestId('cart-item-0-0-title')).toHaveText(TEE.name);
    // the service's cart read after the add shows it: the phone lets it go
    await expect.poll(() => localCart(page)).toBeNull();
    // The count is taken once the local cart is gone, when the app has finished with the line: one
    // request must have been enough despite the 502.
    expect(adds).toBe(1);

    await page.unroute('**/webservice1.asmx/AddToCart');
    await page.reload();
    await expect(page.getByTestId('dashboard')).toBeVisible();
    await openCart(page);
    expect(adds).toBe(1);
    const lines = (await serviceShops(request, who)).flatMap((s) => s.ListProduct);
    // One line with the original two pieces means the add counted once. Sent twice, it would have
    // left four pieces or a second line.
    expect(lines.map((l: any) => [l.ProductName, Number(l.Quantity)])).toEqual([[TEE.name, TEE.quantity]]);
    await expect(row(page, 0, 0).qty).toHaveValue(String(TEE.quantity));
  });

  test('on a 360 px screen the quantity control lies inside it, and "+" raises the quantity', async ({
    page,
  }) => {
    // The size is set before the app opens, so the cart is laid out for the narrow screen from the
    // start and not adapted afterwards.
    await page.setViewportSize({ width: 360, height: 740 });
    await openSignedOutWithLocalCart(page, localCartOf([TEE]));
    await openCart(page);
    const r = row(page, 0, 0);
    await expect(r.qty).toHaveValue('2');
    for (const part of [page.getByTestId('cart-item-0-0-qty-minus'), r.qty, r.plus]) {
      const box = await part.boundingBox();
      // A part that is not visible has no box, so this fails with a clear result before the
      // coordinates are used.
      expect(box).not.toBeNull();
      expect(box!.x).toBeGreaterThanOrEqual(0);
      // The left edge plus the width gives the right edge. A button starting at 340 and 32 wide
      // would end at 372 and fail, although most of it could be seen.
      expect(box!.x + box!.width).toBeLessThanOrEqual(360);
    }
    const plus = (await r.plus.boundingBox())!;
    // A click at plain coordinates goes to whatever lies there, with no scrolling to the button
    // first, so the quantity rises only if a finger at that spot would really reach it.
    await page.mouse.click(plus.x + plus.width / 2, plus.y + plus.height / 2);
    await expect(r.qty).toHaveValue('3');
    await saveShot(page, 'cart-quantity-360');
  });
});
