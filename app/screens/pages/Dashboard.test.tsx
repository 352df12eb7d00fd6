/*
 * Drives the whole app through renderApp with a test double for the web view, and checks how the
 * home screen and its detail page react to navigation events, page messages, focus and the
 * hardware back button. A new loopback service runs for each test. The handle from webView() lets
 * a test play the page's part and records the calls and scripts the app sends back. A full load
 * mounts a new web view, so a handle taken earlier keeps the old page's record and can be compared
 * with the present one. Where the platforms behave differently, describeOn and itOn pick the
 * system a test belongs to.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, BackHandler, StyleSheet } from 'react-native';

import { navigateFromOutside, navigationRef } from '../../navigation/navigationRef';
import type { Loopback } from '../../../test/loopback';
import { settings, webViewRoot, webViewURLs } from '../../settings';
import {
  currentRoute,
  homeStack,
  renderApp,
  rootRoute,
  startService,
  webView,
} from '../../../test/renderApp';
import { describeOn, itOn, pressHardwareBack, testOS } from '../../../test/platform';
import { expectNoSecretLeak, SENTINEL_KEY } from '../../../test/sentinel';
import { LogoutProbe } from '../../state/serviceAddress';

let service: Loopback;
beforeEach(async () => {
  service = await startService();
});
// Closed after each test, so requests and prepared answers of one test do not reach the next,
// which gets its own service.
afterEach(() => service.close());

const home = settings.webViewHomeURL;
/**
 * Given to renderApp this starts the app signed in, and the id comes back as UID=15 in the
 * addresses below. Without it the app starts signed out, which the addresses show as UID=0 with an
 * empty key.
 */
const session = { key: SENTINEL_KEY, id: 15 };
/**
 * Spelled out instead of imported from pageRules, so a change to the text shown to customers makes
 * the tests fail.
 */
const ended = 'Phiên làm việc của bạn đã hết hạn, hoặc bạn đã đăng nhập ở nơi khác';

/** Whether the drawer is open, as the navigation state tells. */
function drawerOpen(): boolean {
  // Searches depth first. Undefined means that no drawer lies below this state, so the loop goes
  // on to the next sibling; false means that a closed drawer was found, and it ends the search.
  // The two must stay apart, or a closed drawer would be searched past.
  const find = (st: any): boolean | undefined => {
    if (!st) return undefined;
    // The drawer router keeps an entry of type 'drawer' in its history while a drawer that is
    // closed by default stands open, so the presence of that entry answers the question.
    if (st.type === 'drawer') return (st.history ?? []).some((h: { type: string }) => h.type === 'drawer');
    for (const r of st.routes ?? []) {
      const inner = find(r.state);
      if (inner !== undefined) return inner;
    }
    return undefined;
  };
  // A root state that is not there yet, or one without a drawer, counts as closed.
  return find(navigationRef.getRootState()) ?? false;
}

function refreshControl() {
  // The search by props can match a component and the elements it renders with the same testID.
  // The first match is the outermost one, whose props the tests read.
  return screen.UNSAFE_getAllByProps({ testID: 'webview-refresh' })[0];
}

