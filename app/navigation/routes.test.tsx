/*
 * Renders the app against a loopback service and walks through its routes, the opening of push
 * notices, and the header with its rate and cart button. A test that needs particular answers puts
 * them into the service before rendering, then compares the navigation state, the elements on
 * screen and the requests received. An answer with a `gate` is held back until the test releases
 * it, so the state before the reply can be checked. Navigation goes through the same functions the
 * app uses from outside its screens, wrapped in `act` so that React has applied it before the next
 * check.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { DrawerActions } from '@react-navigation/native';
import React from 'react';
import { Alert, StyleSheet } from 'react-native';

import type { Loopback } from '../../test/loopback';
import { settings, webViewURLs } from '../settings';
import {
  appSettled,
  currentRoute,
  homeStack,
  renderApp,
  rootRoute,
  startService,
  topHeaderButton,
  webView,
} from '../../test/renderApp';
import { itOn, testOS } from '../../test/platform';
import { navigateFromOutside, navigationRef } from './navigationRef';
import { pushHandlers } from './pushHandlers';
import { RootNavigator } from './RootNavigator';

let service: Loopback;
beforeEach(async () => {
  // A new service for each test also means a new list of requests, so the counts below start from
  // zero.
  service = await startService();
});
afterEach(() => service.close());

/**
 * The stored key and id come back in the addresses expected below, as `UID=15` and `Key=k-7f3a`.
 */
const session = { key: 'k-7f3a', id: 15 };

