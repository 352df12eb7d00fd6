/**
 * The reads kept on the phone, through the whole app against the local service: a start without
 * network shows what the last run read, with the offline bar; a sign-out, another customer or
 * another version of the app finds nothing of it; reads that met no reply are asked again, refused
 * ones are not.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { onlineManager } from '@tanstack/react-query';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Alert } from 'react-native';

import { navigateFromOutside } from '../app/navigation/navigationRef';
import { RootNavigator } from '../app/navigation/RootNavigator';
import { setServiceRoot } from '../app/service/client';
import { proxiedService } from './localService';
import { startLoopback, unreachableRoot } from './loopback';
import { resetSession, signOut } from '../app/state/session';
import { DEMO_PASSWORD } from '../server/seed';
import { addToCart, signIn, type Session } from '../server/testing';
import {
  appSettled,
  currentRoute,
  rateArrived,
  renderApp,
  rootRoute,
  seedSession,
  type StoredSession,
} from './renderApp';
import { expectNoSecretLeak } from './sentinel';

// this build's version: what another version kept is not read
jest.mock('../app/config', () => ({ ...jest.requireActual('../app/config'), appVersion: '2.0.0' }));

/**
 * The proxy's `seen`, `held` and `dropped` are keyed by the full path, so every service path named
 * below needs this prefix.
 */
const WS = '/webservice1.asmx';
const NO_NETWORK = 'Không kết nối được với máy chủ, vui lòng kiểm tra lại kết nối internet và thử lại.';
const NOTICE = 'Hệ thống bảo trì lúc 23h tối nay';

// before the service's own close (hooks after a test run in the order written): the app goes first,
// then the connection and the clock come back
afterEach(() => {
  cleanup();
  // The online flag is one for the whole module: left at offline, it would carry over into the
  // next test.
  act(() => onlineManager.setOnline(true));
  jest.useRealTimers();
});
const local = proxiedService();
let demo: Session;

// A new sign-in and a cart with one line from the shop Hoa for each test; 'Cửa hàng Hoa' on the
// screen is how the tests recognise the kept cart.
beforeEach(async () => {
  demo = await signIn(local.app);
  await addToCart(local.app, demo, { shopId: 'hoa', shopName: 'Cửa hàng Hoa', price: '10.5', quantity: '2' });
});

/** What the phone's store holds now (the test store's own record, read as it stands). */
const stored = () =>
  (AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> })
    .__INTERNAL_MOCK_STORAGE__;
/**
 * Must follow the key the app writes. Reads kept apart add a colon and more, so the colon in the
 * filters keeps customer 1 (`readCache:1:`) from matching `readCache:15`.
 */
const keptKey = () => `readCache:${demo.UID}`;
const kept = () => stored()[keptKey()];
/** The record and the reads it keeps apart, as one text. */
const keptAll = () =>
  Object.entries(stored())
    .filter(([k]) => k === keptKey() || k.startsWith(`${keptKey()}:`))
    .map(([, text]) => text)
    .join('\n');
/**
 * Leaves the customer's id out on purpose: after a sign-out no record may remain, whoever it
 * belonged to.
 */
const keptKeys = () => Object.keys(stored()).filter((k) => k.startsWith('readCache:'));
/**
 * A path that was not requested has no entry in the proxy's map, hence the 0.
 */
const asked = (path: string) => local.proxy.seen.get(`${WS}${path}`) ?? 0;
const askedInAll = () => [...local.proxy.seen.values()].reduce((a, b) => a + b, 0);
/**
 * Title and message of each alert so far, without its buttons, so that a test can compare plain
 * pairs.
 */
const alerts = () => (Alert.alert as unknown as jest.Mock).mock.calls.map((c) => [c[0], c[1]]);

/** Yesterday at 09:05 on the phone's clock: the moment the first run reads everything. */
function yesterdayAt0905(): Date {
  const at = new Date();
  // On the first of a month this sets day 0, which Date takes as the last day of the month before.
  at.setDate(at.getDate() - 1);
  at.setHours(9, 5, 0, 0);
  return at;
}

/** The cart, as the header's button opens it (which iOS shows only once the configuration is known). */
async function openCart() {
  // Waits for the route alone, not for the cart's content, so a caller can check what the screen
  // shows right as it opens.
  act(() => void navigateFromOutside('CartScreen', { screen: 'CartList', params: { from: 'header' } }));
  await waitFor(() => expect(currentRoute().name).toBe('CartList'));
}

