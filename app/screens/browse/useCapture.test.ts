/*
 * Drives the useCapture hook from the button press to the added dialog or the alert, without a
 * real web view. A press makes the hook inject scripts, which are only recorded here; the test
 * then plays the page by handing _onMessage a capture and a sender address. Signed in, the adds go
 * to a loopback service whose requests and answers the tests read and set; signed out, they land
 * in AsyncStorage under userCart.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Alert } from 'react-native';

import { setLogEnabled } from '../../log';
import { detailJS, webViewURLs } from '../../settings';
import { setServiceRoot } from '../../service/client';
import { startLoopback, type Loopback } from '../../../test/loopback';
import { QueryProvider } from '../../state/queryClient';
import { capture1688, page1688, taobaoCapture, taobaoProductUrl } from '../../../test/captureMessages';
import { setCaptureTimeLimit, useCapture, type CaptureInputs } from './useCapture';

let service: Loopback;
beforeAll(() => setLogEnabled(false));
beforeEach(async () => {
  service = await startLoopback();
  setServiceRoot(service.root);
});
afterEach(async () => {
  // Real timers come back first, so closing the service does not wait on a clock nobody advances.
  // Undefined puts the limit back to 5000 ms.
  jest.useRealTimers();
  setCaptureTimeLimit(undefined);
  await service.close();
});

/**
 * The capture's time limit, set low, and run out on Jest's clock inside act: the alert and the
 * render that frees the button land together, whatever the machine's load. Replies and the
 * query layer's notices still run on the real event loop.
 */
function onTheClock(limitMs: number) {
  // Call this before the press: the hook reads the limit and calls setTimeout at the press, so a
  // later call would leave a real 5000 ms timer running.
  setCaptureTimeLimit(limitMs);
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  return () => act(() => jest.advanceTimersByTime(limitMs));
}

/** S × 2 and M × 2 chosen on a 1688 page */
const sizes1688 = capture1688([
  { stock: '50', Property: 'Trắng; S', PropertyValue: 'Trắng;s1', Quantity: '2' },
  { stock: '60', Property: 'Trắng; M', PropertyValue: 'Trắng;m1', Quantity: '2' },
]);

function setup(over: Partial<CaptureInputs> = {}) {
  const injected: string[] = [];
  const inputs: CaptureInputs = {
    currentUrl: taobaoProductUrl,
    isDetail: true,
    detailUrl: webViewURLs.taobao.detailUrl,
    note: '',
    userID: undefined,
    signedIn: false,
    inject: (s) => injected.push(s),
    ...over,
  };
  const hook = renderHook(() => useCapture(inputs), {
    wrapper: ({ children }: { children: React.ReactNode }) =>
      React.createElement(QueryProvider, null, children),
  });
  // The sender is the page the hook was set up with unless a test names another.
  // `hook.result.current` is read at the call, so the newest render's handler gets the message.
  const message = (data: string, url = inputs.currentUrl) =>
    act(() => hook.result.current._onMessage({ nativeEvent: { data, url } }));
  return { hook, injected, message };
}

/**
 * The stored cart is a list of shops, each with its ListProduct; the lines come back flattened in
 * stored order, and a missing key gives an empty list.
 */
async function storedLines(): Promise<{ PropertyValue: string; Quantity: string }[]> {
  const list = JSON.parse((await AsyncStorage.getItem('userCart')) ?? '[]');
  return list.flatMap((s: { ListProduct: unknown[] }) => s.ListProduct);
}

