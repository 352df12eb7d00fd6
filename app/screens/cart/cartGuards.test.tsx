/**
 * What keeps the cart right when replies come late, presses come twice and the cart lives on
 * the phone: each case here fails when its guard is taken out of the code.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { formFields, type Loopback } from '../../../test/loopback';
import { runningPush } from '../../state/cartPush';
import { addProductAsync } from '../../state/localCart';
import {
  rateArrived,
  renderApp,
  rootRoute,
  startService,
  topHeaderButton,
  unmountThenClose,
} from '../../../test/renderApp';
import { cartLine, cartShop } from '../../../test/cartFixtures';
import { signIn } from '../../../server/testing';
import { localService } from '../../../test/localService';

// whole-app flows with several replies each: a starved worker gets time, a passing run waits no longer
configure({ asyncUtilTimeout: 15_000 });
// Longer than the 15 seconds of a single `waitFor`, so a wait that gets stuck can fail with its
// own message before Jest ends the whole case.
jest.setTimeout(60_000);

// the lines here carry no stock figure of their own
const line = (over: Parameters<typeof cartLine>[0] = {}) => cartLine({ stock: '', ...over });
const shop = (id: string, lines: ReturnType<typeof cartLine>[]) => cartShop(id, lines);
/** The phone's cart of two shops: two lines, then one. */
const twoShops = () => [
  shop('s1', [line({ ProductName: 'Áo thun' }), line({ ProductName: 'Quần bò', PropertyValue: '3:4' })]),
  shop('s2', [line({ ProductName: 'Mũ len', productId: '88' })]),
];

/** A reply held back until the test lets it go. */
function held() {
  // A promise's executor runs at once, so `release` already holds the resolver when it is
  // returned; the first function is only there to give the variable a value and a type.
  let release = () => undefined as void;
  const gate = new Promise<void>((r) => (release = r));
  return { gate, release };
}

/**
 * The press sits inside `waitFor` so that it is tried again until the header button can be
 * pressed. The end of the loading mark does not prove that a certain product is drawn, so callers
 * then wait for their own content.
 */
async function openCart() {
  await waitFor(() => fireEvent.press(topHeaderButton('header-cart')));
  await waitFor(() => expect(screen.queryByTestId('cart-loading')).not.toBeOnTheScreen());
}

/** Pulls the cart list down and waits until the reload has ended. */
async function pullCart() {
  // Calls the list's refresh handler directly and awaits its promise inside `act`, so the state
  // changes of the reload are applied before the test goes on.
  await act(async () => {
    await screen.getByTestId('cart-list').props.refreshControl.props.onRefresh();
  });
}

/** Leaves the cart by its back button and opens it again from the Dashboard's header: a fresh read. */
async function reopenCart() {
  // More than one mounted screen can have a back button; the last one in the tree is pressed.
  const back = screen.getAllByRole('button', { name: 'Trở lại' });
  fireEvent.press(back[back.length - 1]);
  // The old list must be gone before the cart is opened again, or the next checks could be met by
  // the screen being left.
  await waitFor(() => expect(screen.queryByTestId('cart-list')).not.toBeOnTheScreen());
  await openCart();
}

/** Presses the button of the last alert that has it, as the customer does. */
function pressAlertButton(text: string) {
  // Works only while `Alert.alert` is a Jest mock. Its third argument is the button list, and the
  // newest call is read because earlier alerts stay in the record.
  const calls = (Alert.alert as unknown as jest.Mock).mock.calls;
  const buttons = calls[calls.length - 1][2] as { text: string; onPress?: () => void }[];
  const b = buttons.find((x) => x.text === text);
  // A missing button ends the test here; without this the press would silently do nothing and a
  // later wait would fail with a less telling message.
  if (!b) throw new Error(`no alert button ${text}`);
  act(() => b.onPress?.());
}

/** The texts the customer reads, top to bottom, of the elements found by `pattern`. */
const shownInOrder = (pattern: RegExp) =>
  screen.getAllByText(pattern).map((t) => ([] as unknown[]).concat(t.props.children).join('').trim());

/**
 * Product names straight from the phone's storage, flattened in shop order and then line order. A
 * missing key reads as an empty list.
 */
const storedNames = async () =>
  (
    JSON.parse((await AsyncStorage.getItem('userCart')) ?? '[]') as {
      ListProduct: { ProductName: string }[];
    }[]
  ).flatMap((s) => s.ListProduct.map((l) => l.ProductName));

