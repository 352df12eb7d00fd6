import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { FastifyInstance } from 'fastify';
import { Alert, StyleSheet } from 'react-native';

import { navigateFromOutside } from '../../navigation/navigationRef';
import { setServiceRoot } from '../../service/client';
import type { Loopback } from '../../service/loopback.testutil';
import { settings, webViewRoot } from '../../settings';
import { currentRoute, renderApp, rootRoute, startService, topHeaderButton } from '../../../test/renderApp';
import { expectNoSecretLeak, SENTINEL_KEY } from '../../../test/sentinel';
import { buildServer } from '../../../server/app';
import { addToCart, signIn, ws, type Session } from '../../../server/testing';
import { DEFAULT_CURRENCY } from '../../../server/seed';
import type { CartShop } from '../../state/cartModel';
import { CART_TEXTS as T } from './cartRules';
import { REVIEW_TEXTS as R } from './orderReviewRules';

jest.setTimeout(20000);

type AlertButtons = { text: string; onPress?: () => void }[];

/** Presses the button of the last alert with that text. */
function pressAlertButton(text: string) {
  const calls = (Alert.alert as unknown as jest.Mock).mock.calls;
  const buttons = calls[calls.length - 1][2] as AlertButtons;
  const b = buttons.find((x) => x.text === text);
  if (!b) throw new Error(`no alert button ${text}`);
  act(() => b.onPress?.());
}

async function openCart() {
  await waitFor(() => expect(settings.globalPrice).toBeDefined());
  await waitFor(() => fireEvent.press(topHeaderButton('header-cart')));
  await waitFor(() => expect(currentRoute().name).toBe('CartList'));
  await waitFor(() => expect(screen.queryByTestId('cart-loading')).not.toBeOnTheScreen());
}

const line = (over: Partial<CartShop['ListProduct'][number]> = {}) => ({
  OrderTempID: '',
  ProductName: 'Áo thun',
  productId: '77',
  Image: '//img.example/77.jpg',
  LinkProduct: 'https://m.intl.taobao.com/detail/detail.html?id=77',
  Property: 'Cỡ: L',
  PropertyValue: '1:2',
  Brand: '',
  PriceCNY: '12.5',
  pricestep: '',
  Quantity: 2,
  stock: '40',
  ...over,
});

const localShop = (id: string, lines: ReturnType<typeof line>[]): CartShop => ({
  OrderShopID: id,
  OrderShopName: `Shop ${id}`,
  IsCheckProduct: false,
  IsCheckPacked: false,
  IsCheckFastDelivery: false,
  Note: '',
  ListProduct: lines,
});

