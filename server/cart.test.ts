/** @jest-environment node */
import type { FastifyInstance } from 'fastify';

import { addToCart, signIn, testServer, ws, type Json, type Session } from './testing';

/**
 * Set anew before each test, so the exact quantities expected below count only what that test
 * itself added.
 */
let app: FastifyInstance;
let demo: Session;

// The server has to exist before the sign-in, because signIn sends its request through it.
beforeEach(async () => {
  app = await testServer();
  demo = await signIn(app);
});
// The arrow returns the promise of close(), so Jest waits for the shutdown before the next test
// starts.
afterEach(() => app.close());

/**
 * The default is evaluated at call time, so it picks up the session of the latest beforeEach, not
 * the undefined value at load.
 */
const cart = async (s: Session = demo) =>
  (await ws(app, 'GetAllCart', { Key: s.Key, UID: s.UID })).body as Json;
/**
 * Needs a cart with at least one line: the reply for an empty cart has no ListOrderShop, and the
 * lookup would throw.
 */
const firstLine = async () => (await cart()).ListOrderShop[0].ListProduct[0];

describe('GetAllCart read after every kind of change', () => {
  it('shows each change at once: a kept read never outlives a write', async () => {
    await addToCart(app, demo, { shopId: 'hoa', quantity: '2' });
    // This read gives the server a cart to keep; a later write that failed to displace it would
    // show up as an old value below.
    expect(await firstLine()).toMatchObject({ Quantity: 2, Brand: '' });
    const line = await firstLine();
    const shop = (await cart()).ListOrderShop[0].OrderShopID;
    const k = { Key: demo.Key, UID: demo.UID };

    await ws(app, 'UpdateQuantity', { ...k, OrderTemp: line.OrderTempID, Quantity: 5 });
    expect((await firstLine()).Quantity).toBe(5);
    await ws(app, 'UpdateNote', { ...k, OrderTemp: line.OrderTempID, Note: 'gói kỹ' });
    expect((await firstLine()).Brand).toBe('gói kỹ');
    await ws(app, 'UpdateShopNote', { ...k, OrderShopID: shop, Note: 'giao sáng' });
    expect((await cart()).ListOrderShop[0].Note).toBe('giao sáng');
    await ws(app, 'UpdateFeePacked', { ...k, OrderShopID: shop, chk: 'true' });
    expect((await cart()).ListOrderShop[0].IsCheckPacked).toBe(true);
    await addToCart(app, demo, { shopId: 'lan', itemId: '2002' });
    expect((await cart()).ListOrderShop).toHaveLength(2);
    // This was the only line of shop 'hoa', so its group goes too. The name left belongs to shop
    // 'lan', which was added without a shopName and so carries the same default name.
    await ws(app, 'deleteOrderTemp', { ...k, OrderTempID: line.OrderTempID, OrderShopID: shop });
    expect((await cart()).ListOrderShop.map((s: Json) => s.OrderShopName)).toEqual(['Cửa hàng Hoa']);
  });

  it("one customer's read is never another's", async () => {
    await addToCart(app, demo, { shopId: 'hoa' });
    await ws(app, 'Register', {
      UserName: 'binh',
      FirstName: 'Trần',
      LastName: 'Bình',
      Address: '5 Nguyễn Huệ',
      Phone: '0987654321',
      Email: 'binh@example.com',
      BirthDay: '',
      Gender: 1,
      Password: 'matkhau1',
      ConfirmPassword: 'matkhau1',
    });
    const other = await signIn(app, 'binh', 'matkhau1');
    // No write stands between this read and the next, so the change count alone could not tell the
    // two carts apart; the account has to.
    expect(await cart()).toMatchObject({ Code: '102' });
    expect(await cart(other)).toEqual({
      Code: '101',
      Message: 'Hiện tại không có sản phẩm nào trong giỏ hàng của bạn.',
    });
  });

  it('two customers writing and reading at once each read their own latest cart', async () => {
    await addToCart(app, demo, { shopId: 'hoa', quantity: '1' });
    await ws(app, 'Register', {
      UserName: 'lan',
      FirstName: 'Phạm',
      LastName: 'Lan',
      Address: '9 Lê Lợi',
      Phone: '0912345678',
      Email: 'lan@example.com',
      Password: 'matkhau1',
      ConfirmPassword: 'matkhau1',
    });
    const lan = await signIn(app, 'lan', 'matkhau1');
    await addToCart(app, lan, { shopId: 'lan', shopName: 'Shop Lan', itemId: '2002', quantity: '1' });
    const lineOf = async (s: Session) => (await cart(s)).ListOrderShop[0].ListProduct[0].OrderTempID;
    const [mine, theirs] = [await lineOf(demo), await lineOf(lan)];
    const seen = async (s: Session) =>
      (await cart(s)).ListOrderShop.map((shop: Json) => [
        shop.OrderShopName,
        shop.ListProduct.map((l: Json) => l.Quantity),
      ]);
    // Lines are addressed by id, which stays the same when the quantity changes, so the ids
    // fetched once serve the whole loop.
    const setQuantity = (s: Session, line: number, q: number) =>
      ws(app, 'UpdateQuantity', { Key: s.Key, UID: s.UID, OrderTemp: line, Quantity: q });

    // Both carts start at 1, so q = 2 is already a real change. With q = 3 the demo cart goes to 3
    // and then 103 while the other holds 30; the values never coincide within a round, so a mix-up
    // cannot pass unnoticed.
    for (let q = 2; q <= 8; q++) {
      // each read follows its own write, while the other customer's write and read run beside it
      const [a, b] = await Promise.all([
        setQuantity(demo, mine, q).then(() => seen(demo)),
        setQuantity(lan, theirs, 10 * q).then(() => seen(lan)),
      ]);
      expect(a).toEqual([['Cửa hàng Hoa', [q]]]);
      expect(b).toEqual([['Shop Lan', [10 * q]]]);
      // a read kept from before the other's write, then one after a write of one's own
      expect(await seen(lan)).toEqual([['Shop Lan', [10 * q]]]);
      await setQuantity(demo, mine, q + 100);
      expect(await seen(lan)).toEqual([['Shop Lan', [10 * q]]]);
      expect(await seen(demo)).toEqual([['Cửa hàng Hoa', [q + 100]]]);
    }
  });
});
