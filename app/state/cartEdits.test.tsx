/**
 * The cart's edits through the cart screen as the customer uses it: what is sent, what shows
 * while it is on its way, what a refusal says, and the shop choices the phone keeps per customer.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { Loopback } from '../../test/loopback';
import { cartLine, cartShop } from '../../test/cartFixtures';
import {
  appSettled,
  currentRoute,
  renderApp,
  startService,
  topHeaderButton,
  unmountThenClose,
} from '../../test/renderApp';
import { addToCart, signIn, ws } from '../../server/testing';
import { setQuantityPause } from './cartEditTimings';
import { resetSession, signOut } from './session';
import { localService } from '../../test/localService';

/**
 * `over` is spread last, so a test that sets its own `stock`, as the one with '40' does, wins over
 * the default here.
 */
const line = (over: Parameters<typeof cartLine>[0] = {}) => cartLine({ stock: '', ...over });

/**
 * The press sits inside `waitFor`, so it is tried again until the header button is mounted. The
 * route and the end of loading are waited for in turn, so callers can look up rows straight away.
 */
async function openCart() {
  await waitFor(() => fireEvent.press(topHeaderButton('header-cart')));
  await waitFor(() => expect(currentRoute().name).toBe('CartList'));
  await waitFor(() => expect(screen.queryByTestId('cart-loading')).not.toBeOnTheScreen());
}

/**
 * Needs `Alert.alert` to be a Jest mock: the buttons are the third argument of its latest call.
 * `onPress` is called by hand, outside `fireEvent`, hence the `act`.
 */
function pressAlertButton(text: string) {
  const calls = (Alert.alert as unknown as jest.Mock).mock.calls;
  const buttons = calls[calls.length - 1][2] as { text: string; onPress?: () => void }[];
  const b = buttons.find((x) => x.text === text);
  if (!b) throw new Error(`no alert button ${text}`);
  act(() => b.onPress?.());
}

/** A reply held back until the test lets it go. */
function held() {
  // A placeholder until the promise below is built. Its executor runs synchronously, so the
  // `release` returned is already the real resolver.
  let release = () => undefined as void;
  const gate = new Promise<void>((r) => (release = r));
  return { gate, release };
}

/** Picks an option of a shop's select by its visible text. */
function choose(testID: string, option: string) {
  // The first press opens the select; only then is the radio looked up, by its accessible name.
  fireEvent.press(screen.getByTestId(testID));
  fireEvent.press(screen.getByRole('radio', { name: option }));
}

/**
 * The ids come back in the `wareship` an order sends. The first entry of each list is what a shop
 * shows until the customer chooses: 'Kho Hà Nội' (4) and 'Vận chuyển thường' (1).
 */
const lists = {
  Code: '102',
  WateHouse: {
    WareHouseFrom: [{ ID: 2, WareHouseName: 'Kho Quảng Châu' }],
    WareHouseTo: [
      { ID: 4, WareHouseName: 'Kho Hà Nội' },
      { ID: 6, WareHouseName: 'Kho TP. Hồ Chí Minh' },
    ],
    ShippingType: [
      { ID: 1, ShippingName: 'Vận chuyển thường' },
      { ID: 3, ShippingName: 'Vận chuyển nhanh' },
    ],
  },
};