describe('cart guards on scripted replies', () => {
  let service: Loopback;
  // Filters the requests anew on each call, so a `waitFor` around it sees those that came in
  // meanwhile. Matching is by the end of the path, in order of arrival.
  const sent = (path: string) => service.requests.filter((r) => r.path.endsWith(path));
  // `n` counts from 0 among the requests to that path. The recorded url is resolved against the
  // service root because `URL` needs an absolute address.
  const query = (path: string, n: number) => new URL(sent(path)[n].url, service.root).searchParams;

  // A signed-in load needs a `WateHouse` record, since `metaShopFrom` returns undefined without
  // one. Empty lists are enough: `firstId` then falls back to 1, which makes the default
  // `wareshing` of shop 501 `501-1-1-1`. A case that needs other replies sets them over these.
  beforeEach(async () => {
    service = await startService();
    service.answers.set('/GetWareHouse', {
      body: { Code: '102', WateHouse: { WareHouseFrom: [], WareHouseTo: [], ShippingType: [] } },
    });
    service.answers.set('/GetListCheck', { body: { Code: '102', ListCheck: [] } });
  });
  afterEach(() => unmountThenClose(service));

  // The account's cart is held at the gate while the warehouse reply ends the session. The
  // customer then opens the signed-out cart, and only after that is the old reply let go, so it
  // arrives while another cart is in use.
  it("a load of the account's cart that ends after the session did never shows in the signed-out cart", async () => {
    const { gate, release } = held();
    service.answers.set('/GetAllCart', {
      body: { Code: '102', ListOrderShop: [shop('501', [line({ OrderTempID: 9, ProductName: 'Váy lụa' })])] },
      gate,
    });
    // the lists say the session has ended while the cart is still on its way
    service.answers.set('/GetWareHouse', { body: { Code: '101', Logout: true } });
    await renderApp({ key: 'k-0123456789', id: 15 });
    await waitFor(() => fireEvent.press(topHeaderButton('header-cart')));
    await waitFor(() => expect(rootRoute()).toBe('NotLoginStack'));
    await waitFor(() => expect(screen.getByTestId('dashboard')).toBeOnTheScreen());

    // Gives the signed-out cart a product of its own, so the screen has something to show that
    // cannot have come from the late reply.
    await addProductAsync({
      ...line({ ProductName: 'Mũ len' }),
      ProviderID: 's2',
      ProviderName: 'Shop s2',
    } as never);
    await waitFor(() => fireEvent.press(topHeaderButton('header-cart')));
    release();
    // The wait for the phone's own product comes first; on a screen not yet filled, the checks
    // that 'Váy lụa' and 'Shop 501' are absent would pass without proving anything.
    await waitFor(() => expect(screen.getByText('Mũ len')).toBeOnTheScreen());
    expect(screen.getByText('Shop s2')).toBeOnTheScreen();
    expect(screen.queryByText('Váy lụa')).not.toBeOnTheScreen();
    expect(screen.queryByText('Shop 501')).not.toBeOnTheScreen();
  });

  // The quantity request of shop 501 is held while a reload replaces shop 502 by shop 503. A late
  // reply that wrote back the list as it was at the press would bring 502 back and drop 503.
  it("a row's late reply keeps the cart a reload brought: no shop comes back, none is dropped", async () => {
    service.answers.set('/GetAllCart', {
      body: {
        Code: '102',
        ListOrderShop: [
          shop('501', [line({ OrderTempID: 9, ProductName: 'Áo thun' })]),
          shop('502', [line({ OrderTempID: 10, ProductName: 'Quần bò', PriceCNY: '30' })]),
        ],
      },
    });
    const { gate, release } = held();
    service.answers.set('/UpdateQuantity', { body: { Code: '102' }, gate });
    service.answers.set('/getCurrency', { body: { Code: '102', Currency: 1000 } });
    service.answers.set('/Get_Info', { body: { Code: '102', Info: { Currency: 1000, Username: 'demo' } } });
    await renderApp({ key: 'k-0123456789', id: 15 });
    // The rate has to be there before the dong figures are checked; until it arrives they cannot
    // be worked out.
    await rateArrived('1,000');
    await openCart();
    await waitFor(() => expect(screen.getByText('Quần bò')).toBeOnTheScreen());

    fireEvent.press(screen.getAllByRole('button', { name: 'Tăng' })[0]);
    // The cart's answer is changed only once the quantity request has reached the service, which
    // fixes the order: press, reload, late reply.
    await waitFor(() => expect(sent('/UpdateQuantity')).toHaveLength(1));
    // meanwhile "Quần bò" was ordered elsewhere and "Mũ len" was added elsewhere
    service.answers.set('/GetAllCart', {
      body: {
        Code: '102',
        ListOrderShop: [
          shop('501', [line({ OrderTempID: 9, ProductName: 'Áo thun' })]),
          shop('503', [line({ OrderTempID: 11, ProductName: 'Mũ len', PriceCNY: '5', Quantity: 1 })]),
        ],
      },
    });
    await pullCart();
    await waitFor(() => expect(screen.getByText('Mũ len')).toBeOnTheScreen());
    expect(screen.queryByText('Quần bò')).not.toBeOnTheScreen();

    release();
    // the row shows the quantity the service took
    await waitFor(() => expect(screen.getByText('¥37.50 - 37,500 vnđ')).toBeOnTheScreen());
    expect(screen.getByText('Mũ len')).toBeOnTheScreen();
    expect(screen.getByText('Shop 503')).toBeOnTheScreen();
    expect(screen.queryByText('Quần bò')).not.toBeOnTheScreen();
    expect(screen.queryByText('Shop 502')).not.toBeOnTheScreen();
    // 3 × 12.5 + 1 × 5 yuan at 1,000
    expect(screen.getByText('42,500 vnđ')).toBeOnTheScreen();
    // Shops 501 and 503 make two orders, as a load marks its shops chosen. A returned shop 502
    // would raise the count and a dropped 503 would lower it.
    expect(screen.getByRole('button', { name: 'Đặt 2 đơn đã chọn' })).toBeOnTheScreen();
    expect(query('/UpdateQuantity', 0).get('Quantity')).toBe('3');
  });

  // The gate keeps the first option request running during the second and third press. Without a
  // guard these could send further requests, or switch the option back off.
  it('a shop option pressed again while its request runs is sent once', async () => {
    service.answers.set('/GetAllCart', {
      body: { Code: '102', ListOrderShop: [shop('501', [line({ OrderTempID: 9 })])] },
    });
    const { gate, release } = held();
    service.answers.set('/UpdateFeePacked', { body: { Code: '102' }, gate });
    await renderApp({ key: 'k-0123456789', id: 15 });
    await openCart();
    // A function rather than a stored element, so each use looks up the checkbox as it is drawn at
    // that moment.
    const packing = () => screen.getByRole('checkbox', { name: 'Đóng gỗ' });
    await waitFor(() => expect(packing()).toBeOnTheScreen());

    fireEvent.press(packing());
    await waitFor(() => expect(sent('/UpdateFeePacked')).toHaveLength(1));
    // Both presses fall between the arrival of the first request and its reply, the only time in
    // which the guard has work to do.
    fireEvent.press(packing());
    fireEvent.press(packing());
    // the service's cart holds what it took
    service.answers.set('/GetAllCart', {
      body: {
        Code: '102',
        ListOrderShop: [{ ...shop('501', [line({ OrderTempID: 9 })]), IsCheckPacked: true }],
      },
    });
    release();
    await waitFor(() => expect(packing()).toBeChecked());
    // a reload asked after the presses: any second option request went out before it
    await pullCart();
    // The opening load is one request and the pull is another. The check is a lower bound, so a
    // further reload does not fail the case.
    await waitFor(() => expect(sent('/GetAllCart').length).toBeGreaterThanOrEqual(2));
    expect(packing()).toBeChecked();
    expect(sent('/UpdateFeePacked')).toHaveLength(1);
    // The shop started without packing, so the one request asks for `true`; the repeated presses
    // did not turn it round.
    expect(query('/UpdateFeePacked', 0).get('chk')).toBe('true');
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  // Covers an edit that must wait its turn: the note may neither be sent beside the option request
  // nor be lost because the shop was busy.
  it('a shop note left while its option request runs is saved once that request ends', async () => {
    service.answers.set('/GetAllCart', {
      body: { Code: '102', ListOrderShop: [shop('501', [line({ OrderTempID: 9 })])] },
    });
    const { gate, release } = held();
    service.answers.set('/UpdateFeePacked', { body: { Code: '102' }, gate });
    service.answers.set('/UpdateShopNote', { body: { Code: '102' } });
    await renderApp({ key: 'k-0123456789', id: 15 });
    await openCart();
    const packing = () => screen.getByRole('checkbox', { name: 'Đóng gỗ' });
    await waitFor(() => expect(packing()).toBeOnTheScreen());

    fireEvent.press(packing());
    await waitFor(() => expect(sent('/UpdateFeePacked')).toHaveLength(1));
    const note = screen.getByLabelText('Thông tin đơn hàng');
    fireEvent.changeText(note, 'Giao giờ hành chính');
    // Leaving the field is what asks for the save. The count is checked directly afterwards, with
    // the option request still held, so a note sent at once would show up here.
    fireEvent(note, 'blur');
    expect(sent('/UpdateShopNote')).toHaveLength(0);
    release();
    await waitFor(() => expect(sent('/UpdateShopNote')).toHaveLength(1));
    expect(query('/UpdateShopNote', 0).get('Note')).toBe('Giao giờ hành chính');
    // The typed note must also survive the redraws caused by the option's reply.
    expect(screen.getByLabelText('Thông tin đơn hàng')).toHaveDisplayValue('Giao giờ hành chính');
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  describe('1688 tier prices of a line on the phone', () => {
    // Tiers are separated by `|`, each as low-high:price with both bounds included. 12 pieces fall
    // within 10-49 and cost 3.00 apiece.
    const steps = '2-9:3.20|10-49:3.00|50-999999:2.80';
    // Quantity and price are given separately, so a case can store a price that does not belong to
    // its quantity.
    const tiered = (Quantity: number, PriceCNY: string) =>
      line({
        ProductName: 'Váy sỉ',
        productId: '9',
        LinkProduct: 'https://m.1688.com/offer/9.html',
        PropertyValue: 'Đỏ;',
        pricestep: steps,
        PriceCNY,
        Quantity,
        tierPriced: true,
      });

    // The quantities sit on both sides of each tier change: 9 against 10 and 49 against 50. A
    // comparison that left out a bound would fail on one of them. A quantity of 1 lies below every
    // tier and takes the first price.
    it.each([
      ['below the minimum of 2, the first tier', '1', '¥3.20', '3.20'],
      ['the first tier from its low bound', '2', '¥3.20', '3.20'],
      ['the first tier up to its high bound', '9', '¥3.20', '3.20'],
      ['the second tier from its low bound', '10', '¥3.00', '3.00'],
      ['the second tier up to its high bound', '49', '¥3.00', '3.00'],
      ['the open last tier from its low bound', '50', '¥2.80', '2.80'],
    ])('a quantity typed in the cart: %s (%s pieces)', async (_n, typed, shown, stored) => {
      // 12 pieces: priced by the second tier
      await AsyncStorage.setItem('userCart', JSON.stringify([shop('s1', [tiered(12, '3.00')])]));
      await renderApp();
      await openCart();
      await waitFor(() => expect(screen.getByText(/^¥3\.00 - /)).toBeOnTheScreen());
      fireEvent.changeText(screen.getByLabelText('Nhập số lượng'), typed);
      // Storage is written after the keystroke, so it is polled. Quantity and price are compared
      // together, which keeps a new quantity with the old price from passing. The quantity is
      // expected as a number, the price as text with two decimals.
      await waitFor(async () => {
        const [s] = JSON.parse((await AsyncStorage.getItem('userCart')) as string);
        expect([s.ListProduct[0].Quantity, s.ListProduct[0].PriceCNY]).toEqual([Number(typed), stored]);
      });
      // the unit price, and the line total at that price
      const total = `¥${(Number(stored) * Number(typed)).toFixed(2)}`;
      // Typing 10 gives a unit price of ¥3.00 and a line total of ¥30.00. Typing 1 makes both
      // figures ¥3.20, so the same text may be found more than once and `getAllByText` is used.
      for (const figure of [shown, total]) {
        expect(
          screen.getAllByText(new RegExp(`^${figure.replace(/[.¥]/g, '\\$&')} - `)).length,
        ).toBeGreaterThan(0);
      }
      expect(screen.getByLabelText('Nhập số lượng')).toHaveDisplayValue(typed);
    });

    // The stored 2.50 belongs to none of the tiers, so a push that sent the stored price unchanged
    // would fail in all five rows.
    it.each([
      ['9 pieces: the first tier', 9, '3.20'],
      ['10 pieces: the second tier', 10, '3.00'],
      ['49 pieces: the second tier', 49, '3.00'],
      ['50 pieces: the last tier', 50, '2.80'],
      ['1 piece, below the minimum: the first tier', 1, '3.20'],
    ])('pushed at sign-in, %s goes as the price', async (_n, quantity, price) => {
      // the stored price is from an older quantity
      await AsyncStorage.setItem('userCart', JSON.stringify([shop('s1', [tiered(quantity, '2.50')])]));
      // The account's own cart is answered as empty, so the one product that can be sent or shown
      // is the phone's.
      service.answers.set('/GetAllCart', {
        body: { Code: '101', Message: 'Hiện tại không có sản phẩm nào trong giỏ hàng của bạn.' },
      });
      await renderApp({ key: 'k-0123456789', id: 15 });
      await openCart();
      await waitFor(() => expect(sent('/AddToCart')).toHaveLength(1));
      // the push runs beside the cart: its end is awaited
      await act(async () => void (await runningPush('15')));
      const form = Object.fromEntries(formFields(sent('/AddToCart')[0].body));
      // The tier price goes out as both the original and the promotion price, and the tier text is
      // sent with a closing `|` that the stored text lacks.
      expect([form.quantity, form.price_origin, form.price_promotion, form.pricestep]).toEqual([
        String(quantity),
        price,
        price,
        `${steps}|`,
      ]);
    });
  });
});

describe('cart guards against the local service', () => {
  const local = localService();

  // The two rows take the two ways a removal can go: a shop that keeps another line stays, and a
  // shop that loses its last line goes with it.
  it.each([
    ['one of two lines of a shop', 'Áo thun', ['Shop s1', 'Shop s2'], ['Quần bò', 'Mũ len']],
    ["a shop's last line: the shop goes", 'Mũ len', ['Shop s1'], ['Áo thun', 'Quần bò']],
  ])('signed out, deleting %s stays deleted when the cart is read again', async (_n, gone, shops, kept) => {
    await AsyncStorage.setItem('userCart', JSON.stringify(twoShops()));
    await renderApp();
    await openCart();
    await waitFor(() => expect(screen.getByText(gone)).toBeOnTheScreen());
    // The delete buttons are found in the order of the stored lines, so the name's position in
    // that order is also the button's: 'Mũ len' is third and gives index 2.
    const index = ['Áo thun', 'Quần bò', 'Mũ len'].indexOf(gone);
    fireEvent.press(screen.getAllByRole('button', { name: 'Xoá sản phẩm' })[index]);
    // The line is removed only after the alert is confirmed; the press on the delete button merely
    // opens it.
    pressAlertButton('Xác nhận');
    await waitFor(() => expect(screen.queryByText(gone)).not.toBeOnTheScreen());

    // A line that has left the screen could still be in storage. Opening the cart afresh shows
    // whether the removal was saved.
    await reopenCart();
    await waitFor(() => expect(screen.getByText(kept[0])).toBeOnTheScreen());
    expect(screen.queryByText(gone)).not.toBeOnTheScreen();
    expect(shownInOrder(/^Shop s\d$/)).toEqual(shops);
    expect(await storedNames()).toEqual(kept);
  });

  // Emptying the cart has to remove the storage key itself: the last check expects null, so a
  // stored empty list `[]` would fail.
  it("signed out, deleting the cart's last line leaves it empty when read again, with nothing stored", async () => {
    await AsyncStorage.setItem('userCart', JSON.stringify([shop('s1', [line({ ProductName: 'Áo thun' })])]));
    await renderApp();
    await openCart();
    await waitFor(() => expect(screen.getByText('Áo thun')).toBeOnTheScreen());
    fireEvent.press(screen.getByRole('button', { name: 'Xoá sản phẩm' }));
    pressAlertButton('Xác nhận');
    await waitFor(() => expect(screen.getByText('Không có sản phẩm nào')).toBeOnTheScreen());
    await reopenCart();
    await waitFor(() => expect(screen.getByText('Không có sản phẩm nào')).toBeOnTheScreen());
    expect(screen.queryByText('Áo thun')).not.toBeOnTheScreen();
    expect(await AsyncStorage.getItem('userCart')).toBeNull();
  });

  // The three products are spread over two shops, so a push that sent them out of turn would
  // change either the order of the shops or that of the lines within 's1'.
  it("the phone's cart reaches the account in the order it was stored: shops and their lines", async () => {
    await AsyncStorage.setItem('userCart', JSON.stringify(twoShops()));
    // The session is made with the service before the app is drawn, so the app starts signed in
    // with the phone's cart still in storage.
    const demo = await signIn(local.app);
    await renderApp({ key: demo.Key, id: demo.UID });
    await openCart();
    // The key disappearing is the sign that the phone's cart was handed over; the order on the
    // screen is read only after that.
    await waitFor(async () => expect(await AsyncStorage.getItem('userCart')).toBeNull());
    await waitFor(() => expect(screen.getByText('Mũ len')).toBeOnTheScreen());
    expect(shownInOrder(/^Shop s\d$/)).toEqual(['Shop s1', 'Shop s2']);
    // The pattern matches whole texts only, and the result keeps their order on the screen, so
    // this one comparison covers missing, doubled and misplaced lines.
    expect(shownInOrder(/^(Áo thun|Quần bò|Mũ len)$/)).toEqual(['Áo thun', 'Quần bò', 'Mũ len']);
  });
});
