/*
 * Runs the notices screen inside the whole rendered app, against a local service whose answers
 * each test sets by path. Tests reach the screen through the header bell, then check the rows, the
 * requests sent, the route and the alerts. The order of steps matters: an answer must be set
 * before the action that asks for it, and request counts build up within a test, the first load
 * being number one. Replies can be held back with a gate, which lets a test look at the screen
 * while a request is pending.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, Modal, StyleSheet } from 'react-native';

import { navigateFromOutside, navigationRef } from '../../navigation/navigationRef';
import type { Loopback } from '../../../test/loopback';
import { webViewRoot } from '../../settings';
import { color } from '../../ui/theme';
import {
  appSettled,
  currentRoute,
  homeStack,
  loseConnection,
  renderApp,
  rootRoute,
  startService,
  topHeaderButton,
  webView,
} from '../../../test/renderApp';
import { expectNoSecretLeak, SENTINEL_KEY } from '../../../test/sentinel';

/**
 * Started anew before each test and closed after it, so answers and request counts don't carry
 * over from one test to the next.
 */
let service: Loopback;
beforeEach(async () => {
  service = await startService();
});
afterEach(() => service.close());

const session = { key: SENTINEL_KEY, id: 15 };
const link = `${webViewRoot}/tin-tuc-app.aspx?id=7`;
/**
 * The three cover the cases the tests need: unread with a link, read with a link, and one with
 * neither a Status nor a link.
 */
const notices = [
  { NotificationID: 31, Status: 1, Message: 'Khuyến mãi mới', Link: link },
  { NotificationID: 30, Status: 2, Message: 'Đã đọc rồi', Link: `${webViewRoot}/bieu-phi-app.aspx` },
  { NotificationID: 29, Message: 'Bảo trì tối nay', Link: '' },
];

/**
 * Returns the decoded query of each request to the path, in the order received; `endsWith` leaves
 * out whatever comes before the path's last part. The array's length doubles as the request count.
 */
const sent = (path: string) =>
  service.requests.filter((r) => r.path.endsWith(path)).map((r) => new URLSearchParams(r.url.split('?')[1]));

/**
 * `null` means a successful reply with no `ListNoti` field at all. It can't be replaced by
 * `undefined`, which would bring in the default notices.
 */
async function openNotices(list: unknown = notices) {
  service.answers.set('/GetAllNoti', {
    body: list === null ? { Code: '102' } : { Code: '102', ListNoti: list },
  });
  await renderApp(session);
  fireEvent.press(topHeaderButton('header-bell'));
  await waitFor(() => expect(currentRoute().name).toBe('NotiScreen'));
  // The route changes before the list has arrived; waiting for the spinner to go lets callers read
  // rows or the empty text at once.
  await waitFor(() => expect(screen.queryByTestId('noti-loading')).not.toBeOnTheScreen());
}

/**
 * The style may be a nested array; flattening gives the colour that wins, since later entries
 * override earlier ones.
 */
const textColour = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

/**
 * Calls the refresh control's handler directly instead of simulating the gesture. It doesn't wait
 * for the reply, so the caller has to wait for a request count or a text.
 */
function pullToRefresh() {
  const control = screen.UNSAFE_getAllByProps({ testID: 'noti-refresh' })[0];
  act(() => void control.props.onRefresh());
}

