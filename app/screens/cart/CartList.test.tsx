/*
 * Drives the cart screen through the whole rendered app, from the header button to checkout, and
 * checks both what the customer sees and what the service or the phone's storage holds afterwards.
 * The tests run in three groups: against a local service, through a proxy that can hold requests
 * or lose replies, and against scripted answers set per path. A test first fills the service's
 * cart or the stored 'userCart' entry, then renders the app, opens the cart and acts by test id.
 * That order matters, because the cart is loaded from those places when the screen opens.
 * Alert.alert is a mock here, so an alert's buttons do nothing until a test calls their onPress.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, StyleSheet } from 'react-native';

import { navigateFromOutside } from '../../navigation/navigationRef';
import type { Loopback } from '../../../test/loopback';
import { webViewRoot } from '../../settings';
import {
  currentRoute,
  rateArrived,
  renderApp,
  rootRoute,
  startService,
  topHeaderButton,
  unmountThenClose,
} from '../../../test/renderApp';
import { cartLine as line, cartShop as localShop } from '../../../test/cartFixtures';
import { expectNoSecretLeak, SENTINEL_KEY } from '../../../test/sentinel';
import { addToCart, signIn, ws, type Session } from '../../../server/testing';
import { DEFAULT_CURRENCY } from '../../../server/seed';
import type { CartShop } from '../../state/cartModel';
import { setPushTimeLimit } from '../../state/cartPush';
import { addProductAsync } from '../../state/localCart';
import { renderProbe } from './cartEnv';
import { localService, proxiedService } from '../../../test/localService';

/**
 * Shape of the third argument of Alert.alert, as far as the tests need it. onPress is optional
 * because a button may merely close the alert.
 */
type AlertButtons = { text: string; onPress?: () => void }[];

/** Pulls the cart list down, as the customer does, and waits until its spinner has gone. */
async function pullToRefresh() {
  // Looked up again on every call: a new render brings new props, and a control kept from before
  // the pull would go on reporting its old refreshing value.
  const control = () => screen.getByTestId('cart-list').props.refreshControl.props;
  act(() => control().onRefresh());
  await waitFor(() => expect(control().refreshing).toBe(false));
}

/** Presses the button of the last alert with that text. */
function pressAlertButton(text: string) {
  // Several alerts can have been raised in one test, so the last call is the one on display. An
  // alert raised without buttons has undefined as its third argument, and the search below would
  // then throw.
  const calls = (Alert.alert as unknown as jest.Mock).mock.calls;
  const buttons = calls[calls.length - 1][2] as AlertButtons;
  const b = buttons.find((x) => x.text === text);
  if (!b) throw new Error(`no alert button ${text}`);
  act(() => b.onPress?.());
}

/**
 * Opens the cart by the header button and returns once its loading mark has gone. It waits for the
 * exchange rate first, so a test that holds the rate back or never delivers one can't use it and
 * has to navigate directly.
 */
async function openCart() {
  await rateArrived();
  // The press sits inside waitFor because the header button may not be there yet: a failed lookup
  // throws and is tried again, while the first press that succeeds ends the loop, so the cart is
  // opened once.
  await waitFor(() => fireEvent.press(topHeaderButton('header-cart')));
  await waitFor(() => expect(currentRoute().name).toBe('CartList'));
  await waitFor(() => expect(screen.queryByTestId('cart-loading')).not.toBeOnTheScreen());
}

