/**
 * A phone's network against the local service, through a proxy that holds, drops or loses
 * replies: cart edits made offline wait and go once, in order, also after a restart; an edit left
 * unanswered ends with the service's value on the screen; adds and orders are never sent twice.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { onlineManager } from '@tanstack/react-query';
import { Alert } from 'react-native';

import { ServiceClient, setServiceTimeLimit } from '../service/client';
import { proxiedService } from '../../test/localService';
import { appSettled, currentRoute, renderApp, topHeaderButton, webView } from '../../test/renderApp';
import { taobaoCapture, taobaoProductUrl } from '../../test/captureMessages';
import { addToCart, signIn, ws, type Session } from '../../server/testing';
import { setQuantityPause, setRecheckPause } from './cartEdits';
import { resetSession } from './session';

// whole-app flows with several replies each: the last guard of a starved worker; a passing run waits no longer
jest.setTimeout(60_000);

/**
 * The proxy's sets and its counts are keyed by full path, so every operation named in these tests
 * gets this prefix, and `editPaths` cuts it off again.
 */
const WS = '/webservice1.asmx';
/**
 * Needs `Alert.alert` to be a jest mock already; each entry is one call's argument list, read here
 * as title, message, buttons.
 */
const alerts = () => (Alert.alert as unknown as jest.Mock).mock.calls;

/**
 * Answers the latest alert only. A button that is not there throws with its name, so the test
 * fails here and not at some later wait; a button without `onPress` is pressed with no effect.
 */
function pressAlertButton(text: string) {
  const calls = alerts();
  const buttons = calls[calls.length - 1][2] as { text: string; onPress?: () => void }[];
  const b = buttons.find((x) => x.text === text);
  if (!b) throw new Error(`no alert button ${text}`);
  act(() => b.onPress?.());
}

/**
 * `onlineManager` is React Query's one shared connection state. The change redraws mounted screens
 * that listen to it, hence the `act`.
 */
const setOnline = (online: boolean) => act(() => onlineManager.setOnline(online));

/**
 * Several tests end while still offline, and that state is shared across the file; the callback
 * gives the proxied service the way to put it back online.
 */
const local = proxiedService({}, () => onlineManager.setOnline(true));
let demo: Session;

beforeEach(async () => {
  demo = await signIn(local.app);
  // Every test starts from this single line with quantity 2, so the figures expected below build
  // on it: one "+" gives 3, two give 4. It is added through `local.app` and not by the app under
  // test, and the `/AddToCart` counts expected later leave it out.
  await addToCart(local.app, demo, {
    shopId: 'hoa',
    shopName: 'Cửa hàng Hoa',
    title: 'Áo hoa',
    price: '10',
    quantity: '2',
  });
  setQuantityPause(0);
});
// These settings live in modules and outlast a test. They are handed back here, and not at the end
// of the tests that change them, so that a test failing halfway does not pass its timings on to
// the next.
afterEach(() => {
  setQuantityPause(undefined);
  setRecheckPause(undefined);
  setServiceTimeLimit();
});

/**
 * Counts requests that got as far as the proxy, whatever became of them: a dropped add still
 * counts as 1. A path never asked for has no entry and reads as 0.
 */
const seen = (path: string) => local.proxy.seen.get(`${WS}${path}`) ?? 0;
/** The cart edits that reached the proxy, each path once, in the order first asked. */
const editPaths = () =>
  [...local.proxy.seen.keys()]
    .map((p) => p.slice(WS.length))
    .filter((p) => ['/UpdateQuantity', '/UpdateNote', '/deleteOrderTemp'].includes(p));

/**
 * Asks the service directly, past the app's client and cache, so it works while the app is offline
 * and shows what is really stored. Each line becomes name, quantity, note; the note typed in the
 * cart comes back as `Brand`. `Number` makes "2" and 2 compare equal, and a cart without a shop
 * list gives an empty array.
 */
async function serviceLines() {
  const cart = (await ws(local.app, 'GetAllCart', { Key: demo.Key, UID: demo.UID })).body;
  return (
    (cart.ListOrderShop ?? []) as {
      ListProduct: { ProductName: string; Quantity: unknown; Brand: string }[];
    }[]
  )
    .flatMap((s) => s.ListProduct)
    .map((l) => [l.ProductName, Number(l.Quantity), l.Brand]);
}

