/*
 * Tests the drawer inside the running app: its signed-out and signed-in forms, the menu from the
 * service, the routes its entries open, and what happens when the menu fails or the customer
 * changes. The service on loopback gives prepared answers and records requests, so a test can
 * check both what is shown and what was asked. Signed-in tests write the session into storage
 * before rendering, whereas the last group goes through the real sign-in form. Elements in a
 * closed drawer are hidden from the queries, so openDrawer has to run before they can be found.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, StyleSheet } from 'react-native';

import { DrawerActions } from '@react-navigation/native';

import { navigateFromOutside, navigationRef } from '../../navigation/navigationRef';
import { RootNavigator } from '../../navigation/RootNavigator';
import type { Loopback } from '../../../test/loopback';
import { webViewRoot } from '../../settings';
import { currentRoute, homeStack, renderApp, rootRoute, startService } from '../../../test/renderApp';
import { __store } from '../../../test/secureStoreMock';
import { expectNoSecretLeak, SENTINEL_KEY } from '../../../test/sentinel';
import { webViews } from '../../../test/webViewMock';

let service: Loopback;
beforeEach(async () => {
  service = await startService();
});
afterEach(() => service.close());

/**
 * Menu links end in "UID=" and the drawer completes them: lien-he-app.aspx?UID= becomes UID=0&Key=
 * when signed out, and UID=15 with the key when signed in.
 */
const page = (name: string) => `${webViewRoot}/${name}?UID=`;
/**
 * Entries with Parent 0 become sections, numbered from 0 in this order. The one with Parent 1 goes
 * under the section of the same GroupID, so "Danh sách đơn hàng" sits in section 2, "Đơn hàng".
 * One icon is empty and another is a path starting with "~", so the icons cannot all come from a
 * usable address.
 */
const listMenu = [
  {
    ItemName: 'Trang chủ',
    Icon: `${webViewRoot}/i/home.png`,
    Link: page('home-app.aspx'),
    ShowType: 1,
    GroupID: 4,
    Parent: 0,
  },
  { ItemName: 'Đặt hàng', Icon: `${webViewRoot}/i/order.png`, Link: '', ShowType: 2, GroupID: 1, Parent: 0 },
  { ItemName: 'Đơn hàng', Icon: '', Link: '', ShowType: 1, GroupID: 3, Parent: 0 },
  {
    ItemName: 'Danh sách đơn hàng',
    Icon: '',
    Link: page('don-hang-app.aspx'),
    ShowType: 1,
    GroupID: 3,
    Parent: 1,
  },
  {
    ItemName: 'Liên hệ',
    Icon: '~/assets/x.png',
    Link: page('lien-he-app.aspx'),
    ShowType: 1,
    GroupID: 6,
    Parent: 0,
  },
];
/**
 * The card derives its texts from these values: 2500000 shows as 2,500,000 vnđ, and a title of 40
 * fills 40% of the level bar.
 */
const record = {
  ID: 15,
  FirstName: 'Nguyễn',
  LastName: 'Minh Anh',
  IMGUser: '',
  Wallet: 2500000,
  Level: 'VIP 1',
  title: 40,
};

/**
 * Gives one list of name and value pairs per menu request, in the order sent, so the tests can
 * check the number of requests, their parameters and their order together.
 */
const menuQueries = () =>
  service.requests
    .filter((r) => r.path.endsWith('/GetAllMenu'))
    .map((r) => [...new URLSearchParams(r.url.split('?')[1]).entries()]);

/** Signed in with a stored record of our own (the shared seed has no balance or level). */
async function renderSignedIn(stored: object | string = record) {
  // Drops the web views of earlier tests, so a lookup by testID cannot return one that is no
  // longer mounted.
  webViews.clear();
  // The session has to be in storage before the render, since the app reads it while starting to
  // choose between the signed-in and signed-out trees. The key goes to the secure store, the id
  // and the record to AsyncStorage.
  __store.items.set('userToken', SENTINEL_KEY);
  await AsyncStorage.setItem('userID', '15');
  // A string is stored as it is, which lets a test plant a record that is not valid JSON.
  await AsyncStorage.setItem('userData', typeof stored === 'string' ? stored : JSON.stringify(stored));
  render(<RootNavigator />);
  await waitFor(() => expect(rootRoute()).toBe('AfterLoginStack'));
  await waitFor(() => expect(screen.getByTestId('dashboard')).toBeTruthy());
  await openDrawer();
}