describe('cart against the local service', () => {
  const local = localService();
  let demo: Session;

  // A sign-in before each test gives the session that both the seeding calls and the rendered app
  // use, so the two work on the same account's cart.
  beforeEach(async () => {
    demo = await signIn(local.app);
  });

  // Asks the service for its cart directly, without going through the app, so a check on it proves
  // that a change really arrived and isn't merely shown on the screen.
  const serviceCart = async () => (await ws(local.app, 'GetAllCart', { Key: demo.Key, UID: demo.UID })).body;

  // Puts two shops of one line each into the service's cart: Hoa with 2 × 10.5 = 21 yuan and Lan
  // with 1 × 30 = 30 yuan. The sums in the tests below rest on these figures, and the row ids on
  // Hoa coming first.
  async function seedTwoShops() {
    await addToCart(local.app, demo, {
      shopId: 'hoa',
      shopName: 'Cửa hàng Hoa',
      price: '10.5',
      quantity: '2',
    });
    await addToCart(local.app, demo, {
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
    expect(screen.getByText('Đặt 2 đơn đã chọn')).toBeTruthy();
    // Both shops start out chosen, so this press takes Lan out. Its 30 yuan leave the total, 51 −
    // 30 = 21, and the button counts one order instead of two.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Cửa hàng Lan' }));
    expect(screen.getByText('Đặt 1 đơn đã chọn')).toBeTruthy();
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
    // The third piece makes the row 3 × 10.5 = 31.50 yuan. With Lan's untouched 30 the cart comes
    // to 61.5, which the next check multiplies by the rate.
    await waitFor(() => expect(screen.getByTestId('cart-item-0-0-total')).toHaveTextContent(/^¥31\.50 - /));
    expect(screen.getByTestId('cart-total')).toHaveTextContent(
      `${(61.5 * DEFAULT_CURRENCY).toLocaleString('en-US')} vnđ`,
    );

    fireEvent.changeText(screen.getByTestId('cart-item-0-0-note'), 'Gói kỹ');
    // Typing alone doesn't finish a note in these tests; leaving the field is the second half of
    // the edit, so a blur follows each changeText.
    fireEvent(screen.getByTestId('cart-item-0-0-note'), 'blur');
    fireEvent.changeText(screen.getByTestId(`${shopID}-note`), 'Giao giờ hành chính');
    fireEvent(screen.getByTestId(`${shopID}-note`), 'blur');
    // The shop's note must be through before its option is pressed, so that two changes to the
    // same shop don't overlap.
    await waitFor(() => expect(screen.queryByTestId(`${shopID}-busy`)).not.toBeOnTheScreen());
    fireEvent.press(screen.getByTestId(`${shopID}-option-1`));
    await waitFor(() =>
      expect(screen.getByTestId(`${shopID}-option-1`).props.accessibilityState.checked).toBe(true),
    );

    // The service is polled because the screen can show a change before the service has it. The
    // shop's note is held in Note and a product's note in Brand, while option 1 is the one that
    // sets IsCheckPacked. Number() accepts the quantity as text or as a number.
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
    expect(Alert.alert).toHaveBeenCalledWith(
      'Xác nhận',
      'Bạn muốn xoá sản phẩm khỏi giỏ hàng',
      expect.any(Array),
      {
        cancelable: false,
      },
    );
    // Pins the order and the styles of the buttons: the cancelling one comes first, and the
    // confirming one carries no style. Another test presses the confirming button by its position,
    // so the order matters beyond the looks.
    const confirm = (Alert.alert as jest.Mock).mock.calls.at(-1)[2] as { text: string; style?: string }[];
    expect(confirm.map((b) => [b.text, b.style])).toEqual([
      ['Không', 'cancel'],
      ['Xác nhận', undefined],
    ]);
    // The first round refuses and must leave the shop in place. The second press on the same line
    // raises a new alert, and pressAlertButton takes that one because it reads the last call.
    pressAlertButton('Không');
    expect(screen.getByText('Cửa hàng Hoa')).toBeTruthy();
    fireEvent.press(screen.getByTestId('cart-item-0-0-delete'));
    pressAlertButton('Xác nhận');
    // Hoa had this one line, so the shop goes with it. The checkout button drops from two orders
    // to one, and the service's own cart confirms that the removal wasn't just on the screen.
    await waitFor(() => expect(screen.queryByText('Cửa hàng Hoa')).not.toBeOnTheScreen());
    expect(screen.getByText('Đặt 1 đơn đã chọn')).toBeTruthy();
    expect((await serviceCart()).ListOrderShop).toHaveLength(1);
  });

  it('checkout → review with fees → create → success → the order list page with the session', async () => {
    await seedTwoShops();
    await renderApp({ key: demo.Key, id: demo.UID });
    await openCart();
    const shops = (await serviceCart()).ListOrderShop as { OrderShopID: number }[];
    // Only the second shop gets another receiving warehouse, 6; the first keeps the default 4. The
    // two different endings in wareship below show that the choice is held per shop.
    fireEvent.press(screen.getByTestId(`shop-${shops[1].OrderShopID}-wht`));
    fireEvent.press(screen.getByTestId(`shop-${shops[1].OrderShopID}-wht-option-6`));
    fireEvent.press(screen.getByTestId('cart-checkout'));
    await waitFor(() => expect(currentRoute().name).toBe('OrderReview'));
    // An entry of wareship reads shop id, sending warehouse, shipping type, receiving warehouse,
    // joined by "-" and closed by "|". The closing "|" stands after the last entry too, in
    // wareship as in listshop, and both name the shops in cart order.
    expect(currentRoute().params).toEqual({
      UID: String(demo.UID),
      wareship: `${shops[0].OrderShopID}-1-1-4|${shops[1].OrderShopID}-1-1-6|`,
      listshop: `${shops[0].OrderShopID}|${shops[1].OrderShopID}|`,
    });
    // Index 1 is the second shop, so this waits until the review shows both before anything on it
    // is read.
    await waitFor(() => expect(screen.getByTestId('review-shop-1')).toBeTruthy());
    expect(screen.getByTestId('review-FullName').props.value).not.toBe('');
    expect(screen.getByTestId('review-shop-0-services')).toHaveTextContent('không có dịch vụ');
    expect(screen.getByTestId('review-total')).not.toHaveTextContent(/^0 VND/);
    fireEvent.changeText(screen.getByTestId('review-Address'), '9 Lê Lợi');
    fireEvent.press(screen.getByTestId('review-create'));
    await waitFor(() =>
      expect(Alert.alert).toHaveBeenCalledWith(
        'Đặt hàng thành công',
        'Đơn hàng của bạn đã được thêm vào hệ thống',
        expect.any(Array),
        {
          cancelable: false,
        },
      ),
    );
    // The creating mark is still up while the success alert is open. The customer leaves this
    // state through the alert's button, which also opens the order list page.
    expect(screen.getByTestId('review-creating')).toBeTruthy();
    pressAlertButton('Xem danh sách');
    await waitFor(() => expect(currentRoute().name).toBe('DashboardDetail'));
    // The order list is a web page inside the app, and its address carries the user id and the
    // session key so that the page knows the customer.
    expect(currentRoute().params).toEqual({
      targetUrl: `${webViewRoot}/don-hang-app.aspx?UID=${demo.UID}&Key=${demo.Key}`,
      action: 'webview',
    });
    // An emptied cart may come back without a ListOrderShop at all, so the missing list is read as
    // an empty one.
    expect((await serviceCart()).ListOrderShop ?? []).toHaveLength(0);
  });

  it('signed in, the local cart is pushed in stored order and only refused products stay', async () => {
    // This line is to be refused on account of its image address. Its property value differs from
    // that of the good line beside it, so the two stand as separate lines in the same shop.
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
    // the push runs beside the cart
    await waitFor(async () => {
      // A refused line has to survive in storage while the accepted ones leave it. Shop s2 had
      // nothing refused, so none of its lines may appear here.
      const left = JSON.parse((await AsyncStorage.getItem('userCart')) as string) as CartShop[];
      expect(left.flatMap((s) => s.ListProduct.map((l) => l.ProductName))).toEqual(['Bị từ chối']);
    });
  });
});

describe('the push of the local cart at a signed-in load', () => {
  // The proxy stands between the app and the service. A path in held keeps its requests waiting
  // until release(), a path in lossy lets the service do the work but loses the reply, and seen
  // counts the requests per path.
  const local = proxiedService();
  let demo: Session;

  beforeEach(async () => {
    demo = await signIn(local.app);
  });
  // The limit is set on the push module itself, so it would carry over into later tests if it
  // weren't put back.
  afterEach(() => setPushTimeLimit(undefined));

  // Flattens the service's cart to pairs of name and quantity in cart order. A missing shop list
  // counts as no lines, which lets a test compare the whole content in one check.
  const serviceLines = async () =>
    (
      ((await ws(local.app, 'GetAllCart', { Key: demo.Key, UID: demo.UID })).body.ListOrderShop ??
        []) as CartShop[]
    )
      .flatMap((s) => s.ListProduct)
      .map((l) => [l.ProductName, Number(l.Quantity)]);
  // Counts the AddToCart requests that came through the proxy, and gives 0 when there were none. A
  // lost reply counts as well, since the request itself was made; this is how a repeated add shows
  // up.
  const adds = () => local.proxy.seen.get('/webservice1.asmx/AddToCart') ?? 0;
  const refresh = pullToRefresh;

  it('"Đặt" pressed before the warehouse lists are in waits for them, then asks the review for the listed warehouses', async () => {
    await addToCart(local.app, demo, { title: 'Váy trên tài khoản' });
    local.proxy.held.add('/webservice1.asmx/GetWareHouse');
    await renderApp({ key: demo.Key, id: demo.UID });
    await openCart();
    await waitFor(() => expect(screen.getByText('Váy trên tài khoản')).toBeOnTheScreen());
    // One request waiting at the proxy means that the app has asked for the warehouses and has no
    // answer. Pressing checkout earlier could miss the state this test is about.
    await waitFor(() => expect(local.proxy.waiting()).toBe(1));
    fireEvent.press(screen.getByTestId('cart-checkout'));
    // The press isn't dropped: the button turns busy and the route stays on the cart. After the
    // release the same press goes on to the review, with no second press needed.
    await waitFor(() => expect(screen.getByTestId('cart-checkout')).toBeBusy());
    expect(currentRoute().name).toBe('CartList');
    // The path leaves held before the waiting request is released, so a later request to it passes
    // straight through.
    local.proxy.held.clear();
    local.proxy.release();
    await waitFor(() => expect(currentRoute().name).toBe('OrderReview'));
    const [shop] = (await ws(local.app, 'GetAllCart', { Key: demo.Key, UID: demo.UID })).body
      .ListOrderShop as {
      OrderShopID: number;
    }[];
    // the service's receiving warehouses start at 4: the "1" of a list not yet in would be refused
    expect(currentRoute().params).toMatchObject({ wareship: `${shop.OrderShopID}-1-1-4|` });
    await waitFor(() => expect(screen.getByTestId('review-shop-0')).toBeOnTheScreen());
  });

  it("the service's lines show at once; the phone's are marked until the service holds them", async () => {
    await addToCart(local.app, demo, { title: 'Váy trên tài khoản' });
    await AsyncStorage.setItem('userCart', JSON.stringify([localShop('s1', [line({ Quantity: 2 })])]));
    local.proxy.held.add('/webservice1.asmx/AddToCart');
    await renderApp({ key: demo.Key, id: demo.UID });
    await openCart();
    await waitFor(() => expect(screen.getByText('Váy trên tài khoản')).toBeOnTheScreen());
    expect(screen.getByText('Áo thun')).toBeOnTheScreen();
    // Exactly one mark for two lines on display: the line from the phone carries it, and the one
    // that the service already holds doesn't.
    expect(screen.getAllByText('Đang chuyển lên tài khoản…')).toHaveLength(1);
    local.proxy.held.clear();
    local.proxy.release();
    await waitFor(() => expect(screen.queryByText('Đang chuyển lên tài khoản…')).not.toBeOnTheScreen());
    expect(screen.getByText('Áo thun')).toBeOnTheScreen();
    // Once the last line has been taken over, the stored entry is removed altogether, so the check
    // is for null and not for an empty list.
    expect(await AsyncStorage.getItem('userCart')).toBeNull();
  });

  it('a push that gives up says so and keeps the lines on the phone', async () => {
    // The held request never gets an answer, so the push runs into its limit. The small value
    // makes that happen well within the time the test waits for the alert.
    setPushTimeLimit(50);
    await AsyncStorage.setItem('userCart', JSON.stringify([localShop('s1', [line({ Quantity: 2 })])]));
    local.proxy.held.add('/webservice1.asmx/AddToCart');
    await renderApp({ key: demo.Key, id: demo.UID });
    await openCart();
    await waitFor(() =>
      expect(Alert.alert).toHaveBeenCalledWith(
        'Thông báo',
        'Chưa chuyển được hết giỏ hàng trong máy lên tài khoản. Các sản phẩm còn lại vẫn được giữ trong máy và sẽ được chuyển lại ở lần mở giỏ hàng sau.',
        undefined,
      ),
    );
    // Giving up must not cost the customer anything. The add was never confirmed, so the line has
    // to be in storage still for the next opening of the cart to try again.
    expect(await AsyncStorage.getItem('userCart')).not.toBeNull();
    local.proxy.held.clear();
    local.proxy.release();
  });

  it('an add the service carried out whose reply was lost is not sent again: quantity 2 stays 2', async () => {
    await AsyncStorage.setItem('userCart', JSON.stringify([localShop('s1', [line({ Quantity: 2 })])]));
    // The dangerous case for a repeated push: the service has added the 2 pieces, but the app sees
    // a failed request. Sending the add again could double the quantity, so the app has to find
    // the line in the service's cart before it decides.
    local.proxy.lossy.add('/webservice1.asmx/AddToCart');
    await renderApp({ key: demo.Key, id: demo.UID });
    await openCart();
    await waitFor(() => expect(screen.getByText('Shop s1')).toBeOnTheScreen());
    // the service's cart after the add shows it: the phone lets it go
    await waitFor(async () => expect(await AsyncStorage.getItem('userCart')).toBeNull());
    expect(adds()).toBe(1);

    // With replies arriving normally again, a second load would reveal a line still waiting to be
    // pushed. The count of adds stays at 1 and the quantity at 2.
    local.proxy.lossy.clear();
    await refresh();
    await waitFor(async () => expect(await AsyncStorage.getItem('userCart')).toBeNull());
    await waitFor(() => expect(screen.queryByTestId('cart-loading')).not.toBeOnTheScreen());
    expect(adds()).toBe(1);
    expect(await serviceLines()).toEqual([['Áo thun', 2]]);
  });

  it('an add that got no reply and is not in the service cart is sent again at the next load', async () => {
    await AsyncStorage.setItem('userCart', JSON.stringify([localShop('s1', [line({ Quantity: 2 })])]));
    // the service never saw it: the proxy cannot reach it
    await AsyncStorage.setItem(
      'userCart',
      JSON.stringify([localShop('s1', [{ ...line({ Quantity: 2 }), pushSent: true } as never])]),
    );
    await renderApp({ key: demo.Key, id: demo.UID });
    await openCart();
    await waitFor(async () => expect(await AsyncStorage.getItem('userCart')).toBeNull());
    expect(adds()).toBe(1);
    expect(await serviceLines()).toEqual([['Áo thun', 2]]);
  });

  it('a refused product stays on the phone and is named once; a 1688 line priced by its steps is accepted', async () => {
    const refused = line({ ProductName: 'Bị từ chối', Image: 'javascript:alert(1)', PropertyValue: '5:5' });
    // This line has no price of its own, only steps by quantity. Its 12 pieces fall into the step
    // 10-49, which gives 3.00 yuan each. An empty PriceCNY read as a number is where a NaN could
    // reach the screen, which is checked further down.
    const tiered = line({
      ProductName: 'Váy sỉ',
      LinkProduct: 'https://m.1688.com/offer/9.html',
      productId: '9',
      PriceCNY: '',
      pricestep: '2-9:3.20|10-49:3.00',
      Quantity: 12,
      tierPriced: true,
    } as never);
    await AsyncStorage.setItem(
      'userCart',
      JSON.stringify([localShop('s1', [line(), refused]), localShop('s2', [tiered])]),
    );
    await renderApp({ key: demo.Key, id: demo.UID });
    await openCart();
    await waitFor(() =>
      expect(Alert.alert).toHaveBeenCalledWith(
        'Thông báo',
        'Các sản phẩm sau chưa chuyển được vào giỏ hàng của bạn và vẫn được giữ trong máy: Bị từ chối',
        undefined,
      ),
    );
    await waitFor(() => expect(screen.getByText('Shop s2')).toBeOnTheScreen());
    expect(screen.queryByText(/NaN/)).not.toBeOnTheScreen();
    expect(await serviceLines()).toEqual([
      ['Áo thun', 2],
      ['Váy sỉ', 12],
    ]);
    const left = JSON.parse((await AsyncStorage.getItem('userCart')) as string) as CartShop[];
    expect(left.flatMap((x) => x.ListProduct.map((l) => l.ProductName))).toEqual(['Bị từ chối']);

    await refresh();
    // The first load sent three adds, one for each stored line. The refused line is still on the
    // phone and is tried again by the pull, which makes four. The customer has already been told
    // about it, so the number of alerts stays at one.
    await waitFor(() => expect(adds()).toBe(4));
    await waitFor(() => expect(screen.queryByTestId('cart-loading')).not.toBeOnTheScreen());
    expect(Alert.alert).toHaveBeenCalledTimes(1);
  });
});

describe('cart on scripted replies', () => {
  let service: Loopback;
  beforeEach(async () => {
    service = await startService();
  });
  // The app is unmounted before the service closes, so no screen is left sending requests to a
  // closed server.
  afterEach(() => unmountThenClose(service));
  // Picks the recorded requests whose path ends in the given name. Tests use it both to wait until
  // a request has gone out and to prove how many were sent.
  const sent = (path: string) => service.requests.filter((r) => r.path.endsWith(path));

  beforeEach(() => {
    // Both lists succeed but are empty, so tests that aren't about warehouses or checks load
    // without a problem message. A test may replace either answer, as long as it does so before
    // the request is made.
    service.answers.set('/GetWareHouse', {
      body: { Code: '102', WateHouse: { WareHouseFrom: [], WareHouseTo: [], ShippingType: [] } },
    });
    service.answers.set('/GetListCheck', { body: { Code: '102', ListCheck: [] } });
  });

  it('the empty-cart reply shows the empty cart, no alert, the session stays', async () => {
    // Code "101" also stands for failures and for an ended session. This reply has no Logout, so
    // the session stays, and its message is what sets it apart from the "101" further down that
    // must be reported as a failed load.
    service.answers.set('/GetAllCart', {
      body: { Code: '101', Message: 'Hiện tại không có sản phẩm nào trong giỏ hàng của bạn.' },
    });
    await renderApp({ key: SENTINEL_KEY, id: 15 });
    await openCart();
    expect(screen.getByText('Không có sản phẩm nào')).toBeTruthy();
    expect(screen.queryByTestId('cart-checkout')).not.toBeOnTheScreen();
    expect(Alert.alert).not.toHaveBeenCalled();
    expect(rootRoute()).toBe('AfterLoginStack');
  });

  it.each([
    ['the cart', '/GetAllCart'],
    ['the warehouses', '/GetWareHouse'],
    ['the check list', '/GetListCheck'],
  ])('"101" with Logout on %s ends the session, without the key in any alert', async (_n, path) => {
    service.answers.set(path, { body: { Code: '101', Logout: true, Message: 'Key sai' } });
    await expectNoSecretLeak(async () => {
      await renderApp({ key: SENTINEL_KEY, id: 15 });
      // openCart isn't used here, because it waits for a finished cart. The ended session replaces
      // the signed-in screens with the signed-out tree, so the cart may never get that far.
      await waitFor(() => fireEvent.press(topHeaderButton('header-cart')));
      await waitFor(() => expect(rootRoute()).toBe('NotLoginStack'));
    });
    expect(Alert.alert).toHaveBeenCalledWith(
      'Thông báo',
      'Phiên làm việc của bạn đã hết hạn, hoặc tài khoản đã bị đăng nhập ở nơi khác',
      undefined,
    );
  });

  it.each([
    ['the cart', '/GetAllCart', 'Không tải được giỏ hàng. Kéo xuống để thử lại.'],
    [
      'the warehouses',
      '/GetWareHouse',
      'Không tải được danh sách kho và cách vận chuyển. Kéo xuống để thử lại.',
    ],
  ])(
    '"101" without Logout on %s keeps the customer signed in and says the load failed',
    async (_n, path, said) => {
      // Without Logout a "101" is a refusal like any other. The customer stays signed in and gets
      // a message naming the part that failed, and the cart must not be taken for empty.
      service.answers.set(path, { body: { Code: '101', Message: 'Tham số Note quá dài' } });
      await renderApp({ key: SENTINEL_KEY, id: 15 });
      await openCart();
      await waitFor(() => expect(screen.getByTestId('cart-problem')).toHaveTextContent(said));
      expect(rootRoute()).toBe('AfterLoginStack');
    },
  );

  it.each([
    [
      'a failed warehouse request',
      '/GetWareHouse',
      { status: 500, body: 'boom' },
      'Không tải được danh sách kho và cách vận chuyển. Kéo xuống để thử lại.',
    ],
    [
      'a cart of the wrong shape',
      '/GetAllCart',
      { body: { Code: '102', ListOrderShop: 'nope' } },
      'Không tải được giỏ hàng. Kéo xuống để thử lại.',
    ],
  ])('%s says the load failed, with no crash and no empty cart', async (_n, path, answer, said) => {
    service.answers.set('/GetAllCart', {
      body: { Code: '102', ListOrderShop: [localShop('501', [line({ OrderTempID: 9 })])] },
    });
    // Set after the good cart on purpose. In the warehouse case the cart above stays valid, so
    // only the lists fail; in the cart case this replaces the good answer with the broken one.
    service.answers.set(path, answer);
    await renderApp({ key: SENTINEL_KEY, id: 15 });
    await openCart();
    await waitFor(() => expect(screen.getByTestId('cart-problem')).toHaveTextContent(said));
    expect(screen.queryByText('Không có sản phẩm nào')).not.toBeOnTheScreen();
    expect(rootRoute()).toBe('AfterLoginStack');
  });

  it('a failed reload keeps the cart shown and says so; the next pull brings it back', async () => {
    service.answers.set('/GetAllCart', {
      body: { Code: '102', ListOrderShop: [localShop('501', [line({ OrderTempID: 9 })])] },
    });
    await renderApp({ key: SENTINEL_KEY, id: 15 });
    await openCart();
    expect(screen.getByText('Shop 501')).toBeTruthy();
    // Only the answer changes; the screen stays open with shop 501 on it. The failed pull has to
    // add its message beside the old cart instead of clearing it.
    service.answers.set('/GetAllCart', { status: 502, body: 'Bad Gateway' });
    await pullToRefresh();
    await waitFor(() =>
      expect(screen.getByTestId('cart-problem')).toHaveTextContent(
        'Không tải được giỏ hàng. Kéo xuống để thử lại.',
      ),
    );
    expect(screen.getByText('Shop 501')).toBeTruthy();
    expect(screen.queryByText('Không có sản phẩm nào')).not.toBeOnTheScreen();
  });

  it.each([
    ['another code', { body: { Code: '103', Message: 'Sản phẩm đã hết hàng' } }, 'Sản phẩm đã hết hàng'],
    ['a "101" without Logout', { body: { Code: '101', Message: 'Tham số quá dài' } }, 'Tham số quá dài'],
  ])(
    'a quantity refused with %s: the line goes back to what the service holds and says why',
    async (_n, answer, why) => {
      service.answers.set('/GetAllCart', {
        body: { Code: '102', ListOrderShop: [{ ...localShop('501', [line({ OrderTempID: 9 })]) }] },
      });
      service.answers.set('/UpdateQuantity', answer);
      await renderApp({ key: SENTINEL_KEY, id: 15 });
      await openCart();
      // The total is kept as it stood before the press and compared afterwards, so the check
      // doesn't depend on the exchange rate.
      const before = screen.getByTestId('cart-total').props.children;
      fireEvent.press(screen.getByTestId('cart-item-0-0-qty-plus'));
      await waitFor(() => expect(sent('/UpdateQuantity')).toHaveLength(1));
      // The row's busy mark goes away once the refusal has been dealt with; reading the values
      // earlier could catch the new quantity on display. The fixture's line has 2 pieces at 12.50
      // yuan, so going back means 25.00 and a "2" in the field.
      await waitFor(() => expect(screen.queryByTestId('cart-item-0-0-busy')).not.toBeOnTheScreen());
      expect(screen.getByTestId('cart-total').props.children).toBe(before);
      expect(screen.getByTestId('cart-item-0-0-total')).toHaveTextContent(/^¥25\.00 - /);
      expect(screen.getByTestId('cart-item-0-0-qty-input').props.value).toBe('2');
      expect(Alert.alert).toHaveBeenCalledWith('Thông báo', `Không đổi được số lượng.\n${why}`, undefined);
      expect(rootRoute()).toBe('AfterLoginStack');
    },
  );

  it('signed out: the local cart shows, edits stay local, checkout asks to sign in and sends nothing', async () => {
    await AsyncStorage.setItem('userCart', JSON.stringify([localShop('s1', [line()])]));
    // the rate the header fetches is the one the prices use
    service.answers.set('/getCurrency', { body: { Code: '102', Currency: 3500 } });
    await renderApp();
    await rateArrived('3,500');
    await openCart();
    // Services and warehouses belong to a shop on the account, so a cart that lives on the phone
    // shows neither control.
    expect(screen.queryByTestId('shop-s1-option-0')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('shop-s1-whf')).not.toBeOnTheScreen();
    // At a rate of 3500 one piece costs 12.50 × 3500 = 43,750 dong. The "+" below raises the line
    // from 2 to 3 pieces, which makes 131,250.
    expect(screen.getByTestId('cart-item-0-0-unit')).toHaveTextContent('¥12.50 - 43,750 vnđ');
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
    // Covers the paths for reading, changing, reviewing and ordering a cart. Other requests, such
    // as the one for the rate, are allowed while signed out.
    const cartPaths = /Cart|Update|delete|WareHouse|ListCheck|Review|CreateOrder/;
    expect(service.requests.filter((r) => cartPaths.test(r.path))).toEqual([]);
  });

  it('signed out, a "-" on one row of a 1688 offer priced by its total reprices the offer\'s other row too', async () => {
    // Builds rows of one offer that differ in nothing but their property value. The step is chosen
    // by the pieces of both rows together: each row's own 5 would fall into 2-9, but the sum of 10
    // reaches the cheaper step.
    const row = (PropertyValue: string) =>
      line({
        LinkProduct: 'https://m.1688.com/offer/9.html',
        productId: '9',
        PriceCNY: '',
        pricestep: '2-9:3.20|10-49:3.00',
        Quantity: 5,
        PropertyValue,
        tierPriced: true,
      } as never);
    await AsyncStorage.setItem('userCart', JSON.stringify([localShop('s1', [row('1:1'), row('2:2')])]));
    await renderApp();
    await openCart();
    // 5 + 5 pieces of the offer: the step from 10
    await waitFor(() => expect(screen.getByTestId('cart-item-0-1-unit')).toHaveTextContent(/^¥3\.00 - /));
    fireEvent.press(screen.getByTestId('cart-item-0-0-qty-minus'));
    // 4 + 5: both rows take the step below 10
    await waitFor(() => expect(screen.getByTestId('cart-item-0-1-unit')).toHaveTextContent(/^¥3\.20 - /));
    expect(screen.getByTestId('cart-item-0-0-unit')).toHaveTextContent(/^¥3\.20 - /);
  });

  // Returns the texts that were put away because they couldn't be read. They lie under several
  // keys with a common beginning, and the order of the keys isn't fixed, so a test with more than
  // one text sorts them first.
  const setAside = async () => {
    const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith('userCartUnreadable'));
    return Promise.all(keys.map((k) => AsyncStorage.getItem(k)));
  };

  const someSetAside =
    'Một phần giỏ hàng lưu trong máy không đọc được nên đã được cất riêng; các sản phẩm còn đọc được vẫn được giữ.';
  // The columns after the name are the stored text, the product names still shown, the texts set
  // aside and the message. Text that isn't JSON is kept word for word, while unreadable records
  // are kept as a JSON list, a bad line together with its shop. In the last case one null line and
  // one bad shop make the 2 in the message.
  it.each([
    ['a text that is not JSON', '{"ListProduct": [', [], ['{"ListProduct": ['], someSetAside],
    ['a shop record without lines', '{"OrderShopID": "s1"}', [], ['[{"OrderShopID":"s1"}]'], someSetAside],
    [
      'a list with one null line and one bad shop',
      JSON.stringify([localShop('s1', [line(), null as never, line({ PropertyValue: '3:3' })]), 7]),
      ['Áo thun', 'Áo thun'],
      ['[{"shop":"s1","line":null},7]'],
      '2 sản phẩm trong giỏ hàng lưu trong máy không đọc được nên đã được cất riêng; các sản phẩm còn đọc được vẫn được giữ.',
    ],
  ])(
    'signed out, a stored cart that is %s: every readable line shows, the rest is set aside, the customer is told once',
    async (_n, stored, names, kept, told) => {
      await AsyncStorage.setItem('userCart', stored);
      await renderApp();
      await openCart();
      await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('Thông báo', told, undefined));
      // Turns each match back into the name, so the comparison checks how many lines are shown. An
      // empty list stands for none.
      expect(screen.queryAllByText('Áo thun').map(() => 'Áo thun')).toEqual(names);
      expect(await setAside()).toEqual(kept);
      // The second load finds nothing unreadable any more, since the bad parts were moved out by
      // the first, so the customer isn't told again.
      await pullToRefresh();
      expect(Alert.alert).toHaveBeenCalledTimes(1);
    },
  );

  it('signed out, a second unreadable cart never blocks the adds: both texts are kept', async () => {
    await AsyncStorage.setItem('userCart', '{broken');
    await renderApp();
    await openCart();
    // Breaks the stored cart a second time while the screen is open. The add that follows has to
    // put this text away too, without writing over the first one, and still store its own product.
    await AsyncStorage.setItem('userCart', 'also broken');
    await addProductAsync({ ...line(), ProviderID: 's9', ProviderName: 'Shop s9' } as never);
    await pullToRefresh();
    expect(screen.getByText('Shop s9')).toBeTruthy();
    expect((await setAside()).sort()).toEqual(['also broken', '{broken']);
  });

  it('a cart opened before the rate arrived shows the dong figures when it comes', async () => {
    await AsyncStorage.setItem('userCart', JSON.stringify([localShop('s1', [line()])]));
    let release = () => undefined as void;
    const gate = new Promise<void>((r) => (release = r));
    // The service holds this answer until the gate is resolved, which keeps the app without a rate
    // for as long as the test wants. The Promise constructor runs its function at once, so release
    // already points to the real resolver here.
    service.answers.set('/getCurrency', { body: { Code: '102', Currency: 3500 }, gate });
    await renderApp();
    // Goes to the cart directly, because openCart would wait for the rate that is being held back.
    act(() => void navigateFromOutside('CartScreen', { screen: 'CartList', params: { from: 'header' } }));
    // Without a rate the yuan price is still shown and the dong figure is a placeholder. Once the
    // rate comes, the open screen has to fill it in by itself: 43,750 for one piece and 87,500 for
    // two.
    await waitFor(() => expect(screen.getByTestId('cart-total')).toHaveTextContent('-- vnđ'));
    expect(screen.getByTestId('cart-item-0-0-unit')).toHaveTextContent('¥12.50 - -- vnđ');
    release();
    await waitFor(() => expect(screen.getByTestId('cart-total')).toHaveTextContent('87,500 vnđ'));
    expect(screen.getByTestId('cart-item-0-0-unit')).toHaveTextContent('¥12.50 - 43,750 vnđ');
  });

  it('signed out, a stored null is an empty cart', async () => {
    // The text "null" is valid JSON, so it parses without an error but isn't a list. It has to end
    // up as an empty cart like a missing entry.
    await AsyncStorage.setItem('userCart', 'null');
    await renderApp();
    await openCart();
    expect(screen.getByText('Không có sản phẩm nào')).toBeTruthy();
    expect(screen.queryByTestId('cart-checkout')).not.toBeOnTheScreen();
  });

  it("a row's quantity control: from 1 to 999 without a known stock, square buttons in the control's own colour, minus at 1 sends nothing", async () => {
    service.answers.set('/GetAllCart', {
      body: {
        Code: '102',
        ListOrderShop: [localShop('501', [line({ OrderTempID: 9, Quantity: 1, stock: 0 })])],
      },
    });
    await renderApp({ key: SENTINEL_KEY, id: 15 });
    await openCart();
    const minus = screen.getByTestId('cart-item-0-0-qty-minus');
    // drawn 30 square inside a finger's 44
    expect(StyleSheet.flatten(minus.props.style)).toMatchObject({ width: 44, height: 44 });
    const look = StyleSheet.flatten(screen.getByTestId('cart-item-0-0-qty-minus-face').props.style);
    expect(look).toMatchObject({ width: 30, height: 30, backgroundColor: '#3E525F', borderColor: '#3E525F' });
    expect(look.borderRadius).toBeUndefined();
    // Pressed at the lower limit of 1, so nothing may change. The single request counted at the
    // end, with 999 in it, also proves that this press sent none.
    fireEvent.press(minus);
    expect(screen.getByTestId('cart-item-0-0-qty-input').props.value).toBe('1');
    fireEvent.changeText(screen.getByTestId('cart-item-0-0-qty-input'), '1500');
    expect(screen.getByTestId('cart-item-0-0-qty-input').props.value).toBe('999');
    await waitFor(() => expect(sent('/UpdateQuantity')).toHaveLength(1));
    // The recorded url is resolved against the service's root so that its query can be read. The
    // typed 1500 must be cut to 999 in the request as well as in the field.
    expect(new URL(sent('/UpdateQuantity')[0].url, service.root).searchParams.get('Quantity')).toBe('999');
  });

  // The limit holds back a higher number, so 100 typed against a stock of 40 becomes 40. It must
  // not pull down a line that is already above it: one less than 5000 is 4999 and not 999, and one
  // less than 60 is 59 and not 40.
  it.each([
    ['a known stock is the upper limit', { Quantity: 2, stock: '40' }, 'type', '100', '40'],
    [
      '"−" on 5,000 pieces without a known stock lowers it by one',
      { Quantity: 5000, stock: '' },
      'minus',
      '',
      '4999',
    ],
    [
      '"−" on a line above its stock is not cut down to the stock',
      { Quantity: 60, stock: '40' },
      'minus',
      '',
      '59',
    ],
  ])('quantity control: %s', async (_n, over, action, typed, expected) => {
    service.answers.set('/GetAllCart', {
      body: { Code: '102', ListOrderShop: [localShop('501', [line({ OrderTempID: 9, ...over })])] },
    });
    await renderApp({ key: SENTINEL_KEY, id: 15 });
    await openCart();
    if (action === 'type') fireEvent.changeText(screen.getByTestId('cart-item-0-0-qty-input'), typed);
    else fireEvent.press(screen.getByTestId(`cart-item-0-0-qty-${action}`));
    await waitFor(() => expect(sent('/UpdateQuantity')).toHaveLength(1));
    expect(new URL(sent('/UpdateQuantity')[0].url, service.root).searchParams.get('Quantity')).toBe(expected);
  });

  it('a quantity typed while a change is in flight is sent after it, the latest value winning', async () => {
    service.answers.set('/GetAllCart', {
      body: { Code: '102', ListOrderShop: [localShop('501', [line({ OrderTempID: 9 })])] },
    });
    let release = () => undefined as void;
    const gate = new Promise<void>((r) => (release = r));
    // Holding the first answer keeps the change to 3 in flight while 7 and 8 are typed.
    service.answers.set('/UpdateQuantity', { body: { Code: '102' }, gate });
    await renderApp({ key: SENTINEL_KEY, id: 15 });
    await openCart();
    fireEvent.press(screen.getByTestId('cart-item-0-0-qty-plus'));
    await waitFor(() => expect(sent('/UpdateQuantity')).toHaveLength(1));
    fireEvent.changeText(screen.getByTestId('cart-item-0-0-qty-input'), '7');
    fireEvent.changeText(screen.getByTestId('cart-item-0-0-qty-input'), '8');
    // The gate stays resolved from now on, so the second request is answered without a further
    // wait. Just 3 and 8 may have been sent: 7 was overtaken before its turn came. The row ends at
    // 8 × 12.50 = 100.00 yuan.
    release();
    await waitFor(() => expect(sent('/UpdateQuantity')).toHaveLength(2));
    await waitFor(() => expect(screen.queryByTestId('cart-item-0-0-busy')).not.toBeOnTheScreen());
    const sentQuantities = sent('/UpdateQuantity').map((r) =>
      new URL(r.url, service.root).searchParams.get('Quantity'),
    );
    expect(sentQuantities).toEqual(['3', '8']);
    expect(screen.getByTestId('cart-item-0-0-qty-input').props.value).toBe('8');
    expect(screen.getByTestId('cart-item-0-0-total')).toHaveTextContent(/^¥100\.00 - /);
  });

  // Lists with ids that differ from one another where it matters: sending warehouse 2, shipping
  // type 1, receiving warehouses 4 and 6. An untouched shop therefore ends up as "-2-1-4" in
  // wareship, which can't be confused with a fallback of 1.
  const meta = {
    Code: '102',
    WateHouse: {
      WareHouseFrom: [{ ID: 2, WareHouseName: 'Kho Quảng Châu' }],
      WareHouseTo: [
        { ID: 4, WareHouseName: 'Kho Hà Nội' },
        { ID: 6, WareHouseName: 'Kho TP. Hồ Chí Minh' },
      ],
      ShippingType: [{ ID: 1, ShippingName: 'Vận chuyển thường' }],
    },
  };

  it('70 shops checked out without scrolling: every shop goes with a real warehouse choice', async () => {
    service.answers.set('/GetWareHouse', { body: meta });
    const shops = Array.from({ length: 70 }, (_, i) =>
      localShop(String(900 + i), [line({ OrderTempID: i + 1 })]),
    );
    service.answers.set('/GetAllCart', { body: { Code: '102', ListOrderShop: shops } });
    await renderApp({ key: SENTINEL_KEY, id: 15 });
    await openCart();
    await waitFor(() => expect(screen.getByTestId('shop-900-wht')).toBeOnTheScreen());
    // The list draws rows as they are needed, and the last shop has never been on the screen. Its
    // warehouse choice therefore can't come from a drawn footer; it has to be worked out from the
    // data at checkout.
    expect(screen.queryByTestId('shop-969-heading')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('cart-checkout'));
    await waitFor(() => expect(currentRoute().name).toBe('OrderReview'));
    // The closing "|" leaves an empty piece at the end of the split, which the filter removes, so
    // the count is the number of shops.
    const wareship = String(currentRoute().params?.wareship).split('|').filter(Boolean);
    expect(wareship).toHaveLength(70);
    expect(wareship.filter((w) => !/^\d+-2-1-4$/.test(w))).toEqual([]);
  });

  it("deleting the first shop's last product keeps the next shop's switches and warehouse", async () => {
    service.answers.set('/GetWareHouse', { body: meta });
    service.answers.set('/GetAllCart', {
      body: {
        Code: '102',
        ListOrderShop: [
          localShop('501', [line({ OrderTempID: 1 })]),
          localShop('502', [line({ OrderTempID: 2 })]),
        ],
      },
    });
    await renderApp({ key: SENTINEL_KEY, id: 15 });
    await openCart();
    await waitFor(() => expect(screen.getByTestId('shop-502-wht')).toBeOnTheScreen());
    // All of these choices are made on the second shop. When the first one goes, 502 moves from
    // position 1 to 0, so anything remembered by position instead of by shop id would be lost or
    // land on the wrong shop.
    fireEvent.press(screen.getByTestId('shop-502-wht'));
    fireEvent.press(screen.getByTestId('shop-502-wht-option-6'));
    fireEvent.press(screen.getByTestId('shop-502-option-1'));
    await waitFor(() =>
      expect(screen.getByTestId('shop-502-option-1').props.accessibilityState.checked).toBe(true),
    );
    fireEvent.press(screen.getByTestId('cart-item-0-0-delete'));
    // Index 1 of the buttons is the confirming one, after the cancelling one.
    act(() => (Alert.alert as jest.Mock).mock.calls.at(-1)[2][1].onPress());
    await waitFor(() => expect(screen.queryByTestId('shop-501-heading')).not.toBeOnTheScreen());
    expect(screen.getByTestId('shop-502-option-1').props.accessibilityState.checked).toBe(true);
    expect(screen.getByTestId('shop-502-wht')).toHaveTextContent(/Kho TP\. Hồ Chí Minh/);
    fireEvent.press(screen.getByTestId('cart-checkout'));
    await waitFor(() => expect(currentRoute().name).toBe('OrderReview'));
    expect(currentRoute().params).toMatchObject({ wareship: '502-2-1-6|', listshop: '502|' });
  });

  it('one "+" draws again its row and the total, nothing else', async () => {
    // two shops of two lines: eight list items, all drawn at the first display
    const shops = [1, 2].map((s) =>
      localShop(
        String(700 + s),
        [1, 2].map((l) => line({ OrderTempID: s * 10 + l, PropertyValue: `${s}:${l}` })),
      ),
    );
    service.answers.set('/GetAllCart', { body: { Code: '102', ListOrderShop: shops } });
    service.answers.set('/GetWareHouse', { body: meta });
    await renderApp({ key: SENTINEL_KEY, id: 15 });
    await openCart();
    await waitFor(() => expect(screen.getByTestId('cart-item-1-1')).toBeOnTheScreen());
    // the lists have come too: the footers show them before anything is counted
    await waitFor(() => expect(screen.getByTestId('shop-702-wht')).toBeOnTheScreen());
    const draws: string[] = [];
    // The probe is told the part and key of each piece as it is drawn. It is set only after the
    // first display has settled, so drawing caused by loading isn't counted.
    renderProbe.draw = (part, key) => draws.push(`${part} ${key}`);
    try {
      fireEvent.press(screen.getByTestId('cart-item-1-0-qty-plus'));
      await waitFor(() => expect(screen.getByTestId('cart-item-1-0-total')).toHaveTextContent(/^¥37\.50 - /));
      await waitFor(() => expect(screen.queryByTestId('cart-item-1-0-busy')).not.toBeOnTheScreen());
    } finally {
      // The probe is shared with the screen's own module, so it is taken off even when a check
      // fails; otherwise later tests would go on writing into this list.
      renderProbe.draw = undefined;
    }
    // the footer shows nothing that the quantity changes, so it is not drawn either
    expect([...new Set(draws)].sort()).toEqual(['line cart-item-1-0', 'total ']);
  });

  it('signed out: a product added in the browser while the cart was open survives a "+" in the cart', async () => {
    await AsyncStorage.setItem('userCart', JSON.stringify([localShop('s1', [line()])]));
    await renderApp();
    await openCart();
    // Writes straight to storage while the open cart still shows the list it read before. The "+"
    // must therefore change its own line in the stored cart and not write back the whole list from
    // the screen, or the new product would be gone.
    await addProductAsync({
      ...line({ ProductName: 'Mũ', productId: '88', PropertyValue: '' }),
      ProviderID: 's2',
      ProviderName: 'Shop s2',
    } as never);
    fireEvent.press(screen.getByTestId('cart-item-0-0-qty-plus'));
    await waitFor(async () => {
      const stored = JSON.parse((await AsyncStorage.getItem('userCart')) as string) as CartShop[];
      expect(stored.flatMap((x) => x.ListProduct.map((l) => [l.ProductName, Number(l.Quantity)]))).toEqual([
        ['Áo thun', 3],
        ['Mũ', 2],
      ]);
    });
  });

  it.each([
    ['product note', 'cart-item-0-0-note'],
    ['shop note', 'shop-501-note'],
  ])("the %s takes at most the service's 1,000 characters", async (_n, testID) => {
    service.answers.set('/GetAllCart', {
      body: { Code: '102', ListOrderShop: [localShop('501', [line({ OrderTempID: 9 })])] },
    });
    await renderApp({ key: SENTINEL_KEY, id: 15 });
    await openCart();
    // The limit sits on the input itself, so a note that is too long can't be typed in the first
    // place instead of being refused on saving.
    expect(screen.getByTestId(testID).props.maxLength).toBe(1000);
  });

  it('a note refused with "Tham số Note quá dài" shows it, goes back to the note held, and keeps the customer signed in', async () => {
    service.answers.set('/GetAllCart', {
      body: { Code: '102', ListOrderShop: [localShop('501', [line({ OrderTempID: 9, Brand: 'cũ' })])] },
    });
    service.answers.set('/UpdateNote', { body: { Code: '101', Message: 'Tham số Note quá dài' } });
    await renderApp({ key: SENTINEL_KEY, id: 15 });
    await openCart();
    fireEvent.changeText(screen.getByTestId('cart-item-0-0-note'), 'mới');
    fireEvent(screen.getByTestId('cart-item-0-0-note'), 'blur');
    await waitFor(() =>
      expect(Alert.alert).toHaveBeenCalledWith(
        'Thông báo',
        'Không lưu được ghi chú.\nTham số Note quá dài',
        undefined,
      ),
    );
    // Read without a further wait: the old note must be back in the field by the time the alert is
    // raised.
    expect(screen.getByTestId('cart-item-0-0-note').props.value).toBe('cũ');
    expect(rootRoute()).toBe('AfterLoginStack');
  });

  describe('shop options', () => {
    // Runs after the outer set-up, so the service and its default answers already exist. It adds a
    // cart with the single shop 501, whose options start switched off.
    beforeEach(() => {
      service.answers.set('/GetAllCart', {
        body: { Code: '102', ListOrderShop: [localShop('501', [line({ OrderTempID: 9 })])] },
      });
    });

    it.each([
      ['inspection', 0, '/UpdateFeeCheck'],
      ['packing', 1, '/UpdateFeePacked'],
      ['delivery', 2, '/UpdateFastDelivery'],
    ])(
      '"101" with Logout on the %s switch: the ended-session alert and the signed-out tree',
      async (_n, i, path) => {
        service.answers.set(path, { body: { Code: '101', Logout: true } });
        await renderApp({ key: SENTINEL_KEY, id: 15 });
        await openCart();
        fireEvent.press(screen.getByTestId(`shop-501-option-${i}`));
        await waitFor(() => expect(rootRoute()).toBe('NotLoginStack'));
        expect(Alert.alert).toHaveBeenCalledWith(
          'Thông báo',
          'Phiên làm việc của bạn đã hết hạn, hoặc tài khoản đã bị đăng nhập ở nơi khác',
          undefined,
        );
        // The request carries the state wanted, not a mere "toggle", so switching on an option
        // that was off sends true.
        expect(new URL(sent(path)[0].url, service.root).searchParams.get('chk')).toBe('true');
      },
    );

    it.each([
      ['"102" turns it on, with no message', { body: { Code: '102' } }, true, undefined],
      [
        'a "101" without Logout leaves it off and shows its message',
        { body: { Code: '101', Message: 'Shop đã khoá' } },
        false,
        'Không đổi được dịch vụ của shop.\nShop đã khoá',
      ],
      [
        'another code leaves it off and says why',
        { body: { Code: '103', Message: 'Không hỗ trợ' } },
        false,
        'Không đổi được dịch vụ của shop.\nKhông hỗ trợ',
      ],
    ])('packing: %s', async (_n, answer, on, said) => {
      service.answers.set('/UpdateFeePacked', answer);
      await renderApp({ key: SENTINEL_KEY, id: 15 });
      await openCart();
      fireEvent.press(screen.getByTestId('shop-501-option-1'));
      await waitFor(() => expect(sent('/UpdateFeePacked')).toHaveLength(1));
      // The busy mark ends when the answer has been handled, whichever way it went. Only then does
      // the switch show its final state, and only then does a missing alert mean anything.
      await waitFor(() => expect(screen.queryByTestId('shop-501-busy-head')).not.toBeOnTheScreen());
      expect(screen.getByTestId('shop-501-option-1').props.accessibilityState.checked).toBe(on);
      if (said) expect(Alert.alert).toHaveBeenCalledWith('Thông báo', said, undefined);
      else expect(Alert.alert).not.toHaveBeenCalled();
      expect(rootRoute()).toBe('AfterLoginStack');
    });

    it('a failed packing request leaves it off and says it failed', async () => {
      service.answers.set('/UpdateFeePacked', { status: 500, body: 'boom' });
      await renderApp({ key: SENTINEL_KEY, id: 15 });
      await openCart();
      fireEvent.press(screen.getByTestId('shop-501-option-1'));
      await waitFor(() => expect(Alert.alert).toHaveBeenCalledTimes(1));
      expect(screen.getByTestId('shop-501-option-1').props.accessibilityState.checked).toBe(false);
      // Only the opening sentence is fixed. What follows the line break depends on how the request
      // failed, so the pattern leaves it open.
      expect((Alert.alert as jest.Mock).mock.calls[0][1]).toMatch(/^Không đổi được dịch vụ của shop\.\n/);
    });
  });

  it('signed out with nothing stored: the empty text, and a price mark instead of NaN before any rate', async () => {
    // The rate request is refused, so no rate ever arrives and openCart would wait in vain; the
    // test navigates directly instead.
    service.answers.set('/getCurrency', { body: { Code: '101' } });
    await renderApp();
    act(() => void navigateFromOutside('CartScreen', { screen: 'CartList', params: { from: 'header' } }));
    await waitFor(() => expect(screen.getByText('Không có sản phẩm nào')).toBeTruthy());
    expect(screen.queryByText(/NaN/)).not.toBeOnTheScreen();
  });
});
