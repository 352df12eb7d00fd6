/*
 * Drives the order review page through the whole app against a loopback service that records each
 * request and answers with what the test sets. Each test sets its answers first, opens the review
 * from outside the page, then reads three things: what is drawn, the last alert, and the requests
 * that reached the service. The first group covers odd, refused and successful replies and where
 * each leaves the user. The second covers when "Hoàn tất" may send, and what the order then
 * carries. The service is started afresh for each test, so request counts begin at zero.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { navigateFromOutside, navigationRef } from '../../navigation/navigationRef';
import type { Loopback } from '../../../test/loopback';
import { currentRoute, renderApp, rootRoute, startService } from '../../../test/renderApp';
import { expectNoSecretLeak, SENTINEL_KEY } from '../../../test/sentinel';

let service: Loopback;
beforeEach(async () => {
  service = await startService();
});
// Returns what close gives back, so Jest waits for it if it is a promise before the next test
// starts its own service.
afterEach(() => service.close());

/**
 * The same values open the page and are later expected back in the creation request, where UID 15
 * reads as the text "15".
 */
const params = { UID: 15, wareship: '501-1-1-2|', listshop: '501|' };
/**
 * One good reply with a single shop, so the total at the foot equals that shop's own
 * TotalPriceVND: 48325 is shown as "48,325 vnđ". Tests wait for that figure as the sign that the
 * review has arrived. It is shared between tests, so a variant must be a copy.
 */
const review = {
  Code: '102',
  data: {
    FullName: 'Nguyễn An',
    Phone: '0900000000',
    Email: 'an@example.com',
    Address: 'Hà Nội',
    ListShop: [
      {
        OrderShopID: 501,
        OrderShopName: 'Shop Áo',
        Note: '',
        IsCheckProduct: false,
        IsCheckPacked: false,
        IsCheckFastDelivery: false,
        WareHouseFrom: 'Quảng Châu',
        WareHouseTo: 'Hà Nội',
        ShippingName: 'Đường bộ',
        FeeBuyPro: 10000,
        FeeCheck: 0,
        TotalPriceVND: 48325,
        ListProduct: [
          { ProductName: 'Áo', Property: 'Đỏ', Quantity: 1, PriceCNY: 10.5, Image: '', Brand: '' },
        ],
      },
    ],
  },
};

/**
 * Matches by the end of the path, so the service's base path does not matter. The list is read
 * anew at each call, which lets waitFor poll it.
 */
const sent = (path: string) => service.requests.filter((r) => r.path.endsWith(path));
/**
 * The query of the i-th creation request as a plain object, without Key, so that comparisons cover
 * the order's own fields. All values are text here, as they come from a URL.
 */
const sentFields = (i = 0) =>
  Object.fromEntries(
    [...new URL(sent('/CreateOrderCustomV2')[i].url, service.root).searchParams].filter(([k]) => k !== 'Key'),
  );

/** A reply held at the service until the test lets it go. */
function held() {
  // Only a placeholder for the type: a promise runs its executor at once, so release is already
  // the real resolver when held returns it.
  let release = () => undefined as void;
  const gate = new Promise<void>((r) => (release = r));
  return { gate, release };
}

/**
 * Looks the button up by role and by a part of its name, since the full name begins with the total
 * or the waiting text. It is a function because the button is drawn again as the review's state
 * changes.
 */
const finish = () => screen.getByRole('button', { name: 'Hoàn tất' });

/** Asks the review again and waits until that request has reached the service: what was sent before it is in. */
async function pullAndWait() {
  // Counts first and expects exactly one more, so the helper works after any number of earlier
  // reviews. It returns when the request is recorded, which may be before the reply: a test that
  // holds the reply can look at the page in between.
  const before = sent('/ReviewOrder').length;
  await act(async () => screen.getByTestId('review-list').props.refreshControl.props.onRefresh());
  await waitFor(() => expect(sent('/ReviewOrder')).toHaveLength(before + 1));
}
/**
 * Title, message, buttons and options of the newest alert, in that order. With no alert yet it
 * gives an empty list, so a comparison fails with a readable difference instead of a thrown error.
 */
const lastAlert = () => (Alert.alert as jest.Mock).mock.calls.at(-1) ?? [];

