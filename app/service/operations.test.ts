/*
 * Sends the service operations over real HTTP to a loopback server and checks both ends: the
 * request that arrived and the result the caller gets back. Each test may place a canned answer
 * under an operation's path, calls the operation, then reads the recorded request or the returned
 * value. The server is shared by the whole run, so its root, recorded requests and answers are
 * reset before each test. Blocks that need a signed-in user save a session first, because the key
 * and the choice of rate request depend on it.
 */
import { testOS } from '../../test/platform';
import { __store } from '../../test/secureStoreMock';
import { setLogEnabled } from '../log';
import { setSecret } from '../platform/secureStore';
import { settings } from '../settings';
import { setServiceRoot } from './client';
import { type Answer, formFields, type Loopback, unreachableRoot, startLoopback } from '../../test/loopback';
import * as ops from './operations';
import { isFailure, isOk } from './replies';
import { clearSession, saveSession, setCurrentSession } from './session';
import { buildCartForm, type ProductRecord } from './utils';

let server: Loopback;

beforeAll(async () => {
  server = await startLoopback();
});
afterAll(() => server.close());
// Outer hooks run before those of nested blocks, so a block can override what is set here, as the
// one with no server listening does with the root. Setting the root again for each test also
// undoes that override for the tests that follow.
beforeEach(() => {
  setLogEnabled(false);
  setServiceRoot(server.root);
  // Emptied in place because the array belongs to the server object. Tests read `requests[0]` or
  // compare the whole list, so a request left from an earlier test would be taken for their own.
  server.requests.length = 0;
  // With no answer set for its path, an operation gets `{ Code: '102' }` back, which the query
  // tests rely on.
  server.answers.clear();
  // `settings` is a shared object and the sign-in test writes a push id into it. Once deleted,
  // `deviceFields` falls back to an empty `DeviceToken`.
  delete settings.userId;
});

/**
 * Recorded URLs start with this prefix, while the keys of `server.answers` leave it out: `/Login`
 * there is `/webservice1.asmx/Login` in a request.
 */
const base = '/webservice1.asmx';