/**
 * The press sits inside `waitFor` because looking up the header button throws until it is drawn;
 * the first press that goes through ends the retries. On return the line is on the screen, so
 * callers can edit it at once.
 */
async function openCart() {
  await waitFor(() => fireEvent.press(topHeaderButton('header-cart')));
  await waitFor(() => expect(currentRoute().name).toBe('CartList'));
  await waitFor(() => expect(screen.getByText('Áo hoa')).toBeOnTheScreen());
}

const quantity = () => screen.getByTestId('cart-item-0-0-qty-input');
const plus = () => fireEvent.press(screen.getByTestId('cart-item-0-0-qty-plus'));
function typeNote(text: string) {
  const note = screen.getByLabelText('Ghi chú:');
  fireEvent.changeText(note, text);
  fireEvent(note, 'blur');
}

describe('cart edits made offline', () => {
  it('show at once, marked "Chờ gửi" with no alert, and go in the order made once the network returns, the latest quantity only', async () => {
    await renderApp({ key: demo.Key, id: demo.UID });
    await openCart();
    setOnline(false);
    plus();
    plus();
    typeNote('Gói kỹ giúp');
    // 2 from the setup plus two presses. The screen has the new value although the check below
    // finds that no edit has reached the proxy.
    expect(quantity()).toHaveDisplayValue('4');
    expect(await screen.findByText('Chờ gửi')).toBeOnTheScreen();
    expect(screen.queryByTestId('cart-item-0-0-busy')).not.toBeOnTheScreen();
    expect(editPaths()).toEqual([]);

    setOnline(true);
    await waitFor(() => expect(screen.queryByText('Chờ gửi')).not.toBeOnTheScreen());
    await waitFor(async () => expect(await serviceLines()).toEqual([['Áo hoa', 4, 'Gói kỹ giúp']]));
    expect(editPaths()).toEqual(['/UpdateQuantity', '/UpdateNote']);
    // `editPaths` names a path once however often it was asked, so only these counts prove that
    // the two presses went out as a single request.
    expect(seen('/UpdateQuantity')).toBe(1);
    expect(seen('/UpdateNote')).toBe(1);
    expect(quantity()).toHaveDisplayValue('4');
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it('a removal made offline takes the waiting edits of its line with it', async () => {
    await renderApp({ key: demo.Key, id: demo.UID });
    await openCart();
    setOnline(false);
    plus();
    typeNote('Không cần nữa');
    fireEvent.press(screen.getByRole('button', { name: 'Xoá sản phẩm' }));
    pressAlertButton('Xác nhận');
    // the line leaves the screen at once; the service still holds it until the network returns
    expect(await screen.findByText('Không có sản phẩm nào')).toBeOnTheScreen();
    expect(editPaths()).toEqual([]);
    // The service still has the quantity and the empty note from the setup: the "+" and the note
    // never left the phone either.
    expect(await serviceLines()).toEqual([['Áo hoa', 2, '']]);

    setOnline(true);
    await waitFor(async () => expect(await serviceLines()).toEqual([]));
    await waitFor(() => expect(seen('/deleteOrderTemp')).toBe(1));
    // Only the removal went out. Had the quantity or the note been sent first, its path would be
    // listed here too.
    expect(editPaths()).toEqual(['/deleteOrderTemp']);
    expect(screen.getByText('Không có sản phẩm nào')).toBeOnTheScreen();
    // The one alert is the question that `pressAlertButton` confirmed, so the removal brought no
    // message of its own.
    expect(Alert.alert).toHaveBeenCalledTimes(1);
  });

  const removeLine = () => {
    fireEvent.press(screen.getByRole('button', { name: 'Xoá sản phẩm' }));
    pressAlertButton('Xác nhận');
  };

  // Each row gives the test's name, the edit to make offline, the path it is sent to and the first
  // line of the alert when it is refused.
  it.each([
    ['a "+"', plus, '/UpdateQuantity', 'Không đổi được số lượng.'],
    ['a removal', removeLine, '/deleteOrderTemp', 'Không xoá được sản phẩm.'],
  ])(
    "%s the service refuses when it goes puts the line back and says why, then the cart shows the service's",
    async (_name, edit, path, refusal) => {
      await renderApp({ key: demo.Key, id: demo.UID });
      await openCart();
      setOnline(false);
      edit();
      // meanwhile the line was ordered from another phone
      const cart = (await ws(local.app, 'GetAllCart', { Key: demo.Key, UID: demo.UID })).body;
      await ws(local.app, 'deleteOrderTemp', {
        Key: demo.Key,
        UID: demo.UID,
        OrderTempID: cart.ListOrderShop[0].ListProduct[0].OrderTempID,
      });

      // the cart read again at the reconnect waits, so the line put back is seen
      local.proxy.held.add(`${WS}/GetAllCart`);
      setOnline(true);
      await waitFor(() =>
        expect(Alert.alert).toHaveBeenLastCalledWith(
          'Thông báo',
          `${refusal}\nKhông tìm thấy sản phẩm trong giỏ hàng`,
          undefined,
        ),
      );
      expect(screen.getByText('Áo hoa')).toBeOnTheScreen();
      // The value from before the edit: the 3 shown after a "+" is taken back, and a removed line
      // returns with its old quantity.
      expect(quantity()).toHaveDisplayValue('2');
      expect(screen.queryByText('Chờ gửi')).not.toBeOnTheScreen();
      expect(seen(path)).toBe(1);
      // and then the cart shows what the service holds
      local.proxy.held.clear();
      // The set is emptied before the release, so a cart read that arrives afterwards is not held
      // in its turn.
      local.proxy.release();
      await waitFor(() => expect(screen.getByText('Không có sản phẩm nào')).toBeOnTheScreen());
    },
  );

  it('are kept on the phone across a restart and go once when the network returns', async () => {
    await renderApp({ key: demo.Key, id: demo.UID });
    await openCart();
    setOnline(false);
    plus();
    typeNote('Gói kỹ giúp');
    // the waiting edits are written with the customer's kept reads
    await waitFor(async () =>
      expect(await AsyncStorage.getItem(`readCache:${demo.UID}`)).toContain('Gói kỹ giúp'),
    );

    // Unmounting the app and resetting the session play the restart. The storage is left as it is,
    // and the wait above must come first: without it the app could be gone before the edits were
    // written.
    cleanup();
    resetSession();
    await renderApp({ key: demo.Key, id: demo.UID });
    await openCart();
    await waitFor(() => expect(quantity()).toHaveDisplayValue('3'));
    expect(screen.getByLabelText('Ghi chú:')).toHaveDisplayValue('Gói kỹ giúp');
    expect(await screen.findByText('Chờ gửi')).toBeOnTheScreen();
    // The restart does not touch the connection state, so the app comes up offline and the
    // restored edits must go on waiting.
    expect(editPaths()).toEqual([]);

    setOnline(true);
    await waitFor(() => expect(screen.queryByText('Chờ gửi')).not.toBeOnTheScreen());
    await waitFor(async () => expect(await serviceLines()).toEqual([['Áo hoa', 3, 'Gói kỹ giúp']]));
    expect(editPaths()).toEqual(['/UpdateQuantity', '/UpdateNote']);
    expect(seen('/UpdateQuantity')).toBe(1);
    expect(seen('/UpdateNote')).toBe(1);
  });
});

describe('the kept reads beside an edit sent at once', () => {
  it('are not written again for its steps: only the cart marked to be read again is, without its lines', async () => {
    // the store's own record of its calls, from this test on
    const writes = (AsyncStorage.setItem as jest.Mock<Promise<void>, [string, string]>).mock.calls;
    // `writes` is the mock's live array and keeps growing, so positions in it mark moments: this
    // one leaves out whatever earlier tests stored.
    const before = writes.length;
    await renderApp({ key: demo.Key, id: demo.UID });
    await openCart();
    await appSettled();
    // Taken only after the app has settled, so writes caused by opening the cart are not blamed on
    // the "+".
    const atPlus = writes.length;
    plus();
    await waitFor(async () =>
      expect(await AsyncStorage.getItem(`readCache:${demo.UID}`)).toContain('"isInvalidated":true'),
    );
    await appSettled();
    // each write's reads and waiting edits, without the times of the writes themselves
    const held = writes
      .slice(before)
      .filter(([key]) => key === `readCache:${demo.UID}`)
      .map(([, text]) => JSON.parse(text).clientState)
      .map(({ queries, mutations }: { queries: object[]; mutations: object[] }) =>
        JSON.stringify([queries.map((q) => ({ ...q, dehydratedAt: 0 })), mutations]),
      );
    // Compares each write with the one just before it. A, A, B would leave the second A and fail;
    // A, B, A passes, since every write there changed something.
    expect(held.filter((h, i) => i > 0 && h === held[i - 1])).toEqual([]);
    expect(held.at(-1)).toContain('"isInvalidated":true');
    // the mark rewrites the record alone: the cart's lines, kept beside it, are not stored again
    const sincePlus = writes.slice(atPlus).filter(([key]) => key.startsWith(`readCache:${demo.UID}`));
    // The filter lets through any key that begins with the record's key, so a write to a longer
    // key, such as one for the cart's lines, would make the two lists differ.
    expect(sincePlus.map(([key]) => key)).toEqual(sincePlus.map(() => `readCache:${demo.UID}`));
    expect(sincePlus.filter(([, text]) => text.includes('Áo hoa'))).toEqual([]);
  });
});

describe('an edit whose answer does not come in time', () => {
  it('a "+" the stalled service carries out later ends with the screen showing what the service holds', async () => {
    setRecheckPause(20);
    await renderApp({ key: demo.Key, id: demo.UID });
    await openCart();
    // the whole service stalls: the edit and the reads after it wait at the proxy
    local.proxy.held.add(`${WS}/UpdateQuantity`);
    local.proxy.held.add(`${WS}/GetAllCart`);
    // the edit alone gets a short limit: the app's comes back the moment the edit's request is made, so the
    // reads after it keep theirs however late a loaded machine lets the test look again
    setServiceTimeLimit(200);
    const restore = ServiceClient.interceptors.request.use((config) => {
      setServiceTimeLimit();
      return config;
    });
    plus();
    // Exactly one request waits: the edit itself. Its limit then runs out on the phone while the
    // proxy still holds it.
    await waitFor(() => expect(local.proxy.waiting()).toBe(1));
    // The client is shared by the whole file, so the interceptor comes off as soon as the edit's
    // request has been made.
    ServiceClient.interceptors.request.eject(restore);
    await waitFor(() =>
      expect(Alert.alert).toHaveBeenCalledWith('Thông báo', 'Chưa rõ kết quả, đang kiểm tra lại…', undefined),
    );
    // the service wakes: the edit it held is carried out, then the cart is read
    await waitFor(() => expect(local.proxy.waiting()).toBeGreaterThanOrEqual(2));
    local.proxy.held.clear();
    local.proxy.release();
    await waitFor(() => expect(quantity()).toHaveDisplayValue('3'));
    expect(await serviceLines()).toEqual([['Áo hoa', 3, '']]);
    // The late answer did not lead to a second try: the 3 on the screen comes from the one
    // request, carried out after the phone had stopped waiting for it.
    expect(seen('/UpdateQuantity')).toBe(1);
  });
});

describe('adds and orders are never sent twice', () => {
  it('an add whose reply is lost is read back from the cart: added once, told as added', async () => {
    await renderApp({ key: demo.Key, id: demo.UID });
    fireEvent.press(await screen.findByTestId('market-taobao'));
    await waitFor(() => expect(currentRoute().name).toBe('WebviewDetail'));
    const web = webView('browse-webview');
    act(() => web.navigate({ url: taobaoProductUrl }));
    act(() => web.progress(1));
    // A lossy path lets the service do the work and loses only the reply, which is why the new
    // line is in the cart below although the app got no answer.
    local.proxy.lossy.add(`${WS}/AddToCart`);
    fireEvent.press(screen.getByTestId('browse-order'));
    // The async `act` also lets promise work started by the message run before the test goes on.
    await act(async () => web.message(taobaoCapture()));
    await waitFor(() => expect(screen.getByTestId('added-dialog')).toBeTruthy());
    expect(Alert.alert).not.toHaveBeenCalled();
    expect(seen('/AddToCart')).toBe(1);
    expect(await serviceLines()).toEqual([
      ['Áo hoa', 2, ''],
      ['Váy hoa', 2, ''],
    ]);
  });

  it('an add whose request never reached the service is told as failed, and not sent again', async () => {
    await renderApp({ key: demo.Key, id: demo.UID });
    fireEvent.press(await screen.findByTestId('market-taobao'));
    await waitFor(() => expect(currentRoute().name).toBe('WebviewDetail'));
    const web = webView('browse-webview');
    act(() => web.navigate({ url: taobaoProductUrl }));
    act(() => web.progress(1));
    // Unlike a lossy path, a dropped one keeps the request from the service, so the cart below is
    // unchanged while the proxy still counts one attempt.
    local.proxy.dropped.add(`${WS}/AddToCart`);
    fireEvent.press(screen.getByTestId('browse-order'));
    await act(async () => web.message(taobaoCapture()));
    await waitFor(() =>
      expect(Alert.alert).toHaveBeenCalledWith(
        'Thông báo',
        'Không kết nối được với máy chủ, vui lòng kiểm tra lại kết nối internet và thử lại.',
        undefined,
      ),
    );
    expect(screen.queryByTestId('added-dialog')).not.toBeOnTheScreen();
    expect(seen('/AddToCart')).toBe(1);
    expect(await serviceLines()).toEqual([['Áo hoa', 2, '']]);
  });

  it('offline, "Đặt hàng" says so and sends nothing', async () => {
    await renderApp({ key: demo.Key, id: demo.UID });
    fireEvent.press(await screen.findByTestId('market-taobao'));
    await waitFor(() => expect(currentRoute().name).toBe('WebviewDetail'));
    const web = webView('browse-webview');
    act(() => web.navigate({ url: taobaoProductUrl }));
    act(() => web.progress(1));
    // The page may already have been given scripts while loading, so the check after the press
    // compares with this number and not with zero.
    const scripts = web.injected.length;
    // the screens' loads are in before the network goes: none lands in the offline bar outside the test's act
    await appSettled();
    setOnline(false);
    fireEvent.press(screen.getByTestId('browse-order'));
    // Checked without a wait: the refusal has to come within the press itself, before anything
    // asynchronous starts.
    expect(Alert.alert).toHaveBeenCalledWith(
      'Thông báo',
      'Không có kết nối mạng, vui lòng thử lại khi có mạng.',
      undefined,
    );
    // no capture script went into the page
    expect(web.injected).toHaveLength(scripts);
    expect(seen('/AddToCart')).toBe(0);
  });

  // Leaves the app on the review of the one shop in the cart. The checkout button carries the
  // number of chosen orders in its name, so it is found only when exactly one is chosen.
  async function openReview() {
    await renderApp({ key: demo.Key, id: demo.UID });
    await openCart();
    await waitFor(() => expect(screen.getByText('Kho Quảng Châu')).toBeOnTheScreen());
    fireEvent.press(screen.getByRole('button', { name: 'Đặt 1 đơn đã chọn' }));
    await waitFor(() => expect(screen.getByTestId('review-shop-0')).toBeOnTheScreen());
  }
  const finish = () => fireEvent.press(screen.getByRole('button', { name: 'Hoàn tất' }));
  const successAlerts = () => alerts().filter(([title]) => title === 'Đặt hàng thành công');

  it('an order whose reply is lost is read back from the cart: created once, told as created', async () => {
    await openReview();
    local.proxy.lossy.add(`${WS}/CreateOrderCustomV2`);
    finish();
    await waitFor(() => expect(successAlerts()).toHaveLength(1));
    // The second press comes after the orders are known to exist. `send` finds the finished
    // creation in the mutation cache and returns early, so the request count stays at 1 and no
    // further alert appears.
    finish();
    expect(seen('/CreateOrderCustomV2')).toBe(1);
    expect(await serviceLines()).toEqual([]);
    // Counts alerts of every title, so a message about the lost answer, or one caused by the
    // second press, would fail here.
    expect(alerts()).toHaveLength(1);
  });

  it('offline, "Hoàn tất" says so and sends nothing', async () => {
    await openReview();
    setOnline(false);
    finish();
    // `send` checks the connection before it starts the mutation and reports the outcome in the
    // same call, so the alert is there without a wait.
    expect(Alert.alert).toHaveBeenCalledWith(
      'Thông báo',
      'Không có kết nối mạng, vui lòng thử lại khi có mạng.',
      undefined,
    );
    expect(seen('/CreateOrderCustomV2')).toBe(0);
    // The line is still in the service's cart, which a created order would have emptied.
    expect(await serviceLines()).toEqual([['Áo hoa', 2, '']]);
  });
});