describe('notices', () => {
  it('the bell opens the notices in order with their own header; the request carries key then UID', async () => {
    await expectNoSecretLeak(() => openNotices());
    expect(screen.getByText('Thông báo')).toBeTruthy();
    // the notices header has no rate or shortcuts (the Dashboard's own header is detached below it)
    expect(screen.queryAllByTestId('header-bell')).toHaveLength(0);
    expect(screen.queryAllByTestId('header-rate-spinner')).toHaveLength(0);
    const rows = ['notice-0', 'notice-1', 'notice-2'].map(
      (id) => screen.getByTestId(id).props.accessibilityLabel,
    );
    expect(rows).toEqual(['Khuyến mãi mới', 'Đã đọc rồi', 'Bảo trì tối nay']);
    const [query] = sent('/GetAllNoti');
    // Compared as a list of pairs, because an object comparison would not notice a change in the
    // order of the parameters.
    expect([...query.entries()]).toEqual([
      ['Key', SENTINEL_KEY],
      ['UID', '15'],
    ]);
  });

  // A notice without a Status counts as unread, just like Status 1; of these three, Status 2 alone
  // removes the dot and greys the text.
  it.each([
    ['Status 1', 'notice-0', 'Khuyến mãi mới', true],
    ['Status 2', 'notice-1', 'Đã đọc rồi', false],
    ['no Status', 'notice-2', 'Bảo trì tối nay', true],
  ])('%s: the dot and the text colour follow the status', async (_name, id, text, unread) => {
    await openNotices();
    expect(screen.queryByTestId(`${id}-dot`) != null).toBe(unread);
    expect(textColour(text)).toBe(unread ? '#222b45' : '#6e6e6e');
  });

  it('a tap marks the notice read, opens its link unchanged, and the list reloads on return', async () => {
    // The promise runs its executor at once, so `release` is the real resolver by the time the
    // answer is set; the empty function only satisfies the type before that.
    let release: () => void = () => undefined;
    service.answers.set('/UpdateNoti', {
      body: { Code: '102' },
      gate: new Promise<void>((r) => (release = r)),
    });
    await openNotices();
    fireEvent.press(screen.getByTestId('notice-0'));
    // The request has arrived but its reply is held, so the next checks see the waiting state: the
    // overlay is up and the link has not opened yet.
    await waitFor(() => expect(sent('/UpdateNoti')).toHaveLength(1));
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    expect(currentRoute().name).toBe('NotiScreen');
    expect([...sent('/UpdateNoti')[0].entries()]).toEqual([
      ['Key', SENTINEL_KEY],
      ['NotificationID', '31'],
      ['UID', '15'],
    ]);
    // Set before going back, so the reload on return gets the same notice with Status 2 and the
    // row is redrawn as read.
    service.answers.set('/GetAllNoti', {
      body: { Code: '102', ListNoti: [{ ...notices[0], Status: 2 }] },
    });
    release();
    await waitFor(() => expect(currentRoute().name).toBe('DashboardDetail'));
    expect(currentRoute().params).toEqual({ targetUrl: link });
    act(() => navigationRef.goBack());
    await waitFor(() => expect(currentRoute().name).toBe('NotiScreen'));
    // One load on opening and one on return; without the second, the row would still come from the
    // first answer.
    await waitFor(() => expect(sent('/GetAllNoti')).toHaveLength(2));
    await waitFor(() => expect(screen.getByTestId('notice-0')).toBeTruthy());
    expect(screen.queryByTestId('notice-0-dot')).not.toBeOnTheScreen();
    expect(textColour('Khuyến mãi mới')).toBe('#6e6e6e');
  });

  it('bell → a notice, from a service page: back returns to the notices, then to the page read before', async () => {
    service.answers.set('/UpdateNoti', { body: { Code: '102' } });
    service.answers.set('/GetAllNoti', { body: { Code: '102', ListNoti: notices } });
    await renderApp(session);
    const before = `${webViewRoot}/don-hang-app.aspx?UID=15&Key=${SENTINEL_KEY}`;
    act(() => void navigateFromOutside('DashboardDetail', { targetUrl: before }));
    await waitFor(() => expect(homeStack()).toEqual(['Dashboard', 'DashboardDetail']));
    fireEvent.press(topHeaderButton('header-bell'));
    await waitFor(() => expect(currentRoute().name).toBe('NotiScreen'));
    await waitFor(() => expect(screen.getByTestId('notice-0')).toBeTruthy());
    fireEvent.press(screen.getByTestId('notice-0'));
    // The notice gets a second `DashboardDetail` on top instead of reusing the one below, which
    // holds the earlier page. Each step back then uncovers one screen with its own params.
    await waitFor(() =>
      expect(homeStack()).toEqual(['Dashboard', 'DashboardDetail', 'NotiScreen', 'DashboardDetail']),
    );
    expect(currentRoute().params).toEqual({ targetUrl: link });
    act(() => navigationRef.goBack());
    await waitFor(() => expect(currentRoute().name).toBe('NotiScreen'));
    act(() => navigationRef.goBack());
    await waitFor(() =>
      expect(currentRoute()).toEqual({ name: 'DashboardDetail', params: { targetUrl: before } }),
    );
    await waitFor(() => expect(webView('detail-webview').props.source).toEqual({ uri: before }));
  });

  // Row 2 has an empty link and row 0 a real one. Both send the update, so what decides the final
  // route is the link, not whether the update succeeded.
  it.each([
    ['an empty link opens nothing', 2, { body: { Code: '102' } }, 'NotiScreen'],
    ['a failed update still opens the link', 0, { status: 500, body: 'boom' }, 'DashboardDetail'],
  ])('%s', async (_name, index, answer, route) => {
    service.answers.set('/UpdateNoti', answer);
    await openNotices();
    fireEvent.press(screen.getByTestId(`notice-${index}`));
    await waitFor(() => expect(sent('/UpdateNoti')).toHaveLength(1));
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).not.toBeOnTheScreen());
    await waitFor(() => expect(currentRoute().name).toBe(route));
    expect(Alert.alert).not.toHaveBeenCalled();
    // The service still answers with the same list, where this notice has no Status, so its dot
    // stays.
    if (route === 'NotiScreen') expect(screen.getByTestId(`notice-${index}-dot`)).toBeTruthy();
  });

  it('the loading overlay yields to the back button: the customer leaves, and the late reply opens nothing', async () => {
    let release: () => void = () => undefined;
    service.answers.set('/UpdateNoti', {
      body: { Code: '102' },
      gate: new Promise<void>((r) => (release = r)),
    });
    await openNotices();
    fireEvent.press(screen.getByTestId('notice-0'));
    await waitFor(() => expect(screen.getByTestId('loading-overlay')).toBeTruthy());
    // More than one modal may be mounted, hidden ones included, so the visible one is picked.
    const overlay = screen.UNSAFE_getAllByType(Modal).find((m) => m.props.visible === true);
    // what the Android back button does to a modal
    act(() => overlay?.props.onRequestClose());
    await waitFor(() => expect(currentRoute().name).toBe('Dashboard'));
    // Released only after the screen has been left, so the reply comes back with the customer
    // already on the Dashboard.
    release();
    await waitFor(() => expect(sent('/UpdateNoti')).toHaveLength(1));
    // the late reply has been handled
    await appSettled();
    expect(currentRoute().name).toBe('Dashboard');
  });

  // Both replies carry the success code, so a missing list is read as an empty one and not as a
  // failed load.
  it.each([
    ['an empty list', []],
    ['no list at all', null],
  ])('%s: the no-notices text', async (_name, list) => {
    await openNotices(list);
    expect(screen.getByText('Không có thông báo nào')).toBeTruthy();
    expect(screen.queryByText('Không tải được thông báo. Kéo xuống để thử lại.')).not.toBeOnTheScreen();
  });

  // The success code alone is not enough: an object in place of the array, or entries that are
  // null, count as an unreadable reply. Showing "no notices" here would hide the failure from the
  // customer.
  it.each([
    ['a list of the wrong shape', { Code: '102', ListNoti: { a: 1 } }],
    ['a list of nulls', { Code: '102', ListNoti: [null, null] }],
  ])('%s on the first load: the load failed, not "no notices"', async (_name, body) => {
    service.answers.set('/GetAllNoti', { body });
    await renderApp(session);
    fireEvent.press(topHeaderButton('header-bell'));
    await waitFor(() =>
      expect(screen.getByText('Không tải được thông báo. Kéo xuống để thử lại.')).toBeTruthy(),
    );
    expect(screen.getByText('Không đọc được phản hồi của máy chủ, vui lòng thử lại sau.')).toBeTruthy();
    expect(screen.queryByText('Không có thông báo nào')).not.toBeOnTheScreen();
  });

  // The third argument of the alert is `undefined`, meaning no buttons of its own are passed.
  it('"101" with Logout: the ended-session alert, then the signed-out tree', async () => {
    service.answers.set('/GetAllNoti', { body: { Code: '101', Logout: true, Message: 'x' } });
    await renderApp(session);
    fireEvent.press(topHeaderButton('header-bell'));
    await waitFor(() => expect(rootRoute()).toBe('NotLoginStack'));
    expect(Alert.alert).toHaveBeenCalledWith(
      'Thông báo',
      'Phiên làm việc của bạn đã hết hạn, hoặc tài khoản đã bị đăng nhập ở nơi khác',
      undefined,
    );
  });

  // The same code without `Logout` leaves the session alone: the service's message is shown in an
  // alert and the app stays in the signed-in tree.
  it.each([
    [
      '"101" without Logout shows its Message',
      { body: { Code: '101', Message: 'Không tải được' } },
      'Không tải được',
    ],
  ])('on pull-to-refresh, %s and the list stays', async (_name, answer, message) => {
    await openNotices();
    service.answers.set('/GetAllNoti', answer);
    pullToRefresh();
    await waitFor(() => expect(sent('/GetAllNoti')).toHaveLength(2));
    await waitFor(() => expect(screen.getByTestId('notice-0')).toBeTruthy());
    expect(Alert.alert).toHaveBeenCalledWith('Thông báo', message, undefined);
    expect(screen.getByText('Khuyến mãi mới')).toBeTruthy();
    expect(rootRoute()).toBe('AfterLoginStack');
  });

  // These failures show a line above or beside the kept list instead of an alert. The unknown code
  // has no reason text to check, so its row passes `undefined` and only the general line is
  // expected.
  it.each([
    [
      'an error status',
      { status: 500, body: 'boom' },
      'Máy chủ đang gặp lỗi (mã 500), vui lòng thử lại sau.',
    ],
    ['an unknown code', { body: { Code: '103' } }, undefined],
    [
      'an unreadable reply',
      { body: 'Runtime Error' },
      'Không đọc được phản hồi của máy chủ, vui lòng thử lại sau.',
    ],
  ])(
    'on pull-to-refresh, %s: the list stays and a line says the load failed',
    async (_name, answer, reason) => {
      await openNotices();
      service.answers.set('/GetAllNoti', answer);
      pullToRefresh();
      await waitFor(() =>
        expect(screen.getByText('Không tải được thông báo. Kéo xuống để thử lại.')).toBeTruthy(),
      );
      if (reason) expect(screen.getByText(reason)).toBeTruthy();
      expect(screen.getByText('Khuyến mãi mới')).toBeTruthy();
      expect(Alert.alert).not.toHaveBeenCalled();
      // the next pull that succeeds takes the line away
      service.answers.set('/GetAllNoti', { body: { Code: '102', ListNoti: notices } });
      pullToRefresh();
      // The third request is the good pull, after the first load and the failed pull; waiting for
      // it keeps the last check from running before the reload has begun.
      await waitFor(() => expect(sent('/GetAllNoti')).toHaveLength(3));
      await waitFor(() => expect(screen.getByText('Khuyến mãi mới')).toBeTruthy());
      expect(screen.queryByText('Không tải được thông báo. Kéo xuống để thử lại.')).not.toBeOnTheScreen();
    },
  );

  // The connection is cut only after the first load, so there is a list on screen to keep.
  it('no connection: the list keeps what it showed and the line says why', async () => {
    await openNotices();
    await loseConnection();
    pullToRefresh();
    await waitFor(() =>
      expect(
        screen.getByText(
          'Không kết nối được với máy chủ, vui lòng kiểm tra lại kết nối internet và thử lại.',
        ),
      ).toBeTruthy(),
    );
    expect(screen.getByTestId('notice-0')).toBeTruthy();
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it('the unread dot is in the primary colour', async () => {
    await openNotices();
    expect(StyleSheet.flatten(screen.getByTestId('notice-0-dot').props.style).backgroundColor).toBe(
      color.primary,
    );
  });
});

describe('notices pull-to-refresh', () => {
  // Reads the control's `refreshing` prop, since the native indicator itself is not drawn in
  // tests.
  const indicatorOn = () =>
    screen.UNSAFE_getAllByProps({ testID: 'noti-refresh' })[0].props.refreshing === true;

  // The list starts with the first notice alone, so neither awaited text is on screen before the
  // pull and finding it proves the new answer was shown.
  it.each([
    ['a new list', { body: { Code: '102', ListNoti: [notices[2]] } }, 'Bảo trì tối nay'],
    ['a failed load', { status: 500, body: 'boom' }, 'Không tải được thông báo. Kéo xuống để thử lại.'],
  ])('the indicator goes away once %s shows', async (_name, answer, text) => {
    await openNotices(notices.slice(0, 1));
    service.answers.set('/GetAllNoti', answer);
    pullToRefresh();
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
    await waitFor(() => expect(indicatorOn()).toBe(false));
    // Two requests, the opening load and the pull: the refresh asked the service once.
    expect(sent('/GetAllNoti')).toHaveLength(2);
  });
});