describe('query of every GET operation', () => {
  // The key is present even for operations that must not send it, so the rows for `/Register`,
  // `/GetAppConfigs` and `/ForgotPassword` also prove that it stays out of their URLs.
  beforeEach(async () => {
    await saveSession({ ID: 15, Key: 'k15' });
  });

  // Each row holds a name, a call and the expected URL after `base`. The call is wrapped in a
  // function so that it runs after the hooks, not while the table is built. The order comes from
  // the operation table, not from the argument: `createOrderV2` is given `UID` first, yet
  // `FullName` to `Address` travel ahead of it. An empty text is still sent (`Note=`), an absent
  // field is dropped with its name, a space becomes `%20` and `|` becomes `%7C`.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'getRegister sends the record unchanged',
      () =>
        ops.getRegister({
          UserName: 'an',
          FirstName: 'Nguyễn',
          LastName: 'An',
          Address: 'Hà Nội',
          Phone: '090',
          Email: 'a@b.vn',
          BirthDay: '',
          Gender: 1,
          Password: 'p1',
          ConfirmPassword: 'p1',
        }),
      '/Register?UserName=an&FirstName=Nguy%E1%BB%85n&LastName=An&Address=H%C3%A0%20N%E1%BB%99i&Phone=090&Email=a%40b.vn&BirthDay=&Gender=1&Password=p1&ConfirmPassword=p1',
    ],
    ['getAppConfigs sends nothing', () => ops.getAppConfigs(), '/GetAppConfigs'],
    ['getMenu: Key first, then UID', () => ops.getMenu({ UID: 15 }), '/GetAllMenu?Key=k15&UID=15'],
    [
      'getNoti for id "15": Key first, then UID',
      () => ops.getNoti({ UID: '15' }),
      '/GetAllNoti?Key=k15&UID=15',
    ],
    [
      'UpdateNoti',
      () => ops.UpdateNoti({ NotificationID: 7, UID: '15' }),
      '/UpdateNoti?Key=k15&NotificationID=7&UID=15',
    ],
    ['getCart', () => ops.getCart({ UID: '15' }), '/GetAllCart?Key=k15&UID=15'],
    ['getCart_Warehouse', () => ops.getCart_Warehouse({ UID: '15' }), '/GetWareHouse?Key=k15&UID=15'],
    ['getCart_Package', () => ops.getCart_Package({ UID: '15' }), '/GetListCheck?Key=k15&UID=15'],
    [
      'createOrderV2 with the recipient',
      () =>
        ops.createOrderV2({
          UID: '15',
          wareship: '501-2-1-4|',
          listshop: '501|',
          FullName: 'An',
          Phone: '09',
          Email: 'e',
          Address: 'HN',
        }),
      '/CreateOrderCustomV2?Key=k15&FullName=An&Phone=09&Email=e&Address=HN&UID=15&wareship=501-2-1-4%7C&listshop=501%7C',
    ],
    [
      'createOrderV2 without a review leaves the recipient out',
      () => ops.createOrderV2({ UID: '15', wareship: '', listshop: '' }),
      '/CreateOrderCustomV2?Key=k15&UID=15&wareship=&listshop=',
    ],
    [
      'OrderReview',
      () => ops.OrderReview({ UID: '15', wareship: 'w|', listshop: 's|' }),
      '/ReviewOrder?Key=k15&UID=15&wareship=w%7C&listshop=s%7C',
    ],
    [
      'updateCart_Quantity',
      () => ops.updateCart_Quantity({ UID: '15', OrderTemp: 88, Quantity: 3 }),
      '/UpdateQuantity?Key=k15&UID=15&OrderTemp=88&Quantity=3',
    ],
    [
      'updateCart_PdNote',
      () => ops.updateCart_PdNote({ UID: '15', OrderTemp: 88, Note: 'màu đỏ' }),
      '/UpdateNote?Key=k15&UID=15&OrderTemp=88&Note=m%C3%A0u%20%C4%91%E1%BB%8F',
    ],
    [
      'updateCart_ShopNote',
      () => ops.updateCart_ShopNote({ UID: '15', OrderShopID: 501, Note: '' }),
      '/UpdateShopNote?Key=k15&UID=15&OrderShopID=501&Note=',
    ],
    [
      'updateCart_DeletePdItem',
      () => ops.updateCart_DeletePdItem({ UID: '15', OrderTempID: 88, OrderShopID: 501 }),
      '/deleteOrderTemp?Key=k15&UID=15&OrderTempID=88&OrderShopID=501',
    ],
    [
      'updateCart_feePacked',
      () => ops.updateCart_feePacked({ UID: '15', OrderShopID: 501, chk: true }),
      '/UpdateFeePacked?Key=k15&UID=15&OrderShopID=501&chk=true',
    ],
    [
      'updateCart_UpdateFastDelivery',
      () => ops.updateCart_UpdateFastDelivery({ UID: '15', OrderShopID: 501, chk: false }),
      '/UpdateFastDelivery?Key=k15&UID=15&OrderShopID=501&chk=false',
    ],
    [
      'updateCart_UpdateFeeCheck',
      () => ops.updateCart_UpdateFeeCheck({ UID: '15', OrderShopID: 501, chk: true }),
      '/UpdateFeeCheck?Key=k15&UID=15&OrderShopID=501&chk=true',
    ],
    [
      'ChangePassword',
      () => ops.ChangePassword({ UID: '15', Password: 'o', NewPassword: 'n', ConfirmNewPassword: 'n' }),
      '/ChangePassword?Key=k15&UID=15&Password=o&NewPassword=n&ConfirmNewPassword=n',
    ],
    ['ForgotPassword sends only Email', () => ops.ForgotPassword({ Email: '' }), '/ForgotPassword?Email='],
  ])('%s', async (_name, call, target) => {
    const result = await call();
    // Comparing the whole list, not just its first entry, also fails the test when a call sends a
    // second request or none.
    expect(server.requests.map((r) => [r.method, r.url])).toEqual([['GET', base + target]]);
    expect(result).toEqual({ kind: 'ok', reply: { Code: '102' } });
  });
});