/**
 * Signs in, opens the review inside the cart stack and returns once its first request was sent.
 * The answer for '/ReviewOrder' has to be set before this call. The reply may not be drawn yet, so
 * tests wait for what they need afterwards.
 */
async function openReview() {
  await renderApp({ key: SENTINEL_KEY, id: 15 });
  // The nested form names the cart stack first and the review within it, so this also works while
  // the cart has not been opened yet.
  act(() => void navigateFromOutside('CartScreen', { screen: 'OrderReview', params }));
  await waitFor(() => expect(currentRoute().name).toBe('OrderReview'));
  await waitFor(() => expect(sent('/ReviewOrder')).toHaveLength(1));
}

describe('order review on odd replies', () => {
  it.each([
    ['its Message', { Code: '101', Message: 'Kho nhận không hợp lệ', Key: 'leak' }, 'Kho nhận không hợp lệ'],
    [
      'a sentence naming its code, never its JSON, when it has no Message',
      { Code: '103', Key: 'leak' },
      'Máy chủ trả lời không rõ (mã 103), vui lòng thử lại sau.',
    ],
  ])('a refused review shows %s and signs nobody out', async (_n, body, shown) => {
    // Both bodies carry a Key field holding "leak"; the exact comparison of the alert below proves
    // that it does not end up in the text.
    service.answers.set('/ReviewOrder', { body });
    await openReview();
    await waitFor(() => expect(Alert.alert).toHaveBeenCalled());
    expect(lastAlert().slice(0, 2)).toEqual(['Thông báo', shown]);
    // Code "101" alone is an ordinary refusal. Only together with Logout, as in a later test, does
    // it end the session.
    expect(rootRoute()).toBe('AfterLoginStack');
    // no spinner that waits for a review that is not coming
    await waitFor(() =>
      expect(screen.getByText('Chưa tải được thông tin đơn hàng. Kéo xuống để thử lại.')).toBeOnTheScreen(),
    );
    expect(screen.queryByTestId('review-waiting')).not.toBeOnTheScreen();
    // With no review the total falls back to 0, and the figure is drawn again because nothing is
    // being fetched any more.
    expect(screen.getByTestId('review-total')).toHaveTextContent('0 vnđ');
  });

  it('each shop shows its warehouses and shipping with its fees, every figure in dong', async () => {
    service.answers.set('/ReviewOrder', { body: review });
    await openReview();
    await waitFor(() => expect(screen.getByTestId('review-shop-0')).toBeOnTheScreen());
    expect(screen.getByTestId('review-shop-0-whf')).toHaveTextContent('Quảng Châu');
    expect(screen.getByTestId('review-shop-0-wht')).toHaveTextContent('Hà Nội');
    expect(screen.getByTestId('review-shop-0-ship')).toHaveTextContent('Đường bộ');
    expect(screen.getByText('Kho nhận:')).toBeOnTheScreen();
    expect(screen.getByTestId('review-shop-0-feebuy')).toHaveTextContent('10,000 vnđ');
    expect(screen.getByTestId('review-shop-0-total')).toHaveTextContent('48,325 vnđ');
    // Only the start is pinned: 10.5 has to read "¥10.50" followed by a dash. The rest of the text
    // is left open.
    expect(screen.getByTestId('review-shop-0-product-0-price')).toHaveTextContent(/^¥10\.50 - /);
    expect(screen.getByText('Số điện thoại:')).toBeOnTheScreen();
  });

  it('a "101" review with Logout: the ended-session alert and the signed-out tree', async () => {
    // Differs from the refused "101" above by Logout: true, and that is what should turn the reply
    // into the end of the session.
    service.answers.set('/ReviewOrder', { body: { Code: '101', Logout: true } });
    // Opening the page and being signed out both happen inside the leak check, so it spans the
    // whole path with the sentinel key in use.
    await expectNoSecretLeak(async () => {
      await openReview();
      await waitFor(() => expect(rootRoute()).toBe('NotLoginStack'));
    });
    expect(lastAlert().slice(0, 2)).toEqual([
      'Thông báo',
      'Phiên làm việc của bạn đã hết hạn, hoặc tài khoản đã bị đăng nhập ở nơi khác',
    ]);
  });

  it.each([
    ['an error status', { status: 500, body: 'boom' }],
    ['an unexpected code', { body: { Code: '103' } }],
  ])('a creation that meets %s lowers the overlay and the button works again', async (_name, answer) => {
    service.answers.set('/ReviewOrder', { body: review });
    service.answers.set('/CreateOrderCustomV2', answer);
    await openReview();
    await waitFor(() => expect(screen.getByTestId('review-total')).toHaveTextContent('48,325 vnđ'));
    fireEvent.press(screen.getByTestId('review-create'));
    await waitFor(() => expect(Alert.alert).toHaveBeenCalled());
    expect(lastAlert()[0]).toBe('Thông báo');
    // The creation has ended without an order, so neither condition that keeps the overlay visible
    // holds any longer.
    expect(screen.queryByTestId('review-creating')).not.toBeOnTheScreen();
    // The second press is the proof that the button is live again: the service has to see a second
    // creation request.
    fireEvent.press(screen.getByTestId('review-create'));
    await waitFor(() => expect(sent('/CreateOrderCustomV2')).toHaveLength(2));
  });

  // Neither body can be used as a review: the first is no JSON, the second has a success code but
  // null where the order should be. Both must end in the alert and the text on the page, not in an
  // endless spinner.
  it.each([
    ['an unreadable reply', { body: 'Service Unavailable' }],
    ['a "102" of the wrong shape', { body: { Code: 102, data: null } }],
  ])(
    'a review that meets %s says so instead of waiting for good; a pull asks again',
    async (_name, answer) => {
      service.answers.set('/ReviewOrder', answer);
      await openReview();
      await waitFor(() => expect(Alert.alert).toHaveBeenCalled());
      await waitFor(() =>
        expect(screen.getByText('Chưa tải được thông tin đơn hàng. Kéo xuống để thử lại.')).toBeOnTheScreen(),
      );
      expect(screen.queryByTestId('review-waiting')).not.toBeOnTheScreen();
      // The answer is swapped before the pull, so the same page recovers without being opened
      // again.
      service.answers.set('/ReviewOrder', { body: review });
      const list = screen.getByTestId('review-list');
      // Calls the handler held by the list's refreshControl directly, in place of a pull gesture.
      await act(async () => list.props.refreshControl.props.onRefresh());
      await waitFor(() => expect(screen.getByTestId('review-total')).toHaveTextContent('48,325 vnđ'));
      expect(
        screen.queryByText('Chưa tải được thông tin đơn hàng. Kéo xuống để thử lại.'),
      ).not.toBeOnTheScreen();
    },
  );

  it('editing one field after the review sends it with the other three as the review gave them', async () => {
    service.answers.set('/ReviewOrder', { body: review });
    await openReview();
    // The edit has to come after the review: before it the fields are not editable and there is
    // nothing to merge the typed value with.
    await waitFor(() => expect(screen.getByTestId('review-FullName').props.value).toBe('Nguyễn An'));
    fireEvent.changeText(screen.getByTestId('review-Address'), '9 Lê Lợi');
    fireEvent.press(screen.getByTestId('review-create'));
    await waitFor(() => expect(sent('/CreateOrderCustomV2')).toHaveLength(1));
    const query = new URL(sent('/CreateOrderCustomV2')[0].url, service.root).searchParams;
    // An exact comparison: a field lost in the merge fails it, and so does an extra one.
    expect(Object.fromEntries([...query].filter(([k]) => k !== 'Key'))).toEqual({
      FullName: 'Nguyễn An',
      Phone: '0900000000',
      Email: 'an@example.com',
      Address: '9 Lê Lợi',
      UID: '15',
      wareship: params.wareship,
      listshop: params.listshop,
    });
  });

  it('a created order keeps the overlay up until a button of the success alert is touched', async () => {
    service.answers.set('/ReviewOrder', { body: review });
    service.answers.set('/CreateOrderCustomV2', { body: { Code: '102' } });
    await openReview();
    await waitFor(() => expect(screen.getByTestId('review-total')).toHaveTextContent('48,325 vnđ'));
    fireEvent.press(screen.getByTestId('review-create'));
    await waitFor(() => expect(Alert.alert).toHaveBeenCalled());
    const [title, text, buttons, options] = lastAlert();
    expect([title, text]).toEqual(['Đặt hàng thành công', 'Đơn hàng của bạn đã được thêm vào hệ thống']);
    // The order matters to the next test, which presses these buttons by index: 0 goes back to the
    // cart, 1 opens the order list.
    expect(buttons.map((b: { text: string }) => b.text)).toEqual(['Trở về', 'Xem danh sách']);
    expect(options).toMatchObject({ cancelable: false });
    // The request is over by now, so it is the created order that holds the overlay up, until a
    // button is pressed.
    expect(screen.getByTestId('review-creating')).toBeTruthy();
    act(() => buttons[0].onPress());
    await waitFor(() => expect(currentRoute().name).toBe('CartList'));
    expect(screen.queryByTestId('review-creating')).not.toBeOnTheScreen();
  });

  // Each row gives the button's label, its index in the alert and the route it should lead to.
  it.each([
    ['"Trở về"', 0, 'CartList'],
    ['"Xem danh sách"', 1, 'DashboardDetail'],
  ])(
    'after %s the review has left the stack: back never brings a live "Hoàn tất" again',
    async (_n, button, to) => {
      service.answers.set('/ReviewOrder', { body: review });
      service.answers.set('/CreateOrderCustomV2', { body: { Code: '102' } });
      await openReview();
      await waitFor(() => expect(screen.getByTestId('review-total')).toHaveTextContent('48,325 vnđ'));
      fireEvent.press(screen.getByTestId('review-create'));
      await waitFor(() => expect(Alert.alert).toHaveBeenCalled());
      act(() => lastAlert()[2][button].onPress());
      await waitFor(() => expect(currentRoute().name).toBe(to));
      await waitFor(() => expect(screen.queryByTestId('review-create')).not.toBeOnTheScreen());
      // Going back is tried only where there is something to go back to. The route must then
      // differ from the button's target and still not be the review.
      act(() => {
        if (navigationRef.canGoBack()) navigationRef.goBack();
      });
      await waitFor(() => expect(currentRoute().name).not.toBe(to));
      expect(currentRoute().name).not.toBe('OrderReview');
      expect(screen.queryByTestId('review-create')).not.toBeOnTheScreen();
      // Still one request after leaving and going back: the way out did not order a second time.
      expect(sent('/CreateOrderCustomV2')).toHaveLength(1);
    },
  );
});