describe('cart edits on scripted replies', () => {
  let service: Loopback;
  const sent = (path: string) => service.requests.filter((r) => r.path.endsWith(path));
  // Query values are strings, so expectations read '12', not 12. The list keeps the order in which
  // the requests arrived.
  const quantitiesSent = () =>
    sent('/UpdateQuantity').map((r) => new URL(r.url, service.root).searchParams.get('Quantity'));

  beforeEach(async () => {
    service = await startService();
    service.answers.set('/GetWareHouse', { body: lists });
    service.answers.set('/GetListCheck', { body: { Code: '102', ListCheck: [] } });
    // The first line's quantity of 2 is the start of the sums below: ten presses make 12, three
    // make 5. A test needing another cart replaces this answer before it renders.
    service.answers.set('/GetAllCart', {
      body: {
        Code: '102',
        ListOrderShop: [
          cartShop('501', [line({ OrderTempID: 9, Quantity: 2 })]),
          cartShop('502', [line({ OrderTempID: 10, ProductName: 'Mũ len', productId: '88' })]),
        ],
      },
    });
  });
  afterEach(async () => {
    // Comes first because a test that fails while Jest's clock is on never reaches its own switch
    // back, and the unmount would then run on a stopped clock.
    jest.useRealTimers();
    await unmountThenClose(service);
  });

  it('presses a little apart, each answered before the next, go as one request once they pause', async () => {
    service.answers.set('/UpdateQuantity', { body: { Code: '102' } });
    await renderApp({ key: 'k-0123456789', id: 15 });
    await openCart();
    setQuantityPause(300);
    // the pause on Jest's clock; replies still come on the real event loop
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    // Presses come 100 ms apart, under the pause of 300. When an edit's wait ends a later value is
    // already pending, so it ends as skipped and the newest one starts a wait of its own.
    for (let i = 0; i < 10; i++) {
      fireEvent.press(screen.getByTestId('cart-item-0-0-qty-plus'));
      await act(async () => {
        jest.advanceTimersByTime(100);
      });
    }
    // One second has passed and the last press is 100 ms old, so its value is still waiting.
    expect(sent('/UpdateQuantity')).toHaveLength(0);
    // the clock runs on, a tenth of a second at a time, until the quantity goes (at most 2 s)
    for (let t = 0; t < 20 && sent('/UpdateQuantity').length === 0; t++) {
      // Small steps matter: the next edit's timer is set only after the one before has ended,
      // which takes promise turns. The async `act` lets those run between steps, where a single
      // long jump would not.
      await act(async () => {
        jest.advanceTimersByTime(100);
      });
    }
    jest.useRealTimers();
    await waitFor(() => expect(screen.queryByTestId('cart-item-0-0-busy')).not.toBeOnTheScreen());
    expect(quantitiesSent()).toEqual(['12']);
    expect(screen.getByTestId('cart-item-0-0-qty-input')).toHaveDisplayValue('12');
  });

  // In the first row all ten edits are pending before the first one looks for a later value, so
  // nine are skipped and 12 goes. In the second, 3 is already sent; 4 to 12 queue behind it in the
  // line's scope, and once it is answered 4 to 11 are skipped.
  it.each([
    ['ten presses before the first is sent: one request', 10, 0, ['12']],
    ['one press, then nine while it is on its way: the first and the last', 1, 9, ['3', '12']],
  ])('a burst of "+", %s, ends at the quantity pressed', async (_n, before, during, expected) => {
    // One gate serves every reply to this path. Once released it stays open, so the second row's
    // later request is answered without another release.
    const { gate, release } = held();
    service.answers.set('/UpdateQuantity', { body: { Code: '102' }, gate });
    await renderApp({ key: 'k-0123456789', id: 15 });
    await openCart();
    const plus = () => fireEvent.press(screen.getByTestId('cart-item-0-0-qty-plus'));
    for (let i = 0; i < before; i++) plus();
    // The first request must have reached the service before the remaining presses, or they would
    // be folded into it and the second row would send only 12.
    await waitFor(() => expect(sent('/UpdateQuantity')).toHaveLength(1));
    for (let i = 0; i < during; i++) plus();
    // shown at once, before any answer
    expect(screen.getByTestId('cart-item-0-0-qty-input')).toHaveDisplayValue('12');
    // 12 pieces at 12.50 each make 150.00. The pattern stops after the dash, leaving the rest of
    // the text unchecked.
    expect(screen.getByTestId('cart-item-0-0-total')).toHaveTextContent(/^¥150\.00 - /);
    release();
    await waitFor(() => expect(screen.queryByTestId('cart-item-0-0-busy')).not.toBeOnTheScreen());
    expect(quantitiesSent()).toEqual(expected);
    expect(screen.getByTestId('cart-item-0-0-qty-input')).toHaveDisplayValue('12');
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it('a refusal after a burst puts the line back to what the service holds', async () => {
    service.answers.set('/UpdateQuantity', { body: { Code: '103', Message: 'Vượt quá số lượng tồn kho' } });
    await renderApp({ key: 'k-0123456789', id: 15 });
    await openCart();
    // Quantities 3 and 4 are skipped and only 5 is sent and refused. The line returns to 2, the
    // value before the whole burst, not to 4, which the service never heard of.
    for (let i = 0; i < 3; i++) fireEvent.press(screen.getByTestId('cart-item-0-0-qty-plus'));
    await waitFor(() =>
      expect(Alert.alert).toHaveBeenCalledWith(
        'Thông báo',
        'Không đổi được số lượng.\nVượt quá số lượng tồn kho',
        undefined,
      ),
    );
    expect(screen.getByTestId('cart-item-0-0-qty-input')).toHaveDisplayValue('2');
    expect(screen.getByTestId('cart-item-0-0-total')).toHaveTextContent(/^¥25\.00 - /);
    expect(quantitiesSent()).toEqual(['5']);
  });

  it('a line holding more than its stock shows what it holds, and "−" lowers it by one', async () => {
    service.answers.set('/GetAllCart', {
      body: {
        Code: '102',
        ListOrderShop: [cartShop('501', [line({ OrderTempID: 9, Quantity: 60, stock: '40' })])],
      },
    });
    service.answers.set('/UpdateQuantity', { body: { Code: '102' } });
    await renderApp({ key: 'k-0123456789', id: 15 });
    await openCart();
    expect(screen.getByTestId('cart-item-0-0-qty-input')).toHaveDisplayValue('60');
    // The step counts from the 60 held: 59 is sent although it is still above the stock of 40. A
    // value cut to the stock first would show here as 40 or 39.
    fireEvent.press(screen.getByTestId('cart-item-0-0-qty-minus'));
    await waitFor(() => expect(quantitiesSent()).toEqual(['59']));
    expect(screen.getByTestId('cart-item-0-0-qty-input')).toHaveDisplayValue('59');
  });

  it('choices made in two shops both go in the sent wareship', async () => {
    await renderApp({ key: 'k-0123456789', id: 15 });
    await openCart();
    // The lists load in a query of their own, so the selects can appear after the cart has stopped
    // loading.
    await waitFor(() => expect(screen.getByTestId('shop-502-ship')).toBeOnTheScreen());
    choose('shop-501-wht', 'Kho TP. Hồ Chí Minh');
    choose('shop-502-ship', 'Vận chuyển nhanh');
    fireEvent.press(screen.getByRole('button', { name: 'Đặt 2 đơn đã chọn' }));
    await waitFor(() => expect(currentRoute().name).toBe('OrderReview'));
    // Each entry reads shop, sending warehouse, shipping type, receiving warehouse. Shop 501
    // changed only its warehouse (6) and keeps shipping 1; shop 502 changed only its shipping (3)
    // and keeps warehouse 4.
    expect(currentRoute().params).toMatchObject({ wareship: '501-2-1-6|502-2-3-4|', listshop: '501|502|' });
  });

  it('the shop note\'s placeholder reads "Ghi chú...."; a note typed and left is saved once', async () => {
    service.answers.set('/UpdateShopNote', { body: { Code: '102' } });
    await renderApp({ key: 'k-0123456789', id: 15 });
    await openCart();
    const notes = screen.getAllByPlaceholderText('Ghi chú....');
    expect(notes).toHaveLength(2);
    // Fields follow the order of `ListOrderShop`, so index 1 belongs to shop 502, which the
    // request's `OrderShopID` confirms.
    fireEvent.changeText(notes[1], 'Giao giờ hành chính');
    fireEvent(notes[1], 'blur');
    fireEvent(notes[1], 'blur');
    await waitFor(() => expect(sent('/UpdateShopNote')).toHaveLength(1));
    expect(new URL(sent('/UpdateShopNote')[0].url, service.root).searchParams.get('OrderShopID')).toBe('502');
    await waitFor(() => expect(screen.queryByTestId('shop-502-busy')).not.toBeOnTheScreen());
    expect(screen.getAllByPlaceholderText('Ghi chú....')[1]).toHaveDisplayValue('Giao giờ hành chính');
  });

  describe('the shop choices the phone keeps', () => {
    /** The app closed and started again on the same phone. */
    async function restart(session?: { key: string; id: number }) {
      // Storage is left untouched, so what shows after the restart can come from the phone. The
      // service keeps running too, and its recorded requests span both runs.
      cleanup();
      resetSession();
      await renderApp(session);
      await openCart();
      await waitFor(() => expect(screen.getByTestId('shop-501-wht')).toBeOnTheScreen());
    }

    it('survive a restart for the customer who made them, with a note typed and not sent yet', async () => {
      await renderApp({ key: 'k-0123456789', id: 15 });
      await openCart();
      await waitFor(() => expect(screen.getByTestId('shop-501-wht')).toBeOnTheScreen());
      choose('shop-501-wht', 'Kho TP. Hồ Chí Minh');
      choose('shop-501-ship', 'Vận chuyển nhanh');
      fireEvent.changeText(screen.getAllByPlaceholderText('Ghi chú....')[0], 'Gọi trước khi giao');
      // The write is asynchronous; restarting before it lands would lose the choices. The key ends
      // in the customer's id.
      await waitFor(async () => expect(await AsyncStorage.getItem('cartChoices:15')).toContain('Gọi trước'));

      await restart({ key: 'k-0123456789', id: 15 });
      await waitFor(() =>
        expect(screen.getByTestId('shop-501-wht')).toHaveTextContent(/Kho TP\. Hồ Chí Minh/),
      );
      expect(screen.getByTestId('shop-501-ship')).toHaveTextContent(/Vận chuyển nhanh/);
      // Shop 502 was not touched, so it still shows the first warehouse: choices are kept per
      // shop.
      expect(screen.getByTestId('shop-502-wht')).toHaveTextContent(/Kho Hà Nội/);
      expect(screen.getAllByPlaceholderText('Ghi chú....')[0]).toHaveDisplayValue('Gọi trước khi giao');
      // The text was changed but the field never blurred, so the note stays a draft through both
      // runs.
      expect(sent('/UpdateShopNote')).toHaveLength(0);
    });

    it('are not shown to another customer on the phone, and go at sign-out', async () => {
      await renderApp({ key: 'k-0123456789', id: 15 });
      await openCart();
      await waitFor(() => expect(screen.getByTestId('shop-501-wht')).toBeOnTheScreen());
      choose('shop-501-wht', 'Kho TP. Hồ Chí Minh');
      // Makes sure there is something stored to hide; otherwise the check for customer 16 would
      // pass with nothing kept.
      await waitFor(async () => expect(await AsyncStorage.getItem('cartChoices:15')).not.toBeNull());

      await restart({ key: 'k-9876543210', id: 16 });
      expect(screen.getByTestId('shop-501-wht')).toHaveTextContent(/Kho Hà Nội/);

      // Customer 16 signs out, yet the choices of customer 15 go as well: the check covers every
      // key with the prefix.
      await act(() => signOut());
      await waitFor(async () =>
        expect((await AsyncStorage.getAllKeys()).filter((k) => k.startsWith('cartChoices'))).toEqual([]),
      );
      await restart({ key: 'k-0123456789', id: 15 });
      expect(screen.getByTestId('shop-501-wht')).toHaveTextContent(/Kho Hà Nội/);
    });
  });
});

describe('cart edits against the local service', () => {
  const local = localService();

  /** The demo account with one line of 2 in Hoa's shop. */
  async function demoWithLine() {
    const demo = await signIn(local.app);
    await addToCart(local.app, demo, {
      shopId: 'hoa',
      shopName: 'Cửa hàng Hoa',
      price: '10.5',
      quantity: '2',
    });
    return demo;
  }

  it('a delete the service refuses is told as such, and the line stays', async () => {
    const demo = await demoWithLine();
    await renderApp({ key: demo.Key, id: demo.UID });
    await openCart();
    await waitFor(() => expect(screen.getByText('Cửa hàng Hoa')).toBeOnTheScreen());
    // meanwhile the line was ordered from another phone
    const cart = (await ws(local.app, 'GetAllCart', { Key: demo.Key, UID: demo.UID })).body;
    // The line is deleted by calling the service directly, so the app's cart still shows it and
    // its own delete finds nothing to remove.
    const lineId = cart.ListOrderShop[0].ListProduct[0].OrderTempID;
    await ws(local.app, 'deleteOrderTemp', { Key: demo.Key, UID: demo.UID, OrderTempID: lineId });

    fireEvent.press(screen.getByRole('button', { name: 'Xoá sản phẩm' }));
    pressAlertButton('Xác nhận');
    // The confirmation was an alert too, so only the last call is compared. A refusal is told
    // without reading the cart again, which is why the line is still shown afterwards.
    await waitFor(() =>
      expect(Alert.alert).toHaveBeenLastCalledWith(
        'Thông báo',
        'Không xoá được sản phẩm.\nKhông tìm thấy sản phẩm trong giỏ hàng',
        undefined,
      ),
    );
    expect(screen.getByText('Cửa hàng Hoa')).toBeOnTheScreen();
    expect(screen.queryByTestId('cart-item-0-0-busy')).not.toBeOnTheScreen();
  });

  it('a value the service no longer holds is sent again, though an earlier edit had sent the same', async () => {
    const demo = await demoWithLine();
    const serviceQuantity = async () =>
      (await ws(local.app, 'GetAllCart', { Key: demo.Key, UID: demo.UID })).body.ListOrderShop[0]
        .ListProduct[0];
    await renderApp({ key: demo.Key, id: demo.UID });
    await openCart();
    fireEvent.press(await screen.findByTestId('cart-item-0-0-qty-plus'));
    await appSettled();
    expect((await serviceQuantity()).Quantity).toBe(3);
    // another phone sets it back; the cart read again shows it
    const { OrderTempID } = await serviceQuantity();
    // This operation takes the line's id as `OrderTemp`, while `deleteOrderTemp` takes it as
    // `OrderTempID`.
    await ws(local.app, 'UpdateQuantity', {
      Key: demo.Key,
      UID: demo.UID,
      OrderTemp: OrderTempID,
      Quantity: '2',
    });
    // Pulls to refresh through the list's own handler. The new press must start from the 2 read
    // here, not from the 3 sent earlier.
    await act(async () => screen.getByTestId('cart-list').props.refreshControl.props.onRefresh());
    await waitFor(() => expect(screen.getByTestId('cart-item-0-0-qty-input')).toHaveDisplayValue('2'));

    // The new edit has value 3, base 2 and `from` equal to its own `seq`, so `heldValue` passes
    // over the earlier accepted 3 and answers 2. Were that 3 counted, the edit would look
    // unchanged and end as ok with nothing sent.
    fireEvent.press(screen.getByTestId('cart-item-0-0-qty-plus'));
    expect(screen.getByTestId('cart-item-0-0-qty-input')).toHaveDisplayValue('3');
    await appSettled();
    // Asked of the service itself, since the screen shows 3 whether or not a request went out.
    expect((await serviceQuantity()).Quantity).toBe(3);
  });
});