describe('Dashboard', () => {
  it.each([
    ['signed out', undefined, `${home}?UID=0&Key=`],
    ['signed in as 15', session, `${home}?UID=15&Key=${SENTINEL_KEY}`],
  ])('%s, first loads the home address with the session query', async (_name, stored, uri) => {
    await renderApp(stored);
    expect(webView('dashboard-webview').props.source).toEqual({ uri });
  });

  it('a tapped link opens DashboardDetail with the session in place of its query; the home page stays', async () => {
    // The wrapper surrounds the whole run, rendering included, since the session key is in use
    // from the first address on.
    await expectNoSecretLeak(async () => {
      await renderApp(session);
      const web = webView('dashboard-webview');
      act(() =>
        web.navigate({ url: `${webViewRoot}/tin-tuc-app.aspx?id=7`, navigationType: 'click', loading: true }),
      );
      // The tap is stopped in the home view at once, while the detail screen opens from a 200 ms
      // timer. That is why the route is awaited and the stop is not.
      expect(web.calls.stopLoading).toBe(1);
      await waitFor(() => expect(currentRoute().name).toBe('DashboardDetail'));
      // The link's own query is dropped: ?id=7 becomes ?UID=15 with the key, and the path stays as
      // it was.
      expect(currentRoute().params).toEqual({
        targetUrl: `${webViewRoot}/tin-tuc-app.aspx?UID=15&Key=${SENTINEL_KEY}`,
      });
      expect(webView('detail-webview').props.source.uri).toBe(
        `${webViewRoot}/tin-tuc-app.aspx?UID=15&Key=${SENTINEL_KEY}`,
      );
    });
  });

  // Both addresses begin with the text of the service's host but belong to another one: in the
  // first that text is a subdomain prefix, in the second it stands before the @ as user info. A
  // comparison by prefix would take them for service pages and add the key.
  it.each([
    ['a look-alike host', 'https://app.varnelo.vn.evil.test/steal?id=1'],
    ['a userinfo trick', 'https://app.varnelo.vn@evil.test/steal'],
  ])('a tapped link to %s opens without the key', async (_name, url) => {
    await renderApp(session);
    act(() => webView('dashboard-webview').navigate({ url, navigationType: 'click' }));
    await waitFor(() => expect(currentRoute().name).toBe('DashboardDetail'));
    // The address arrives letter for letter, its own query kept and no session added.
    expect(currentRoute().params).toEqual({ targetUrl: url });
  });

  it('a page able to go back runs the logout probe and hides the marketplace row away from home', async () => {
    await renderApp();
    // The row has to be there first, or its absence further down would prove nothing.
    await waitFor(() => expect(screen.getByTestId('marketplace-row')).toBeTruthy());
    const web = webView('dashboard-webview');
    // The event must carry canGoBack: true, since the screen neither probes the page nor updates
    // the row without it.
    act(() => web.navigate({ url: `${webViewRoot}/gioi-thieu-app.aspx`, canGoBack: true }));
    expect(web.injected).toContain(LogoutProbe);
    expect(screen.queryByTestId('marketplace-row')).not.toBeOnTheScreen();
    // The same branch runs again with a home address, which sets the row visible. The query after
    // home-app.aspx does not stop the page from counting as home.
    act(() => web.navigate({ url: `${home}?UID=0&Key=`, canGoBack: true }));
    expect(screen.getByTestId('marketplace-row')).toBeTruthy();
    // Android also hands the page away from home on to DashboardDetail (tested on its own below)
    if (testOS === 'android') await waitFor(() => expect(currentRoute().name).toBe('DashboardDetail'));
  });

  it('a marketplace button opens the product browser with its entry', async () => {
    await renderApp();
    await waitFor(() => expect(screen.getByTestId('market-1688')).toBeTruthy());
    fireEvent.press(screen.getByTestId('market-1688'));
    await waitFor(() => expect(currentRoute().name).toBe('WebviewDetail'));
    // The params are the settings entry for the marketplace with the title added, so the browser
    // screen gets what it needs without a lookup of its own.
    expect(currentRoute().params).toEqual({ ...webViewURLs['1688'], title: '1688' });
  });

  it('"isLogout" from a service page while signed in: one alert, sign-out, signed-out home', async () => {
    await expectNoSecretLeak(async () => {
      await renderApp(session);
      const web = webView('dashboard-webview');
      // the probe runs at each navigation event: the page may answer twice before the sign-out ends
      act(() => web.message('isLogout', `${webViewRoot}/home-app.aspx?UID=15&Key=${SENTINEL_KEY}`));
      // The second answer finds the sign-out already begun and returns early, which keeps the
      // alert count below at one.
      act(() => web.message('isLogout', `${webViewRoot}/home-app.aspx?UID=15&Key=${SENTINEL_KEY}`));
      expect(Alert.alert).toHaveBeenCalledTimes(1);
      expect(Alert.alert).toHaveBeenCalledWith('Thông báo', ended, undefined);
      // The signed-out address is there directly after the messages, before the sign-out is
      // awaited. The handle is looked up anew because the load replaced the web view.
      expect(webView('dashboard-webview').props.source).toEqual({ uri: `${home}?UID=0&Key=` });
      // The old page got no script, so the signed-out home page came through the new source and
      // not through a redirect run inside the page.
      expect(web.injected).toEqual([]);
      await waitFor(() => expect(rootRoute()).toBe('NotLoginStack'));
    });
  });

  // The message text alone is not enough to end a session: the address of the sending page has to
  // belong to the service, and an empty address fails that test too.
  it.each([
    ['a foreign page', 'https://evil.test/'],
    ['a look-alike host', `${webViewRoot}.evil.test/home-app.aspx`],
    ['no sender', ''],
  ])('"isLogout" from %s is ignored', async (_name, url) => {
    await renderApp(session);
    act(() => webView('dashboard-webview').message('isLogout', url));
    expect(Alert.alert).not.toHaveBeenCalled();
    // Still in the signed-in tree, and with no alert, so the message had no effect on the session.
    expect(rootRoute()).toBe('AfterLoginStack');
  });

  it('"isLogout" while signed out opens the sign-in card and goes back one page', async () => {
    await renderApp();
    const web = webView('dashboard-webview');
    act(() => web.message('isLogout', `${webViewRoot}/don-hang-app.aspx`));
    await waitFor(() => expect(currentRoute().name).toBe('Login'));
    // The page that asked for a session is left as well, so the customer does not find it again
    // behind the sign-in card.
    expect(web.calls.goBack).toBe(1);
  });

  it('returning to the Dashboard reloads the home page with the current session', async () => {
    await renderApp(session);
    const web = webView('dashboard-webview');
    // Another screen is opened first because the reload hangs on the Dashboard gaining focus
    // again; its first focus loads nothing extra.
    act(() => void navigateFromOutside('WebviewList'));
    await waitFor(() => expect(homeStack()).toEqual(['Dashboard', 'WebviewList']));
    act(() => void navigateFromOutside('Dashboard', { from: 'header' }));
    await waitFor(() => expect(homeStack()).toEqual(['Dashboard']));
    // a new load of the address, not a script in the page shown
    await waitFor(() => expect(webView('dashboard-webview')).not.toBe(web));
    expect(webView('dashboard-webview').props.source).toEqual({ uri: `${home}?UID=15&Key=${SENTINEL_KEY}` });
    // The handle is the old one, so this covers the page that was shown before the return.
    expect(web.injected).toEqual([]);
  });

  // Android never keeps such a page in the Dashboard: it is stopped and handed on (tested below)
  itOn('ios').each([
    ['a foreign page', 'https://evil.test/landing'],
    ['a foreign page named like home', 'https://evil.test/home-app.aspx'],
    ['a look-alike host', `${webViewRoot}.evil.test/home-app.aspx`],
  ])(
    'home with %s in the web view: the home address is loaded, nothing is run in the page (ios only)',
    async (_n, url) => {
      await renderApp(session);
      const web = webView('dashboard-webview');
      // a script redirect or a form post leaves a foreign page in the Dashboard's own view
      act(() => web.navigate({ url, navigationType: 'other', canGoBack: true, loading: false }));
      // Taken again after the event and not reused from above, so that the comparison below starts
      // from the view that is on screen when the header button is pressed.
      const shown = webView('dashboard-webview');
      // The probe may already have been injected by the event with canGoBack, so the number of
      // scripts is noted and just those added after the press are looked at.
      const before = shown.injected.length;
      // Several screens can carry a header with this button, and the first match is pressed.
      fireEvent.press(screen.getAllByTestId('header-home')[0]);
      await waitFor(() => expect(webView('dashboard-webview')).not.toBe(shown));
      expect(webView('dashboard-webview').props.source).toEqual({
        uri: `${home}?UID=15&Key=${SENTINEL_KEY}`,
      });
      expect(shown.injected.slice(before)).toEqual([]);
      // This looks at the whole list, the probe included: no script given to the foreign page may
      // contain the key.
      expect(shown.injected.some((script) => script.includes(SENTINEL_KEY))).toBe(false);
    },
  );

  it('pull-to-refresh works only at the top of the page; the progress line follows the load', async () => {
    await renderApp();
    const web = webView('dashboard-webview');
    // At an offset of 120 a downward drag has to scroll the page, so the refresh control must be
    // off; back at 0 it is on again.
    act(() => web.scroll(120));
    expect(refreshControl().props.enabled).toBe(false);
    act(() => web.scroll(0));
    expect(refreshControl().props.enabled).toBe(true);
    act(() => refreshControl().props.onRefresh());
    expect(web.calls.reload).toBe(1);
    // The refreshing flag is already down once the handler has returned, so the control does not
    // wait for the page to finish; the progress line shows the load instead.
    expect(refreshControl().props.refreshing).toBe(false);
    // The event carries a fraction from 0 to 1. The screen multiplies it by 100, so 0.42 gives a
    // bar 42% wide.
    act(() => web.progress(0.42));
    expect(StyleSheet.flatten(screen.getAllByTestId('progress-bar')[0].props.style).width).toBe('42%');
  });
});

