/**
 * The order's own guards: one creation per review however often "Hoàn tất" is pressed, and a
 * cart that shows what the account holds once the orders exist.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { navigateFromOutside } from '../../navigation/navigationRef';
import type { Loopback } from '../../../test/loopback';
import {
  currentRoute,
  renderApp,
  startService,
  topHeaderButton,
  unmountThenClose,
} from '../../../test/renderApp';
import { addToCart, signIn, ws, type Session } from '../../../server/testing';
import { localService, proxiedService } from '../../../test/localService';

// whole-app flows with several replies each: the last guard of a starved worker; a passing run waits no longer
jest.setTimeout(60_000);

/** The line both the creation and the review cases start from. */
const HOA = { shopId: 'hoa', shopName: 'Cửa hàng Hoa', title: 'Áo hoa', price: '10.5' };

/**
 * Each entry is the argument list of one `Alert.alert` call, so index 0 is the title and index 2
 * the button list. The cast works only while `Alert.alert` is a jest mock.
 */
const alerts = () => (Alert.alert as unknown as jest.Mock).mock.calls;

/** Presses the button of the last alert that has it, as the customer does. */
function pressAlertButton(text: string) {
  const calls = alerts();
  // Looks at the newest alert alone: a button with the same text in an earlier alert is not found,
  // and a wrong text fails here with its name instead of passing silently.
  const buttons = calls[calls.length - 1][2] as { text: string; onPress?: () => void }[];
  const b = buttons.find((x) => x.text === text);
  if (!b) throw new Error(`no alert button ${text}`);
  // The handler runs inside `act` so that the state changes and navigation it starts are flushed
  // before the test goes on. A button without `onPress` does nothing.
  act(() => b.onPress?.());
}

/**
 * Filtered by title, so an error or session alert does not count as a success. Compare with
 * `alerts()`, which counts alerts of any title.
 */
const successAlerts = () => alerts().filter(([title]) => title === 'Đặt hàng thành công');

// Two shops are put in the cart so that one can be ordered while the other stays behind; what the
// cart shows afterwards tells a fresh read from a stale list.
describe('after the orders are created, against the local service', () => {
  const local = localService();
  let demo: Session;

  beforeEach(async () => {
    demo = await signIn(local.app);
    await addToCart(local.app, demo, HOA);
    await addToCart(local.app, demo, {
      shopId: 'lan',
      shopName: 'Cửa hàng Lan',
      title: 'Quần lanh',
      price: '30',
      itemId: '2002',
      dataValue: '9:9',
    });
  });

  /** Orders the shop "Cửa hàng Hoa" alone and waits for the success alert. */
  async function orderHoaAlone() {
    await renderApp({ key: demo.Key, id: demo.UID });
    // The press sits inside `waitFor` because finding the header button throws until the header is
    // drawn. The first press that goes through ends the wait, so the cart is opened once.
    await waitFor(() => fireEvent.press(topHeaderButton('header-cart')));
    await waitFor(() => expect(screen.getByText('Quần lanh')).toBeOnTheScreen());
    // the shops' warehouse choices are in: checkout sends the ones shown
    await waitFor(() => expect(screen.getAllByText('Kho Quảng Châu')).toHaveLength(2));
    // Shops start out chosen, so this press takes Lan out of the order. The next line relies on
    // it: the button is found by a name that contains the count, and with both shops still chosen
    // it would read 2 and the lookup would throw.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Cửa hàng Lan' }));
    fireEvent.press(screen.getByRole('button', { name: 'Đặt 1 đơn đã chọn' }));
    await waitFor(() => expect(screen.getByTestId('review-shop-0')).toBeOnTheScreen());
    fireEvent.press(screen.getByRole('button', { name: 'Hoàn tất' }));
    // Returns with the success alert still unanswered, because each test picks its own button with
    // `pressAlertButton`.
    await waitFor(() => expect(successAlerts()).toHaveLength(1));
  }

  it('"Trở về" reads the cart again: the ordered shop is gone, a product added meanwhile shows, every shop is chosen', async () => {
    await orderHoaAlone();
    // added on another phone while the success alert was up
    await addToCart(local.app, demo, {
      shopId: 'mai',
      shopName: 'Cửa hàng Mai',
      title: 'Mũ len',
      itemId: '3003',
    });
    pressAlertButton('Trở về');
    await waitFor(() => expect(currentRoute().name).toBe('CartList'));
    // This product was added after the cart had first been read, so its title can reach the screen
    // only through a second read.
    await waitFor(() => expect(screen.getByText('Mũ len')).toBeOnTheScreen());
    expect(screen.getByText('Quần lanh')).toBeOnTheScreen();
    expect(screen.queryByText('Áo hoa')).not.toBeOnTheScreen();
    expect(screen.queryByText('Cửa hàng Hoa')).not.toBeOnTheScreen();
    // Lan was unticked before the order, so a count of 2 (Lan and Mai) shows that the choice was
    // reset along with the list. Had the old choice survived, the count would be 1.
    expect(screen.getByRole('button', { name: 'Đặt 2 đơn đã chọn' })).toBeOnTheScreen();
  });

  it('after "Xem danh sách", the cart opened from the header no longer shows the ordered shop', async () => {
    await orderHoaAlone();
    pressAlertButton('Xem danh sách');
    await waitFor(() => expect(currentRoute().name).toBe('DashboardDetail'));
    await waitFor(() => fireEvent.press(topHeaderButton('header-cart')));
    await waitFor(() => expect(currentRoute().name).toBe('CartList'));
    await waitFor(() => expect(screen.queryByText('Áo hoa')).not.toBeOnTheScreen());
    expect(screen.getByText('Quần lanh')).toBeOnTheScreen();
    // One shop is left and it counts as chosen, although `orderHoaAlone` had unticked it.
    expect(screen.getByRole('button', { name: 'Đặt 1 đơn đã chọn' })).toBeOnTheScreen();
  });
});