async function openNotices() {
  act(() => void navigateFromOutside('NotiScreen', { from: 'header' }));
  await waitFor(() => expect(currentRoute().name).toBe('NotiScreen'));
}

/** A signed-in run that reads the rate, the cart and the notices, all at yesterday 09:05, kept on the phone. */
async function firstRun() {
  // The list names everything but Date, so the clock stands still at 09:05 while timers, requests
  // and `waitFor` run in real time. Faking the timers as well would stall the waits below.
  jest.useFakeTimers({
    now: yesterdayAt0905(),
    doNotFake: [
      'nextTick',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
      'queueMicrotask',
      'hrtime',
      'performance',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
    ],
  });
  await renderApp({ key: demo.Key, id: demo.UID });
  await rateArrived('3,650');
  await openCart();
  await waitFor(() => expect(screen.getByText('Cửa hàng Hoa')).toBeTruthy());
  await openNotices();
  await waitFor(() => expect(screen.getByText(NOTICE)).toBeTruthy());
  // The write to the store can end after the screen shows the data. Without this wait a restart
  // could find a record that lacks one of the three reads. The store holds the plain 3650, the
  // header shows 3,650.
  await waitFor(() => {
    const text = keptAll();
    expect(text).toContain('Cửa hàng Hoa');
    expect(text).toContain(NOTICE);
    expect(text).toContain('3650');
  });
  // Back to today's clock: at the restart the kept reads are roughly 15 to 39 hours old, and 09:05
  // on the bar is their time, not the present one.
  jest.useRealTimers();
}

/** The app closed and started again, with or without network, for `session` (the first run's by default). */
async function restart(online: boolean, session: StoredSession = { key: demo.Key, id: demo.UID }) {
  // The phone's store is left as it is, since it has to outlive the app; the mounted tree and the
  // session state go.
  cleanup();
  resetSession();
  // Set before the render, so that the first reads of the new run already find the connection as
  // the test wants it.
  act(() => onlineManager.setOnline(online));
  // Writes the session again, so even after a sign-out the restarted app begins signed in.
  await renderApp(session);
}