describe('route map', () => {
  it('signed out, the bell opens the sign-in card over the drawer; signing in replaces the tree', async () => {
    // A reply with code "102" is a success; its key and account are what the form needs to sign
    // in.
    service.answers.set('/Login', {
      body: { Code: '102', Key: 'fresh-key', Account: { ID: 15, FirstName: 'An' } },
    });
    await renderApp();
    fireEvent.press(topHeaderButton('header-bell'));
    await waitFor(() => expect(currentRoute().name).toBe('Login'));
    // the drawer stays beneath the card
    expect(screen.getByTestId('dashboard', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('login-username'), 'demo');
    fireEvent.changeText(screen.getByTestId('login-password'), 'demo1234');
    fireEvent.press(screen.getByTestId('login-submit'));
    // The root holds one route at a time, so the swap removes the signed-out drawer together with
    // the card above it.
    await waitFor(() => expect(rootRoute()).toBe('AfterLoginStack'));
    expect(currentRoute().name).toBe('Dashboard');
    expect(screen.queryByTestId('login-submit')).not.toBeOnTheScreen();
  });

  it(`signing in through the form tells the service the device is ${testOS}`, async () => {
    service.answers.set('/Login', {
      body: { Code: '102', Key: 'fresh-key', Account: { ID: 15, FirstName: 'An' } },
    });
    await renderApp();
    fireEvent.press(topHeaderButton('header-bell'));
    await waitFor(() => expect(currentRoute().name).toBe('Login'));
    fireEvent.changeText(screen.getByTestId('login-username'), 'demo');
    fireEvent.changeText(screen.getByTestId('login-password'), 'demo1234');
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(rootRoute()).toBe('AfterLoginStack'));
    // The sign-in sends its fields in the query string, so they are read from the part of the
    // address after the `?`.
    const login = service.requests.find((r) => r.path.endsWith('/Login'));
    const query = new URLSearchParams(login?.url.split('?')[1]);
    // `testOS` picks the expected pair, so the same test holds on both platforms: 1 with ios, 2
    // with android.
    expect([query.get('Type'), query.get('TypeName')]).toEqual(
      { ios: ['1', 'ios'], android: ['2', 'android'] }[testOS],
    );
  });

  it('signed in, the bell opens the notices', async () => {
    await renderApp(session);
    fireEvent.press(topHeaderButton('header-bell'));
    // The `from` parameter shows that the header button opened the screen, and not some other way
    // in.
    await waitFor(() => expect(currentRoute()).toEqual({ name: 'NotiScreen', params: { from: 'header' } }));
  });

  it('the home button on the product browser returns to the Dashboard, closing the chooser too', async () => {
    await renderApp();
    // `void` drops the boolean that `navigateFromOutside` returns, so `act` gets a callback
    // without a result.
    act(() => void navigateFromOutside('WebviewList'));
    act(() => void navigateFromOutside('WebviewDetail', { ...webViewURLs.taobao, title: 'TAOBAO' }));
    await waitFor(() => expect(homeStack()).toEqual(['Dashboard', 'WebviewList', 'WebviewDetail']));
    fireEvent.press(topHeaderButton('header-home'));
    await waitFor(() => expect(homeStack()).toEqual(['Dashboard']));
    // The parameters tell this apart from two steps back: the Dashboard was navigated to from the
    // header, and the entries above it closed on the way.
    expect(currentRoute().params).toEqual({ from: 'header' });
  });

  it('navigating to a route the stack holds returns to it with the new parameters, and the page shown follows', async () => {
    await renderApp();
    // Two different pages beside the configured home page, so the second navigation has a change
    // to show.
    const a = `${settings.webViewHomeURL.replace('home-app', 'a-app')}?UID=0&Key=`;
    const b = `${settings.webViewHomeURL.replace('home-app', 'b-app')}?UID=0&Key=`;
    act(() => void navigateFromOutside('DashboardDetail', { targetUrl: a }));
    act(() => void navigateFromOutside('WebviewList'));
    act(() => void navigateFromOutside('DashboardDetail', { targetUrl: b }));
    // Before the third call the stack was Dashboard, DashboardDetail, WebviewList. Going to
    // DashboardDetail again closes the list above it instead of adding a fourth entry.
    await waitFor(() => expect(homeStack()).toEqual(['Dashboard', 'DashboardDetail']));
    expect(currentRoute().params).toEqual({ targetUrl: b });
    // New parameters alone are not enough: the screen was already mounted, so its web view must
    // also change its source.
    await waitFor(() => expect(webView('detail-webview').props.source).toEqual({ uri: b }));
  });

  it('the cart shows its own title in capitals and no rate or shortcuts', async () => {
    await renderApp();
    await waitFor(() => expect(screen.getByTestId('header-cart')).toBeTruthy());
    fireEvent.press(topHeaderButton('header-cart'));
    await waitFor(() => expect(currentRoute()).toEqual({ name: 'CartList', params: { from: 'header' } }));
    // The text itself is in mixed case and the capitals come from the style, so the title is
    // looked up as written and the style is checked apart.
    const title = screen.getByText('Giỏ Hàng');
    expect(StyleSheet.flatten(title.props.style)).toMatchObject({
      textTransform: 'uppercase',
      fontWeight: 'bold',
      fontSize: 16,
      color: '#fff',
    });
    // only the Dashboard's header beneath still has a bell
    expect(screen.getAllByTestId('header-bell', { includeHiddenElements: true })).toHaveLength(1);
    // Without the hidden elements the query sees the cart's own header alone, which must have no
    // bell.
    expect(screen.queryByTestId('header-bell')).not.toBeOnTheScreen();
  });

  // Each row gives the stored session, the way to open the card and the route it ends on.
  // `initial: false` keeps the cart's first screen beneath the order review, so that card has
  // something to slide over.
  it.each<[string, typeof session | undefined, () => void, string]>([
    ['the sign-in card', undefined, () => fireEvent.press(topHeaderButton('header-bell')), 'Login'],
    [
      'the order review',
      session,
      () =>
        void navigateFromOutside('CartScreen', {
          screen: 'OrderReview',
          params: { UID: 15, wareship: '501-1-1-2|', listshop: '501|' },
          initial: false,
        }),
      'OrderReview',
    ],
  ])(
    '%s slides up over the screen beneath, dimmed with the overlay colour of the theme',
    async (_n, stored, open, route) => {
      await renderApp(stored);
      // No overlay may exist before the card opens, or the one found later could belong to another
      // screen.
      expect(screen.queryByTestId('card-overlay')).toBeNull();
      act(open);
      await waitFor(() => expect(currentRoute().name).toBe(route));
      const overlay = screen.getByTestId('card-overlay');
      expect(StyleSheet.flatten(overlay.props.style)).toMatchObject({ backgroundColor: 'rgba(0,0,0,0.5)' });
      // The overlay only dims and must not catch touches itself.
      expect(overlay.props.pointerEvents).toBe('none');
    },
  );

  it('every icon button reached on the way has a Vietnamese name', async () => {
    await renderApp(session);
    await waitFor(() => expect(screen.getByTestId('header-cart')).toBeTruthy());
    // A function and not a list, because the buttons are read again after each change of screen.
    const names = () =>
      screen.getAllByRole('button').map((b) => {
        // The label can arrive under either name; a button with neither counts as an empty text.
        const label = b.props.accessibilityLabel ?? b.props['aria-label'];
        return typeof label === 'string' ? label : '';
      });
    expect(names()).toEqual(expect.arrayContaining(['Danh mục', 'Trang chủ', 'Giỏ hàng', 'Thông báo']));
    act(() => void navigateFromOutside('DashboardDetail', { targetUrl: settings.webViewHomeURL }));
    await waitFor(() => expect(currentRoute().name).toBe('DashboardDetail'));
    await waitFor(() => expect(screen.getByLabelText('Trở lại')).toBeTruthy());
    // The drawer is opened by an action, as no header button is needed for it; its close button is
    // then on screen to be read too.
    act(() => navigationRef.dispatch(DrawerActions.openDrawer()));
    await waitFor(() => expect(screen.getByLabelText('Đóng danh mục')).toBeTruthy());
    // Matches a whole label such as "Go back" or "Close", in either case, and also a longer label
    // that ends in ", back".
    const english = /^(go back|back|close|close drawer|menu|show navigation menu)$|, back$/i;
    expect(names().filter((n) => english.test(n))).toEqual([]);
  });

  it('every route of the home stack can be reached by name', async () => {
    await renderApp(session);
    // The four screens are opened one after another in the same app, over what is already there,
    // so only the top entry of the stack is compared.
    for (const name of ['WebviewList', 'NotiScreen', 'ProfileUser', 'ChangePassword'] as const) {
      act(() => void navigateFromOutside(name));
      await waitFor(() => expect(currentRoute().name).toBe(name));
      expect(homeStack().at(-1)).toBe(name);
    }
  });
});

