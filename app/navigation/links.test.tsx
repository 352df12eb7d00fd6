/*
 * Feeds the rendered navigator with links and shared texts from outside, then checks the route it
 * lands on, the address the product browser loads and the alert for refused input. The two mocked
 * modules keep the pending link or share in their closures. `open` either fills them before the
 * render, for a cold start, or calls their listeners once the Dashboard shows. A new translation
 * host is started before each test and the mocks are emptied, because their state outlives a test.
 * `both` crosses a table with two starts and two session states, so a row's expectation has to
 * hold in all four.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import shares from '../../server/sites/shares.json';
import { signIn } from '../../server/testing';
import {
  currentRoute,
  homeStack,
  rootRoute,
  seedSession,
  unmountThenClose,
  webView,
} from '../../test/renderApp';
import { startTranslationHost, type TranslationHost } from '../../test/translationHost';
import { webViews } from '../../test/webViewMock';
import { setServiceRoot } from '../service/client';
import { navigationRef } from './navigationRef';
import { RootNavigator } from './RootNavigator';

type MockUrlListener = (event: { url: string }) => void;
type MockIntent = { text: string | null; webUrl: string | null; files: null; type: 'text' | null };
type MockIntentListener = (mockIntent: MockIntent) => void;

// The links and the shares reach the app through these two modules: each stands in for the system here.
jest.mock('expo-linking', () => {
  // jest hoists the mock calls above the imports and runs a factory when the first import needs
  // it, so the state is created in here: a constant at module level would not be initialised yet.
  const state = { initial: null as string | null, listeners: new Set<MockUrlListener>() };
  return {
    getLinkingURL: () => state.initial,
    addEventListener: (_type: string, handler: MockUrlListener) => {
      state.listeners.add(handler);
      // Once removed, a handler no longer hears `__arrive`, so a navigator unmounted by one test
      // does not react to the links of the next.
      return { remove: () => state.listeners.delete(handler) };
    },
    // Changes only what `getLinkingURL` returns and tells no listener, so it has to be called
    // before the render that reads it.
    __launchWith: (url: string | null) => (state.initial = url),
    // Reaches the handlers subscribed at this moment and leaves the launch link as it was.
    __arrive: (url: string) => state.listeners.forEach((l) => l({ url })),
  };
});
jest.mock('expo-share-intent', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  // One shared object stands for "no share": setting it over itself is the same reference, so
  // React sees no change of state.
  const none: MockIntent = { text: null, webUrl: null, files: null, type: null };
  const state = { pending: none, listeners: new Set<MockIntentListener>() };
  return {
    ShareIntentModule: {},
    useShareIntent() {
      // The state takes the pending share at mount, which is how a share made before the render
      // arrives at a cold start. Later shares come through the listeners.
      const [intent, setIntent] = React.useState(state.pending);
      React.useEffect(() => {
        state.listeners.add(setIntent);
        // `void` drops the boolean that `delete` returns, since an effect's cleanup must not
        // return a value.
        return () => void state.listeners.delete(setIntent);
      }, []);
      return {
        isReady: true,
        error: null,
        hasShareIntent: intent.text !== null,
        shareIntent: intent,
        // Clears both copies: the pending share, or a hook mounted later would start with it
        // again, and the state of the hook that was asked.
        resetShareIntent: () => {
          state.pending = none;
          setIntent(none);
        },
      };
    },
    __share: (text: string | null) => {
      // With null the module goes back to the empty share, which is how `beforeEach` wipes what
      // the last test left.
      state.pending = text === null ? none : { text, webUrl: null, files: null, type: 'text' };
      state.listeners.forEach((l) => l(state.pending));
    },
  };
});

/**
 * `requireMock` gives the same module objects the app imports, here typed with the control
 * functions that the real modules do not have.
 */
const system = {
  linking: jest.requireMock('expo-linking') as {
    __launchWith(url: string | null): void;
    __arrive(url: string): void;
  },
  share: jest.requireMock('expo-share-intent') as { __share(text: string | null): void },
};