describe('a start without network', () => {
  it('shows the rate, cart and notices the last run read, says since when, sends nothing, and reads again when the network returns', async () => {
    await firstRun();
    // Taken once the first run is over; the same total at the end of the offline part proves that
    // no request went through the proxy.
    const before = askedInAll();
    await restart(false);
    await rateArrived('3,650');
    expect(screen.getByText('Đang ngoại tuyến — hiển thị dữ liệu lúc 09:05')).toBeTruthy();
    await openCart();
    // No wait here: the kept cart has to be there as soon as its screen is open.
    expect(screen.getByText('Cửa hàng Hoa')).toBeTruthy();
    expect(screen.queryByTestId('cart-loading')).not.toBeOnTheScreen();
    expect(screen.queryByText('Không tải được giỏ hàng. Kéo xuống để thử lại.')).not.toBeOnTheScreen();
    await openNotices();
    expect(screen.getByText(NOTICE)).toBeTruthy();
    expect(screen.queryByTestId('noti-loading')).not.toBeOnTheScreen();
    expect(alerts()).toEqual([]);
    expect(askedInAll()).toBe(before);

    // the network returns with the notices open: the bar goes and they are read again
    const noticesBefore = asked('/GetAllNoti');
    act(() => onlineManager.setOnline(true));
    expect(screen.queryByText(/^Đang ngoại tuyến/)).not.toBeOnTheScreen();
    await waitFor(() => expect(asked('/GetAllNoti')).toBe(noticesBefore + 1));
    // the read that waited for the network ends, and the list's pull with it, within the test
    await appSettled();
    // An empty async `act` lets promise callbacks and state updates still pending run before the
    // last checks.
    await act(async () => undefined);
    expect(screen.getByText(NOTICE)).toBeTruthy();
    expect(alerts()).toEqual([]);
  });

  it('with network, the kept cart and notices show at once, with no spinner, and the fresh ones when they come', async () => {
    await firstRun();
    // Held before the restart, so the new run's first reads are caught and whatever shows
    // meanwhile comes from the phone.
    local.proxy.held.add(`${WS}/GetAllCart`);
    local.proxy.held.add(`${WS}/GetAllNoti`);
    await restart(true);
    await openNotices();
    // One request waits now and two once the cart opens: each screen's own read is on its way
    // while the kept data shows.
    await waitFor(() => expect(local.proxy.waiting()).toBe(1));
    expect(screen.getByText(NOTICE)).toBeTruthy();
    expect(screen.queryByTestId('noti-loading')).not.toBeOnTheScreen();
    await openCart();
    await waitFor(() => expect(local.proxy.waiting()).toBe(2));
    expect(screen.getByText('Cửa hàng Hoa')).toBeTruthy();
    expect(screen.queryByTestId('cart-loading')).not.toBeOnTheScreen();
    // Put into the service while the app's read is held, so the shop Lan can come from the fresh
    // reply alone.
    await addToCart(local.app, demo, {
      shopId: 'lan',
      shopName: 'Cửa hàng Lan',
      price: '30',
      quantity: '1',
      itemId: '2002',
    });
    // Cleared before the release, so that requests made afterwards are not held as well.
    local.proxy.held.clear();
    local.proxy.release();
    await waitFor(() => expect(screen.getByText('Cửa hàng Lan')).toBeTruthy());
    expect(alerts()).toEqual([]);
  });

  it('with the cart open, going offline keeps it quiet and coming back shows what the service holds now', async () => {
    await renderApp({ key: demo.Key, id: demo.UID });
    await rateArrived('3,650');
    await openCart();
    await waitFor(() => expect(screen.getByText('Cửa hàng Hoa')).toBeTruthy());
    act(() => onlineManager.setOnline(false));
    // This run reads at the real time, so just the form of the time can be checked, not its value.
    expect(screen.getByText(/^Đang ngoại tuyến — hiển thị dữ liệu lúc \d\d:\d\d$/)).toBeTruthy();
    await addToCart(local.app, demo, {
      shopId: 'lan',
      shopName: 'Cửa hàng Lan',
      price: '30',
      quantity: '1',
      itemId: '2002',
    });
    act(() => onlineManager.setOnline(true));
    await waitFor(() => expect(screen.getByText('Cửa hàng Lan')).toBeTruthy());
    expect(screen.queryByText(/^Đang ngoại tuyến/)).not.toBeOnTheScreen();
    expect(alerts()).toEqual([]);
  });

  it('with nothing kept, ends in the failure text, never a spinner without end', async () => {
    // The online flag is React Query's own and cuts no connection; with this root, a read that is
    // sent all the same gets no reply either.
    setServiceRoot(await unreachableRoot());
    await restart(false);
    await waitFor(() => expect(screen.getByTestId('header-rate-missing')).toBeTruthy());
    expect(alerts()).toContainEqual(['Thông báo', NO_NETWORK]);
    expect(screen.getByText('Đang ngoại tuyến — chưa có dữ liệu nào được lưu trên máy')).toBeTruthy();
    await openNotices();
    await waitFor(() =>
      expect(screen.getByText('Không tải được thông báo. Kéo xuống để thử lại.')).toBeTruthy(),
    );
    expect(screen.queryByTestId('noti-loading')).not.toBeOnTheScreen();
  });
});

