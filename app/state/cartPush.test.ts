/*
 * Drives the push of the phone's cart end to end: each test fills the local cart, starts a
 * signed-in load and compares three things afterwards, namely what the service's cart holds, what
 * the phone still holds and how many adds went out. The requests pass a local proxy that can hold
 * them back, drop them or lose their answers, which brings on the states between sending and
 * knowing. The session and the push's time limit are module state shared with the code under test,
 * so they are set up and put back around each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';

import { addToCart, signIn, ws, type Session } from '../../server/testing';
import { setLogEnabled } from '../log';
import { setCurrentSession } from '../service/session';
import { proxiedService } from '../../test/localService';
import { loadServiceCart, type ServiceCartLoad } from './cart';
import { runningPush, setPushTimeLimit } from './cartPush';
import { addProductAsync, readLocalCart } from './localCart';

/**
 * Assigned again before each test; the callback below and the helpers read it when they run, so
 * they get the current customer.
 */
let demo: Session;
// a push still on its way ends before the service goes
const local = proxiedService({}, () => runningPush(String(demo.UID))?.catch(() => undefined));

const ADD = '/webservice1.asmx/AddToCart';

beforeAll(() => setLogEnabled(false));
beforeEach(async () => {
  demo = await signIn(local.app);
  // The push remembers this key when it starts and stops once the current one differs, so the
  // session has to be in place before a load.
  setCurrentSession({ key: demo.Key, id: String(demo.UID) });
});
afterEach(() => {
  // Puts the 30-second default back; a limit of 50 ms left over would cut short the pushes of
  // later tests.
  setPushTimeLimit(undefined);
  setCurrentSession(undefined);
});

/**
 * PropertyValue is part of the key that matches phone lines to service lines, so it must equal the
 * dataValue sent by serviceAlreadyHolds.
 */
const line = (productId: string, Quantity: number) => ({
  OrderTempID: '',
  ProductName: `Áo ${productId}`,
  productId,
  Image: '//img.example/1.jpg',
  LinkProduct: `https://item.taobao.com/item.htm?id=${productId}`,
  Property: 'Cỡ: L',
  PropertyValue: '1:2',
  Brand: '',
  PriceCNY: '12.5',
  pricestep: '',
  Quantity,
  stock: '40',
});

/**
 * Written without push marks, so the first push treats the lines as never sent.
 */
const storeLocal = (lines: ReturnType<typeof line>[]) =>
  AsyncStorage.setItem(
    'userCart',
    JSON.stringify([{ OrderShopID: 's1', OrderShopName: 'Shop 1', ListProduct: lines }]),
  );

const uid = () => String(demo.UID);
/**
 * Counts adds the proxy has seen, including those it is still holding.
 */
const adds = () => local.proxy.seen.get(ADD) ?? 0;

/** What the service's cart holds: product id and quantity of every line. */
async function serviceHolds(): Promise<[string, number][]> {
  const shops =
    (await ws(local.app, 'GetAllCart', { Key: demo.Key, UID: demo.UID })).body.ListOrderShop ?? [];
  return shops.flatMap((s: { ListProduct: { productId: string; Quantity: number }[] }) =>
    s.ListProduct.map((l): [string, number] => [l.productId, Number(l.Quantity)]),
  );
}

/** What the phone still holds: product id and quantity of every line. */
async function phoneHolds(): Promise<[string, number][]> {
  const { list } = await readLocalCart();
  return list.flatMap((s) => s.ListProduct.map((l): [string, number] => [l.productId, Number(l.Quantity)]));
}

/** A signed-in load: what it shows at once, and the cart it shows once the push has ended. */
function load(): { shown: Promise<ServiceCartLoad>; pushed: Promise<ServiceCartLoad> } {
  // The promise executor runs synchronously, so the resolver is assigned before loadServiceCart
  // receives it.
  let pushed!: (l: ServiceCartLoad) => void;
  const after = new Promise<ServiceCartLoad>((resolve) => (pushed = resolve));
  return { shown: loadServiceCart(uid(), pushed), pushed: after };
}

/** The service holds `n` pieces of product `id` (properties 1:2) before the phone pushes. */
const serviceAlreadyHolds = (id: string, n: number) =>
  addToCart(local.app, demo, {
    itemId: id,
    dataValue: '1:2',
    quantity: String(n),
    shopId: 's1',
    link: `https://item.taobao.com/item.htm?id=${id}`,
  });