// The proxy between app and service can hold back a chosen path and counts the requests it sees
// per path. That keeps the review pending for as long as the test needs.
describe('"Hoàn tất" before the review has arrived, against the local service', () => {
  const local = proxiedService();
  let demo: Session;
  const REVIEW = '/webservice1.asmx/ReviewOrder';
  const CREATE = '/webservice1.asmx/CreateOrderCustomV2';

  beforeEach(async () => {
    demo = await signIn(local.app);
    await addToCart(local.app, demo, HOA);
  });

  it('a press while the review is held creates no order; once it is in, one order with its recipient', async () => {
    await renderApp({ key: demo.Key, id: demo.UID });
    await waitFor(() => fireEvent.press(topHeaderButton('header-cart')));
    await waitFor(() => expect(screen.getByText('Kho Quảng Châu')).toBeOnTheScreen());
    // Held before checkout is pressed, otherwise the review could be answered before the early
    // presses. One waiting request then proves that the review was asked for and is still open.
    local.proxy.held.add(REVIEW);
    fireEvent.press(screen.getByRole('button', { name: 'Đặt 1 đơn đã chọn' }));
    await waitFor(() => expect(local.proxy.waiting()).toBe(1));
    // A function, not a stored element, so each press and check looks the button up in the current
    // tree, before and after the review arrives.
    const finish = () => screen.getByRole('button', { name: 'Hoàn tất' });
    expect(finish()).toBeBusy();
    fireEvent.press(finish());
    fireEvent.press(finish());
    // The path comes off the held set before the release, so a later review request is not stopped
    // as well.
    local.proxy.held.delete(REVIEW);
    local.proxy.release();
    await waitFor(() => expect(screen.getByText('Cửa hàng Hoa')).toBeOnTheScreen());
    // the service still holds the shop in the cart: no order was made from the early presses
    expect(local.proxy.seen.get(CREATE)).toBeUndefined();
    // Asks the service directly, as evidence independent of the proxy's count: creating an order
    // takes its shop out of the cart, so the shop still being listed means that none was made.
    const cart = await ws(local.app, 'GetAllCart', { Key: demo.Key, UID: demo.UID });
    expect(cart.body.ListOrderShop.map((s: { OrderShopName: string }) => s.OrderShopName)).toEqual([
      'Cửa hàng Hoa',
    ]);
    fireEvent.press(finish());
    await waitFor(() => expect(successAlerts()).toHaveLength(1));
    // Three presses in all, one creation: the two early ones were dropped, not queued until the
    // review came in.
    expect(local.proxy.seen.get(CREATE)).toBe(1);
  });
});