describe('what the phone keeps belongs to one customer and one version', () => {
  it('a sign-out drops it, and the next start without network shows none of it', async () => {
    await firstRun();
    await act(() => signOut());
    await waitFor(() => expect(rootRoute()).toBe('NotLoginStack'));
    // The change of stack does not tell whether the store is empty yet, so the removal is waited
    // for by itself.
    await waitFor(() => expect(keptKeys()).toEqual([]));
    setServiceRoot(await unreachableRoot());
    // The same customer comes back, so the missing cart is due to the sign-out and not to a
    // different key.
    await restart(false);
    await waitFor(() => expect(screen.getByTestId('header-rate-missing')).toBeTruthy());
    await openCart();
    await waitFor(() =>
      expect(screen.getByText(/^Không tải được giỏ hàng\. Kéo xuống để thử lại\./)).toBeTruthy(),
    );
    expect(screen.queryByText('Cửa hàng Hoa')).not.toBeOnTheScreen();
  });

  // One row changes who starts the app, the other changes the version written in the record and
  // keeps the customer.
  it.each<{ who: string; session?: StoredSession; change?: () => Promise<void> }>([
    { who: 'another customer signed in on this phone', session: { key: 'another-customer-key', id: 4242 } },
    {
      who: 'another version of the local.app',
      // what the version before this one kept
      change: async () =>
        AsyncStorage.setItem(keptKey(), kept().replace('"buster":"2.0.0"', '"buster":"1.9.0"')),
    },
  ])('$who finds none of it', async ({ session, change }) => {
    // Both rows begin with the demo customer's reads on the phone; without them finding nothing
    // would prove nothing.
    await firstRun();
    await change?.();
    setServiceRoot(await unreachableRoot());
    await restart(false, session);
    await waitFor(() => expect(screen.getByTestId('header-rate-missing')).toBeTruthy());
    expect(screen.getByText('Đang ngoại tuyến — chưa có dữ liệu nào được lưu trên máy')).toBeTruthy();
    await openCart();
    await waitFor(() =>
      expect(screen.getByText(/^Không tải được giỏ hàng\. Kéo xuống để thử lại\./)).toBeTruthy(),
    );
    expect(screen.queryByText('Cửa hàng Hoa')).not.toBeOnTheScreen();
  });

  it('a kept cart other than the read its record names is left out, the rest shown', async () => {
    await firstRun();
    // the record and the cart kept apart disagree, as after a write cut short between the two
    const [apartKey] = Object.keys(stored()).filter((k) => k.startsWith(`${keptKey()}:`));
    // Only the tag is altered, by one more character ("5" would become "51"); the cart stored with
    // it stays whole, so the mismatch alone must keep it off the screen.
    const apart = JSON.parse(stored()[apartKey]) as { tag: string };
    await AsyncStorage.setItem(apartKey, JSON.stringify({ ...apart, tag: `${apart.tag}1` }));
    setServiceRoot(await unreachableRoot());
    await restart(false);
    // The rate still shows, so the record itself was accepted and just the cart was left out.
    await rateArrived('3,650');
    await openCart();
    await waitFor(() =>
      expect(screen.getByText(/^Không tải được giỏ hàng\. Kéo xuống để thử lại\./)).toBeTruthy(),
    );
    expect(screen.queryByText('Cửa hàng Hoa')).not.toBeOnTheScreen();
  });

  it('never the session key or a password, even where a reply carries them', async () => {
    const echo = await startLoopback(local.proxy.root);
    echo.answers.set('/Get_Info', {
      body: { Code: '102', Info: { Currency: 3650, Key: demo.Key, Password: DEMO_PASSWORD } },
    });
    echo.answers.set('/GetAllNoti', {
      body: {
        Code: '102',
        ListNoti: [
          {
            NotificationID: 1,
            Status: 1,
            Message: NOTICE,
            Link: `${echo.root}/x.aspx?UID=1&Key=${demo.Key}`,
          },
        ],
      },
    });
    // Set before the app renders, so its first reads already get the replies that carry the key
    // and the password.
    setServiceRoot(echo.root);
    try {
      await expectNoSecretLeak(async () => {
        await renderApp({ key: demo.Key, id: demo.UID });
        await rateArrived('3,650');
        await openNotices();
        await waitFor(() => expect(screen.getByText(NOTICE)).toBeTruthy());
        // Waits until the notices are in the record; otherwise the search for secrets could run
        // over a store the replies had not reached yet.
        await waitFor(() => expect(kept()).toContain(NOTICE));
      }, [demo.Key, DEMO_PASSWORD]);
    } finally {
      // The app goes before the service it talks to closes. The shared `afterEach` would come too
      // late, as this service ends inside the test.
      cleanup();
      await echo.close();
    }
  });
});

describe('reads asked again', () => {
  it.each([
    ['the rate', '/Get_Info', async () => expect(alerts()).toContainEqual(['Thông báo', NO_NETWORK])],
    [
      'the cart',
      '/GetAllCart',
      async () => {
        await openCart();
        await waitFor(() =>
          expect(screen.getByText(/^Không tải được giỏ hàng\. Kéo xuống để thử lại\./)).toBeTruthy(),
        );
      },
    ],
  ])('%s, its replies lost, is asked three times more and then says why', async (_name, path, seen) => {
    local.proxy.dropped.add(`${WS}${path}`);
    await renderApp({ key: demo.Key, id: demo.UID });
    // `waitFor` may call `seen` again after a failure, so its steps, opening the cart included,
    // must bear repeating.
    await waitFor(seen);
    // One first request and three repeats make 4; counted after the failure shows, when the
    // repeats are over.
    expect(asked(path)).toBe(4);
  });

  it('a refused read is asked once: an ended session signs out at the first "101"', async () => {
    // Seeded and rendered by hand, because `renderApp` with a session waits for AfterLoginStack,
    // while this key has to end in NotLoginStack.
    await seedSession({ key: 'a-key-the-service-ended', id: demo.UID });
    render(<RootNavigator />);
    await waitFor(() => expect(rootRoute()).toBe('NotLoginStack'));
    await rateArrived('3,650');
    // Still 1 after the signed-out rate has arrived, against 4 for a lost reply: a refusal is an
    // answer and is not asked for again.
    expect(asked('/Get_Info')).toBe(1);
  });
});