describe('"Hoàn tất" sends only what a review has shown', () => {
  it('is busy while the review is held back, and a press meanwhile sends nothing', async () => {
    const review$ = held();
    // The request is recorded but its reply waits for the gate, which keeps the page in its
    // waiting state for as long as the checks need.
    service.answers.set('/ReviewOrder', { body: review, gate: review$.gate });
    service.answers.set('/CreateOrderCustomV2', { body: { Code: '102' } });
    await openReview();
    expect(finish()).toBeBusy();
    expect(finish()).toBeDisabled();
    expect(screen.getByText('Đang tải đơn hàng...')).toBeOnTheScreen();
    expect(screen.getByTestId('review-FullName')).not.toBeEnabled();
    // Two presses while the button is off. They are judged at the end of the test, where the count
    // must be one, so a press that was merely queued would show up too.
    fireEvent.press(finish());
    fireEvent.press(finish());
    review$.release();
    await waitFor(() => expect(screen.getByTestId('review-total')).toHaveTextContent('48,325 vnđ'));
    expect(finish()).not.toBeBusy();
    expect(finish()).toBeEnabled();
    expect(screen.queryByText('Đang tải đơn hàng...')).not.toBeOnTheScreen();
    fireEvent.press(finish());
    await waitFor(() => expect(Alert.alert).toHaveBeenCalled());
    expect(lastAlert()[0]).toBe('Đặt hàng thành công');
    // one order, with the recipient the review gave
    expect(sent('/CreateOrderCustomV2')).toHaveLength(1);
    expect(sentFields()).toMatchObject({ FullName: 'Nguyễn An', Phone: '0900000000', Address: 'Hà Nội' });
  });

  it('a review that failed sends nothing; the pull brings it and then the order goes out', async () => {
    service.answers.set('/ReviewOrder', { status: 500, body: 'boom' });
    service.answers.set('/CreateOrderCustomV2', { body: { Code: '102' } });
    await openReview();
    await waitFor(() =>
      expect(screen.getByText('Chưa tải được thông tin đơn hàng. Kéo xuống để thử lại.')).toBeOnTheScreen(),
    );
    expect(finish()).not.toBeBusy();
    // Not busy yet still disabled: the fetch has ended, but there is no recipient to send an order
    // for.
    expect(finish()).toBeDisabled();
    fireEvent.press(finish());
    service.answers.set('/ReviewOrder', { body: review });
    await pullAndWait();
    await waitFor(() => expect(screen.getByTestId('review-total')).toHaveTextContent('48,325 vnđ'));
    // The review is on the page and the count is still zero, so the press made after the failure
    // was dropped and not kept for later.
    expect(sent('/CreateOrderCustomV2')).toHaveLength(0);
    fireEvent.press(finish());
    await waitFor(() => expect(sent('/CreateOrderCustomV2')).toHaveLength(1));
    expect(sentFields()).toMatchObject({ FullName: 'Nguyễn An', UID: '15', listshop: '501|' });
  });

  // The phone case uses three blanks, so a field counts as empty by its trimmed content. The value
  // typed afterwards is plain words even for the phone, and the order still goes out.
  it.each([
    ['the name emptied', 'review-FullName', '', 'Tên không được trống'],
    ['the phone of blanks only', 'review-Phone', '   ', 'Số điện thoại không được trống'],
    ['the address emptied', 'review-Address', '', 'Địa chỉ không được trống'],
  ])('%s: the alert names the field by its label and nothing is sent', async (_n, field, value, told) => {
    service.answers.set('/ReviewOrder', { body: review });
    service.answers.set('/CreateOrderCustomV2', { body: { Code: '102' } });
    await openReview();
    await waitFor(() => expect(screen.getByTestId('review-FullName')).toHaveDisplayValue('Nguyễn An'));
    fireEvent.changeText(screen.getByTestId(field), value);
    fireEvent.press(finish());
    // Read without waiting: the check runs inside the press itself, before any request.
    expect(lastAlert().slice(0, 2)).toEqual(['Thông báo', told]);
    fireEvent.changeText(screen.getByTestId(field), 'Điền lại');
    fireEvent.press(finish());
    await waitFor(() => expect(lastAlert()[0]).toBe('Đặt hàng thành công'));
    // the press that was stopped sent nothing: the one order carries the field as filled again
    expect(sent('/CreateOrderCustomV2')).toHaveLength(1);
    // Turns the test id into the query's field name, for example 'review-Phone' into 'Phone'.
    expect(sentFields()[field.replace('review-', '')]).toBe('Điền lại');
  });

  it('an empty e-mail is no reason to stop: the service takes a recipient without one', async () => {
    // Both levels are spread, so only Email changes in the copy and the shared review stays as it
    // was for the other tests.
    service.answers.set('/ReviewOrder', { body: { ...review, data: { ...review.data, Email: '' } } });
    service.answers.set('/CreateOrderCustomV2', { body: { Code: '102' } });
    await openReview();
    await waitFor(() => expect(screen.getByTestId('review-FullName')).toHaveDisplayValue('Nguyễn An'));
    fireEvent.press(finish());
    await waitFor(() => expect(sent('/CreateOrderCustomV2')).toHaveLength(1));
    // The empty e-mail is still sent as a field with an empty value, not left out of the query.
    expect(sentFields()).toMatchObject({ Email: '', FullName: 'Nguyễn An' });
  });

  it('a pull after an edit brings back what the service proposes; nothing can be typed while it runs', async () => {
    service.answers.set('/ReviewOrder', { body: review });
    await openReview();
    await waitFor(() => expect(screen.getByTestId('review-Address')).toHaveDisplayValue('Hà Nội'));
    fireEvent.changeText(screen.getByTestId('review-Address'), '9 Lê Lợi');
    expect(screen.getByTestId('review-Address')).toHaveDisplayValue('9 Lê Lợi');
    const pulled = held();
    // Set only after the first review has arrived, so the gate holds back the pull alone.
    service.answers.set('/ReviewOrder', { body: review, gate: pulled.gate });
    await pullAndWait();
    expect(screen.getByTestId('review-Address')).not.toBeEnabled();
    expect(finish()).toBeBusy();
    pulled.release();
    // The reply has the same content as the first one, so the address can only change back because
    // the edit belonged to the earlier review.
    await waitFor(() => expect(screen.getByTestId('review-Address')).toHaveDisplayValue('Hà Nội'));
    expect(screen.getByTestId('review-Address')).toBeEnabled();
    expect(screen.getByTestId('review-FullName')).toHaveDisplayValue('Nguyễn An');
  });
});