describeOn('android', 'Dashboard on Android', () => {
  let exit: jest.SpyInstance;
  beforeEach(() => {
    // Replaced so that a test can count the exits without running the real call; afterEach puts it
    // back for the tests that follow.
    exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  });
  afterEach(() => exit.mockRestore());

  it('a page away from home is handed to DashboardDetail; home pages of the service stay', async () => {
    await renderApp();
    const web = webView('dashboard-webview');
    // No navigationType is given here, so the click branch is passed over and the Android rule
    // decides: a home address of the service is left alone.
    act(() => web.navigate({ url: `${home}?UID=0&Key=`, canGoBack: false }));
    expect(web.calls.stopLoading).toBe(0);
    act(() => web.navigate({ url: `${webViewRoot}/don-hang-app.aspx?id=7`, canGoBack: true }));
    expect(web.calls.stopLoading).toBe(1);
    await waitFor(() => expect(currentRoute().name).toBe('DashboardDetail'));
    // The signed-out form of the rewrite: ?id=7 gives way to UID=0 and an empty key.
    expect(currentRoute().params).toEqual({ targetUrl: `${webViewRoot}/don-hang-app.aspx?UID=0&Key=` });
  });

  // The file name home-app.aspx does not make a page the service's home, because the host counts
  // too. Both pages are stopped and opened with their address unchanged, so ?x=1 survives and no
  // key is added.
  it.each([
    ['a foreign page named like home', 'https://evil.test/home-app.aspx?x=1'],
    ['a look-alike host', `${webViewRoot}.evil.test/home-app.aspx`],
  ])('%s is stopped and opened elsewhere without the key', async (_name, url) => {
    await renderApp(session);
    const web = webView('dashboard-webview');
    act(() => web.navigate({ url, canGoBack: true, loading: true }));
    expect(web.calls.stopLoading).toBe(1);
    await waitFor(() => expect(currentRoute().name).toBe('DashboardDetail'));
    expect(currentRoute().params).toEqual({ targetUrl: url });
  });

  it('the hardware back button closes the open drawer, then leaves the app from the Dashboard', async () => {
    await renderApp();
    fireEvent.press(screen.getByTestId('drawer-toggle'));
    // The state is awaited before the button is pressed, since a press on a drawer still closed
    // would already be the one that leaves the app.
    await waitFor(() => expect(drawerOpen()).toBe(true));
    act(() => pressHardwareBack());
    await waitFor(() => expect(drawerOpen()).toBe(false));
    expect(exit).not.toHaveBeenCalled();
    // The first press used up the drawer and left the stack as it was. With nothing left to go
    // back to, the second one ends in exitApp.
    expect(homeStack()).toEqual(['Dashboard']);
    act(() => pressHardwareBack());
    expect(exit).toHaveBeenCalledTimes(1);
    // the page's own history is never walked back
    expect(webView('dashboard-webview').calls.goBack).toBe(0);
  });

  it('the hardware back button goes back one screen above the Dashboard', async () => {
    await renderApp();
    act(() => void navigateFromOutside('WebviewList'));
    await waitFor(() => expect(homeStack()).toEqual(['Dashboard', 'WebviewList']));
    act(() => pressHardwareBack());
    await waitFor(() => expect(homeStack()).toEqual(['Dashboard']));
    // The press was spent on closing the upper screen, so it must not reach the exit as well.
    expect(exit).not.toHaveBeenCalled();
  });
});