describe('session key', () => {
  // Neither value may be dropped for being falsy: the missing key travels as `Key=` and the number
  // 0 as `UID=0`.
  it('getMenu signed out sends an empty Key and UID 0', async () => {
    await ops.getMenu({ UID: 0 });
    expect(server.requests[0].url).toBe(`${base}/GetAllMenu?Key=&UID=0`);
  });

  it('takes the key from the session in memory, not from the store at every call', async () => {
    await saveSession({ ID: 15, Key: 'k15' });
    // Set after `saveSession`, so the key has already reached memory when store reads begin to
    // fail. A sender that went back to the store for each request could not produce `Key=k15`
    // here.
    __store.failing.get = true;
    await ops.getCart({ UID: '15' });
    expect(server.requests[0].url).toBe(`${base}/GetAllCart?Key=k15&UID=15`);
  });
});

// what each platform tells the service about the device
const device = {
  ios: { login: 'Type=1', name: 'ios' },
  android: { login: 'Type=2', name: 'android' },
}[testOS];

describe('getLogin', () => {
  // The session is saved to show that a sign-in ignores it: `getLogin` has key place `none`, so
  // `k15` must not appear in the URL. The spaces around the user name must arrive as `%20`, since
  // nothing on the way trims the credentials.
  it(`sends the device fields of ${testOS} after the credentials, the push id once known, and no Key`, async () => {
    await saveSession({ ID: 15, Key: 'k15' });
    settings.userId = 'push-1';
    server.answers.set('/Login', { body: { Code: '102', Key: 'new', Account: { ID: 15 } } });
    const result = await ops.getLogin({ username: ' an ', password: 'p' });
    expect(server.requests[0].url).toBe(
      `${base}/Login?username=%20an%20&password=p&${device.login}&DeviceToken=push-1&TypeName=${device.name}`,
    );
    // When `isOk` says no, the expression is `false` and `toEqual` fails, so this one line checks
    // the outcome and narrows the type for `reply`. The same pattern is used further down.
    expect(isOk(result) && result.reply.Account).toEqual({ ID: 15 });
  });
});