describe('"Hoàn tất" pressed again while the order is being created', () => {
  let service: Loopback;
  // Counts what reached the service rather than what the screen shows, so a repeated request is
  // noticed even when it changes nothing visible.
  const creations = () => service.requests.filter((r) => r.path.endsWith('/CreateOrderCustomV2'));
  const reviews = () => service.requests.filter((r) => r.path.endsWith('/ReviewOrder'));

  beforeEach(async () => {
    service = await startService();
    // Name, phone and address are filled because `recipientCheck` stops the press when one of them
    // is blank, and then no creation would be sent at all.
    service.answers.set('/ReviewOrder', {
      body: {
        Code: '102',
        data: {
          FullName: 'Nguyễn An',
          Phone: '0900000000',
          Email: 'an@example.com',
          Address: 'Hà Nội',
          ListShop: [
            {
              OrderShopName: 'Shop Áo',
              Note: '',
              FeeBuyPro: 10000,
              FeeCheck: 0,
              TotalPriceVND: 48325,
              ListProduct: [{ ProductName: 'Áo', Property: 'Đỏ', Quantity: 1, PriceCNY: 10.5, Image: '' }],
            },
          ],
        },
      },
    });
  });
  afterEach(() => unmountThenClose(service));

  async function openReview() {
    await renderApp({ key: 'k-0123456789', id: 15 });
    // Goes straight to the review without a cart. `wareship` and `listshop` have the form
    // `checkoutParams` builds, each entry ending in "|". `void` keeps the navigation call's result
    // from being returned to `act`.
    act(
      () =>
        void navigateFromOutside('CartScreen', {
          screen: 'OrderReview',
          params: { UID: 15, wareship: '501-1-1-2|', listshop: '501|' },
        }),
    );
    await waitFor(() => expect(screen.getByText('Shop Áo')).toBeOnTheScreen());
  }

  it('makes one creation and one success alert', async () => {
    // The placeholder only satisfies the compiler: a promise runs its executor at once, so
    // `release` is already the real resolver when the next statement starts.
    let release = () => undefined as void;
    const gate = new Promise<void>((r) => (release = r));
    // The gate keeps the creation's reply back until `release()`, which leaves the order in
    // progress during the extra touches.
    service.answers.set('/CreateOrderCustomV2', { body: { Code: '102' }, gate });
    await openReview();
    const finish = screen.getByRole('button', { name: 'Hoàn tất' });
    fireEvent.press(finish);
    // The first creation must have reached the service before the next touches, so that they fall
    // within the running creation.
    await waitFor(() => expect(creations()).toHaveLength(1));
    // a second touch that came before the overlay took the screen
    fireEvent.press(finish);
    fireEvent.press(finish);
    release();
    await waitFor(() => expect(successAlerts()).toHaveLength(1));
    expect(screen.getByText('Đang xử lý...')).toBeOnTheScreen();
    // a review asked after the touches: any second creation went out before it
    await act(async () => {
      await screen.getByTestId('review-list').props.refreshControl.props.onRefresh();
    });
    // Two reviews: one from opening the screen, one from the refresh.
    await waitFor(() => expect(reviews()).toHaveLength(2));
    expect(creations()).toHaveLength(1);
    // Counts every alert, not just successes, so a touch answered with an error message would fail
    // here too.
    expect(alerts()).toHaveLength(1);
  });

  it('a touch after the success, while the review is still shown, sends nothing more', async () => {
    service.answers.set('/CreateOrderCustomV2', { body: { Code: '102' } });
    await openReview();
    fireEvent.press(screen.getByRole('button', { name: 'Hoàn tất' }));
    await waitFor(() => expect(successAlerts()).toHaveLength(1));
    expect(creations()).toHaveLength(1);
    // the orders exist: the button says it is off, and a touch that reaches it anyway does nothing
    expect(screen.getByRole('button', { name: 'Hoàn tất' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Hoàn tất' }));
    await act(async () => {
      await screen.getByTestId('review-list').props.refreshControl.props.onRefresh();
    });
    await waitFor(() => expect(reviews()).toHaveLength(2));
    await waitFor(() => expect(screen.getByText('Shop Áo')).toBeOnTheScreen());
    // Pressed again after a refreshed review has been drawn: a new review reply must not make the
    // button create a second order. The refresh that follows gives a wrongly sent creation time to
    // show up before the count.
    fireEvent.press(screen.getByRole('button', { name: 'Hoàn tất' }));
    await act(async () => {
      await screen.getByTestId('review-list').props.refreshControl.props.onRefresh();
    });
    // Three reviews: the opening one and the two refreshes.
    await waitFor(() => expect(reviews()).toHaveLength(3));
    expect(creations()).toHaveLength(1);
    expect(successAlerts()).toHaveLength(1);
  });
});