describeOn('ios', 'the marketplace row', () => {
  // Lists the buttons found by role and label, so an empty result also covers a row that is not
  // drawn at all.
  const buttons = () =>
    ['Taobao', 'Tmall', '1688'].filter((name) => screen.queryByRole('button', { name }) != null);

  // The row needs an IsOrderActive of true. A reply without data counts as closed, just like an
  // explicit false. Android draws the row without asking, so these cases belong to iOS.
  it.each([
    ['ordering open', { data: { IsOrderActive: true } }, ['Taobao', 'Tmall', '1688']],
    ['ordering closed', { data: { IsOrderActive: false } }, []],
    ['a reply without data', { Code: '102' }, []],
  ])('follows the app configs: %s', async (_name, body, shown) => {
    service.answers.set('/GetAppConfigs', { body });
    // the rate is answered after the configuration: once it shows, the configuration has been read
    let release: () => void = () => undefined;
    // The reply waits at the gate until release() is called. The promise's executor runs at once,
    // so release already holds the real resolver before the app is rendered.
    service.answers.set('/getCurrency', {
      body: { Code: '102', Currency: 3650 },
      gate: new Promise<void>((r) => (release = r)),
    });
    await renderApp();
    await waitFor(() =>
      expect(service.requests.filter((r) => r.path.endsWith('/GetAppConfigs'))).toHaveLength(1),
    );
    // Called after the configuration request has been seen, which fixes the order of the two
    // replies. Otherwise the empty cases could pass before the configuration had any effect.
    release();
    await waitFor(() => expect(screen.getByText('3,650')).toBeTruthy());
    // For the empty cases this would be true from the start; the wait for the rate above is what
    // gives it meaning.
    await waitFor(() => expect(buttons()).toEqual(shown));
  });
});