describe('results', () => {
  // Kind `ok` means that a reply arrived and could be decoded, not that the service agreed to the
  // request. A `101` asking for a logout is handed over like any other reply, and acting on it is
  // left to the caller.
  it('gives back the decoded record', async () => {
    server.answers.set('/GetAllNoti', { body: { Code: '101', Logout: true, Message: 'hết hạn' } });
    await expect(ops.getNoti({ UID: 1 })).resolves.toEqual({
      kind: 'ok',
      reply: { Code: '101', Logout: true, Message: 'hết hạn' },
    });
  });

  // Each path must be the one its call really requests. Otherwise the default answer would come
  // back and the row would end as `ok`. The rows reach successive checks in `decodeReply`: a body
  // left as text, a value that is no record, then a record whose fields do not fit the schema. One
  // bad entry deep inside, such as a single null cart line, fails the whole reply instead of being
  // skipped.
  it.each<[string, string, () => Promise<unknown>, Answer]>([
    ['an empty body', '/GetAllNoti', () => ops.getNoti({ UID: 1 }), { body: undefined }],
    ['a text that is not JSON', '/GetAllNoti', () => ops.getNoti({ UID: 1 }), { body: 'Runtime Error' }],
    [
      'an HTML error page with status 200',
      '/ChangePassword',
      () => ops.ChangePassword({ UID: 1, Password: 'a', NewPassword: 'b', ConfirmNewPassword: 'b' }),
      { body: '<html><body>Server Error</body></html>', contentType: 'text/html' },
    ],
    [
      'JSON null',
      '/ForgotPassword',
      () => ops.ForgotPassword({ Email: 'x' }),
      { body: 'null', contentType: 'application/json' },
    ],
    [
      'a JSON list',
      '/GetAllMenu',
      () => ops.getMenu({ UID: 1 }),
      { body: '[]', contentType: 'application/json' },
    ],
    [
      'a number',
      '/GetAllCart',
      () => ops.getCart({ UID: 1 }),
      { body: '5', contentType: 'application/json' },
    ],
    [
      'a list field that is null',
      '/GetAllNoti',
      () => ops.getNoti({ UID: 1 }),
      { body: { Code: '102', ListNoti: null } },
    ],
    [
      'a list field that is a record',
      '/GetAllCart',
      () => ops.getCart({ UID: 1 }),
      { body: { Code: '102', ListOrderShop: {} } },
    ],
    [
      'a list of nulls',
      '/GetAllMenu',
      () => ops.getMenu({ UID: 1 }),
      { body: { Code: '102', ListMenu: [null, null] } },
    ],
    [
      'a record field that is a text',
      '/ReviewOrder',
      () => ops.OrderReview({ UID: 1, wareship: '', listshop: '' }),
      { body: { Code: '102', data: 'x' } },
    ],
    [
      'a shop whose products are a text',
      '/GetAllCart',
      () => ops.getCart({ UID: 1 }),
      { body: { Code: '102', ListOrderShop: [{ OrderShopID: 1, ListProduct: 'x' }] } },
    ],
    [
      'a cart line that is null',
      '/GetAllCart',
      () => ops.getCart({ UID: 1 }),
      { body: { Code: '102', ListOrderShop: [{ OrderShopID: 1, ListProduct: [null] }] } },
    ],
    [
      'a cart line whose name is a record',
      '/GetAllCart',
      () => ops.getCart({ UID: 1 }),
      { body: { Code: '102', ListOrderShop: [{ OrderShopID: 1, ListProduct: [{ ProductName: {} }] }] } },
    ],
    [
      'a cart line whose quantity is a list',
      '/GetAllCart',
      () => ops.getCart({ UID: 1 }),
      { body: { Code: '102', ListOrderShop: [{ OrderShopID: 1, ListProduct: [{ Quantity: [2] }] }] } },
    ],
    [
      'warehouse lists of the wrong kind',
      '/GetWareHouse',
      () => ops.getCart_Warehouse({ UID: 1 }),
      { body: { Code: '102', WateHouse: { WareHouseFrom: 3 } } },
    ],
  ])('%s is a failure of reason "body", the reply kept for the log', async (_name, path, call, answer) => {
    server.answers.set(path, answer);
    const r = await call();
    expect(r).toMatchObject({
      kind: 'failure',
      reason: 'body',
      message: 'Không đọc được phản hồi của máy chủ, vui lòng thử lại sau.',
    });
    // Without a `reply` property, a caller cannot mistake an unreadable body for data.
    expect(r).not.toHaveProperty('reply');
    // `raw` is checked for presence only, so a body of JSON null counts as kept. The row with no
    // body is exempt because there is nothing to keep.
    if (answer.body !== undefined) expect(r).toHaveProperty('raw');
  });

  // Covers the tolerant side of the schemas: a scalar of a neighbouring type is converted or kept,
  // whereas the wrong containers in the table above are refused.
  it('reads numbers sent as texts and texts sent as numbers, and null as absent', async () => {
    server.answers.set('/GetAllCart', {
      body: {
        Code: '102',
        ListOrderShop: [
          {
            OrderShopID: 7,
            OrderShopName: 123,
            Note: null,
            IsCheckProduct: 'true',
            ListProduct: [
              {
                OrderTempID: '9',
                ProductName: 456,
                PriceCNY: 89,
                Quantity: '2',
                Brand: null,
                pricestep: null,
              },
              { OrderTempID: 10, ProductName: 'Mũ', pricestep: 5, Extra: 'x' },
            ],
          },
        ],
      },
    });
    const r = await ops.getCart({ UID: 1 });
    // Text fields are converted (123 to '123', null to ''), and flags accept the text 'true'. A
    // missing flag such as `IsCheckPacked` reads as false.
    expect(isOk(r) && r.reply.ListOrderShop?.[0]).toMatchObject({
      OrderShopID: 7,
      OrderShopName: '123',
      Note: '',
      IsCheckProduct: true,
      IsCheckPacked: false,
    });
    // Ids, prices and quantities keep the type they came with: '9' and '2' stay texts and 89 stays
    // a number. Code that calculates with them has to accept both.
    expect(isOk(r) && r.reply.ListOrderShop?.[0].ListProduct[0]).toMatchObject({
      OrderTempID: '9',
      ProductName: '456',
      PriceCNY: 89,
      Quantity: '2',
      Brand: '',
    });
    // Unlike `Brand`, a null `pricestep` becomes undefined, not an empty text. A number is still
    // turned into text, as 5 is in the second line.
    expect(isOk(r) && r.reply.ListOrderShop?.[0].ListProduct[0].pricestep).toBeUndefined();
    // absent fields read as empty; fields the app does not know are kept
    expect(isOk(r) && r.reply.ListOrderShop?.[0].ListProduct[1]).toEqual({
      OrderTempID: 10,
      ProductName: 'Mũ',
      Image: '',
      LinkProduct: '',
      Property: '',
      PropertyValue: '',
      Brand: '',
      productId: '',
      PriceCNY: '',
      Quantity: '',
      stock: '',
      pricestep: '5',
      Extra: 'x',
    });
  });

  // `UpdateNoti` serves as the carrier because it uses the plain `replySchema`. Note the contrast
  // with the cart: a shop's `IsCheckProduct` of 'true' reads as true, but a `Logout` of 'true' is
  // discarded, so a loosely typed value does not count as a request to log out.
  it.each<[string, unknown, unknown]>([
    ['a numeric Code stays a number (only the header and the menu take it)', { Code: 102 }, { Code: 102 }],
    [
      'a Message sent as a number reads as its text',
      { Code: '101', Message: 5 },
      { Code: '101', Message: '5' },
    ],
    ['a Logout that is no boolean reads as absent', { Code: '101', Logout: 'true' }, { Code: '101' }],
  ])('%s', async (_name, body, expected) => {
    server.answers.set('/UpdateNoti', { body });
    const r = await ops.UpdateNoti({ NotificationID: 1, UID: 1 });
    expect(r).toEqual({ kind: 'ok', reply: expected });
  });

  // The service's record sits under `reply`, apart from the result's own `kind`, so names that
  // clash cannot turn a success into a failure. The body has no `Code` either, which shows that
  // the schema does not demand one.
  it('a reply whose own fields read like a failure is still the reply', async () => {
    server.answers.set('/UpdateNoti', {
      body: { failure: true, kind: 'failure', reason: 'network', message: 'Lỗi' },
    });
    const r = await ops.UpdateNoti({ NotificationID: 1, UID: 1 });
    expect(isFailure(r)).toBe(false);
    expect(r).toMatchObject({ kind: 'ok', reply: { kind: 'failure', message: 'Lỗi' } });
  });

  // The body here is a well-formed record, so it is the HTTP status alone that makes this a
  // failure.
  it('turns a 500 reply into a failure', async () => {
    server.answers.set('/GetAllCart', { status: 500, body: { Code: '101' } });
    const r = await ops.getCart({ UID: 1 });
    expect(isFailure(r)).toBe(true);
    expect(r).toMatchObject({ status: 500 });
    expect(r).not.toHaveProperty('reply');
  });

  describe('with no server listening', () => {
    // Runs after the outer hook and replaces the root set there.
    beforeEach(async () => setServiceRoot(await unreachableRoot()));

    // The rows take in a plain GET, the POST form and the operations with steps of their own after
    // `send`: `getLogin`, `OrderReview` and `getAppMeta`. A rejected promise would fail the test
    // at the `await`, so nothing else has to check that they do not throw.
    it.each<[string, () => Promise<unknown>]>([
      ['getLogin', () => ops.getLogin({ username: 'a', password: 'b' })],
      ['getAppConfigs', () => ops.getAppConfigs()],
      ['getCart', () => ops.getCart({ UID: 1 })],
      ['OrderReview', () => ops.OrderReview({ UID: 1, wareship: '', listshop: '' })],
      ['addtoCart', () => ops.addtoCart(buildCartForm(1, product('https://item.taobao.com/item.htm?id=1')))],
      ['getAppMeta', () => ops.getAppMeta()],
    ])('%s gives back a failure without a reply and does not throw', async (_name, call) => {
      const r = await call();
      expect(isFailure(r)).toBe(true);
      expect(r).toMatchObject({ reason: 'network' });
      expect(r).not.toHaveProperty('reply');
    });
  });
});