/** Opens the drawer as the customer does; a closed drawer is hidden from assistive technology. */
async function openDrawer() {
  fireEvent.press(screen.getByTestId('drawer-toggle'));
  await waitFor(() => expect(screen.getByTestId('drawer-content')).toBeTruthy());
}

async function menuShown() {
  // The request is awaited first. Without this, a busy indicator that has not appeared yet would
  // look the same as one that has gone.
  await waitFor(() => expect(menuQueries().length).toBeGreaterThan(0));
  await waitFor(() => expect(screen.queryByTestId('drawer-menu-loading')).not.toBeOnTheScreen());
}

/**
 * The pattern is anchored at both ends, so it matches menu-section-0 but not the icon inside it,
 * whose id goes on with -icon-home.
 */
const titles = () => screen.getAllByTestId(/^menu-section-\d+$/).map((s) => s.props.accessibilityLabel);

describe('drawer', () => {
  // Runs after the outer beforeEach, which has already created the service that this answer is
  // stored in.
  beforeEach(() => service.answers.set('/GetAllMenu', { body: { Code: '102', ListMenu: listMenu } }));

  it('signed out: the two buttons, the service menu only, no exit; asked with UID 0 and an empty key', async () => {
    await renderApp();
    await openDrawer();
    await menuShown();
    expect(screen.getByText('Đăng nhập')).toBeTruthy();
    expect(screen.getByText('Hoặc')).toBeTruthy();
    expect(screen.getByText('Đăng Ký tài khoản')).toBeTruthy();
    expect(screen.queryByTestId('account-card')).not.toBeOnTheScreen();
    expect(screen.queryByText('Thoát')).not.toBeOnTheScreen();
    expect(titles()).toEqual(['Trang chủ', 'Đặt hàng', 'Đơn hàng', 'Liên hệ']);
    // The outer list has one element, so opening the drawer led to a single request. The key is
    // sent empty and is not left out.
    expect(menuQueries()).toEqual([
      [
        ['Key', ''],
        ['UID', '0'],
      ],
    ]);
  });

  // The leak check covers the start, the reading of the session and the menu request, which are
  // the steps that handle the key.
  it('signed in: the account card as stored, the menu with "Tài khoản" last, "Thoát"; no key leaks', async () => {
    await expectNoSecretLeak(async () => {
      await renderSignedIn();
      await menuShown();
    });
    expect(screen.getByText('Nguyễn Minh Anh')).toBeTruthy();
    expect(screen.getByTestId('account-line')).toHaveTextContent('Số tiền: 2,500,000 vnđ | Cấp độ: VIP 1');
    expect(StyleSheet.flatten(screen.getByTestId('account-progress-fill').props.style).width).toBe('40%');
    // "Tài khoản" is not in the service's reply. The app appends it for a signed-in customer, so
    // it takes index 4 here.
    expect(titles()).toEqual(['Trang chủ', 'Đặt hàng', 'Đơn hàng', 'Liên hệ', 'Tài khoản']);
    expect(screen.getByText('Thoát')).toBeTruthy();
    expect(screen.queryByText('Đăng nhập')).not.toBeOnTheScreen();
    expect(menuQueries()).toEqual([
      [
        ['Key', SENTINEL_KEY],
        ['UID', '15'],
      ],
    ]);
  });

  it('a section with sub-entries opens with a chevron-up; its type-1 sub-entry opens its page with the session', async () => {
    await renderSignedIn();
    await menuShown();
    // Two sections can be unfolded: "Đơn hàng", which has a sub-entry, and "Tài khoản", which the
    // app adds.
    expect(screen.getAllByTestId('chevron-down')).toHaveLength(2);
    fireEvent.press(screen.getByTestId('menu-section-2'));
    expect(screen.getByTestId('chevron-up')).toBeTruthy();
    // Pressing a section that has sub-entries unfolds it and leaves the route alone; the
    // navigation comes from the sub-entry.
    expect(currentRoute().name).toBe('Dashboard');
    fireEvent.press(screen.getByText('Danh sách đơn hàng'));
    await waitFor(() => expect(currentRoute().name).toBe('DashboardDetail'));
    expect(currentRoute().params).toEqual({
      targetUrl: `${webViewRoot}/don-hang-app.aspx?UID=15&Key=${SENTINEL_KEY}`,
    });
  });

  it('signed out, a type-1 section without sub-entries opens its link completed with "0&Key="', async () => {
    await renderApp();
    await openDrawer();
    await menuShown();
    // Index 3 is "Liên hệ", which has no sub-entries, so the press opens its link directly.
    fireEvent.press(screen.getByTestId('menu-section-3'));
    await waitFor(() => expect(currentRoute().name).toBe('DashboardDetail'));
    expect(currentRoute().params).toEqual({ targetUrl: `${webViewRoot}/lien-he-app.aspx?UID=0&Key=` });
  });

  // Each row gives the section to press and, where needed, the sub-entry inside it. "Đặt hàng" has
  // an empty link and ShowType 2, and it opens a screen of the app instead of a web page.
  it.each([
    ['"Đặt hàng" opens the chooser', [1], 'WebviewList'],
    ['"THÔNG TIN TÀI KHOẢN" opens the profile', [4, 'THÔNG TIN TÀI KHOẢN'], 'ProfileUser'],
    ['"ĐỔI MẬT KHẨU" opens the password change', [4, 'ĐỔI MẬT KHẨU'], 'ChangePassword'],
  ])('%s', async (_name, [sectionIndex, sub], route) => {
    await renderSignedIn();
    await menuShown();
    fireEvent.press(screen.getByTestId(`menu-section-${sectionIndex}`));
    // The sub-entry can be found after its section has been unfolded, so this press has to come
    // second.
    if (typeof sub === 'string') fireEvent.press(screen.getByText(sub));
    await waitFor(() => expect(currentRoute().name).toBe(route));
    // The screen lies directly above the Dashboard, with nothing in between, so one step back
    // leads home.
    expect(homeStack()).toEqual(['Dashboard', route]);
  });

  // A native screen and a web page are both tried, because the Dashboard lies underneath without
  // focus in both cases and has to load its address as it comes back up.
  it.each([
    ['the profile', 'ProfileUser'],
    ['a service page', 'DashboardDetail'],
  ] as const)('"Trang chủ" over %s brings the Dashboard to the top with its home page', async (_n, route) => {
    await renderSignedIn();
    await menuShown();
    act(
      () =>
        void navigateFromOutside(
          route,
          route === 'DashboardDetail' ? { targetUrl: page('lien-he-app.aspx') } : undefined,
        ),
    );
    await waitFor(() => expect(homeStack()).toEqual(['Dashboard', route]));
    // over another screen the drawer is pulled in from the edge
    act(() => navigationRef.dispatch(DrawerActions.openDrawer()));
    await waitFor(() => expect(screen.getByTestId('drawer-content')).toBeTruthy());
    // The web view from before the press. The comparison by identity below tells a new load from
    // an old page that was merely uncovered, as both would show the same address.
    const before = webViews.get('dashboard-webview');
    fireEvent.press(screen.getByTestId('menu-section-0'));
    // The screen above has been removed and not just covered, so the stack holds a single entry.
    await waitFor(() => expect(homeStack()).toEqual(['Dashboard']));
    expect(currentRoute().name).toBe('Dashboard');
    // a new load of the home address with the session
    await waitFor(() => expect(webViews.get('dashboard-webview')).not.toBe(before));
    expect(webViews.get('dashboard-webview')?.props.source).toEqual({
      uri: `${webViewRoot}/home-app.aspx?UID=15&Key=${SENTINEL_KEY}`,
    });
  });

  it('"Thoát" signs out at once and the drawer shows its signed-out form', async () => {
    await renderSignedIn();
    await menuShown();
    fireEvent.press(screen.getByText('Thoát'));
    await waitFor(() => expect(rootRoute()).toBe('NotLoginStack'));
    // Signing out replaces the whole tree, and the drawer of the new one starts closed.
    await openDrawer();
    await waitFor(() => expect(screen.getByText('Đăng nhập')).toBeTruthy());
    expect(screen.queryByTestId('account-card')).not.toBeOnTheScreen();
    // Leaving by choice asks for no confirmation and shows no message, unlike a session ended by
    // the service.
    expect(Alert.alert).not.toHaveBeenCalled();
    // The stored record must go too, or the next start could show the former customer's name and
    // balance.
    expect(await AsyncStorage.getItem('userData')).toBeNull();
  });

  it.each([
    ['"Đăng nhập" opens the sign-in card', 'Đăng nhập', 'Login'],
    ['"Đăng Ký tài khoản" opens the registration', 'Đăng Ký tài khoản', 'RegisterQuick'],
  ])('%s', async (_name, label, route) => {
    await renderApp();
    await openDrawer();
    fireEvent.press(screen.getByText(label));
    await waitFor(() => expect(currentRoute().name).toBe(route));
  });

  it('closed, the drawer is hidden from assistive technology; open, its buttons are reached', async () => {
    await renderSignedIn();
    await menuShown();
    // Closed by a navigation action, so the test does not depend on a button or a gesture.
    act(() => navigationRef.dispatch(DrawerActions.closeDrawer()));
    await waitFor(() => expect(screen.queryByTestId('drawer-content')).not.toBeOnTheScreen());
    // still drawn off screen, but no screen reader reaches a second "Đặt hàng" or "Thoát"
    expect(screen.getByText('Đặt hàng', { includeHiddenElements: true })).toBeTruthy();
    // The default query skips hidden elements, so the pair of checks shows that the text is still
    // rendered but out of a screen reader's reach.
    expect(screen.queryByText('Đặt hàng')).not.toBeOnTheScreen();
    expect(screen.queryByText('Thoát')).not.toBeOnTheScreen();
    await openDrawer();
    expect(screen.getByText('Đặt hàng')).toBeTruthy();
    expect(screen.getByText('Thoát')).toBeTruthy();
  });

  it('each section carries an icon of its own', async () => {
    await renderSignedIn();
    await menuShown();
    // The icon's name is read from the end of its testID: menu-section-1-icon-shopping-cart gives
    // shopping-cart. The inner lists of one name each also prove that no section has a second
    // icon.
    const glyphs = [0, 1, 2, 3, 4].map((i) =>
      screen
        .getAllByTestId(new RegExp(`^menu-section-${i}-icon-`))
        .map((icon) => String(icon.props.testID).replace(`menu-section-${i}-icon-`, '')),
    );
    // "Đơn hàng" and "Liên hệ" get an icon although their Icon values hold no usable picture
    // address, so the glyph does not depend on a picture being loaded.
    expect(glyphs).toEqual([['home'], ['shopping-cart'], ['list-alt'], ['phone'], ['user']]);
  });

  // "Nguyễn Minh Anh" is shortened to NA: the first and the last word give a letter, the middle
  // one does not.
  it.each([
    ['no picture: the initials, not a broken picture', '', 'NA'],
    ['a picture: the picture', `${webViewRoot}/i/an.png`, undefined],
  ])('the account card with %s', async (_name, picture, initials) => {
    await renderSignedIn({ ...record, IMGUser: picture });
    await waitFor(() => expect(screen.getByTestId('account-card')).toBeTruthy());
    const avatar = screen.getByTestId('account-avatar');
    if (initials) {
      expect(screen.getByTestId('account-avatar-initials')).toHaveTextContent(initials);
      // With no picture the avatar must get no source at all; one with an empty uri would be drawn
      // as a failed image.
      expect(avatar.props.source).toBeUndefined();
    } else {
      expect(screen.queryByTestId('account-avatar-initials')).not.toBeOnTheScreen();
      expect(avatar.props.source).toEqual({ uri: picture });
    }
    // The label is the full name in both cases, so a screen reader does not read out the two
    // initials.
    expect(screen.getByLabelText('Nguyễn Minh Anh')).toBeTruthy();
  });

  it('a stored record that is not JSON: no card while signed in, the menu asked with UID 0', async () => {
    await renderSignedIn('{broken');
    await menuShown();
    expect(screen.queryByTestId('account-card')).not.toBeOnTheScreen();
    expect(screen.queryByText('Nguyễn Minh Anh')).not.toBeOnTheScreen();
    // The key has its own store and is still sent. The UID falls to 0 although userID holds 15, so
    // the menu takes the id from the record and not from that entry.
    expect(menuQueries().at(-1)).toEqual([
      ['Key', SENTINEL_KEY],
      ['UID', '0'],
    ]);
  });
});

