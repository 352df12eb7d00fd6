/*
 * Drives the whole app through the product browser, with a loopback service answering requests and
 * a web view handle that reports navigation, progress and messages. An order follows a fixed
 * sequence: open the market, report a product address, report progress so the bottom bar appears,
 * press the order button, then deliver the page's message. Signed out, a capture ends in the
 * stored `userCart`; signed in, it goes to AddToCart. Results are read from alerts, dialogs,
 * received requests and that store.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Clipboard from 'expo-clipboard';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, StyleSheet } from 'react-native';

import { openPropsPanelJS, hidePageBarsJS } from '../../scripts/pageScripts';
import type { Loopback } from '../../../test/loopback';
import { detailJS, webViewURLs } from '../../settings';
import { color } from '../../ui/theme';
import {
  currentRoute,
  homeStack,
  rateArrived,
  renderApp,
  startService,
  topHeaderButton,
  webView,
} from '../../../test/renderApp';
import {
  capture1688,
  page1688,
  taobaoCapture,
  taobaoProductUrl as productUrl,
} from '../../../test/captureMessages';
import { expectNoSecretLeak, SENTINEL_KEY } from '../../../test/sentinel';
import { setTranslateOrigin } from '../../service/translate';

// Jest hoists this above the imports, so the app gets the mock as well; the paste case supplies
// its text with a one-time value.
jest.mock('expo-clipboard', () => ({ getStringAsync: jest.fn() }));

let service: Loopback;
beforeEach(async () => {
  service = await startService();
  // Translation has an origin of its own, so it is pointed at the loopback service separately.
  setTranslateOrigin(service.root);
});
afterEach(async () => {
  // The origin is module state that outlives a case, so it is reset before the service it points
  // to closes.
  setTranslateOrigin(undefined);
  await service.close();
});

const session = { key: SENTINEL_KEY, id: 15 };

/**
 * Starts signed out unless `stored` is given. Waiting for the route first makes sure the returned
 * handle belongs to the browser screen.
 */
async function openTaobao(stored?: typeof session) {
  await renderApp(stored);
  fireEvent.press(await screen.findByTestId('market-taobao'));
  await waitFor(() => expect(currentRoute().name).toBe('WebviewDetail'));
  return webView('browse-webview');
}

/**
 * Reports the address and then full progress: the bottom bar needs both, and `browse-order` sits
 * in that bar.
 */
async function onProductPage(url = productUrl, stored?: typeof session) {
  const web = await openTaobao(stored);
  act(() => web.navigate({ url }));
  act(() => web.progress(1));
  return web;
}

/** "Đặt hàng", and the page answers with `raw`. */
async function order(web: ReturnType<typeof webView>, raw: string) {
  fireEvent.press(screen.getByTestId('browse-order'));
  // The async `act` lets promises started by the message settle, but a request may take longer, so
  // callers still wait for the dialog or alert.
  await act(async () => web.message(raw));
}