/**
 * A complete product for the cart form. `extra` is spread last, so its fields replace the
 * defaults.
 */
function product(link: string, extra: Partial<ProductRecord> = {}): ProductRecord {
  return {
    OrderTempID: '',
    productId: '6001',
    ProductName: 'Áo khoác',
    Image: '//img.example/a.jpg',
    LinkProduct: link,
    Property: 'Đỏ; XL',
    Brand: 'gói kỹ',
    Quantity: 2,
    ProviderID: 'shop9',
    ProviderName: 'Cửa hàng 9',
    PriceCNY: '10.50',
    PropertyValue: '11;22',
    stock: '25',
    pricestep: '',
    ...extra,
  };
}

/**
 * Written out here instead of taken from `CART_FORM_FIELDS`, so that a reordered or missing field
 * in the table fails the test. It is those 32 names followed by `Key`.
 */
const FORM_NAMES = [
  'UID',
  'title_origin',
  'title_translated',
  'price_origin',
  'price_promotion',
  'property_translated',
  'property',
  'data_value',
  'image_model',
  'image_origin',
  'shop_id',
  'shop_name',
  'seller_id',
  'wangwang',
  'quantity',
  'stock',
  'location_sale',
  'site',
  'comment',
  'item_id',
  'link_origin',
  'outer_id',
  'error',
  'weight',
  'step',
  'pricestep',
  'brand',
  'category_name',
  'category_id',
  'tool',
  'version',
  'is_translate',
  'Key',
];