describe('useCapture', () => {
  it('a press while a capture and then an add is under way is ignored: one capture, one line', async () => {
    const { hook, injected, message } = setup();
    // Both presses fall in one act, with no render between them, so only the phase kept in the
    // hook's ref can turn the second away.
    act(() => {
      hook.result.current._onPressOrderAddToCart();
      hook.result.current._onPressOrderAddToCart();
    });
    expect(injected.filter((s) => s === detailJS.TAOBAO)).toHaveLength(1);
    expect(hook.result.current.busy).toBe(true);
    message(taobaoCapture());
    // By now the capture has been taken and the add is running: the ref says 'adding', so this
    // press injects nothing and the count below stays at one.
    act(() => hook.result.current._onPressOrderAddToCart());
    await waitFor(() => expect(hook.result.current.addedVisible).toBe(true));
    expect(hook.result.current.busy).toBe(false);
    expect(injected.filter((s) => s === detailJS.TAOBAO)).toHaveLength(1);
    expect(await storedLines()).toEqual([expect.objectContaining({ Quantity: '2' })]);
  });

  it('no reply within the time limit: an alert, and the button answers again', async () => {
    const runOut = onTheClock(30);
    const { hook, injected } = setup();
    act(() => hook.result.current._onPressOrderAddToCart());
    // At 29 of 30 ms the button is still held and nothing is said; `runOut` then moves the clock a
    // further 30 ms, past the limit.
    act(() => jest.advanceTimersByTime(29));
    expect(hook.result.current.busy).toBe(true);
    expect(Alert.alert).not.toHaveBeenCalled();
    runOut();
    expect(Alert.alert).toHaveBeenCalledWith(
      'Thông báo',
      'Trang sản phẩm không phản hồi. Vui lòng đợi trang tải xong rồi bấm "Đặt hàng" lại.',
      undefined,
    );
    expect(hook.result.current.busy).toBe(false);
    act(() => hook.result.current._onPressOrderAddToCart());
    expect(injected.filter((s) => s === detailJS.TAOBAO)).toHaveLength(2);
  });

  it.each([
    [
      'a script failure in the page',
      JSON.stringify({ action: 'GET_PRODUCT_PROPS_TB', data: '' }),
      'Không đọc được thông tin sản phẩm trên trang này. Vui lòng tải lại trang rồi thử lại.',
    ],
    [
      'a stock text with no digit',
      taobaoCapture({ sku: { stock: 'còn hàng' } }),
      'Không đọc được số lượng còn hàng của sản phẩm. Vui lòng chọn lại thuộc tính rồi thử lại.',
    ],
    [
      'a link that is no product page',
      taobaoCapture({ meta: { linkOrigin: 'https://evil.example/?r=item.taobao.com/item' } }),
      'Không thêm được sản phẩm: địa chỉ của nó không phải trang sản phẩm của Taobao, Tmall hoặc 1688.',
    ],
  ])('a capture with %s answers with an alert and adds nothing', async (_n, data, text) => {
    // Signed in, so an add that slipped through would show as an AddToCart request. The messages
    // come from the product page itself, so they pass the sender check and it is their content
    // that is refused.
    const { hook, message } = setup({ signedIn: true, userID: 15 });
    act(() => hook.result.current._onPressOrderAddToCart());
    message(data);
    expect(Alert.alert).toHaveBeenCalledWith('Thông báo', text, undefined);
    expect(hook.result.current.busy).toBe(false);
    expect(service.requests.some((r) => r.path.endsWith('/AddToCart'))).toBe(false);
  });

  it.each([
    ['a foreign page', 'https://evil.example/?r=item.taobao.com/item'],
    ['a marketplace page that is no product page', 'https://m.intl.taobao.com/search/search.html?q=x'],
  ])('a capture posted by %s is not taken; the time limit answers', async (_n, sender) => {
    const runOut = onTheClock(30);
    const { hook, message } = setup();
    act(() => hook.result.current._onPressOrderAddToCart());
    // The capture itself is good, only its sender's address is wrong. A dropped message leaves the
    // timer running and the phase at 'capturing', so the button stays held until the limit.
    message(taobaoCapture(), sender);
    expect(hook.result.current.busy).toBe(true);
    runOut();
    expect(hook.result.current.busy).toBe(false);
    expect(Alert.alert).toHaveBeenCalledWith(
      'Thông báo',
      'Trang sản phẩm không phản hồi. Vui lòng đợi trang tải xong rồi bấm "Đặt hàng" lại.',
      undefined,
    );
    expect(await AsyncStorage.getItem('userCart')).toBeNull();
  });

  it('a capture nobody asked for is not taken', async () => {
    const { hook, message } = setup();
    // With no press before it the phase is 'idle', and the message is dropped before its sender or
    // content is looked at.
    message(taobaoCapture());
    expect(hook.result.current.busy).toBe(false);
    expect(Alert.alert).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem('userCart')).toBeNull();
  });

  it('1688 signed in: both rows are sent, the button waits for both, the dialog lists both', async () => {
    let release!: () => void;
    // The gate keeps the replies back until `release` is called. Two recorded requests with the
    // gate still shut show that the second row is sent without waiting for the first one's reply.
    service.answers.set('/AddToCart', {
      body: { Code: '102' },
      gate: new Promise<void>((r) => {
        release = r;
      }),
    });
    const { hook, message } = setup({ currentUrl: page1688, signedIn: true, userID: 15 });
    act(() => hook.result.current._onPressOrderAddToCart());
    message(sizes1688);
    await waitFor(() =>
      expect(service.requests.filter((r) => r.path.endsWith('/AddToCart'))).toHaveLength(2),
    );
    expect(hook.result.current.busy).toBe(true);
    release();
    await waitFor(() => expect(hook.result.current.addedVisible).toBe(true));
    expect(hook.result.current.busy).toBe(false);
    expect(hook.result.current.added.map((r) => [r.Property, r.Quantity, r.PriceCNY])).toEqual([
      ['Trắng; S', '2', '3.20'],
      ['Trắng; M', '2', '3.20'],
    ]);
  });

  it('1688 signed in, one row refused: the dialog lists the row that was added, the other is told', async () => {
    const { hook, message } = setup({ currentUrl: page1688, signedIn: true, userID: 15 });
    // the service refuses the M row (the reply is read for the request just recorded)
    service.answers.set('/AddToCart', {
      // A getter, so each reply is chosen when it is read: the M row's PropertyValue 'Trắng;m1'
      // holds 'm1' and gets Code 101, the S row's 'Trắng;s1' does not and gets 102.
      get body() {
        const last = service.requests[service.requests.length - 1];
        return decodeURIComponent(last.body).includes('m1')
          ? { Code: '101', Logout: false, Message: 'Hết hàng' }
          : { Code: '102' };
      },
    });
    act(() => hook.result.current._onPressOrderAddToCart());
    message(sizes1688);
    await waitFor(() => expect(hook.result.current.addedVisible).toBe(true));
    expect(hook.result.current.added.map((r) => r.Property)).toEqual(['Trắng; S']);
    expect(Alert.alert).toHaveBeenCalledWith('Thông báo', 'Hết hàng', undefined);
  });

  it('1688 signed out: both rows in the local cart, in order, and both in the dialog', async () => {
    const { hook, message } = setup({ currentUrl: page1688 });
    act(() => hook.result.current._onPressOrderAddToCart());
    message(sizes1688);
    await waitFor(() => expect(hook.result.current.addedVisible).toBe(true));
    expect(hook.result.current.added.map((r) => r.Property)).toEqual(['Trắng; S', 'Trắng; M']);
    // s1 before m1: the lines are stored in the order the page sent them.
    expect((await storedLines()).map((l) => l.PropertyValue)).toEqual(['Trắng;s1', 'Trắng;m1']);
  });
});