describe('WebviewDetail', () => {
  it('opens the start page; a search loads searchUrl with the translated word', async () => {
    // The body starts with a list of segments, each holding the translated text before the source
    // text: 连衣裙 for váy.
    service.answers.set('/translate_a/single', { body: [[['连衣裙', 'váy', null, null, 1]], null, 'vi'] });
    const web = await openTaobao();
    expect(web.props.source.uri).toBe(webViewURLs.taobao.targetUrl);
    fireEvent.changeText(screen.getByTestId('browse-keyword'), 'váy');
    fireEvent.press(screen.getByTestId('browse-search'));
    await waitFor(() =>
      expect(webView('browse-webview').props.source.uri).toBe(
        webViewURLs.taobao.searchUrl + encodeURIComponent('连衣裙'),
      ),
    );
    const sent = service.requests.find((r) => r.path === '/translate_a/single');
    expect(sent?.url).toContain('tl=zh-cn');
    expect(sent?.url).toContain(`q=${encodeURIComponent('váy')}`);
  });

  it('a translation without a segment searches the keyword as typed', async () => {
    // This body has no segment to read, so the typed word is searched, still percent-encoded.
    service.answers.set('/translate_a/single', { body: 'not json' });
    await openTaobao();
    fireEvent.changeText(screen.getByTestId('browse-keyword'), 'áo');
    fireEvent.press(screen.getByTestId('browse-search'));
    await waitFor(() =>
      expect(webView('browse-webview').props.source.uri).toBe(
        webViewURLs.taobao.searchUrl + encodeURIComponent('áo'),
      ),
    );
  });

  it('a product page hides the page bars, shows the bar at 70 % and "Đặt hàng" injects opener and capture', async () => {
    const web = await openTaobao();
    act(() => web.navigate({ url: productUrl }));
    // The bars are hidden on navigation alone, before any progress is reported.
    expect(web.injected).toEqual([hidePageBarsJS.TAOBAO]);
    // 0.5 is below the limit and 0.7 is exactly on it, so the bound is inclusive.
    act(() => web.progress(0.5));
    expect(screen.queryByTestId('browse-bottom-bar')).not.toBeOnTheScreen();
    act(() => web.progress(0.7));
    expect(screen.getByTestId('browse-bottom-bar')).toBeTruthy();
    expect(screen.getByTestId('browse-url').props.value).toBe(productUrl);
    fireEvent.press(screen.getByTestId('browse-order'));
    // `slice(1)` skips the script that hid the page bars. Order matters: the panel is opened
    // before the capture script runs.
    expect(web.injected.slice(1)).toEqual([openPropsPanelJS.TAOBAO, detailJS.TAOBAO]);
    // a page that is no product page hides the bar again and leaves the loaded address
    act(() => web.navigate({ url: 'https://m.intl.taobao.com/' }));
    expect(screen.queryByTestId('browse-bottom-bar')).not.toBeOnTheScreen();
    expect(web.props.source.uri).toBe(productUrl);
  });

  it('signed out: the capture lands in the local cart and the added dialog shows it', async () => {
    const web = await onProductPage();
    fireEvent.press(screen.getByTestId('browse-note'));
    fireEvent.changeText(screen.getByPlaceholderText('Ghi chú....'), 'gói kỹ');
    await order(web, taobaoCapture());
    await waitFor(() => expect(screen.getByTestId('added-dialog')).toBeTruthy());
    // the header fetched the rate 3650
    await rateArrived('3,650');
    // 25.00 × 3650 = 91,250, so the rate has to arrive before this text can be found.
    expect(screen.getByText('¥25.00 - 91,250 vnđ')).toBeTruthy();
    const stored = JSON.parse((await AsyncStorage.getItem('userCart')) ?? 'null');
    // The outer lists must match exactly, so there is one shop with one product, while other
    // fields are left unchecked. The note typed above is kept in `Brand`, and the quantity stays
    // the text "2".
    expect(stored).toEqual([
      expect.objectContaining({
        OrderShopID: 'S1',
        ListProduct: [
          expect.objectContaining({ OrderTempID: '', PropertyValue: '1:1', Brand: 'gói kỹ', Quantity: '2' }),
        ],
      }),
    ]);
    expect(service.requests.some((r) => r.path.endsWith('/AddToCart'))).toBe(false);
    fireEvent.press(screen.getByTestId('added-view-cart'));
    await waitFor(() => expect(currentRoute().name).toBe('CartList'));
    expect(currentRoute().params).toEqual({ from: 'modal' });
  });

  it('signed out 1688: every row is added in order, the dialog lists every row', async () => {
    const web = await onProductPage(page1688);
    await order(
      web,
      capture1688([
        { Quantity: '3', PropertyValue: 'a' },
        { Quantity: '4', PropertyValue: 'b' },
        { Quantity: '5', PropertyValue: 'c' },
      ]),
    );
    await waitFor(() => expect(screen.getByTestId('added-dialog')).toBeTruthy());
    for (const [i, property, quantity] of [
      [0, 'Đỏ; a', '3'],
      [1, 'Đỏ; b', '4'],
      [2, 'Đỏ; c', '5'],
    ]) {
      // The dialog shows the readable property, "Đỏ; a", whereas the stored line checked below
      // keeps the bare value "a".
      expect(screen.getByTestId(`added-product-${i}-property`)).toHaveTextContent(String(property));
      expect(screen.getByTestId(`added-product-${i}-quantity`)).toHaveTextContent(String(quantity));
    }
    const stored = JSON.parse((await AsyncStorage.getItem('userCart')) ?? 'null');
    expect(stored[0].ListProduct.map((l: { PropertyValue: string }) => l.PropertyValue)).toEqual([
      'a',
      'b',
      'c',
    ]);
  });

  it('signed in: each record goes to AddToCart with the session, and the dialog opens on "102"', async () => {
    // The whole flow runs inside the leak check because the session key is in use from sign-in to
    // the request.
    await expectNoSecretLeak(async () => {
      const web = await onProductPage(page1688, session);
      await order(
        web,
        capture1688([
          { Quantity: '6', PropertyValue: 'a' },
          { Quantity: '6', PropertyValue: 'b' },
        ]),
      );
      await waitFor(() => expect(screen.getByTestId('added-dialog')).toBeTruthy());
      const adds = service.requests.filter((r) => r.path.endsWith('/AddToCart'));
      expect(adds).toHaveLength(2);
      const form = new URLSearchParams(adds[0].body);
      // The stored id is the number 15; a form body carries it as text.
      expect(form.get('UID')).toBe('15');
      expect(form.get('price_origin')).toBe('3.00');
      expect(form.get('site')).toBe('1688');
      expect(form.get('Key')).toBe(SENTINEL_KEY);
      expect(await AsyncStorage.getItem('userCart')).toBeNull();
    });
  });

  // With code 101, `Logout` decides: true gives the session text, false shows the service's own
  // Message. Code 100 without a Message is described by its number.
  it.each([
    [
      { Code: '101', Logout: true },
      'Phiên làm việc của bạn đã hết hạn, hoặc tài khoản đã bị đăng nhập ở nơi khác',
    ],
    [{ Code: '101', Logout: false, Message: 'Sản phẩm lỗi' }, 'Sản phẩm lỗi'],
    [{ Code: '100' }, 'Máy chủ trả lời không rõ (mã 100), vui lòng thử lại sau.'],
  ])('signed in, reply %j: alert %p and no dialog', async (body, text) => {
    service.answers.set('/AddToCart', { body });
    const web = await onProductPage(productUrl, session);
    await order(web, taobaoCapture());
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('Thông báo', text, undefined));
    expect(screen.queryByTestId('added-dialog')).not.toBeOnTheScreen();
    // The usual label is taken as the sign that the button has come back to rest after the failed
    // add.
    expect(screen.getByTestId('browse-order')).toHaveTextContent('Đặt hàng');
  });

  it('signed in, the service failing: its failure in Vietnamese, no dialog, the button usable again', async () => {
    service.answers.set('/AddToCart', { status: 500, body: 'Internal Server Error' });
    const web = await onProductPage(productUrl, session);
    await order(web, taobaoCapture());
    await waitFor(() =>
      expect(Alert.alert).toHaveBeenCalledWith(
        'Thông báo',
        'Máy chủ đang gặp lỗi (mã 500), vui lòng thử lại sau.',
        undefined,
      ),
    );
    expect(screen.queryByTestId('added-dialog')).not.toBeOnTheScreen();
    expect(screen.getByTestId('browse-order')).toHaveTextContent('Đặt hàng');
  });

  it('a capture missing a choice shows its alert and adds nothing', async () => {
    const web = await onProductPage();
    const list = [{ title: 'Size', props: [{ title: 'M', isSelected: false, value: '2:1' }] }];
    // One property whose single choice is unselected is enough to stop the order before anything
    // is stored.
    await order(web, taobaoCapture({ sku: { list } }));
    expect(Alert.alert).toHaveBeenCalledWith(
      'Thông báo',
      'Vui lòng chọn đủ các thuộc tính sản phẩm (mẫu mã, kích cỡ, màu sắc, số lượng,...)',
      undefined,
    );
    expect(await AsyncStorage.getItem('userCart')).toBeNull();
  });

  // The third column is the alert, with `undefined` for silence. Text that is not JSON, or that
  // names another action, is ignored; a known capture action with unreadable data has to be
  // reported to the customer.
  it.each([
    ['not JSON', '{oops', undefined],
    ['another action', '{"action":"X"}', undefined],
    [
      'a wrong shape',
      '{"action":"GET_PRODUCT_PROPS_TB","data":{"productMeta":7}}',
      'Không đọc được thông tin sản phẩm trên trang này. Vui lòng tải lại trang rồi thử lại.',
    ],
    [
      'rows of a wrong shape',
      '{"action":"GET_PRODUCT_PROPS_1688","data":{"productMeta":{},"productSKU_list":[5]}}',
      'Không đọc được thông tin sản phẩm trên trang này. Vui lòng tải lại trang rồi thử lại.',
    ],
  ])(
    'an answer of %s adds nothing and does not crash; a capture says it cannot be read',
    async (_n, raw, text) => {
      const web = await onProductPage();
      await order(web, raw);
      if (text) expect(Alert.alert).toHaveBeenCalledWith('Thông báo', text, undefined);
      else expect(Alert.alert).not.toHaveBeenCalled();
      expect(await AsyncStorage.getItem('userCart')).toBeNull();
      // The bar is still drawn, so the bad message did not bring the screen down.
      expect(screen.getByTestId('browse-bottom-bar')).toBeTruthy();
    },
  );

  it('a capture that arrives after the page left the product page is ignored', async () => {
    const web = await onProductPage();
    fireEvent.press(screen.getByTestId('browse-order'));
    act(() => web.navigate({ url: 'https://m.intl.taobao.com/' }));
    // The same message is accepted in other cases; here the page has moved to an address that is
    // no product page between the press and the answer.
    await act(async () => web.message(taobaoCapture()));
    expect(Alert.alert).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem('userCart')).toBeNull();
  });

  it('a local cart that cannot be saved is reported and the button is usable again', async () => {
    // Rejects just the next write, whatever its key. It is set before the app starts, so a new
    // storage write during opening would use up the rejection and the cart would then save
    // normally.
    (AsyncStorage.setItem as jest.Mock).mockImplementationOnce(() => Promise.reject(new Error('full')));
    const web = await onProductPage();
    await order(web, taobaoCapture());
    await waitFor(() =>
      expect(Alert.alert).toHaveBeenCalledWith(
        'Thông báo',
        'Không lưu được sản phẩm vào giỏ hàng trên máy. Vui lòng thử lại.',
        undefined,
      ),
    );
    expect(screen.getByTestId('browse-order')).toHaveTextContent('Đặt hàng');
  });

  it('a submitted address drops "modal=sku" once; a script address is not loaded', async () => {
    const web = await openTaobao();
    // The first `modal=sku` goes and the second stays, so `…&modal=sku#modal=sku` loads as
    // `…&#modal=sku`, with the `&` left in place.
    fireEvent.changeText(screen.getByTestId('browse-url'), `${productUrl}&modal=sku#modal=sku`);
    fireEvent(screen.getByTestId('browse-url'), 'submitEditing');
    expect(webView('browse-webview').props.source.uri).toBe(`${productUrl}&#modal=sku`);
    fireEvent.changeText(screen.getByTestId('browse-url'), 'javascript:alert(1)');
    fireEvent(screen.getByTestId('browse-url'), 'submitEditing');
    // The source is still the address submitted before, so the script address replaced nothing.
    expect(web.props.source.uri).toBe(`${productUrl}&#modal=sku`);
  });

  it('Tmall: no "Xem thuộc tính" (no panel action there), the page\'s action bar is hidden', async () => {
    const web = await onProductPage('https://detail.m.tmall.com/item.htm?id=2001');
    expect(web.injected).toEqual([hidePageBarsJS.TMALL]);
    expect(screen.getByRole('button', { name: 'Đặt hàng' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ghi chú' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Xem thuộc tính' })).not.toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Đặt hàng' }));
    // Tmall shares the Taobao capture script, and no panel opener is injected ahead of it.
    expect(web.injected.slice(1)).toEqual([detailJS.TAOBAO]);
  });

  it('the note dialog closes with "Đóng" and keeps the note', async () => {
    await onProductPage();
    fireEvent.press(screen.getByRole('button', { name: 'Ghi chú' }));
    fireEvent.changeText(screen.getByTestId('note-input'), 'màu đỏ');
    fireEvent.press(screen.getByRole('button', { name: 'Đóng' }));
    expect(screen.queryByTestId('note-dialog')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Ghi chú' }));
    // The input is gone while the dialog is closed, so the text must come from the browser's own
    // state.
    expect(screen.getByTestId('note-input').props.value).toBe('màu đỏ');
  });

  it('"Dán link": a shared text opens its product; a capture there lands in the cart', async () => {
    jest
      .mocked(Clipboard.getStringAsync)
      .mockResolvedValueOnce(
        '【淘宝】https://m.tb.cn/h.gXyZ1001?tk=Zx8Q3mRk CZ3457 「碎花连衣裙」点击链接直接打开',
      );
    const web = await openTaobao();
    // Reading the clipboard is asynchronous, so the press is wrapped in an async `act`.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Dán link' })));
    // The link ends at the blank before "CZ3457"; its `tk` query is kept and the surrounding text
    // dropped.
    expect(web.props.source.uri).toBe('https://m.tb.cn/h.gXyZ1001?tk=Zx8Q3mRk');
    // the short link redirects to the product page
    act(() => web.navigate({ url: productUrl }));
    act(() => web.progress(1));
    await order(web, taobaoCapture());
    await waitFor(() => expect(screen.getByTestId('added-dialog')).toBeTruthy());
    expect(screen.getByTestId('added-dialog-title')).toHaveTextContent('Đặt hàng thành công');
  });

  it('the progress line runs on the header colour', async () => {
    await openTaobao();
    // the nearest drawn background behind the line
    let node = screen.getByTestId('progress-line').parent;
    let background: unknown;
    // Climbs from the line towards the root. An element without a background, or with a
    // transparent one, leaves `background` undefined and the climb goes on; the first drawn colour
    // ends it.
    while (node && background === undefined) {
      const flat = StyleSheet.flatten(node.props.style) as { backgroundColor?: unknown } | undefined;
      if (flat?.backgroundColor !== 'transparent') background = flat?.backgroundColor;
      node = node.parent;
    }
    expect(background).toBe(color.headerBackgroundColor);
  });

  it('returned to from a cart item, the browser opens that product and keeps the note', async () => {
    const web = await onProductPage();
    fireEvent.press(screen.getByTestId('browse-note'));
    fireEvent.changeText(screen.getByTestId('note-input'), 'gói kỹ');
    await order(web, taobaoCapture());
    await waitFor(() => expect(screen.getByTestId('added-dialog')).toBeTruthy());
    fireEvent.press(screen.getByTestId('added-keep-shopping'));
    const other = 'https://m.intl.taobao.com/detail/detail.html?id=2002';
    act(() => web.navigate({ url: other }));
    // A product address reported by the page becomes the source, unlike the non-product address in
    // the earlier case. The browser now stands on 2002, so opening the cart item has to bring it
    // back.
    expect(webView('browse-webview').props.source.uri).toBe(other);

    fireEvent.press(topHeaderButton('header-cart'));
    fireEvent.press(await screen.findByTestId('cart-item-0-0-title'));
    await waitFor(() => expect(currentRoute().name).toBe('WebviewDetail'));
    // A single browser in the stack shows that the existing screen was returned to, not a second
    // one pushed.
    expect(homeStack().filter((n) => n === 'WebviewDetail')).toHaveLength(1);
    const shown = webView('browse-webview');
    expect(shown.props.source.uri).toBe(productUrl);
    expect(screen.getByTestId('browse-url').props.value).toBe(productUrl);
    // the old product page's bar waits for the new page's reports
    expect(screen.queryByTestId('browse-bottom-bar')).not.toBeOnTheScreen();
    act(() => shown.navigate({ url: productUrl }));
    act(() => shown.progress(1));
    fireEvent.press(screen.getByTestId('browse-note'));
    expect(screen.getByTestId('note-input').props.value).toBe('gói kỹ');
  });

  /** A one-finger touch at height `y` and time `t`, started at `y0`, as the responder system reports it. */
  function touch(y0: number, prevY: number, y: number, t: number) {
    // PanResponder adds the step from the previous to the current position to the gesture's `dy`,
    // so `prevY` must be where the last event ended. The x values stay equal to keep the swipe
    // vertical.
    const track = {
      touchActive: true,
      startPageX: 100,
      startPageY: y0,
      startTimeStamp: 1,
      currentPageX: 100,
      currentPageY: y,
      currentTimeStamp: t,
      previousPageX: 100,
      previousPageY: prevY,
      previousTimeStamp: t - 1,
    };
    // `mostRecentTimeStamp` has to grow between events, since PanResponder skips a move whose time
    // it has already counted.
    const touchHistory = {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: t,
      touchBank: [track],
    };
    return { touchHistory, nativeEvent: { touches: [], changedTouches: [] } };
  }

  // The distance that closes a dialog lies above 299 and at or below 350, as the note dialog's two
  // rows show.
  it.each([
    ['added-dialog', 350, 'closed'],
    ['added-dialog', 200, 'open'],
    ['note-dialog', 350, 'closed'],
    ['note-dialog', 299, 'open'],
  ])('%s after a downward swipe of %p, the page redrawing meanwhile: %s', async (id, dy, left) => {
    const web = await onProductPage();
    if (id === 'added-dialog') await order(web, taobaoCapture());
    else fireEvent.press(screen.getByTestId('browse-note'));
    await waitFor(() => expect(screen.getByTestId(id)).toBeTruthy());
    // Looked up afresh for each event, so the handlers called are those of the latest drawing.
    const box = () => screen.getByTestId(id);
    act(() => box().props.onResponderGrant(touch(100, 100, 100, 2)));
    act(() => box().props.onResponderMove(touch(100, 100, 100 + dy, 3)));
    // the browser draws again while the finger is down
    act(() => web.progress(0.9));
    // The release repeats the last position and adds no distance, so the result rests on the move
    // before the redraw: from 100 to 450 is 350. A gesture rebuilt by that redraw would have lost
    // it and left the dialog open.
    act(() => box().props.onResponderRelease(touch(100, 100 + dy, 100 + dy, 4)));
    if (left === 'closed') expect(screen.queryByTestId(id)).not.toBeOnTheScreen();
    else expect(screen.getByTestId(id)).toBeTruthy();
  });
});