/**
 * A row is chosen by its market and by whether its `short` field is filled. A pair that is not in
 * the fixture throws while the tables are built, before a test runs.
 */
const shareText = (market: string, short: boolean) =>
  shares.find((s) => s.market === market && (s.short !== '') === short)!.text;

let host: TranslationHost;
beforeEach(async () => {
  host = await startTranslationHost();
  setServiceRoot(host.root);
  system.linking.__launchWith(null);
  system.share.__share(null);
});
afterEach(() => unmountThenClose(host));

type Start = 'cold start' | 'app running';
type Input = { link: string } | { share: string };

/**
 * Signs in as the demo account on the host's own app, so the stored key is one that app issued
 * rather than an invented one.
 */
async function signedInSeed(): Promise<void> {
  const demo = await signIn(host.app);
  await seedSession({ key: demo.Key, id: Number(demo.UID) });
}

/** Starts the app with the input as the start's own, or hands it over once the app runs. */
async function open(input: Input, start: Start, signedIn: boolean): Promise<void> {
  // The session must be stored before the render, because the navigator chooses its tree from it
  // while starting.
  if (signedIn) await signedInSeed();
  if (start === 'cold start') {
    if ('link' in input) system.linking.__launchWith(input.link);
    else system.share.__share(input.share);
  }
  render(<RootNavigator />);
  await waitFor(() => expect(rootRoute()).toBe(signedIn ? 'AfterLoginStack' : 'NotLoginStack'));
  if (start === 'app running') {
    // The Dashboard has to be showing first, so that the input meets an app that is already
    // running and not one still starting.
    await waitFor(() => expect(currentRoute().name).toBe('Dashboard'));
    // the link is read once the promises of its hand-over have run: inside act, as a reply would be
    await act(async () => {
      if ('link' in input) system.linking.__arrive(input.link);
      else system.share.__share(input.share);
    });
  }
}

/**
 * Encoding keeps the inner address in one parameter: its `?tk=` becomes `%3Ftk%3D`, so its own
 * query is not read as part of the outer link.
 */
const link = (url: string) => ({ link: `varnelo://product?url=${encodeURIComponent(url)}` });

/**
 * The last column is the address the browser must load, character for character: a short link is
 * handed over unresolved, and a share text is reduced to the address inside it.
 */
const products: [string, Input, string][] = [
  [
    'a product link',
    link('https://m.intl.taobao.com/detail/detail.html?id=1001'),
    'https://m.intl.taobao.com/detail/detail.html?id=1001',
  ],
  [
    'a Taobao short link',
    link('https://m.tb.cn/h.gXyZ1001?tk=Zx8Q3mRk'),
    'https://m.tb.cn/h.gXyZ1001?tk=Zx8Q3mRk',
  ],
  [
    'a Taobao share text with its short link',
    { share: shareText('taobao', true) },
    'https://m.tb.cn/h.gXyZ1001?tk=Zx8Q3mRk',
  ],
  [
    'a 1688 share text with its short link',
    { share: shareText('1688', true) },
    'https://qr.1688.com/s/Ab801Cd',
  ],
  [
    'a 1688 share text with a full link',
    { share: shareText('1688', false) },
    'https://m.1688.com/offer/802.html?spm=a26352.13672862.offerlist&sk=consign',
  ],
];

/** Each case at a cold start and with the app running, signed out and signed in. */
const both = <T,>(rows: [string, T, string][]) =>
  rows.flatMap(([name, input, expected]) =>
    (['cold start', 'app running'] as const).flatMap((start) =>
      [false, true].map((signedIn) => ({
        name,
        input,
        expected,
        start: start as Start,
        signedIn,
        session: signedIn ? 'signed in' : 'signed out',
      })),
    ),
  );

