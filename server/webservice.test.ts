/** @jest-environment node */
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DEMO_PASSWORD, DEMO_USERNAME } from './seed';
import { addToCart, baseUrl, inject, signIn, testServer, ws, type Json, type Session } from './testing';

/**
 * An empty cart comes back with code "101", the same code as a refusal, so the tests recognise it
 * by this exact text and by the absence of Logout.
 */
const EMPTY_CART = 'Hiện tại không có sản phẩm nào trong giỏ hàng của bạn.';
/**
 * Compared with toEqual, so the reply may carry no other defined field. Logout: true is what
 * separates a dead session from an ordinary "101" refusal, whose expected bodies hold only Code
 * and Message.
 */
const SESSION_ENDED = {
  Code: '101',
  Logout: true,
  Message: 'Phiên làm việc của bạn đã hết hạn, vui lòng đăng nhập lại.',
};

/**
 * Both variables are reassigned before each test, so no cart, key or account made by one test can
 * be seen by the next through them.
 */
let app: FastifyInstance;
let demo: Session;

// The server must exist before signIn can ask it for a key. testHooks opens the /__test/ routes
// for revoking, resetting and reading the outbox. Signing in exactly once here matters as well:
// the revoke test counts one expired session.
beforeEach(async () => {
  app = await testServer({ testHooks: true });
  demo = await signIn(app);
});

afterEach(async () => {
  await app.close();
});

async function register(username: string, extra: Record<string, string> = {}) {
  return ws(app, 'Register', {
    UserName: username,
    FirstName: 'Trần',
    LastName: 'Bình',
    Address: '5 Nguyễn Huệ, TP. Hồ Chí Minh',
    Phone: '0987654321',
    Email: `${username}@example.com`,
    BirthDay: '',
    Gender: 1,
    Password: 'matkhau1',
    ConfirmPassword: 'matkhau1',
    ...extra,
  });
}

/**
 * The default parameter is evaluated at each call, so it picks up the session of the running test.
 * An empty cart answers with only Code and Message, so callers read ListOrderShop only after
 * something has been added.
 */
async function cart(s: Session = demo) {
  return (await ws(app, 'GetAllCart', { Key: s.Key, UID: s.UID })).body;
}

/**
 * Operations that must check the key before anything else. The parameters have a plausible shape
 * but name rows that a fresh demo cart does not hold, so an operation that looked up the row first
 * would answer "not found" instead of the session message. AddToCart has its own test because its
 * key travels in the form body, and GetAllMenu has one because it also serves guests.
 */
const KEY_FIRST: [string, Record<string, string | number>][] = [
  ['Get_Info', {}],
  ['GetAllNoti', {}],
  ['UpdateNoti', { NotificationID: 1 }],
  ['GetAllCart', {}],
  ['GetWareHouse', {}],
  ['GetListCheck', {}],
  ['CreateOrderCustom', {}],
  [
    'CreateOrderCustomV2',
    { FullName: 'A', Phone: '1', Email: '', Address: 'B', wareship: '1-1-1-4|', listshop: '1|' },
  ],
  ['ReviewOrder', { wareship: '1-1-1-4|', listshop: '1|' }],
  ['UpdateQuantity', { OrderTemp: 1, Quantity: 3 }],
  ['UpdateNote', { OrderTemp: 1, Note: 'x' }],
  ['UpdateShopNote', { OrderShopID: 1, Note: 'x' }],
  ['deleteOrderTemp', { OrderTempID: 1, OrderShopID: 1 }],
  ['UpdateFeePacked', { OrderShopID: 1, chk: 'true' }],
  ['UpdateFastDelivery', { OrderShopID: 1, chk: 'true' }],
  ['UpdateFeeCheck', { OrderShopID: 1, chk: 'true' }],
  ['ChangePassword', { Password: DEMO_PASSWORD, NewPassword: 'abcdef12', ConfirmNewPassword: 'abcdef12' }],
];