describe('cart against the local service', () => {
  let app: FastifyInstance;
  let demo: Session;

  beforeEach(async () => {
    app = await buildServer({ db: ':memory:' });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    setServiceRoot(`http://127.0.0.1:${port}`);
    demo = await signIn(app);
    settings.globalPrice = undefined;
  });
  afterEach(() => app.close());

  const serviceCart = async () => (await ws(app, 'GetAllCart', { Key: demo.Key, UID: demo.UID })).body;

  async function seedTwoShops() {
    await addToCart(app, demo, { shopId: 'hoa', shopName: 'Cửa hàng Hoa', price: '10.5', quantity: '2' });
    await addToCart(app, demo, {
      shopId: 'lan',
      shopName: 'Cửa hàng Lan',
      price: '30',
      quantity: '1',
      itemId: '2002',
      dataValue: '9:9',
    });
  }

  it('lists the shops and lines with the total of the chosen shops, and a chosen shop can be dropped', async () => {
    await seedTwoShops();
    await renderApp({ key: demo.Key, id: demo.UID });
    await openCart();
    expect(screen.getByText('Cửa hàng Hoa')).toBeTruthy();
    expect(screen.getByText('Cửa hàng Lan')).toBeTruthy();
    // 2 × 10.5 + 1 × 30 = 51 yuan
    expect(screen.getByTestId('cart-total')).toHaveTextContent(
      `${(51 * DEFAULT_CURRENCY).toLocaleString('en-US')} vnđ`,
    );
    expect(screen.getByText(T.checkout(2))).toBeTruthy();
    fireEvent.press(screen.getAllByRole('checkbox')[1]);
    expect(screen.getByText(T.checkout(1))).toBeTruthy();
    expect(screen.getByTestId('cart-total')).toHaveTextContent(
      `${(21 * DEFAULT_CURRENCY).toLocaleString('en-US')} vnđ`,
    );
  });

  it('a quantity change, a product note, a shop note and an option reach the service', async () => {
    await seedTwoShops();
    await renderApp({ key: demo.Key, id: demo.UID });
    await openCart();
    const first = (await serviceCart()).ListOrderShop[0];
    const shopID = `shop-${first.OrderShopID}`;

    fireEvent.press(screen.getByTestId('cart-item-0-0-qty-plus'));
    await waitFor(() => expect(screen.getByTestId('cart-item-0-0-total')).toHaveTextContent(/^¥ 31\.50 - /));
    expect(screen.getByTestId('cart-total')).toHaveTextContent(
      `${(61.5 * DEFAULT_CURRENCY).toLocaleString('en-US')} vnđ`,
    );

    fireEvent.changeText(screen.getByTestId('cart-item-0-0-note'), 'Gói kỹ');
    fireEvent(screen.getByTestId('cart-item-0-0-note'), 'blur');
    fireEvent.changeText(screen.getByTestId(`${shopID}-note`), 'Giao giờ hành chính');
    fireEvent(screen.getByTestId(`${shopID}-note`), 'blur');
    await waitFor(() => expect(screen.queryByTestId(`${shopID}-busy`)).not.toBeOnTheScreen(), {
      timeout: 5000,
    });
    fireEvent.press(screen.getByTestId(`${shopID}-option-1`));
    await waitFor(() =>
      expect(screen.getByTestId(`${shopID}-option-1`).props.accessibilityState.checked).toBe(true),
    );

    await waitFor(async () => {
      const shop = (await serviceCart()).ListOrderShop[0];
      expect(shop).toMatchObject({ Note: 'Giao giờ hành chính', IsCheckPacked: true });
      expect(shop.ListProduct[0]).toMatchObject({ Brand: 'Gói kỹ' });
      expect(Number(shop.ListProduct[0].Quantity)).toBe(3);
    });
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it('deleting after the confirmation removes the line and its emptied shop; "Không" keeps it', async () => {
    await seedTwoShops();
    await renderApp({ key: demo.Key, id: demo.UID });
    await openCart();
    fireEvent.press(screen.getByTestId('cart-item-0-0-delete'));
    expect(Alert.alert).toHaveBeenCalledWith(T.deleteTitle, T.deleteMessage, expect.any(Array), {
      cancelable: false,
    });
    const confirm = (Alert.alert as jest.Mock).mock.calls.at(-1)[2] as { text: string; style?: string }[];
    expect(confirm.map((b) => [b.text, b.style])).toEqual([
      [T.deleteNo, 'cancel'],
      [T.deleteYes, undefined],
    ]);
    pressAlertButton(T.deleteNo);
    expect(screen.getByText('Cửa hàng Hoa')).toBeTruthy();
    fireEvent.press(screen.getByTestId('cart-item-0-0-delete'));
    pressAlertButton(T.deleteYes);
    await waitFor(() => expect(screen.queryByText('Cửa hàng Hoa')).not.toBeOnTheScreen(), { timeout: 5000 });
    expect(screen.getByText(T.checkout(1))).toBeTruthy();
    expect((await serviceCart()).ListOrderShop).toHaveLength(1);
  });

  it('checkout → review with fees → create → success → the order list page with the session', async () => {
    await seedTwoShops();
    await renderApp({ key: demo.Key, id: demo.UID });
    await openCart();
    const shops = (await serviceCart()).ListOrderShop as { OrderShopID: number }[];
    fireEvent.press(screen.getByTestId(`shop-${shops[1].OrderShopID}-wht`));
    fireEvent.press(screen.getByTestId(`shop-${shops[1].OrderShopID}-wht-option-6`));
    fireEvent.press(screen.getByTestId('cart-checkout'));
    await waitFor(() => expect(currentRoute().name).toBe('OrderReview'));
    expect(currentRoute().params).toEqual({
      UID: String(demo.UID),
      wareship: `${shops[0].OrderShopID}-1-1-4|${shops[1].OrderShopID}-1-1-6|`,
      listshop: `${shops[0].OrderShopID}|${shops[1].OrderShopID}|`,
    });
    await waitFor(() => expect(screen.getByTestId('review-shop-1')).toBeTruthy());
    expect(screen.getByTestId('review-FullName').props.value).not.toBe('');
    expect(screen.getByTestId('review-shop-0-services')).toHaveTextContent(R.noServices);
    expect(screen.getByTestId('review-total')).not.toHaveTextContent(/^0 VND/);
    fireEvent.changeText(screen.getByTestId('review-Address'), '9 Lê Lợi');
    fireEvent.press(screen.getByTestId('review-create'));
    await waitFor(() =>
      expect(Alert.alert).toHaveBeenCalledWith(R.doneTitle, R.doneMessage, expect.any(Array), {
        cancelable: false,
      }),
    );
    expect(screen.getByTestId('review-creating')).toBeTruthy();
    pressAlertButton(R.doneList);
    await waitFor(() => expect(currentRoute().name).toBe('DashboardDetail'));
    expect(currentRoute().params).toEqual({
      targetUrl: `${webViewRoot}/don-hang-app.aspx?UID=${demo.UID}&Key=${demo.Key}`,
      action: 'webview',
    });
    expect((await serviceCart()).ListOrderShop ?? []).toHaveLength(0);
  });

  it('signed in, the local cart is pushed in stored order and only refused products stay', async () => {
    const refused = line({ ProductName: 'Bị từ chối', Image: 'javascript:alert(1)', PropertyValue: '5:5' });
    await AsyncStorage.setItem(
      'userCart',
      JSON.stringify([
        localShop('s1', [line(), refused]),
        localShop('s2', [line({ LinkProduct: 'https://m.1688.com/offer/9.html', productId: '9' })]),
      ]),
    );
    await renderApp({ key: demo.Key, id: demo.UID });
    await openCart();
    await waitFor(() => expect(screen.getByText('Shop s2')).toBeTruthy());
    expect(screen.getByText('Shop s1')).toBeTruthy();
    const left = JSON.parse((await AsyncStorage.getItem('userCart')) as string) as CartShop[];
    expect(left).toHaveLength(1);
    expect(left[0].ListProduct.map((l) => l.ProductName)).toEqual(['Bị từ chối']);
  });
});

describe('cart on scripted replies', () => {
  let service: Loopback;
  beforeEach(async () => {
    service = await startService();
    settings.globalPrice = undefined;
  });
  afterEach(() => service.close());
  const sent = (path: string) => service.requests.filter((r) => r.path.endsWith(path));

  beforeEach(() => {
    service.answers.set('/GetWareHouse', {
      body: { Code: '102', WateHouse: { WareHouseFrom: [], WareHouseTo: [], ShippingType: [] } },
    });
    service.answers.set('/GetListCheck', { body: { Code: '102', ListCheck: [] } });
  });

  it('the empty-cart reply shows the empty cart, no alert, the session stays', async () => {
    service.answers.set('/GetAllCart', { body: { Code: '101', Message: T.emptyCartMessage } });
    await renderApp({ key: SENTINEL_KEY, id: 15 });
    await openCart();
    expect(screen.getByText(T.empty)).toBeTruthy();
    expect(screen.queryByTestId('cart-checkout')).not.toBeOnTheScreen();
    expect(Alert.alert).not.toHaveBeenCalled();
    expect(rootRoute()).toBe('AfterLoginStack');
  });

  it.each([
    ['the cart with another message', '/GetAllCart', { Code: '101', Message: 'Key sai' }],
    ['the warehouses without Logout', '/GetWareHouse', { Code: '101' }],
    ['the check list', '/GetListCheck', { Code: '101', Logout: true }],
  ])('"101" on %s ends the session, without the key in any alert', async (_n, path, body) => {
    service.answers.set(path, { body });
    await expectNoSecretLeak(async () => {
      await renderApp({ key: SENTINEL_KEY, id: 15 });
      await waitFor(() => fireEvent.press(topHeaderButton('header-cart')));
      await waitFor(() => expect(rootRoute()).toBe('NotLoginStack'));
    });
    expect(Alert.alert).toHaveBeenCalledWith(T.expiredTitle, T.expired, undefined);
  });

  it.each([
    ['a failed warehouse request', '/GetWareHouse', { status: 500, body: 'boom' }],
    ['a cart of the wrong shape', '/GetAllCart', { body: { Code: '102', ListOrderShop: 'nope' } }],
  ])('%s shows no alert and no crash', async (_n, path, answer) => {
    service.answers.set(path, answer);
    await renderApp({ key: SENTINEL_KEY, id: 15 });
    await openCart();
    expect(Alert.alert).not.toHaveBeenCalled();
    expect(rootRoute()).toBe('AfterLoginStack');
  });

  it('a quantity refused by the service changes neither line nor cart total', async () => {
    service.answers.set('/GetAllCart', {
      body: { Code: '102', ListOrderShop: [{ ...localShop('501', [line({ OrderTempID: 9 })]) }] },
    });
    service.answers.set('/UpdateQuantity', { body: { Code: '103' } });
    await renderApp({ key: SENTINEL_KEY, id: 15 });
    await openCart();
    const before = screen.getByTestId('cart-total').props.children;
    fireEvent.press(screen.getByTestId('cart-item-0-0-qty-plus'));
    await waitFor(() => expect(sent('/UpdateQuantity')).toHaveLength(1));
    await waitFor(() => expect(screen.queryByTestId('cart-item-0-0-busy')).not.toBeOnTheScreen());
    expect(screen.getByTestId('cart-total').props.children).toBe(before);
    expect(screen.getByTestId('cart-item-0-0-total')).toHaveTextContent(/^¥ 25\.00 - /);
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it('signed out: the local cart shows, edits stay local, checkout asks to sign in and sends nothing', async () => {
    await AsyncStorage.setItem('userCart', JSON.stringify([localShop('s1', [line()])]));
    // the rate the header fetches is the one the prices use
    service.answers.set('/getCurrency', { body: { Code: '102', Currency: 3500 } });
    await renderApp();
    await waitFor(() => expect(settings.globalPrice).toBe(3500));
    await openCart();
    expect(screen.queryByTestId('shop-s1-option-0')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('shop-s1-whf')).not.toBeOnTheScreen();
    expect(screen.getByTestId('cart-item-0-0-unit')).toHaveTextContent('¥ 12.5 - 43,750 vnđ');
    fireEvent.press(screen.getByTestId('cart-item-0-0-qty-plus'));
    await waitFor(() => expect(screen.getByTestId('cart-total')).toHaveTextContent('131,250 vnđ'));
    fireEvent.changeText(screen.getByTestId('cart-item-0-0-note'), 'Màu tươi');
    fireEvent(screen.getByTestId('cart-item-0-0-note'), 'blur');
    await waitFor(async () => {
      const stored = JSON.parse((await AsyncStorage.getItem('userCart')) as string) as CartShop[];
      expect(stored[0].ListProduct[0]).toMatchObject({ Quantity: 3, Brand: 'Màu tươi' });
    });
    fireEvent.press(screen.getByTestId('cart-checkout'));
    await waitFor(() => expect(currentRoute().name).toBe('Login'));
    const cartPaths = /Cart|Update|delete|WareHouse|ListCheck|Review|CreateOrder/;
    expect(service.requests.filter((r) => cartPaths.test(r.path))).toEqual([]);
  });

  it.each([
    ['a text that is not JSON', '{"ListProduct": ['],
    ['JSON that is not a list of shops', '{"OrderShopID": "s1"}'],
  ])('signed out, a stored cart that became %s keeps the cart shown on refresh', async (_n, stored) => {
    await AsyncStorage.setItem('userCart', JSON.stringify([localShop('s1', [line()])]));
    await renderApp();
    await openCart();
    expect(screen.getByText('Shop s1')).toBeTruthy();
    await AsyncStorage.setItem('userCart', stored);
    await act(async () => {
      await screen.getByTestId('cart-list').props.refreshControl.props.onRefresh();
    });
    await waitFor(() => expect(screen.queryByTestId('cart-loading')).not.toBeOnTheScreen());
    expect(screen.getByText('Shop s1')).toBeTruthy();
    expect(screen.queryByText(T.empty)).not.toBeOnTheScreen();
    expect(screen.getByText(T.checkout(1))).toBeTruthy();
    expect(await AsyncStorage.getItem('userCart')).toBe(stored);
  });

  it('signed out, a stored null is an empty cart', async () => {
    await AsyncStorage.setItem('userCart', 'null');
    await renderApp();
    await openCart();
    expect(screen.getByText(T.empty)).toBeTruthy();
    expect(screen.queryByTestId('cart-checkout')).not.toBeOnTheScreen();
  });

  it("a row's quantity control: from 1 to 999, square buttons in the control's own colour, minus at 1 sends nothing", async () => {
    service.answers.set('/GetAllCart', {
      body: { Code: '102', ListOrderShop: [localShop('501', [line({ OrderTempID: 9, Quantity: 1 })])] },
    });
    await renderApp({ key: SENTINEL_KEY, id: 15 });
    await openCart();
    const minus = screen.getByTestId('cart-item-0-0-qty-minus');
    const look = StyleSheet.flatten(minus.props.style);
    expect(look).toMatchObject({ width: 30, height: 30, backgroundColor: '#3E525F', borderColor: '#3E525F' });
    expect(look.borderRadius).toBeUndefined();
    fireEvent.press(minus);
    expect(screen.getByTestId('cart-item-0-0-qty-input').props.value).toBe('1');
    fireEvent.changeText(screen.getByTestId('cart-item-0-0-qty-input'), '1500');
    expect(screen.getByTestId('cart-item-0-0-qty-input').props.value).toBe('999');
    await waitFor(() => expect(sent('/UpdateQuantity')).toHaveLength(1));
    expect(new URL(sent('/UpdateQuantity')[0].url, service.root).searchParams.get('Quantity')).toBe('999');
  });

  describe('shop options', () => {
    beforeEach(() => {
      service.answers.set('/GetAllCart', {
        body: { Code: '102', ListOrderShop: [localShop('501', [line({ OrderTempID: 9 })])] },
      });
    });

    it.each([
      ['inspection', 0, '/UpdateFeeCheck', [T.expired, undefined, undefined]],
      ['packing', 1, '/UpdateFeePacked', [T.expiredTitle, T.expired, undefined]],
      ['delivery', 2, '/UpdateFastDelivery', [T.expiredTitle, T.expired, undefined]],
    ])(
      '"101" on the %s switch: its ended-session alert and the signed-out tree',
      async (_n, i, path, alert) => {
        service.answers.set(path, { body: { Code: '101' } });
        await renderApp({ key: SENTINEL_KEY, id: 15 });
        await openCart();
        fireEvent.press(screen.getByTestId(`shop-501-option-${i}`));
        await waitFor(() => expect(rootRoute()).toBe('NotLoginStack'));
        expect(Alert.alert).toHaveBeenCalledWith(...alert);
        expect(new URL(sent(path)[0].url, service.root).searchParams.get('chk')).toBe('true');
      },
    );

    it.each([
      ['"102" turns it on', { body: { Code: '102' } }, true],
      ['another code leaves it off', { body: { Code: '103' } }, false],
      ['a failed request leaves it off', { status: 500, body: 'boom' }, false],
    ])('packing: %s, with no message', async (_n, answer, on) => {
      service.answers.set('/UpdateFeePacked', answer);
      await renderApp({ key: SENTINEL_KEY, id: 15 });
      await openCart();
      fireEvent.press(screen.getByTestId('shop-501-option-1'));
      await waitFor(() => expect(sent('/UpdateFeePacked')).toHaveLength(1));
      await waitFor(() => expect(screen.queryByTestId('shop-501-busy')).not.toBeOnTheScreen());
      expect(screen.getByTestId('shop-501-option-1').props.accessibilityState.checked).toBe(on);
      expect(Alert.alert).not.toHaveBeenCalled();
    });
  });

  it('signed out with nothing stored: the empty text, and a price mark instead of NaN before any rate', async () => {
    service.answers.set('/getCurrency', { body: { Code: '101' } });
    await renderApp();
    act(() => void navigateFromOutside('CartScreen', { screen: 'CartList', params: { from: 'header' } }));
    await waitFor(() => expect(screen.getByText(T.empty)).toBeTruthy());
    expect(screen.queryByText(/NaN/)).not.toBeOnTheScreen();
  });
});