describe('the push of the local cart', () => {
  it('loads that overlap share one push: each product is added once', async () => {
    await storeLocal([line('1', 2), line('2', 3)]);
    const a = load();
    const b = load();
    await Promise.all([a.shown, b.shown, a.pushed]);
    // Two loads with a push each would have made 4 adds for these two lines.
    expect(adds()).toBe(2);
    expect(await serviceHolds()).toEqual([
      ['1', 2],
      ['2', 3],
    ]);
    expect(await AsyncStorage.getItem('userCart')).toBeNull();
  });

  // Three workers share the 500 lines, about 167 rounds, and these must fit in the push's own
  // 30-second limit; the 60 seconds are only the test's timeout.
  it('a 500-line cart is written twice in all, not once a line', async () => {
    await storeLocal(Array.from({ length: 500 }, (_, i) => line(String(1000 + i), 1)));
    const writes = jest.spyOn(AsyncStorage, 'setItem');
    const removes = jest.spyOn(AsyncStorage, 'removeItem');
    // Drops calls recorded earlier, such as the write by storeLocal if the storage was already a
    // mock.
    writes.mockClear();
    removes.mockClear();
    await load().pushed;
    const cartWrites = writes.mock.calls.filter(([k]) => k === 'userCart').length;
    // Removals count too, because a cart left without lines ends as a missing key.
    const cartRemoves = removes.mock.calls.filter(([k]) => k === 'userCart').length;
    expect(adds()).toBe(500);
    // one write marks the products on their way, one takes the delivered ones out
    expect(cartWrites + cartRemoves).toBe(2);
    expect(await AsyncStorage.getItem('userCart')).toBeNull();
  }, 60_000);
});

describe('an add whose answer is lost is judged by the service cart before and after', () => {
  it.each([
    ['carried out by the service, its answer lost on the way back', 'lossy', [['7', 7]], []],
    ['never reaching the service (the connection reset)', 'dropped', [['7', 5]], [['7', 2]]],
  ] as const)(
    'the service holds 5, the phone adds 2, the add is %s: never 5 and 0',
    async (_n, fault, firstService, firstPhone) => {
      await serviceAlreadyHolds('7', 5);
      await storeLocal([line('7', 2)]);
      local.proxy[fault].add(ADD);
      await load().pushed;
      // Lossy: the product grew from 5 to 7, which covers the line's 2 pieces, so the line leaves
      // the phone. Dropped: it stayed at 5, a growth of 0, so the line is kept.
      expect(await serviceHolds()).toEqual(firstService);
      expect(await phoneHolds()).toEqual(firstPhone);

      // the next load: a product the service holds is not sent again; one it lacks is
      local.proxy[fault].clear();
      await load().shown;
      // In the dropped case the line is marked with 5 held before; 5 is less than 5 + 2, so it is
      // sent again. If no push runs any more, this awaits undefined and passes.
      await runningPush(uid());
      expect(await phoneHolds()).toEqual([]);
      expect(await serviceHolds()).toEqual([['7', 7]]);
    },
  );
});