describe('an opened push notice', () => {
  // The address has to pass the https check of `pushHandlers`; otherwise the screen would open
  // without the `targetUrl` expected below.
  const notice = `${settings.webViewHomeURL.replace('home-app', 'tin-tuc-app')}?id=7`;
  // Calls the handler directly with a notice, as a tap on it would.
  const open = () => act(() => pushHandlers.onOpened({ title: 't', body: 'b', data: { url: notice } }));

  // The first three rows start signed out with a card over the drawer; the last starts signed in,
  // with the cart inside the home stack itself.
  it.each<[string, typeof session | undefined, () => void, string]>([
    ['the sign-in card', undefined, () => fireEvent.press(topHeaderButton('header-bell')), 'Login'],
    [
      'the registration form of the sign-in card',
      undefined,
      () => void navigateFromOutside('AuthScreen', { screen: 'Register' }),
      'Register',
    ],
    [
      'the quick registration card',
      undefined,
      () => void navigateFromOutside('RegisterQuick'),
      'RegisterQuick',
    ],
    [
      'the cart',
      session,
      () => void navigateFromOutside('CartScreen', { screen: 'CartList', params: { from: 'header' } }),
      'CartList',
    ],
  ])('opens its page over %s', async (_name, stored, goThere, shown) => {
    await renderApp(stored);
    act(goThere);
    await waitFor(() => expect(currentRoute().name).toBe(shown));
    open();
    await waitFor(() =>
      expect(currentRoute()).toEqual({ name: 'DashboardDetail', params: { targetUrl: notice } }),
    );
    await waitFor(() => expect(webView('detail-webview').props.source).toEqual({ uri: notice }));
    // What lies beneath differs between the rows, since the cart stays in the home stack while a
    // card over the drawer closes, so just the top entry is compared.
    expect(homeStack().at(-1)).toBe('DashboardDetail');
    expect(screen.queryByTestId('login-submit')).toBeNull();
  });

  it('opened over other screens, it opens on top of them and back returns to them', async () => {
    await renderApp(session);
    const page = `${settings.webViewHomeURL.replace('home-app', 'don-hang-app')}?UID=15&Key=k-7f3a`;
    act(() => void navigateFromOutside('DashboardDetail', { targetUrl: page }));
    act(() => void navigateFromOutside('WebviewList'));
    await waitFor(() => expect(homeStack()).toEqual(['Dashboard', 'DashboardDetail', 'WebviewList']));
    open();
    // The stack now holds DashboardDetail twice: `openInHomeStack` adds the screen on top, where
    // `navigateFromOutside` would have returned to the first one and closed the list.
    await waitFor(() =>
      expect(homeStack()).toEqual(['Dashboard', 'DashboardDetail', 'WebviewList', 'DashboardDetail']),
    );
    expect(currentRoute().params).toEqual({ targetUrl: notice });
    act(() => navigationRef.goBack());
    await waitFor(() => expect(homeStack()).toEqual(['Dashboard', 'DashboardDetail', 'WebviewList']));
  });

  it('while the session is restored it leads nowhere, without an error', async () => {
    // The spy still passes calls on to the console; it is there to prove that the early notice
    // logged no error.
    const error = jest.spyOn(console, 'error');
    try {
      // Rendered directly, so that the very first state can be read, before the session has been
      // restored.
      render(<RootNavigator />);
      expect(rootRoute()).toBe('AuthLoading');
      // The root is neither of the two trees yet, so `openInHomeStack` returns false. The notice
      // is not kept for later, hence the bare Dashboard expected below.
      open();
      await waitFor(() => expect(rootRoute()).toBe('NotLoginStack'));
      expect(homeStack()).toEqual(['Dashboard']);
      expect(error).not.toHaveBeenCalled();
    } finally {
      // Restored in `finally`, so a failed check does not leave the spy on the console for the
      // tests that follow.
      error.mockRestore();
    }
  });
});