// The alert text follows the kind of failure: the service's own Message if there is one, else a
// sentence with the reply's code, else one with the HTTP status. In all three cases the drawer
// must offer a way to ask again.
describe('drawer menu failures', () => {
  it.each([
    ['a refused reply: its Message', { body: { Code: '101', Message: 'Lỗi' } }, 'Lỗi'],
    [
      'a refused reply without Message: told by its code, never as its JSON',
      { body: { Code: '101' } },
      'Máy chủ trả lời không rõ (mã 101), vui lòng thử lại sau.',
    ],
    [
      'an error status: the failure description',
      { status: 500, body: 'boom' },
      'Máy chủ đang gặp lỗi (mã 500), vui lòng thử lại sau.',
    ],
  ])('%s; the busy indicator gives way to "Thử lại", which asks again', async (_name, answer, text) => {
    // Set before the app is rendered, so the very first menu request already gets the failure.
    service.answers.set('/GetAllMenu', answer);
    await renderSignedIn();
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('Thông báo', text, undefined));
    await waitFor(() => expect(screen.getByText('Không tải được danh mục.')).toBeOnTheScreen());
    expect(screen.queryByTestId('drawer-menu-loading')).not.toBeOnTheScreen();
    // A single request so far: a failure is not repeated by itself, and the count below can be put
    // down to the button.
    expect(menuQueries()).toHaveLength(1);
    service.answers.set('/GetAllMenu', { body: { Code: '102', ListMenu: listMenu } });
    fireEvent.press(screen.getByText('Thử lại'));
    // "Tài khoản" appears along with a loaded menu, so it also shows that the second answer was
    // taken over.
    await waitFor(() => expect(screen.getByText('Tài khoản')).toBeOnTheScreen());
    expect(menuQueries()).toHaveLength(2);
  });

  it('an empty menu: no busy indicator and no "Tài khoản"', async () => {
    // The code is a number here and a string in the other replies, and both must count as success.
    // An empty list is a valid answer and no failure.
    service.answers.set('/GetAllMenu', { body: { Code: 102, ListMenu: [] } });
    await renderSignedIn();
    await waitFor(() => expect(menuQueries()).toHaveLength(1));
    await waitFor(() => expect(screen.getByTestId('account-card')).toBeTruthy());
    await waitFor(() => expect(screen.queryByTestId('drawer-menu-loading')).not.toBeOnTheScreen());
    // The app's own section is added to a menu that has entries; with none, it is left out even
    // for a signed-in customer.
    expect(screen.queryByText('Tài khoản')).not.toBeOnTheScreen();
    expect(Alert.alert).not.toHaveBeenCalled();
  });
});