describe('addtoCart', () => {
  beforeEach(async () => {
    await saveSession({ ID: 15, Key: 'k15' });
  });

  // Columns after the name: link, the product's price steps, expected `site`, expected
  // `pricestep`. The link decides both results. For a 1688 link the steps are sent with a closing
  // `|`, so even empty steps become `|`. For other links they are dropped, as the Tmall row shows
  // by turning 'x' into an empty text.
  it.each([
    [
      'a 1688 link',
      'https://detail.m.1688.com/page/index.html?offerId=7',
      '2-9:3.20|10-999999:3.00',
      '1688',
      '2-9:3.20|10-999999:3.00|',
    ],
    ['a 1688 link without steps', 'https://m.1688.com/offer/7.html', '', '1688', '|'],
    ['a Taobao link', 'https://item.taobao.com/item.htm?id=6001', '', 'TAOBAO', ''],
    ['a Tmall link', 'https://detail.m.tmall.com/item.htm?id=6001', 'x', 'TMALL', ''],
    ['another link', 'https://example.com/p', '', '', ''],
  ])('posts the 33 fields in order for %s', async (_name, link, steps, site, pricestep) => {
    const result = await ops.addtoCart(buildCartForm('15', product(link, { pricestep: steps })));
    expect(result).toEqual({ kind: 'ok', reply: { Code: '102' } });
    const [req] = server.requests;
    expect(req.method).toBe('POST');
    expect(req.url).toBe(`${base}/AddToCart`);
    expect(req.headers.accept).toBe('*/*');
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded');
    const fields = formFields(req.body);
    // Order has to be checked on the list of pairs, because the object built below would compare
    // equal in any order and would merge repeated names.
    expect(fields.map(([n]) => n)).toEqual(FORM_NAMES);
    // Several product fields fill two form fields: `ProductName` gives both titles and
    // `ProviderID` both `shop_id` and `seller_id`. The property texts gain a closing `;`, so
    // '11;22' arrives as '11;22;'. Numbers and booleans travel as text, 2 as '2' and false as
    // 'false'.
    expect(Object.fromEntries(fields)).toEqual({
      UID: '15',
      title_origin: 'Áo khoác',
      title_translated: 'Áo khoác',
      price_origin: '10.50',
      price_promotion: '10.50',
      property_translated: 'Đỏ; XL;',
      property: 'Đỏ; XL;',
      data_value: '11;22;',
      image_model: '//img.example/a.jpg',
      image_origin: '//img.example/a.jpg',
      shop_id: 'shop9',
      shop_name: 'Cửa hàng 9',
      seller_id: 'shop9',
      wangwang: 'Cửa hàng 9',
      quantity: '2',
      stock: '25',
      location_sale: '',
      site,
      comment: '',
      item_id: '6001',
      link_origin: link,
      outer_id: '',
      error: '',
      weight: '',
      step: '',
      pricestep,
      brand: 'gói kỹ',
      category_name: 'Đang cập nhật',
      category_id: '1',
      tool: device.name,
      version: '',
      is_translate: 'false',
      Key: 'k15',
    });
  });

  it('sends Key last and empty when signed out', async () => {
    // Undoes the session saved by this block's hook. The form must still end in a `Key` field,
    // only with an empty value.
    await clearSession();
    await ops.addtoCart(buildCartForm('0', product('https://item.taobao.com/item.htm?id=1')));
    expect(formFields(server.requests[0].body).at(-1)).toEqual(['Key', '']);
  });
});