describe('header bar', () => {
  it('signed out: a spinner until /getCurrency answers, then the yen rate 3,650', async () => {
    // A placeholder for the compiler: the promise below runs its callback at once, so `release` is
    // the real resolver before the app renders.
    let release: () => void = () => undefined;
    service.answers.set('/getCurrency', {
      body: { Code: '102', Currency: 3650 },
      gate: new Promise<void>((r) => (release = r)),
    });
    await renderApp();
    expect(screen.getByTestId('header-rate-spinner')).toBeTruthy();
    expect(screen.queryByText('3,650')).not.toBeOnTheScreen();
    release();
    await waitFor(() => expect(screen.getByTestId('header-rate')).toBeTruthy());
    expect(screen.getByText('3,650')).toBeTruthy();
    expect(service.requests.map((r) => r.path)).toContain('/webservice1.asmx/getCurrency');
  });

  it('signed in: the rate comes from the Info of /Get_Info, sent with the stored key and id', async () => {
    await renderApp(session);
    // No answer is set in this test: 3,700 is what the started service replies by itself.
    await waitFor(() => expect(screen.getByText('3,700')).toBeTruthy());
    expect(service.requests.find((r) => r.path.endsWith('/Get_Info'))?.url).toBe(
      '/webservice1.asmx/Get_Info?Key=k-7f3a&UID=15',
    );
  });

  it('signed in: Logout true signs out without a message', async () => {
    // Until the gate opens, the reply that ends the session is on hold and the signed-in tree
    // stays up.
    let release: () => void = () => undefined;
    // held until the signed-in tree shows, so the sign-out is seen happening
    service.answers.set('/Get_Info', {
      body: { Code: '101', Logout: true },
      gate: new Promise<void>((r) => (release = r)),
    });
    await renderApp(session);
    release();
    await waitFor(() => expect(rootRoute()).toBe('NotLoginStack'));
    // The code is "101", which would otherwise be told in an alert, as the cases below show;
    // `Logout` comes before that.
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  // A number in the second column is an HTTP status, anything else the body of the reply.
  it.each([
    ['by its Message', { Code: '101', Message: 'Lỗi', Key: 'leak-me' }, 'Lỗi'],
    [
      'by its code, never its JSON, when it has no Message',
      { Code: '101', Key: 'leak-me' },
      'Máy chủ trả lời không rõ (mã 101), vui lòng thử lại sau.',
    ],
    ['a failed status by its description', 500, 'Máy chủ đang gặp lỗi (mã 500), vui lòng thử lại sau.'],
    [
      'an unreadable reply by its description',
      'Runtime Error',
      'Không đọc được phản hồi của máy chủ, vui lòng thử lại sau.',
    ],
  ])('another reply is shown %s; the spinner gives way to "--"', async (_name, answer, expected) => {
    // The failed status carries a body that would be a good rate of 1, so the case shows that the
    // status decides and the body is not used.
    service.answers.set(
      '/getCurrency',
      typeof answer === 'number' ? { status: answer, body: { Code: '102', Currency: 1 } } : { body: answer },
    );
    await renderApp();
    await waitFor(() => expect(Alert.alert).toHaveBeenCalled());
    // The complete list of calls is compared: exactly one alert, with exactly this text, so the
    // key inside the reply cannot appear in it.
    expect((Alert.alert as jest.Mock).mock.calls).toEqual([['Thông báo', expected]]);
    await waitFor(() => expect(screen.getByLabelText('Chưa có tỷ giá')).toHaveTextContent('--'));
    expect(screen.queryByTestId('header-rate-spinner')).not.toBeOnTheScreen();
  });

  it.each([
    ['without a rate', { Code: '102' }],
    ['with a null rate', { Code: '102', Currency: null }],
  ])('a "102" %s shows "--", not a spinner that never ends', async (_name, body) => {
    // The code says success but there is no rate to show, so the header must end its wait without
    // one.
    service.answers.set('/getCurrency', { body });
    await renderApp();
    await waitFor(() => expect(screen.getByLabelText('Chưa có tỷ giá')).toHaveTextContent('--'));
    expect(screen.queryByTestId('header-rate-spinner')).not.toBeOnTheScreen();
  });

  // The rate sits in different places: at the top of the `/getCurrency` reply, but inside `Info`
  // in the `/Get_Info` reply.
  it.each([
    ['signed out, /getCurrency', undefined, '/getCurrency', { Code: 102, Currency: 3650 }, '3,650'],
    ['signed in, /Get_Info', session, '/Get_Info', { Code: 102, Info: { Currency: 3700 } }, '3,700'],
  ])(
    '%s answering the number 102 is a rate like "102": shown, and no alert',
    async (_n, stored, path, body, rate) => {
      service.answers.set(path, { body });
      await renderApp(stored);
      await waitFor(() => expect(screen.getByText(rate)).toBeTruthy());
      expect(Alert.alert).not.toHaveBeenCalled();
    },
  );

  // A spell lasts from the first failure to the next rate that arrives; the alert belongs to the
  // spell, not to the request.
  it('a failing rate is told once per failure spell, not once per screen opened', async () => {
    service.answers.set('/getCurrency', { status: 500, body: 'Internal Server Error' });
    await renderApp();
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledTimes(1));
    act(() => void navigateFromOutside('WebviewList'));
    // A failure is not kept as an answer: the header of each newly opened screen asks again, which
    // takes the count from one to two and then to three.
    await waitFor(() =>
      expect(service.requests.filter((r) => r.path.endsWith('/getCurrency'))).toHaveLength(2),
    );
    act(() => void navigateFromOutside('ChangePassword'));
    await waitFor(() =>
      expect(service.requests.filter((r) => r.path.endsWith('/getCurrency'))).toHaveLength(3),
    );
    // Three failed requests, still one alert.
    expect(Alert.alert).toHaveBeenCalledTimes(1);
    // the service answers again: the rate shows, and the next failure starts a new spell
    service.answers.set('/getCurrency', { body: { Code: '102', Currency: 3650 } });
    // Another new screen is what sends the next request; its good reply ends the spell.
    act(() => void navigateFromOutside('DashboardDetail', { targetUrl: `${settings.webViewHomeURL}` }));
    await waitFor(() => expect(screen.getByText('3,650')).toBeTruthy());
    expect(Alert.alert).toHaveBeenCalledTimes(1);
    expect((Alert.alert as jest.Mock).mock.calls[0]).toEqual([
      'Thông báo',
      'Máy chủ đang gặp lỗi (mã 500), vui lòng thử lại sau.',
    ]);
  });

  it('one rate and one configuration request serve every screen opened within a minute', async () => {
    await renderApp(session);
    await waitFor(() => expect(screen.getByText('3,700')).toBeTruthy());
    // In the failing case above each new screen asked again; after a good reply these three share
    // it.
    act(() => void navigateFromOutside('WebviewList'));
    act(() => void navigateFromOutside('ChangePassword'));
    act(() => void navigateFromOutside('DashboardDetail', { targetUrl: `${settings.webViewHomeURL}` }));
    await waitFor(() => expect(currentRoute().name).toBe('DashboardDetail'));
    // the newest header shows the rate at once, from the one reply
    expect(screen.getByText('3,700')).toBeTruthy();
    // a request the new headers sent has reached the loopback once it is answered
    await appSettled();
    // Counted only after the app has settled, since a surplus request still on its way would be
    // missed.
    expect(service.requests.filter((r) => r.path.endsWith('/Get_Info'))).toHaveLength(1);
    // Android opens ordering without asking
    expect(service.requests.filter((r) => r.path.endsWith('/GetAppConfigs'))).toHaveLength(
      { ios: 1, android: 0 }[testOS],
    );
  });

  // Only a reply that says ordering is open shows the button; one without `data` counts as closed.
  itOn('ios').each([
    ['ordering open', { data: { IsOrderActive: true } }, true],
    ['ordering closed', { data: { IsOrderActive: false } }, false],
    ['a reply without data', { Code: '102' }, false],
  ])('on iOS the cart button follows the app configs: %s', async (_name, body, shown) => {
    service.answers.set('/GetAppConfigs', { body });
    await renderApp();
    // A missing button alone would not prove that the configuration was asked for, so the request
    // is awaited before the button is checked.
    await waitFor(() =>
      expect(service.requests.filter((r) => r.path.endsWith('/GetAppConfigs')).length).toBe(1),
    );
    await waitFor(() => expect(screen.queryByTestId('header-cart') != null).toBe(shown));
  });

  itOn('android')(
    'on Android the cart button shows at once, before the rate, without asking the app configs',
    async () => {
      let release: () => void = () => undefined;
      service.answers.set('/getCurrency', {
        body: { Code: '102', Currency: 3650 },
        gate: new Promise<void>((r) => (release = r)),
      });
      // The answer says ordering is closed on purpose: if Android asked for it, the button would
      // have a reason to go away.
      service.answers.set('/GetAppConfigs', { body: { data: { IsOrderActive: false } } });
      await renderApp();
      // Checked while the rate is still held back, so the button cannot depend on that reply.
      expect(screen.getByTestId('header-cart')).toBeTruthy();
      expect(screen.getByTestId('header-rate-spinner')).toBeTruthy();
      release();
      await waitFor(() => expect(screen.getByText('3,650')).toBeTruthy());
      // Checked again after the rate has arrived, because the header has rendered anew by then.
      expect(screen.getByTestId('header-cart')).toBeTruthy();
      expect(service.requests.map((r) => r.path)).not.toContain('/webservice1.asmx/GetAppConfigs');
    },
  );

  it('the home button on the Dashboard reloads the home page through the drawer record, every time', async () => {
    await renderApp(session);
    const first = webView('dashboard-webview');
    fireEvent.press(topHeaderButton('header-home'));
    // Compared by identity: a different view object means the page was mounted anew, not merely
    // given the same source again.
    await waitFor(() => expect(webView('dashboard-webview')).not.toBe(first));
    const second = webView('dashboard-webview');
    // The second press asks for the same thing as the first, which is where a reload that depends
    // on changed parameters would fail.
    fireEvent.press(topHeaderButton('header-home'));
    await waitFor(() => expect(webView('dashboard-webview')).not.toBe(second));
    expect(webView('dashboard-webview').props.source).toEqual({
      uri: `${settings.webViewHomeURL}?UID=15&Key=k-7f3a`,
    });
    // loaded as the view's source: no script went into the pages shown
    expect([...first.injected, ...second.injected].filter((s) => s.includes('k-7f3a'))).toEqual([]);
    // The reloads must add no entries to the stack, so back does not lead through old copies of
    // the home page.
    expect(homeStack()).toEqual(['Dashboard']);
  });
});