describe('a marketplace address opens the product browser on it', () => {
  // The five rows become 20 cases: two starts times two session states for each.
  it.each(both(products))('$name ($start, $session)', async ({ input, expected, start, signedIn }) => {
    await open(input, start, signedIn);
    await waitFor(() => expect(currentRoute().name).toBe('WebviewDetail'));
    // The whole stack is compared, so the Dashboard must lie directly beneath the browser, also at
    // a cold start.
    expect(homeStack()).toEqual(['Dashboard', 'WebviewDetail']);
    expect(webView('browse-webview').props.source.uri).toBe(expected);
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it('a short link that the page then resolves is the product page the browser recognises', async () => {
    await open({ share: shareText('taobao', true) }, 'app running', false);
    await waitFor(() => expect(currentRoute().name).toBe('WebviewDetail'));
    // Plays the redirect of the short link: the mocked view reports a new address, and `act` lets
    // the screen take it over before the address field is read.
    act(() =>
      webView('browse-webview').navigate({
        url: 'https://m.intl.taobao.com/detail/detail.html?id=1001&tk=Zx8Q3mRk',
      }),
    );
    expect(screen.getByTestId('browse-url').props.value).toBe(
      'https://m.intl.taobao.com/detail/detail.html?id=1001&tk=Zx8Q3mRk',
    );
  });
});

describe('a text without a marketplace link is searched on Taobao', () => {
  it.each(both([['a Vietnamese text', 'váy hoa', '']]))(
    '$name ($start, $session)',
    async ({ input: text, start, signedIn }) => {
      // The reply nests its segments: the first entry of a segment is the translation, the second
      // the text sent. The browser must then search for 连衣裙, whose UTF-8 bytes are the nine
      // percent codes expected below.
      host.answer = {
        status: 200,
        body: JSON.stringify([[['连衣裙', 'váy hoa', null, null, 1]], null, 'vi']),
      };
      await open({ share: text }, start, signedIn);
      await waitFor(() => expect(currentRoute().name).toBe('WebviewDetail'));
      await waitFor(() =>
        expect(webView('browse-webview').props.source.uri).toBe(
          'https://m.intl.taobao.com/search/search.html?q=%E8%BF%9E%E8%A1%A3%E8%A3%99',
        ),
      );
      // One request with the whole text, so neither start translates the share twice.
      expect(host.asked()).toEqual([['váy hoa']]);
      // The keyword field keeps the customer's own words, while the translation goes into the
      // address alone.
      expect(screen.getByTestId('browse-keyword').props.value).toBe('váy hoa');
    },
  );
});

describe('anything else opens the Dashboard and says the link cannot be opened', () => {
  // The last column is not a destination here but a prefix: no web view may have loaded an address
  // that starts with it.
  const refused: [string, Input, string][] = [
    ['a foreign address', link('https://evil.test/item.htm?id=1'), 'https://evil.test/'],
    [
      'a page of the service',
      link('https://app.varnelo.vn/tai-khoan-app.aspx'),
      'https://app.varnelo.vn/tai',
    ],
    ['a look-alike host', link('https://taobao.com.evil.test/detail.html'), 'https://taobao.com.evil.test/'],
    ['a script address', link('javascript:alert(1)'), 'javascript:'],
    ['a product link without an address', { link: 'varnelo://product' }, 'varnelo:'],
    [
      'a link to no screen of ours',
      { link: 'varnelo://DashboardDetail?targetUrl=https%3A%2F%2Fevil.test' },
      'https://evil.test',
    ],
  ];

  it.each(both(refused))(
    '$name ($start, $session)',
    async ({ input, expected: address, start, signedIn }) => {
      await open(input, start, signedIn);
      await waitFor(() =>
        expect(Alert.alert).toHaveBeenCalledWith('Thông báo', 'Không mở được liên kết này.', undefined),
      );
      expect(currentRoute().name).toBe('Dashboard');
      expect(homeStack()).toEqual(['Dashboard']);
      // Looks at the views still registered in the mock, whichever screen holds them. A view
      // without an address counts as empty text, which matches none of the prefixes.
      const loaded = [...webViews.values()].map((v) => String(v.props.source?.uri ?? ''));
      expect(loaded.filter((uri) => uri.startsWith(address))).toEqual([]);
      // the one page that carries the key is the service's home page
      for (const uri of loaded.filter((u) => u.includes('Key=')))
        expect(uri).toMatch(/\/home-app\.aspx\?UID=/);
    },
  );
});

/** The screen has loaded what it shows: nothing of its loads lands after the test. */
async function loaded(route: string): Promise<void> {
  const busy = route === 'CartList' ? 'cart-loading' : 'noti-loading';
  const shown = route === 'CartList' ? 'cart-list' : 'noti-screen';
  // Both checks belong together: the busy mark is also absent before the screen has mounted, so
  // its absence alone would end the wait too early.
  await waitFor(() => {
    expect(screen.queryByTestId(busy)).not.toBeOnTheScreen();
    expect(screen.getByTestId(shown)).toBeOnTheScreen();
  });
}

describe('the cart and the notices', () => {
  // The focused route and the stack entry can differ: the cart is held as `CartScreen`, a
  // navigator of its own, whose focused route is `CartList`.
  const screens: [string, string, string, string[]][] = [
    ['the cart', 'varnelo://cart', 'CartList', ['Dashboard', 'CartScreen']],
    ['the notices', 'varnelo://notices', 'NotiScreen', ['Dashboard', 'NotiScreen']],
  ];
  // Crossed with the starts only, since the two session states end differently and have a test
  // each.
  const starts = (['cold start', 'app running'] as const).flatMap((start) =>
    screens.map(([name, url, route, stack]) => ({ name, url, route, stack, start: start as Start })),
  );

  it.each(starts)('signed in, $name opens at once ($start)', async ({ url, route, stack, start }) => {
    await open({ link: url }, start, true);
    await waitFor(() => expect(currentRoute().name).toBe(route));
    expect(homeStack()).toEqual(stack);
    await loaded(route);
  });

  it.each(starts)(
    'signed out, $name waits behind the sign-in card and opens once signed in ($start)',
    async ({ url, route, stack, start }) => {
      await open({ link: url }, start, false);
      await waitFor(() => expect(currentRoute().name).toBe('Login'));
      fireEvent.changeText(screen.getByTestId('login-username'), 'demo');
      fireEvent.changeText(screen.getByTestId('login-password'), 'demo1234');
      fireEvent.press(screen.getByTestId('login-submit'));
      // Two waits, because two things happen in turn: signing in swaps the root tree, and only in
      // the new tree can the remembered screen open.
      await waitFor(() => expect(rootRoute()).toBe('AfterLoginStack'));
      await waitFor(() => expect(currentRoute().name).toBe(route));
      expect(homeStack()).toEqual(stack);
      await loaded(route);
    },
  );

  it('a sign-in card closed without signing in drops the screen: a later sign-in opens on the Dashboard', async () => {
    await open({ link: 'varnelo://notices' }, 'app running', false);
    await waitFor(() => expect(currentRoute().name).toBe('Login'));
    // Closing the card is what must forget the notices. The card is then opened again by plain
    // navigation, so a target that survived would show after this second sign-in.
    act(() => navigationRef.goBack());
    await waitFor(() => expect(currentRoute().name).toBe('Dashboard'));
    act(() => navigationRef.navigate('AuthScreen', { screen: 'Login' }));
    await waitFor(() => expect(currentRoute().name).toBe('Login'));
    fireEvent.changeText(screen.getByTestId('login-username'), 'demo');
    fireEvent.changeText(screen.getByTestId('login-password'), 'demo1234');
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(rootRoute()).toBe('AfterLoginStack'));
    expect(currentRoute().name).toBe('Dashboard');
    expect(homeStack()).toEqual(['Dashboard']);
  });
});