describe('the push beside the cart', () => {
  it('the cart shows at once, with the lines on their way marked; at most 3 adds travel at once', async () => {
    await serviceAlreadyHolds('9', 1);
    await storeLocal(['1', '2', '3', '4', '5'].map((id) => line(id, 1)));
    local.proxy.held.add(ADD);
    const { shown, pushed } = load();
    const cart = await shown;
    expect(
      cart.cart.kind === 'ok' &&
        cart.cart.value.flatMap((s) => s.ListProduct.map((l) => [l.productId, l.pushing === true])),
    ).toEqual([
      ['9', false],
      ['1', true],
      ['2', true],
      ['3', true],
      ['4', true],
      ['5', true],
    ]);
    // At least 3, so that a surplus add is caught by the exact count below instead of timing out
    // here.
    await waitFor(() => expect(local.proxy.waiting()).toBeGreaterThanOrEqual(3));
    // a fourth add would have had every chance to leave by the time a whole request has gone round
    await ws(local.app, 'GetAllCart', { Key: demo.Key, UID: demo.UID });
    await fetch(`${local.proxy.root}/webservice1.asmx/getCurrency`).then((r) => r.text());
    expect(adds()).toBe(3);
    // Cleared before the release, so that the two adds still to come pass straight through.
    local.proxy.held.clear();
    local.proxy.release();
    const after = await pushed;
    expect(after.notices).toEqual([]);
    expect(
      after.cart.kind === 'ok' &&
        after.cart.value.flatMap((s) => s.ListProduct.map((l) => l.productId)).sort(),
    ).toEqual(['1', '2', '3', '4', '5', '9']);
    expect(await phoneHolds()).toEqual([]);
  });

  it('a push that outlives its limit says so and keeps the lines; the adds that landed late are not sent again', async () => {
    // Set before the load, since the push reads the limit when it starts its timer.
    setPushTimeLimit(50);
    await storeLocal([line('1', 2), line('2', 3)]);
    local.proxy.held.add(ADD);
    const after = await load().pushed;
    expect(after.notices).toEqual([
      'Chưa chuyển được hết giỏ hàng trong máy lên tài khoản. Các sản phẩm còn lại vẫn được giữ trong máy và sẽ được chuyển lại ở lần mở giỏ hàng sau.',
    ]);
    expect(await phoneHolds()).toEqual([
      ['1', 2],
      ['2', 3],
    ]);

    // the service carries the held adds out after all
    local.proxy.held.clear();
    local.proxy.release();
    // The next load must read a service cart that already has both products, or it would send them
    // again.
    await waitFor(async () => expect(await serviceHolds()).toHaveLength(2));
    setPushTimeLimit(undefined);
    const again = await load().pushed;
    expect(again.notices).toEqual([]);
    // Both lines were marked with 0 held before; the service now has 2 and 3, so they are dropped
    // from the phone without a new add.
    expect(adds()).toBe(2);
    expect(await serviceHolds()).toEqual([
      ['1', 2],
      ['2', 3],
    ]);
    expect(await phoneHolds()).toEqual([]);
  });

  it('loads that join one push that gives up tell it once between them', async () => {
    setPushTimeLimit(50);
    await storeLocal([line('1', 2)]);
    local.proxy.held.add(ADD);
    const a = load();
    const b = load();
    const told = (await Promise.all([a.pushed, b.pushed])).flatMap((l) => l.notices);
    expect(told).toHaveLength(1);
  });

  it('a sign-out ends the push where it stands; the signed-out cart and an add never wait for it; the next sign-in sends only what the service lacks', async () => {
    // One line more than may travel at once: the fourth is the one that must not leave after the
    // sign-out.
    await storeLocal(['1', '2', '3', '4'].map((id) => line(id, 2)));
    local.proxy.held.add(ADD);
    const { shown } = load();
    await shown;
    await waitFor(() => expect(local.proxy.waiting()).toBeGreaterThanOrEqual(3));
    expect(adds()).toBe(3);

    setCurrentSession(undefined);
    // the cart on the phone is there for the signed-out customer while the adds still hang
    expect(await phoneHolds()).toHaveLength(4);
    await addProductAsync({ ...line('8', 1), ProviderID: 's1', ProviderName: 'Shop 1' });
    expect(local.proxy.waiting()).toBe(3);

    // the three adds reach the service after the sign-out; nothing else of that push runs
    local.proxy.held.clear();
    local.proxy.release();
    // Asked for right after the release, while the push still awaits its answers; once it has
    // ended, runningPush gives undefined.
    expect(await runningPush(uid())).toMatchObject({ cancelled: true });
    await waitFor(async () => expect(await serviceHolds()).toHaveLength(3));
    expect(adds()).toBe(3);
    // A cancelled push returns before it judges anything, so even the three delivered lines stay
    // until the next push.
    expect((await phoneHolds()).map(([id]) => id)).toEqual(['1', '2', '3', '4', '8']);

    // The same customer id matters: a line's mark counts only for the UID it was sent under.
    setCurrentSession({ key: demo.Key, id: uid() });
    await load().pushed;
    // Products 1 to 3 are found in full at the service and dropped; 4, marked but never sent, and
    // 8, never marked, go out: 3 + 2 = 5.
    expect(adds()).toBe(5);
    expect((await serviceHolds()).sort()).toEqual([
      ['1', 2],
      ['2', 2],
      ['3', 2],
      ['4', 2],
      ['8', 1],
    ]);
    expect(await phoneHolds()).toEqual([]);
  });
});