describe('DashboardDetail', () => {
  // A complete address with the session in it, as the callers pass it. The screen adds nothing to
  // it.
  const page = `${webViewRoot}/don-hang-app.aspx?UID=15&Key=${SENTINEL_KEY}`;

  it('loads its target unchanged and probes finished pages away from home', async () => {
    await renderApp(session);
    act(() => void navigateFromOutside('DashboardDetail', { targetUrl: page }));
    await waitFor(() => expect(webView('detail-webview').props.source).toEqual({ uri: page }));
    const web = webView('detail-webview');
    // One page load sends an event with loading true and later one with loading false. The probe
    // waits for the second, when there is a finished page to run in.
    act(() => web.navigate({ url: page, loading: true }));
    expect(web.injected).toEqual([]);
    act(() => web.navigate({ url: page, loading: false }));
    expect(web.injected).toEqual([LogoutProbe]);
    act(() => web.navigate({ url: `${home}?x`, loading: false }));
    // The list still has its single entry, so the finished home page was not probed, whatever its
    // query.
    expect(web.injected).toEqual([LogoutProbe]);
  });

  it('"isLogout" while signed in: one alert, sign-out and the signed-out tree', async () => {
    await expectNoSecretLeak(async () => {
      await renderApp(session);
      act(() => void navigateFromOutside('DashboardDetail', { targetUrl: page }));
      await waitFor(() => expect(webView('detail-webview').props.source).toEqual({ uri: page }));
      act(() => webView('detail-webview').message('isLogout', page));
      // The second message arrives while the sign-out is under way and must not raise a second
      // alert.
      act(() => webView('detail-webview').message('isLogout', page));
      expect(Alert.alert).toHaveBeenCalledTimes(1);
      expect(Alert.alert).toHaveBeenCalledWith('Thông báo', ended, undefined);
      await waitFor(() => expect(rootRoute()).toBe('NotLoginStack'));
    });
  });

  it('"isLogout" while signed out closes the page and opens the sign-in card', async () => {
    await renderApp();
    act(
      () =>
        void navigateFromOutside('DashboardDetail', {
          targetUrl: `${webViewRoot}/don-hang-app.aspx?UID=0&Key=`,
        }),
    );
    await waitFor(() => expect(currentRoute().name).toBe('DashboardDetail'));
    act(() => webView('detail-webview').message('isLogout', `${webViewRoot}/don-hang-app.aspx`));
    await waitFor(() => expect(currentRoute().name).toBe('Login'));
    // The detail page has left the stack, so closing the sign-in card leads to the Dashboard and
    // not back to the page that wanted a session.
    expect(homeStack()).toEqual(['Dashboard']);
  });
});