describe('drawer across sessions in one run', () => {
  // Builds the service's sign-in reply. The key is made from the id, as k-16 for 16, so a request
  // shows which session it was sent with.
  const account = (ID: number, FirstName: string, LastName: string) => ({
    body: { Code: '102', Key: `k-${ID}`, Account: { ID, FirstName, LastName, Wallet: 0, Level: 'VIP 0' } },
  });

  // Goes from a closed drawer in the signed-out app to an open one in the signed-in app. The last
  // step opens it again because the sign-in exchanges the navigation tree.
  async function signInFromDrawer() {
    await openDrawer();
    fireEvent.press(screen.getByText('Đăng nhập'));
    await waitFor(() => expect(currentRoute().name).toBe('Login'));
    fireEvent.changeText(screen.getByPlaceholderText('Tên đăng nhập'), 'khach');
    fireEvent.changeText(screen.getByPlaceholderText('Mật khẩu'), 'mat-khau-1');
    fireEvent.press(screen.getByText('ĐĂNG NHẬP'));
    await waitFor(() => expect(rootRoute()).toBe('AfterLoginStack'));
    await waitFor(() => expect(screen.getByTestId('dashboard')).toBeTruthy());
    await openDrawer();
  }

  // Both customers sign in without a restart, so anything kept in memory from the first, such as
  // the record or a cached menu, would show up for the second.
  it('each sign-in shows its own customer on the card and asks the menu with its id', async () => {
    service.answers.set('/GetAllMenu', { body: { Code: '102', ListMenu: listMenu } });
    service.answers.set('/Login', account(15, 'Nguyễn', 'An'));
    await renderApp();
    await signInFromDrawer();
    await waitFor(() => expect(screen.getByText('Nguyễn An')).toBeTruthy());

    fireEvent.press(screen.getByText('Thoát'));
    await waitFor(() => expect(rootRoute()).toBe('NotLoginStack'));
    // Changed between the two sign-ins. The form is filled in the same way both times, so the
    // difference comes from the reply alone.
    service.answers.set('/Login', account(16, 'Trần', 'Bình'));
    await signInFromDrawer();
    await waitFor(() => expect(screen.getByText('Trần Bình')).toBeTruthy());
    expect(screen.queryByText('Nguyễn An')).not.toBeOnTheScreen();
    // Waits on the latest request, because those of the first customer stay in the list. Key and
    // UID must both belong to the second; a mix of the two sessions would fail.
    await waitFor(() =>
      expect(menuQueries().at(-1)).toEqual([
        ['Key', 'k-16'],
        ['UID', '16'],
      ]),
    );
  });
});