describe('getAppMeta', () => {
  // `getAppMeta` chooses its request by the session in memory. A key found only in the store does
  // not count as signed in and must not show up in the URL.
  it('asks "/getCurrency" while signed out, even with a key left in the store', async () => {
    await setSecret('userToken', 'in-memory-key');
    server.answers.set('/getCurrency', { body: { Code: '102', Currency: 3650 } });
    const r = await ops.getAppMeta();
    expect(server.requests.map((q) => q.url)).toEqual([`${base}/getCurrency`]);
    expect(r).toEqual({ kind: 'ok', reply: { Code: '102', Currency: 3650 } });
  });

  // While signed in, the rate is nested under `Info`, not at the top level as in the
  // "/getCurrency" reply. The UID sent is the `ID` of the session's record.
  it('asks "/Get_Info" with the stored record\'s Key and ID and takes the rate from Info', async () => {
    await saveSession({ ID: 15, Key: 'k15', FirstName: 'An' });
    server.answers.set('/Get_Info', { body: { Code: '102', Info: { Currency: 3700, Username: 'an' } } });
    const r = await ops.getAppMeta();
    expect(server.requests.map((q) => q.url)).toEqual([`${base}/Get_Info?Key=k15&UID=15`]);
    expect(isOk(r) && r.reply.Info).toEqual({ Currency: 3700, Username: 'an' });
  });

  // The failed request carries a usable rate in its body on purpose: with status 500 it must not
  // be read.
  it.each<[string, { status?: number; body?: unknown }]>([
    ['a "/Get_Info" reply without Info', { body: { Code: '101', Logout: true } }],
    ['a failed "/Get_Info" request', { status: 500, body: { Code: '102', Info: { Currency: 1 } } }],
    ['a "/Get_Info" body that is not JSON', { body: 'Bad Gateway' }],
  ])('gives back %s as it is, a failure when nothing readable came', async (_name, answer) => {
    await saveSession({ ID: 15, Key: 'k15' });
    server.answers.set('/Get_Info', answer);
    const r = await ops.getAppMeta();
    // Splits the rows by their answer: a status or a text body must end as a failure, while the
    // remaining row, a readable reply without `Info`, comes back unchanged.
    if (answer.status || typeof answer.body === 'string') expect(isFailure(r)).toBe(true);
    else expect(r).toEqual({ kind: 'ok', reply: answer.body });
  });

  it('a session whose record could not be read still asks "/Get_Info" with its key and id', async () => {
    // This session has no `record`, so the UID comes from the fallback `session.id`. The URL is
    // the same as with a full record.
    setCurrentSession({ key: 'k15', id: '15' });
    // Shows that neither the key nor the id needs a store read once the session is in memory.
    __store.failing.get = true;
    server.answers.set('/Get_Info', { body: { Code: '102', Info: { Currency: 3700 } } });
    expect(await ops.getAppMeta()).toEqual({ kind: 'ok', reply: { Code: '102', Info: { Currency: 3700 } } });
    expect(server.requests.map((q) => q.url)).toEqual([`${base}/Get_Info?Key=k15&UID=15`]);
  });
});