describe('sign-in', () => {
  it('answers the right password with the account record and a fresh key', async () => {
    const { body, headers } = await ws(app, 'Login', {
      username: DEMO_USERNAME,
      password: DEMO_PASSWORD,
      Type: '2',
      DeviceToken: '',
      TypeName: 'android',
    });
    expect(headers['content-type']).toBe('application/json; charset=utf-8');
    expect(body.Code).toBe('102');
    // The key is 64 lowercase hex digits. beforeEach has already signed the same account in, so
    // comparing with demo.Key proves that a second sign-in creates a new key and does not hand out
    // the current one again.
    expect(body.Key).toMatch(/^[0-9a-f]{64}$/);
    expect(body.Key).not.toBe(demo.Key);
    expect(body.Account).toMatchObject({
      ID: demo.UID,
      Username: DEMO_USERNAME,
      FirstName: expect.any(String),
      LastName: expect.any(String),
      IMGUser: expect.any(String),
      Wallet: expect.anything(),
      Level: expect.anything(),
      title: expect.any(Number),
    });
    // Searching the serialised record catches a hash or a password field at any depth, which the
    // partial match above would let through.
    expect(JSON.stringify(body.Account)).not.toMatch(/scrypt|password/i);
  });

  // A wrong password and an unknown user must give the same text, so the reply does not tell which
  // user names exist. Empty fields get a different message because that depends only on the input.
  // The first column is used only in the test title, hence the ignored first argument.
  it.each([
    ['a wrong password', DEMO_USERNAME, 'demo12345', 'Tên đăng nhập hoặc mật khẩu không đúng'],
    ['an unknown user', 'nobody', DEMO_PASSWORD, 'Tên đăng nhập hoặc mật khẩu không đúng'],
    ['an empty password', DEMO_USERNAME, '', 'Vui lòng nhập vào tên đăng nhập và mật khẩu'],
    ['an empty user name', '', DEMO_PASSWORD, 'Vui lòng nhập vào tên đăng nhập và mật khẩu'],
  ])('refuses %s with "101", its message and no key', async (_, username, password, message) => {
    const { body } = await ws(app, 'Login', {
      username,
      password,
      Type: '2',
      DeviceToken: '',
      TypeName: 'android',
    });
    expect(body).toEqual({ Code: '101', Message: message });
  });

  // Signing in adds a session and does not replace the earlier one, so two devices can use the
  // account side by side. Sessions end through a password change, a password reset or the test
  // hooks, as later tests show.
  it('keeps earlier keys of the account valid after a new sign-in', async () => {
    const second = await signIn(app);
    expect((await ws(app, 'Get_Info', { Key: demo.Key, UID: demo.UID })).body.Code).toBe('102');
    expect((await ws(app, 'Get_Info', { Key: second.Key, UID: second.UID })).body.Code).toBe('102');
  });

  // Uses a database file so that a second, read-only connection can look at the stored rows
  // directly, without going through the service.
  it('stores neither the password nor the key in clear', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'local-service-'));
    const file = path.join(dir, 'test.db');
    const fileApp = await testServer({ db: file });
    try {
      const s = await signIn(fileApp);
      const raw = new Database(file, { readonly: true });
      const dump = JSON.stringify([
        raw.prepare('SELECT * FROM sessions').all(),
        raw.prepare('SELECT * FROM accounts').all(),
      ]);
      raw.close();
      expect(dump).not.toContain(s.Key);
      expect(dump).not.toContain(DEMO_PASSWORD);
      // This positive check gives the two negative ones their value: it shows that the dump really
      // holds a stored password hash, so they cannot pass merely because the tables were empty.
      expect(dump).toContain('scrypt$');
    } finally {
      // The server is closed before its directory is removed, because some platforms refuse to
      // delete a file that is still open. Both steps sit in finally so that a failed expectation
      // leaves no temporary files behind.
      await fileApp.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('key check', () => {
  it.each(KEY_FIRST)('%s answers an unknown key with "101" and Logout', async (op, params) => {
    // An unknown key and an empty one must be indistinguishable in the reply. The HTTP status
    // stays 200 in both cases, since these operations report refusals through Code in the body.
    for (const Key of ['0123456789abcdef', '']) {
      const { status, body } = await ws(app, op, { Key, UID: demo.UID, ...params });
      expect(status).toBe(200);
      expect(body).toEqual(SESSION_ENDED);
    }
  });

  // Both halves are valid on their own: the key belongs to demo and the UID to a second,
  // registered account. Only a check that ties the key to its UID refuses the pair; checking that
  // each exists would let one account act as the other.
  it.each(KEY_FIRST)('%s refuses a valid key sent with another UID', async (op, params) => {
    await register('binh');
    const binh = await signIn(app, 'binh', 'matkhau1');
    const { body } = await ws(app, op, { Key: demo.Key, UID: binh.UID, ...params });
    expect(body).toEqual(SESSION_ENDED);
  });

  // The key is overridden in the posted form. The cart is then read with the good key, to show
  // that the refused call stored nothing.
  it('refuses AddToCart with an unknown key in the form body', async () => {
    const { body } = await addToCart(app, demo, { Key: 'nope' });
    expect(body).toEqual(SESSION_ENDED);
    expect((await cart()).Message).toBe(EMPTY_CART);
  });

  it('ends every key of an account through the test hook', async () => {
    const res = await inject(app, { method: 'POST', url: '/__test/revoke?username=demo' });
    // The count is 1 because beforeEach opened the only session. An additional sign-in before this
    // line would change the number.
    expect(res.json()).toMatchObject({ ok: true, expired: 1 });
    expect((await ws(app, 'GetAllCart', { Key: demo.Key, UID: demo.UID })).body).toMatchObject({
      Logout: true,
    });
  });

  // UID 0 with an empty key counts as a guest and receives the menu, while a real UID with a dead
  // key is told to log out and is not quietly treated as a guest. A signed-in user gets the same
  // ListMenu as the guest.
  it('gives the menu to a signed-out drawer (UID 0, empty key) and refuses a dead key for a real UID', async () => {
    const guest = (await ws(app, 'GetAllMenu', { Key: '', UID: 0 })).body;
    expect(guest.Code).toBe('102');
    expect((await ws(app, 'GetAllMenu', { Key: 'dead', UID: demo.UID })).body).toMatchObject({
      Logout: true,
    });
    expect((await ws(app, 'GetAllMenu', { Key: demo.Key, UID: demo.UID })).body.ListMenu).toEqual(
      guest.ListMenu,
    );
  });
});

describe('cart', () => {
  it('answers an empty cart with the exact message and no Logout', async () => {
    const body = await cart();
    expect(body).toEqual({ Code: '101', Message: EMPTY_CART });
  });

  it('groups products added by form body by shop, in the order they came', async () => {
    expect((await addToCart(app, demo)).body.Code).toBe('102');
    await addToCart(app, demo, {
      shopId: 'seller-2',
      shopName: 'Xưởng 1688',
      itemId: '801',
      title: 'Túi xách',
      link: 'https://m.1688.com/offer/801.html',
      site: '1688',
      pricestep: '2-9:30|10-99:25|',
      price: '30',
      quantity: '3',
    });
    // This third product belongs to the first shop although another shop was added in between. It
    // must join the existing group as its second line, and the shops must keep the order in which
    // they first appeared.
    await addToCart(app, demo, { itemId: '1002', title: 'Áo sơ mi', brand: 'gói quà', dataValue: '1:1' });
    const body = await cart();
    expect(body.Code).toBe('102');
    const shops = body.ListOrderShop as Json[];
    expect(shops.map((s) => [s.OrderShopName, s.ListProduct.map((p: Json) => p.ProductName)])).toEqual([
      ['Cửa hàng Hoa', ['Váy hoa nhí', 'Áo sơ mi']],
      ['Xưởng 1688', ['Túi xách']],
    ]);
    expect(shops[0]).toMatchObject({
      Note: '',
      IsCheckProduct: false,
      IsCheckPacked: false,
      IsCheckFastDelivery: false,
    });
    // toEqual pins the whole line, so a renamed or additional field fails here. The names mix
    // upper and lower case initials (Quantity, but stock and productId) and have to stay exactly
    // so. Price and quantity come back as numbers although the overrides in these tests send them
    // as text.
    expect(shops[0].ListProduct[0]).toEqual({
      OrderTempID: expect.any(Number),
      OrderShopID: shops[0].OrderShopID,
      ProductName: 'Váy hoa nhí',
      Image: '//img.example/1001.jpg',
      LinkProduct: 'https://m.intl.taobao.com/detail/detail.html?id=1001',
      Property: 'Màu: Đỏ; Cỡ: M',
      PropertyValue: '1627207:28320;20509:28315',
      Brand: '',
      PriceCNY: 10.5,
      Quantity: 2,
      stock: 100,
      productId: '1001',
      pricestep: '',
    });
    // The brand sent with a product is the same field that UpdateNote later overwrites, so Brand
    // in the cart reply acts as the note on the product.
    expect(shops[0].ListProduct[1].Brand).toBe('gói quà');
    // The closing bar of the price steps is dropped: '2-9:30|10-99:25|' comes back as
    // '2-9:30|10-99:25'. The price '30' and the quantity '3' come back as the numbers 30 and 3.
    expect(shops[1].ListProduct[0]).toMatchObject({
      pricestep: '2-9:30|10-99:25',
      Quantity: 3,
      PriceCNY: 30,
    });
  });

  // Quantities add up, 2 + 5 = 7, and do not replace each other. Both calls leave the product and
  // its properties at the helper's defaults, which is what makes them the same line.
  it('adds the same product with the same properties to the existing line', async () => {
    await addToCart(app, demo, { quantity: '2' });
    await addToCart(app, demo, { quantity: '5' });
    const lines = (await cart()).ListOrderShop[0].ListProduct as Json[];
    expect(lines).toHaveLength(1);
    expect(lines[0].Quantity).toBe(7);
  });

  it('changes quantity, product note, shop note and the three options', async () => {
    await addToCart(app, demo);
    const shop = (await cart()).ListOrderShop[0];
    const line = shop.ListProduct[0];
    const s = { Key: demo.Key, UID: demo.UID };
    // The steps run one after another on the same shop and line, and the cart is read only once
    // they have finished. That way an operation that reset a value set by an earlier one would be
    // noticed.
    const steps: [string, Record<string, string | number>][] = [
      ['UpdateQuantity', { OrderTemp: line.OrderTempID, Quantity: 4 }],
      ['UpdateNote', { OrderTemp: line.OrderTempID, Note: 'màu như ảnh' }],
      ['UpdateShopNote', { OrderShopID: shop.OrderShopID, Note: 'giao nhanh giúp' }],
      ['UpdateFeeCheck', { OrderShopID: shop.OrderShopID, chk: 'true' }],
      ['UpdateFeePacked', { OrderShopID: shop.OrderShopID, chk: 'true' }],
      ['UpdateFastDelivery', { OrderShopID: shop.OrderShopID, chk: 'true' }],
    ];
    for (const [op, params] of steps)
      expect((await ws(app, op, { ...s, ...params })).body).toEqual({ Code: '102' });
    const after = (await cart()).ListOrderShop[0];
    expect(after).toMatchObject({
      Note: 'giao nhanh giúp',
      IsCheckProduct: true,
      IsCheckPacked: true,
      IsCheckFastDelivery: true,
    });
    expect(after.ListProduct[0]).toMatchObject({ Quantity: 4, Brand: 'màu như ảnh' });

    // Parameters travel as text, and the non-empty string 'false' is truthy in JavaScript, so chk
    // has to be compared as a word. The second expectation shows that switching packing off leaves
    // the product check switched on.
    await ws(app, 'UpdateFeePacked', { ...s, OrderShopID: shop.OrderShopID, chk: 'false' });
    expect((await cart()).ListOrderShop[0]).toMatchObject({ IsCheckPacked: false, IsCheckProduct: true });
  });

  // Each row supplies only the bad value. The test body sends a valid line ID and a valid shop ID
  // with it, so one call shape suits operations on lines and on shops. The row's params are spread
  // last and can replace those IDs, as OrderTemp 999 does.
  it.each([
    ['a quantity of 0', 'UpdateQuantity', { Quantity: 0 }, 'Số lượng sản phẩm không hợp lệ'],
    [
      'a quantity that is not a number',
      'UpdateQuantity',
      { Quantity: 'ba' },
      'Số lượng sản phẩm không hợp lệ',
    ],
    [
      'chk that is not true or false',
      'UpdateFeeCheck',
      { chk: 'yes' },
      'Tham số chk phải là true hoặc false',
    ],
    [
      'an unknown line',
      'UpdateNote',
      { OrderTemp: 999, Note: 'x' },
      'Không tìm thấy sản phẩm trong giỏ hàng',
    ],
  ])('refuses %s with "101" and leaves the cart as it was', async (_, op, params, message) => {
    await addToCart(app, demo);
    // The complete reply is kept and compared after the refusal, so a change to any field of the
    // cart would show, not only to the one the operation aims at.
    const before = await cart();
    const shop = before.ListOrderShop[0];
    const { body } = await ws(app, op, {
      Key: demo.Key,
      UID: demo.UID,
      OrderTemp: shop.ListProduct[0].OrderTempID,
      OrderShopID: shop.OrderShopID,
      ...params,
    });
    expect(body).toEqual({ Code: '101', Message: message });
    expect(await cart()).toEqual(before);
  });

  it('deletes lines, and a shop whose last line goes leaves the cart', async () => {
    await addToCart(app, demo);
    await addToCart(app, demo, { itemId: '1002' });
    await addToCart(app, demo, { shopId: 'seller-2', shopName: 'Shop B', itemId: '2001' });
    const [a, b] = (await cart()).ListOrderShop as Json[];
    const del = (shop: Json, i: number) =>
      ws(app, 'deleteOrderTemp', {
        Key: demo.Key,
        UID: demo.UID,
        OrderTempID: shop.ListProduct[i].OrderTempID,
        OrderShopID: shop.OrderShopID,
      });

    expect((await del(a, 0)).body.Code).toBe('102');
    let shops = (await cart()).ListOrderShop as Json[];
    // Three lines in two shops were added. With one line of the first shop gone, each shop holds
    // one, so the next deletion empties the second shop and must remove it from the list
    // altogether.
    expect(shops.map((s) => s.ListProduct.length)).toEqual([1, 1]);

    await del(b, 0);
    shops = (await cart()).ListOrderShop;
    expect(shops.map((s) => s.OrderShopName)).toEqual(['Cửa hàng Hoa']);

    await del(a, 1);
    expect(await cart()).toEqual({ Code: '101', Message: EMPTY_CART });
  });

  // The second account's session is valid, so the refusal has to come from checking who owns the
  // line. The message is the same one an ID that does not exist gets, and thus does not reveal
  // that the line exists.
  it("does not let one account touch another's cart", async () => {
    await addToCart(app, demo);
    const line = (await cart()).ListOrderShop[0].ListProduct[0];
    await register('binh');
    const binh = await signIn(app, 'binh', 'matkhau1');
    const { body } = await ws(app, 'UpdateQuantity', {
      Key: binh.Key,
      UID: binh.UID,
      OrderTemp: line.OrderTempID,
      Quantity: 9,
    });
    expect(body).toEqual({ Code: '101', Message: 'Không tìm thấy sản phẩm trong giỏ hàng' });
    expect((await cart()).ListOrderShop[0].ListProduct[0].Quantity).toBe(2);
    expect((await cart(binh)).Message).toBe(EMPTY_CART);
  });

  it('lists warehouses, shipping types and the check list', async () => {
    const w = (await ws(app, 'GetWareHouse', { Key: demo.Key, UID: demo.UID })).body;
    expect(w.Code).toBe('102');
    // WateHouse is the spelling the reply uses and must be kept when reading it. The sending and
    // receiving warehouses are separate lists whose entries share one shape.
    const { WareHouseFrom, WareHouseTo, ShippingType } = w.WateHouse;
    for (const list of [WareHouseFrom, WareHouseTo]) {
      expect(list.length).toBeGreaterThan(0);
      for (const e of list) expect(e).toEqual({ ID: expect.any(Number), WareHouseName: expect.any(String) });
    }
    expect(WareHouseTo.map((e: Json) => e.WareHouseName)).toEqual(
      expect.arrayContaining(['Kho Hà Nội', 'Kho TP. Hồ Chí Minh']),
    );
    for (const e of ShippingType)
      expect(e).toEqual({ ID: expect.any(Number), ShippingName: expect.any(String) });
    const c = (await ws(app, 'GetListCheck', { Key: demo.Key, UID: demo.UID })).body;
    expect(c.Code).toBe('102');
    expect(Array.isArray(c.ListCheck) && c.ListCheck.length > 0).toBe(true);
  });
});

describe('review and order creation', () => {
  // Fills the cart with 10 pieces at ¥100 in the first shop and 1 piece at ¥12.5 in the second.
  // The fee figures and the order page total below are worked out from these amounts, so changing
  // them means recalculating those. The shops are returned in the order they were added.
  async function twoShops() {
    await addToCart(app, demo, { price: '100', quantity: '10' });
    await addToCart(app, demo, {
      shopId: 'seller-2',
      shopName: 'Shop B',
      itemId: '2001',
      price: '12.5',
      quantity: '1',
    });
    return (await cart()).ListOrderShop as Json[];
  }
  // Builds one entry per shop in the order shop, sending warehouse, shipping type, receiving
  // warehouse, each closed by a bar. With the defaults, shops 7 and 8 give '7-1-1-4|8-1-1-4|'.
  const wareship = (ids: number[], from = 1, ship = 1, to = 4) =>
    ids.map((id) => `${id}-${from}-${ship}-${to}|`).join('');
  // Uses the same closing bar as wareship: shops 7 and 8 give '7|8|', and an empty list gives an
  // empty string.
  const listshop = (ids: number[]) => ids.map((id) => `${id}|`).join('');

  it('computes the fees of the chosen shops from the cart', async () => {
    const [a, b] = await twoShops();
    await ws(app, 'UpdateFeeCheck', {
      Key: demo.Key,
      UID: demo.UID,
      OrderShopID: a.OrderShopID,
      chk: 'true',
    });
    await ws(app, 'UpdateShopNote', {
      Key: demo.Key,
      UID: demo.UID,
      OrderShopID: a.OrderShopID,
      Note: 'cẩn thận',
    });
    const ids = [a.OrderShopID, b.OrderShopID];
    const { body } = await ws(app, 'ReviewOrder', {
      Key: demo.Key,
      UID: demo.UID,
      wareship: wareship(ids),
      listshop: listshop(ids),
    });
    expect(body.Code).toBe('102');
    expect(body.data).toMatchObject({
      FullName: 'Nguyễn Minh Anh',
      Phone: expect.any(String),
      Email: 'demo@example.com',
      Address: expect.any(String),
    });
    // The first total is goods plus both fees: 3,650,000 + 109,500 + 35,000 = 3,794,500. For the
    // second shop, 3 % of 45,625 is only 1,368.75, so the minimum of 10,000 is charged and the
    // total is 55,625.
    const [ra, rb] = body.data.ListShop as Json[];
    // 10 x ¥100 at 3650: goods 3,650,000; buying fee 3 %; inspection 10 items x 3,500
    expect(ra).toMatchObject({
      OrderShopName: 'Cửa hàng Hoa',
      Note: 'cẩn thận',
      IsCheckProduct: true,
      IsCheckPacked: false,
      IsCheckFastDelivery: false,
      FeeBuyPro: 109500,
      FeeCheck: 35000,
      TotalPriceVND: 3794500,
    });
    // The line total TotalPriceVN is text with commas between thousands, while the fees and the
    // total of the shop are plain numbers.
    expect(ra.ListProduct[0]).toMatchObject({
      ProductName: 'Váy hoa nhí',
      Quantity: 10,
      PriceCNY: 100,
      Brand: '',
      TotalPriceVN: '3,650,000',
    });
    // 1 x ¥12.5: goods 45,625; the buying fee's minimum applies; no inspection
    expect(rb).toMatchObject({ FeeBuyPro: 10000, FeeCheck: 0, TotalPriceVND: 55625 });
    expect(rb.ListProduct[0].TotalPriceVN).toBe('45,625');
  });

  // Both shops are in the cart but only the second is listed, so the first must not appear.
  // Warehouses 2 and 5 differ from the helper's defaults, which shows that the names come from the
  // IDs sent.
  it('reviews only the shops in listshop', async () => {
    const [, b] = await twoShops();
    const { body } = await ws(app, 'ReviewOrder', {
      Key: demo.Key,
      UID: demo.UID,
      wareship: wareship([b.OrderShopID], 2, 2, 5),
      listshop: listshop([b.OrderShopID]),
    });
    expect(body.data.ListShop.map((s: Json) => s.OrderShopName)).toEqual(['Shop B']);
    expect(body.data.ListShop[0]).toMatchObject({
      WareHouseFrom: 'Kho Bằng Tường',
      WareHouseTo: 'Kho TP. Hồ Chí Minh',
    });
  });

  // The parameters are functions because a shop's ID is known only once the cart has been filled.
  // Most rows spoil one part of an otherwise valid request. Warehouse 1 is accepted as a sender
  // but refused as a receiver, so the two lists must be checked separately. The malformed wareship
  // has three parts where four are needed, and the malformed listshop has an empty and a
  // non-numeric entry.
  it.each([
    ['no shop chosen', () => ({ wareship: '', listshop: '' }), 'Vui lòng chọn ít nhất một shop để đặt hàng'],
    [
      'a shop not in the cart',
      () => ({ wareship: '999-1-1-4|', listshop: '999|' }),
      'Không tìm thấy shop trong giỏ hàng, vui lòng tải lại giỏ hàng',
    ],
    [
      'an unknown Chinese warehouse',
      (id: number) => ({ wareship: `${id}-77-1-4|`, listshop: `${id}|` }),
      'Kho Trung Quốc không hợp lệ',
    ],
    [
      'a receiving warehouse given as Chinese one',
      (id: number) => ({ wareship: `${id}-1-1-1|`, listshop: `${id}|` }),
      'Kho nhận không hợp lệ',
    ],
    [
      'an unknown shipping type',
      (id: number) => ({ wareship: `${id}-1-9-4|`, listshop: `${id}|` }),
      'Hình thức vận chuyển không hợp lệ',
    ],
    [
      'a shop without its wareship entry',
      (id: number) => ({ wareship: '', listshop: `${id}|` }),
      'Vui lòng chọn kho và hình thức vận chuyển cho từng shop',
    ],
    [
      'a malformed wareship',
      (id: number) => ({ wareship: `${id}-1-1|`, listshop: `${id}|` }),
      'Thông tin kho và vận chuyển không hợp lệ',
    ],
    [
      'a malformed listshop',
      (id: number) => ({ wareship: `${id}-1-1-4|`, listshop: `${id}||x|` }),
      'Danh sách shop không hợp lệ',
    ],
  ])('refuses a review with %s', async (_, params, message) => {
    const [a] = await twoShops();
    const { body } = await ws(app, 'ReviewOrder', { Key: demo.Key, UID: demo.UID, ...params(a.OrderShopID) });
    expect(body).toEqual({ Code: '101', Message: message });
  });

  it('creates orders for the chosen shops and takes only them out of the cart', async () => {
    const [a, b] = await twoShops();
    const { body } = await ws(app, 'CreateOrderCustomV2', {
      Key: demo.Key,
      FullName: 'Lê Văn C',
      Phone: '0901000111',
      Email: 'c@example.com',
      Address: '1 Trần Phú, Hà Nội',
      UID: demo.UID,
      wareship: wareship([a.OrderShopID]),
      listshop: listshop([a.OrderShopID]),
    });
    expect(body.Code).toBe('102');
    // Only the ordered shop leaves the cart. The other one keeps its ID, so a client can go on
    // using the IDs it has already read.
    expect((await cart()).ListOrderShop.map((s: Json) => s.OrderShopID)).toEqual([b.OrderShopID]);

    // The order page takes UID and key from the query string. It must show the recipient typed
    // into the order, and a total without an inspection fee, since that option was not switched on
    // in this test.
    const page = await inject(app, { url: `/don-hang-app.aspx?UID=${demo.UID}&Key=${demo.Key}` });
    expect(page.body).toContain('Lê Văn C');
    expect(page.body).toContain('Váy hoa nhí');
    // goods 3,650,000 + buying fee 109,500
    expect(page.body).toContain('3,759,500');

    // Repeating the order for the same shop is refused because the shop is no longer in the cart.
    // This keeps a request that is sent twice from creating a second order.
    const again = await ws(app, 'CreateOrderCustomV2', {
      Key: demo.Key,
      UID: demo.UID,
      wareship: wareship([a.OrderShopID]),
      listshop: listshop([a.OrderShopID]),
    });
    expect(again.body).toEqual({
      Code: '101',
      Message: 'Không tìm thấy shop trong giỏ hàng, vui lòng tải lại giỏ hàng',
    });
  });

  // The recipient fields are sent but blank. They must be refused and not filled in from the
  // account, and both shops must still be in the cart afterwards.
  it('refuses an order whose recipient is blanked out', async () => {
    const [a] = await twoShops();
    const { body } = await ws(app, 'CreateOrderCustomV2', {
      Key: demo.Key,
      FullName: ' ',
      Phone: '',
      Email: '',
      Address: '',
      UID: demo.UID,
      wareship: wareship([a.OrderShopID]),
      listshop: listshop([a.OrderShopID]),
    });
    expect(body).toEqual({
      Code: '101',
      Message: 'Vui lòng nhập đầy đủ tên, số điện thoại và địa chỉ người nhận',
    });
    expect((await cart()).ListOrderShop).toHaveLength(2);
  });

  // Neither shops, warehouses nor a recipient are sent. The whole cart is ordered, with one order
  // ID for each of the two shops.
  it('lets CreateOrderCustom order the whole cart with the account as recipient', async () => {
    await twoShops();
    const { body } = await ws(app, 'CreateOrderCustom', { Key: demo.Key, UID: demo.UID });
    expect(body.Code).toBe('102');
    expect(body.ListOrderID).toHaveLength(2);
    expect((await cart()).Message).toBe(EMPTY_CART);
  });
});

describe('account operations', () => {
  it('registers an account that can then sign in', async () => {
    expect((await register('binh')).body.Code).toBe('102');
    const s = await signIn(app, 'binh', 'matkhau1');
    const info = (await ws(app, 'Get_Info', { Key: s.Key, UID: s.UID })).body;
    expect(info.Info).toMatchObject({
      Username: 'binh',
      FirstName: 'Trần',
      LastName: 'Bình',
      Email: 'binh@example.com',
      Currency: 3650,
    });
  });

  // The seeded user name is lowercase 'demo', so refusing 'DEMO' shows that user names are
  // compared without regard to case. The short password is repeated in the confirmation, so the
  // length rule is reached and not the mismatch rule.
  it.each([
    ['a taken user name', { UserName: 'DEMO' }, 'Tên đăng nhập đã tồn tại'],
    ['a taken e-mail', { Email: 'demo@example.com' }, 'Email đã được sử dụng'],
    ['mismatching passwords', { ConfirmPassword: 'matkhau2' }, 'Mật khẩu xác nhận chưa chính xác'],
    ['an empty address', { Address: '' }, 'Địa chỉ không được để trống'],
    ['a short password', { Password: '123', ConfirmPassword: '123' }, 'Mật khẩu phải có từ 6 đến 128 ký tự'],
    ['a malformed e-mail', { Email: 'binh-at-example' }, 'Email không hợp lệ'],
  ])('refuses a registration with %s', async (_, extra, message) => {
    const { body } = await register('binh', extra as Record<string, string>);
    expect(body).toEqual({ Code: '101', Message: message });
    expect((await ws(app, 'Login', { username: 'binh', password: 'matkhau1' })).body.Code).toBe('101');
  });

  // Two sessions are open: demo asks for the change and other stands for a second device. After
  // the change only the asking key still works, and the old password no longer signs in.
  it('changes the password, keeps the key that asked and ends the others', async () => {
    const other = await signIn(app);
    const { body } = await ws(app, 'ChangePassword', {
      Key: demo.Key,
      UID: demo.UID,
      Password: DEMO_PASSWORD,
      NewPassword: 'moi123456',
      ConfirmNewPassword: 'moi123456',
    });
    expect(body.Code).toBe('102');
    expect((await ws(app, 'Login', { username: 'demo', password: DEMO_PASSWORD })).body.Code).toBe('101');
    expect((await ws(app, 'Login', { username: 'demo', password: 'moi123456' })).body.Code).toBe('102');
    expect((await ws(app, 'Get_Info', { Key: demo.Key, UID: demo.UID })).body.Code).toBe('102');
    expect((await ws(app, 'Get_Info', { Key: other.Key, UID: other.UID })).body.Logout).toBe(true);
  });

  // With three empty passwords the new one is too short as well, yet the expected message is about
  // the old one, so the old password is checked first. 'moi12' has five characters, one below the
  // lower limit of six. The exact comparison also rules out Logout, which would throw a user out
  // for a typing mistake.
  it.each([
    [
      'a wrong old password',
      { Password: 'sai', NewPassword: 'moi123456', ConfirmNewPassword: 'moi123456' },
      'Mật khẩu cũ không chính xác',
    ],
    [
      'a confirmation that differs',
      { Password: DEMO_PASSWORD, NewPassword: 'moi123456', ConfirmNewPassword: 'moi1234567' },
      'Mật khẩu xác nhận chưa chính xác',
    ],
    [
      'a new password too short',
      { Password: DEMO_PASSWORD, NewPassword: 'moi12', ConfirmNewPassword: 'moi12' },
      'Mật khẩu mới phải có từ 6 đến 128 ký tự',
    ],
    [
      'three empty passwords',
      { Password: '', NewPassword: '', ConfirmNewPassword: '' },
      'Mật khẩu cũ không chính xác',
    ],
  ])('refuses a password change with %s, without Logout', async (_, params, message) => {
    const { body } = await ws(app, 'ChangePassword', { Key: demo.Key, UID: demo.UID, ...params });
    expect(body).toEqual({ Code: '101', Message: message });
    expect((await ws(app, 'Login', { username: 'demo', password: DEMO_PASSWORD })).body.Code).toBe('102');
  });

  it('records the recovery mail in the outbox, with a link that sets a new password', async () => {
    const { body } = await ws(app, 'ForgotPassword', { Email: 'demo@example.com' });
    expect(body.Code).toBe('102');
    const mails = (await inject(app, { url: '/__test/outbox' })).json().mails as Json[];
    expect(mails).toHaveLength(1);
    expect(mails[0].recipient).toBe('demo@example.com');
    // The capture group takes the token out of the link in the mail, the only place where this
    // test can learn it.
    const link = /http:\/\/[^\s]+\/dat-lai-mat-khau-app\.aspx\?token=([0-9a-f]+)/.exec(mails[0].body);
    expect(link).not.toBeNull();
    const token = link![1];

    expect((await inject(app, { url: `/dat-lai-mat-khau-app.aspx?token=${token}` })).statusCode).toBe(200);
    const done = await inject(app, {
      method: 'POST',
      url: '/dat-lai-mat-khau-app.aspx',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token, password: 'datlai123', confirm: 'datlai123' }).toString(),
    });
    expect(done.statusCode).toBe(200);
    expect((await ws(app, 'Login', { username: 'demo', password: 'datlai123' })).body.Code).toBe('102');
    // A reset through the mailed link ends the session that was open before it. ChangePassword
    // differs here: it spares the key that made the request.
    expect((await ws(app, 'Get_Info', { Key: demo.Key, UID: demo.UID })).body.Logout).toBe(true);
    // the link works once
    expect((await inject(app, { url: `/dat-lai-mat-khau-app.aspx?token=${token}` })).statusCode).toBe(400);
  });

  describe('the mailed link', () => {
    async function mailedLink(server: FastifyInstance, headers: Record<string, string>) {
      const res = await inject(server, {
        url: '/webservice1.asmx/ForgotPassword?Email=demo%40example.com',
        headers,
      });
      expect(res.json().Code).toBe('102');
      const mails = (await inject(server, { url: '/__test/outbox' })).json().mails as Json[];
      return /(\S+)\/dat-lai-mat-khau-app\.aspx\?token=[0-9a-f]+/.exec(mails.at(-1)!.body)?.[1];
    }

    // Headers that the client sending the request can choose freely. The link carries a token that
    // sets a new password, so its host must not be taken from them.
    const FORGED: [string, Record<string, string>][] = [
      ['a forged Host', { host: 'evil.example' }],
      ['a forged Host with a port', { host: 'evil.example:443' }],
      ['forwarded host and scheme', { 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' }],
    ];

    // The expected port is read from the running server and not written down, so the test does not
    // depend on a particular port being free.
    it.each(FORGED)('points at the address the service listens on, whatever %s says', async (_, headers) => {
      const port = new URL(baseUrl(app)).port;
      expect(await mailedLink(app, headers)).toBe(`http://127.0.0.1:${port}`);
    });

    // The origin is configured with a closing slash and must appear without it, or the link would
    // contain two slashes before the page name. This server is separate from app, so afterEach
    // does not close it and the test has to.
    it.each(FORGED)('points at the configured public origin, whatever %s says', async (_, headers) => {
      const server = await testServer({ testHooks: true, publicOrigin: 'https://dichvu.example.vn/' });
      try {
        expect(await mailedLink(server, headers)).toBe('https://dichvu.example.vn');
      } finally {
        await server.close();
      }
    });

    // The values have, in turn, no scheme, a scheme other than http or https, a path, and a user
    // name with password. Start-up itself rejects, so there is no server to close afterwards.
    it.each([
      'dichvu.example.vn',
      'ftp://dichvu.example.vn',
      'https://dichvu.example.vn/goc',
      'https://a:b@x.vn',
    ])('refuses to start with the public origin %j', async (publicOrigin) => {
      await expect(testServer({ publicOrigin })).rejects.toThrow(/bad public origin/);
    });
  });

  // Equal replies keep a caller from finding out which addresses have an account. The one mail in
  // the outbox is from the first, known address.
  it('answers an unknown address as a known one, without mailing anybody', async () => {
    const known = (await ws(app, 'ForgotPassword', { Email: 'demo@example.com' })).body;
    const unknown = (await ws(app, 'ForgotPassword', { Email: 'ai.do@example.com' })).body;
    expect(unknown).toEqual(known);
    expect((await inject(app, { url: '/__test/outbox' })).json().mails).toHaveLength(1);
  });

  it.each([
    ['', 'Vui lòng nhập địa chỉ email'],
    ['khong-phai-email', 'Địa chỉ email không hợp lệ'],
  ])('refuses the recovery address %j with "%s"', async (Email, message) => {
    const { body } = await ws(app, 'ForgotPassword', { Email });
    expect(body).toEqual({ Code: '101', Message: message });
  });

  it('gives the rate signed out and the profile with the rate signed in', async () => {
    // Sent without key or UID: the exchange rate must be readable before signing in, and it is the
    // same 3650 that the profile shows.
    expect((await ws(app, 'getCurrency')).body).toEqual({ Code: '102', Currency: 3650 });
    const { Info } = (await ws(app, 'Get_Info', { Key: demo.Key, UID: demo.UID })).body;
    expect(Info).toMatchObject({
      Currency: 3650,
      Username: 'demo',
      FirstName: 'Nguyễn',
      LastName: 'Minh Anh',
      Phone: expect.any(String),
      Email: 'demo@example.com',
    });
    expect((await ws(app, 'GetAppConfigs')).body.data).toEqual({ IsOrderActive: true });
  });
});

describe('menu and notices', () => {
  it('holds sections, sub-entries, the order entry and page links that end in "?UID="', async () => {
    const list = (await ws(app, 'GetAllMenu', { Key: '', UID: 0 })).body.ListMenu as Json[];
    for (const m of list) {
      expect(m).toMatchObject({
        ItemName: expect.any(String),
        Icon: expect.any(String),
        Link: expect.any(String),
        ShowType: expect.any(Number),
        GroupID: expect.any(Number),
        Parent: expect.any(Number),
      });
    }
    expect(list).toContainEqual(
      expect.objectContaining({ ItemName: 'Đặt hàng', ShowType: 2, GroupID: 1, Parent: 0 }),
    );
    const sections = list.filter((m) => m.Parent === 0);
    // Sub-entries are tied to their section by a shared GroupID. Parent only tells the levels
    // apart: 0 marks a section, a larger value a sub-entry.
    const withSubs = sections.filter((s) => list.some((m) => m.Parent > 0 && m.GroupID === s.GroupID));
    expect(withSubs.length).toBeGreaterThan(0);
    const pageLinks = list.filter((m) => m.ShowType === 1 && m.Link !== '');
    expect(pageLinks.length).toBeGreaterThan(0);
    // The links are absolute and end in an open '?UID=' for the client to complete. Cutting off
    // the length of the base URL leaves the path to be matched. Since slice would cut any text of
    // that length, the following loop checks that it really was the base URL.
    for (const m of pageLinks)
      expect(m.Link.slice(baseUrl(app).length)).toMatch(/^\/[a-z-]+-app\.aspx\?UID=$/);
    for (const m of pageLinks) expect(m.Link.startsWith(baseUrl(app))).toBe(true);
    expect(pageLinks.map((m) => m.Link)).toContainEqual(expect.stringContaining('/home-app.aspx?UID='));
    // Entries without an icon are skipped. For the others the image is actually requested, so a
    // menu entry that names an icon the server does not deliver fails here.
    for (const m of list.filter((e) => e.Icon !== '')) {
      const icon = await inject(app, { url: new URL(m.Icon).pathname });
      expect([icon.statusCode, icon.headers['content-type']]).toEqual([200, 'image/png']);
    }
  });

  it('lists notices with links and marks one read', async () => {
    const s = { Key: demo.Key, UID: demo.UID };
    const list = (await ws(app, 'GetAllNoti', s)).body.ListNoti as Json[];
    expect(list.length).toBeGreaterThan(1);
    for (const n of list) {
      expect(n).toMatchObject({
        NotificationID: expect.any(Number),
        Status: expect.any(Number),
        Message: expect.any(String),
        Link: expect.any(String),
      });
    }
    // Status 2 stands for a read notice, as the end of this test confirms. The seed must therefore
    // hold at least one unread notice with a link, or find returns undefined and the next line
    // throws.
    const unread = list.find((n) => n.Status !== 2 && n.Link !== '')!;
    expect(unread.Link.startsWith(`${baseUrl(app)}/`)).toBe(true);
    const page = await inject(app, { url: new URL(unread.Link).pathname + new URL(unread.Link).search });
    expect(page.statusCode).toBe(200);

    expect((await ws(app, 'UpdateNoti', { ...s, NotificationID: unread.NotificationID })).body.Code).toBe(
      '102',
    );
    const after = (await ws(app, 'GetAllNoti', s)).body.ListNoti as Json[];
    expect(after.find((n) => n.NotificationID === unread.NotificationID)!.Status).toBe(2);
  });

  // The second account has a valid session, so it is ownership of the notice that is checked. The
  // answer is "not found", as if the ID did not exist.
  it("refuses to mark another account's notice", async () => {
    await register('binh');
    const binh = await signIn(app, 'binh', 'matkhau1');
    const mine = (await ws(app, 'GetAllNoti', { Key: demo.Key, UID: demo.UID })).body.ListNoti[0];
    const { body } = await ws(app, 'UpdateNoti', {
      Key: binh.Key,
      UID: binh.UID,
      NotificationID: mine.NotificationID,
    });
    expect(body).toEqual({ Code: '101', Message: 'Không tìm thấy thông báo' });
  });
});

describe('bad input', () => {
  // Several of these look like numbers to a careless parser: Number accepts '1e9' and '0x10',
  // which becomes 16, while the full-width digit only looks like a 1. The others try quoting, a
  // negative value, a percent sequence and plain length.
  const JUNK = ["' OR 1=1 --", '-1', '1e9', '１', '0x10', 'null', '%00', 'a'.repeat(1200)];

  it.each(KEY_FIRST.map(([op]) => op))('%s never fails with a 5xx on junk values', async (op) => {
    await addToCart(app, demo);
    for (const junk of JUNK) {
      // Puts the same junk value under all these names at once, whichever of them the operation
      // reads. Key and UID stay valid, so the values get past the session check.
      const params = Object.fromEntries(
        [
          'OrderTemp',
          'OrderTempID',
          'OrderShopID',
          'Quantity',
          'Note',
          'chk',
          'NotificationID',
          'wareship',
          'listshop',
          'FullName',
          'Password',
        ].map((k) => [k, junk]),
      );
      const { status, body } = await ws(app, op, { Key: demo.Key, UID: demo.UID, ...params });
      expect(status).toBe(200);
      // Either code is acceptable, because a value that is junk as an ID can be perfectly good
      // text for a note. What must not appear is a trace of the server's internals.
      expect(['101', '102']).toContain(body.Code);
      expect(JSON.stringify(body)).not.toMatch(/at .*\.ts:\d+|SqliteError|stack/);
    }
    expect((await cart()).Code).toBe('102');
  });

  it('refuses repeated parameters and unknown operations with a clear reply', async () => {
    // The URL is written by hand because an object of parameters cannot hold UID twice. The
    // service must refuse the repetition and not pick one of the two values, which could differ
    // between the key check and later use.
    const repeated = await inject(app, {
      url: `/webservice1.asmx/GetAllCart?Key=${demo.Key}&UID=${demo.UID}&UID=2`,
    });
    expect(repeated.statusCode).toBe(200);
    expect(repeated.json()).toEqual({ Code: '101', Message: 'Tham số UID không hợp lệ' });
    const unknown = await inject(app, { url: '/webservice1.asmx/DropTables' });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toEqual({ Code: '101', Message: 'Không có chức năng này' });
  });

  // The first body is cut off before its closing brace, so it is not valid JSON. Such requests are
  // the sender's fault and must end in a 4xx, whereas a readable form with a bad value gets status
  // 200 and code "101".
  it.each([
    ['a JSON body', 'application/json', '{"UID": 1'],
    ['an unknown body type', 'text/xml', '<a/>'],
  ])('answers AddToCart with %s with a 4xx', async (_, type, payload) => {
    const res = await inject(app, {
      method: 'POST',
      url: '/webservice1.asmx/AddToCart',
      headers: { 'content-type': type },
      payload,
    });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.body).not.toContain('stack');
  });

  // Each row spoils one aspect of a valid product; the shop row has to blank both the ID and the
  // name. The link is checked for its scheme because the cart hands it back as LinkProduct for a
  // client to open.
  it.each([
    ['no title', { title: '' }, 'Thiếu tên sản phẩm'],
    ['a price that is not a number', { price: 'mười' }, 'Giá sản phẩm không hợp lệ'],
    ['a quantity of 0', { quantity: '0' }, 'Số lượng sản phẩm không hợp lệ'],
    ['no shop at all', { shopId: '', shopName: '' }, 'Thiếu thông tin shop của sản phẩm'],
    ['a script link', { link: 'javascript:alert(1)' }, 'Đường dẫn sản phẩm không hợp lệ'],
  ])('refuses a product with %s', async (_, p, message) => {
    const { status, body } = await addToCart(app, demo, p);
    expect(status).toBe(200);
    expect(body).toEqual({ Code: '101', Message: message });
    expect((await cart()).Message).toBe(EMPTY_CART);
  });

  // The title would end an SQL statement if it were pasted into one. Getting it back character for
  // character shows that it is neither executed nor stripped or escaped on the way.
  it('keeps quotes and SQL-looking text as text', async () => {
    const title = "Robert'); DROP TABLE cart_lines;--";
    await addToCart(app, demo, { title, brand: '" OR ""="' });
    const line = (await cart()).ListOrderShop[0].ListProduct[0];
    expect([line.ProductName, line.Brand]).toEqual([title, '" OR ""="']);
  });
});

describe('test hooks', () => {
  // Starts its own server without testHooks, since app has the routes switched on. They can end
  // sessions, wipe data and show mails, so without the flag they must answer 404 like any unknown
  // address.
  it('are absent without the flag', async () => {
    const plain = await testServer();
    try {
      for (const [method, url] of [
        ['POST', '/__test/revoke?username=demo'],
        ['POST', '/__test/reset'],
        ['GET', '/__test/outbox'],
      ] as const) {
        expect((await inject(plain, { method, url })).statusCode).toBe(404);
      }
    } finally {
      await plain.close();
    }
  });

  // The server keeps running while its data is replaced. The registered account is gone, and the
  // key from beforeEach is dead, so demo has to sign in again before the empty cart can be read.
  it('reset brings back a fresh seed', async () => {
    await addToCart(app, demo);
    await register('binh');
    expect((await inject(app, { method: 'POST', url: '/__test/reset' })).json()).toEqual({ ok: true });
    expect((await ws(app, 'Login', { username: 'binh', password: 'matkhau1' })).body.Code).toBe('101');
    expect((await ws(app, 'GetAllCart', { Key: demo.Key, UID: demo.UID })).body.Logout).toBe(true);
    const fresh = await signIn(app);
    expect((await cart(fresh)).Message).toBe(EMPTY_CART);
  });
});
