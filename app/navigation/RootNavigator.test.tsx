/*
 * Runs the root navigator against the real session state, with both device stores replaced by
 * mocks, and checks that what is stored and which tree is shown stay in step. A test fills the
 * stores before it renders, because the restore reads them at start, and then waits for the root
 * route: NotLoginStack when signed out, AfterLoginStack when signed in. Sign-in and sign-out are
 * called through the context value captured from the root's provider, and push notices through
 * pushHandlers. Afterwards the contents of both stores are compared.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import React from 'react';
import { Alert } from 'react-native';

import { __store } from '../../test/secureStoreMock';
import { expectNoSecretLeak, SENTINEL_KEY } from '../../test/sentinel';
import { setServiceRoot } from '../service/client';
import { settings } from '../settings';
import { getSessionSnapshot, resetSession } from '../state/session';
import { AuthContext, type AuthContextValue } from './AuthContext';
import { navigationRef } from './navigationRef';
import { pushHandlers } from './pushHandlers';
import { RootNavigator } from './RootNavigator';

// Nothing listens here: the header's and the Dashboard's requests fail at once.
beforeAll(() => setServiceRoot('http://127.0.0.1:9'));

function renderRoot() {
  render(<RootNavigator />);
}

/**
 * Names the tree that is mounted, signed in or signed out. Until the navigation container is ready
 * it gives undefined, so a waitFor around it just tries again.
 */
function rootRoute(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getRootState()?.routes[0]?.name : undefined;
}

/**
 * Unlike rootRoute this gives the innermost focused screen, with the parameters it was opened
 * with.
 */
function currentRoute(): { name?: string; params?: object } {
  const r = navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined;
  return { name: r?.name, params: r?.params as object | undefined };
}

// The value the root offers is read where it hands it to its provider.
const captured: { value?: AuthContextValue } = {};
const realProvider = AuthContext.Provider;
beforeEach(() => {
  (AuthContext as unknown as { Provider: unknown }).Provider = function CapturingProvider(props: {
    value: AuthContextValue;
    children: React.ReactNode;
  }) {
    captured.value = props.value;
    return React.createElement(realProvider, props);
  };
});
afterEach(() => {
  (AuthContext as unknown as { Provider: unknown }).Provider = realProvider;
});

/**
 * Read this anew for each use: every render of the provider replaces the captured value, and a
 * kept copy would show an old state. It is meaningful only after renderRoot.
 */
function session(): AuthContextValue {
  return captured.value as AuthContextValue;
}

/**
 * Returns every plain entry rather than chosen ones, so comparing it with toEqual also catches an
 * entry that should not be there.
 */
async function storedPlain(): Promise<Record<string, string | null>> {
  const keys = await AsyncStorage.getAllKeys();
  return Object.fromEntries(await AsyncStorage.multiGet(keys));
}

/** Replaces the store mock's setItem for one flow and puts the original back. */
async function withSetItem(
  impl: (key: string, value: string) => Promise<void>,
  flow: () => Promise<unknown>,
) {
  const mock = AsyncStorage.setItem as jest.Mock;
  // The mock's own implementation is saved and put back in the finally block, so a failing flow
  // does not leave the altered store to later tests.
  const original = mock.getMockImplementation();
  mock.mockImplementation(impl);
  try {
    await flow();
  } finally {
    mock.mockImplementation(original);
  }
}

/**
 * ID is a number here, while the session state and the stored userID carry it as the text "15".
 */
const record = { ID: 15, Key: SENTINEL_KEY, FirstName: 'Nguyễn', LastName: 'An', Wallet: '1.000.000' };

describe('restore at start', () => {
  it('an empty store shows the spinner, then the signed-out tree', async () => {
    renderRoot();
    expect(screen.getByTestId('auth-loading')).toBeTruthy();
    await waitFor(() => expect(rootRoute()).toBe('NotLoginStack'));
    // toEqual treats an undefined field like an absent one, so this says that neither a key nor an
    // id has a value.
    expect(session().state).toEqual({ isLoading: false });
    expect(currentRoute().name).toBe('Dashboard');
  });

  it('a stored key and id "15" restore the signed-in tree, leaking nothing', async () => {
    // The two halves live apart, the key in the secure store and the id in the plain one, and a
    // restore needs both.
    __store.items.set('userToken', SENTINEL_KEY);
    await AsyncStorage.setItem('userID', '15');
    await expectNoSecretLeak(async () => {
      renderRoot();
      await waitFor(() => expect(rootRoute()).toBe('AfterLoginStack'));
    });
    expect(session().state).toMatchObject({ userToken: SENTINEL_KEY, userID: '15' });
  });

  // Each row gives the secure entries and then the plain ones present at start.
  it.each<[string, Record<string, string>, Record<string, string>]>([
    ['a key without an id (the keychain outlived an uninstall)', { userToken: SENTINEL_KEY }, {}],
    ['an id without a key', {}, { userID: '15' }],
  ])('%s restores as signed out and clears the rest', async (_name, secure, plain) => {
    for (const [k, v] of Object.entries(secure)) __store.items.set(k, v);
    await AsyncStorage.multiSet(Object.entries(plain));
    await AsyncStorage.setItem('userCart', '[]');
    renderRoot();
    await waitFor(() => expect(rootRoute()).toBe('NotLoginStack'));
    expect(session().state.userToken).toBeUndefined();
    // The clearing is awaited on its own, so the test does not depend on it being finished by the
    // time the tree appears. Only the cart, which belongs to no session, is left.
    await waitFor(() => expect(__store.items.size).toBe(0));
    expect(await storedPlain()).toEqual({ userCart: '[]' });
  });

  it("an older build's plain key and record are moved into the secure store, not dropped", async () => {
    await AsyncStorage.multiSet([
      ['userToken', SENTINEL_KEY],
      ['userID', '15'],
      [
        'userData',
        JSON.stringify({ ID: 15, Key: SENTINEL_KEY, FirstName: 'Nguyễn', Email: 'an@example.com' }),
      ],
    ]);
    renderRoot();
    await waitFor(() => expect(rootRoute()).toBe('AfterLoginStack'));
    expect(session().state).toMatchObject({ userToken: SENTINEL_KEY, userID: '15' });
    expect(__store.items.get('userToken')).toBe(SENTINEL_KEY);
    expect(JSON.parse(__store.items.get('userData') as string)).toMatchObject({ FirstName: 'Nguyễn' });
    // The key and the record have left the plain store, and only the id stays where it was.
    expect(await storedPlain()).toEqual({ userID: '15' });
    expect(getSessionSnapshot().record).toMatchObject({
      ID: 15,
      Key: SENTINEL_KEY,
      Email: 'an@example.com',
    });
  });

  it('an unreadable secure store restores as signed out', async () => {
    __store.items.set('userToken', SENTINEL_KEY);
    await AsyncStorage.setItem('userID', '15');
    // Key and id are both present, so only the failing read can be what leads to the signed-out
    // tree.
    __store.failing.get = true;
    renderRoot();
    await waitFor(() => expect(rootRoute()).toBe('NotLoginStack'));
    expect(session().state.userToken).toBeUndefined();
  });
});

describe('signIn and signOut', () => {
  it('signIn writes the three entries, keeps the key out of the plain store, then switches the tree', async () => {
    renderRoot();
    await waitFor(() => expect(rootRoute()).toBe('NotLoginStack'));
    await expectNoSecretLeak(async () => {
      await act(() => session().signIn(record));
    });
    // No waitFor is needed: once the awaited signIn has resolved, the tree must already have
    // changed.
    expect(rootRoute()).toBe('AfterLoginStack');
    expect(session().state).toMatchObject({ userToken: SENTINEL_KEY, userID: '15' });
    expect(__store.items.get('userToken')).toBe(SENTINEL_KEY);
    // This option makes the keychain entry readable only while the phone is unlocked and keeps it
    // from moving to another device with a backup.
    expect(__store.lastOptions.value).toEqual({ keychainAccessible: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY' });
    // the plain store, which Android may back up, holds the id alone
    expect(await storedPlain()).toEqual({ userID: '15' });
    // An exact comparison: a Key left inside the stored record would fail it. The key has its own
    // secure entry.
    expect(JSON.parse(__store.items.get('userData') as string)).toEqual({
      ID: 15,
      FirstName: 'Nguyễn',
      LastName: 'An',
      Wallet: '1.000.000',
    });
    // callers still read the whole record, key included
    expect(getSessionSnapshot().record).toEqual(record);
  });

  it('signOut removes the session, keeps the local cart and shows the signed-out tree', async () => {
    // The cart is stored before the sign-in, so it has to survive both the sign-in and the
    // sign-out.
    await AsyncStorage.setItem('userCart', '[{"shop":"x"}]');
    renderRoot();
    await waitFor(() => expect(rootRoute()).toBe('NotLoginStack'));
    await act(() => session().signIn(record));
    await expectNoSecretLeak(async () => {
      await act(() => session().signOut());
    });
    expect(rootRoute()).toBe('NotLoginStack');
    expect(session().state).toEqual({ isLoading: false });
    expect(__store.items.has('userToken')).toBe(false);
    expect(await storedPlain()).toEqual({ userCart: '[{"shop":"x"}]' });
  });

  it('a failed write leaves no half session, shows the alert and stays signed out', async () => {
    renderRoot();
    await waitFor(() => expect(rootRoute()).toBe('NotLoginStack'));
    await withSetItem(
      async (key: string, value: string) => {
        // Only the id's write fails, so whatever signIn stored besides it has to be gone again for
        // the checks below to pass.
        if (key === 'userID') throw new Error('disk full');
        // Other entries are written through multiSet, because setItem is this very function for
        // the length of the flow and would call itself.
        await AsyncStorage.multiSet([[key, value]]);
      },
      () => act(() => session().signIn(record)),
    );
    expect(Alert.alert).toHaveBeenCalledWith(
      'Thông báo',
      'Không đọc hoặc ghi được dữ liệu trên máy, vui lòng thử lại.',
      undefined,
    );
    expect(rootRoute()).toBe('NotLoginStack');
    expect(__store.items.has('userToken')).toBe(false);
    expect(await storedPlain()).toEqual({});
  });

  // In each row one removal fails, so one half may stay behind: the key in the first, the id in
  // the second. Neither half is enough for a restore.
  it.each<[string, 'delete' | 'multiRemove']>([
    ['the secure key', 'delete'],
    ['the plain entries', 'multiRemove'],
  ])(
    'a sign-out whose removal of %s fails still signs out, and the next start restores nothing',
    async (_name, failing) => {
      renderRoot();
      await waitFor(() => expect(rootRoute()).toBe('NotLoginStack'));
      await act(() => session().signIn(record));
      expect(rootRoute()).toBe('AfterLoginStack');
      const multiRemove = AsyncStorage.multiRemove as jest.Mock;
      const original = multiRemove.getMockImplementation();
      // The failure is set only after the sign-in, so the session being removed was stored
      // completely.
      if (failing === 'delete') __store.failing.delete = true;
      else multiRemove.mockImplementation(async () => Promise.reject(new Error('disk busy')));
      try {
        await act(() => session().signOut());
      } finally {
        // Both stores work again before the second start, so its signed-out result comes from what
        // was left behind and not from a store that still fails.
        __store.failing.delete = false;
        multiRemove.mockImplementation(original);
      }
      expect(rootRoute()).toBe('NotLoginStack');
      expect(session().state.userToken).toBeUndefined();
      // a fresh start finds at most one half of the session, which restores as signed out
      screen.unmount();
      // Puts the in-memory session back to its loading state, as in a new process, while the
      // stores keep their contents.
      resetSession();
      renderRoot();
      expect(screen.getByTestId('auth-loading')).toBeTruthy();
      await waitFor(() => expect(rootRoute()).toBe('NotLoginStack'));
    },
  );

  it('a session whose key write failed is not restored at the next start', async () => {
    // Secure writes fail here while plain ones work, the reverse of the disk-full case above.
    __store.failing.set = true;
    renderRoot();
    await waitFor(() => expect(rootRoute()).toBe('NotLoginStack'));
    await act(() => session().signIn(record));
    expect(Alert.alert).toHaveBeenCalledWith(
      'Thông báo',
      'Không đọc hoặc ghi được dữ liệu trên máy, vui lòng thử lại.',
      undefined,
    );
    // No id may remain, since a later start could pair it with a key; with the plain store empty,
    // the restore has nothing to go on.
    expect(await storedPlain()).toEqual({});
  });
});

describe('push handlers', () => {
  // All four rows end on DashboardDetail; they differ in whether the address is passed on. Only
  // the https one becomes targetUrl, and the others open the screen without parameters.
  it.each([
    [
      'an https address opens as it is',
      { url: 'https://app.varnelo.vn/tin-tuc-app.aspx?id=7' },
      { targetUrl: 'https://app.varnelo.vn/tin-tuc-app.aspx?id=7' },
    ],
    ['an http address opens no target', { url: 'http://evil.test/x' }, undefined],
    ['a script address opens no target', { url: 'javascript:alert(1)' }, undefined],
    ['data without url opens no target', { other: 1 }, undefined],
  ])('opened notice: %s', async (_name, data, params) => {
    renderRoot();
    await waitFor(() => expect(rootRoute()).toBe('NotLoginStack'));
    // The handler is called directly, as the push client would call it, and reaches the mounted
    // navigator from outside React.
    act(() => pushHandlers.onOpened({ title: 't', body: 'b', data }));
    await waitFor(() => expect(currentRoute().name).toBe('DashboardDetail'));
    expect(currentRoute().params).toEqual(params);
  });

  // Null data differs from data without a url: the latter still opens DashboardDetail, while here
  // the Dashboard stays in front.
  it('an opened notice without data leads nowhere', async () => {
    renderRoot();
    await waitFor(() => expect(rootRoute()).toBe('NotLoginStack'));
    act(() => pushHandlers.onOpened({ title: 't', body: 'b', data: null }));
    expect(currentRoute().name).toBe('Dashboard');
  });

  it('the identifiers go to the settings', () => {
    // No tree is rendered, because storing the identifiers does not involve navigation.
    pushHandlers.onIds({ pushToken: 'device-token', userId: 'ExponentPushToken[abc]' });
    expect(settings).toMatchObject({ pushToken: 'device-token', userId: 'ExponentPushToken[abc]' });
  });
});

// Stops a sign-in in the middle of its writes and looks at the tree at that moment, which the
// other sign-in tests cannot do because they await the whole call.
it('switches the tree only after the last write', async () => {
  renderRoot();
  await waitFor(() => expect(rootRoute()).toBe('NotLoginStack'));
  let release: () => void = () => undefined;
  const gate = new Promise<void>((r) => (release = r));
  let reached = false;
  let done = false;
  const write = jest.spyOn(SecureStore, 'setItemAsync');
  // Only the write of userData waits at the gate; other secure entries go straight into the mock's
  // map.
  write.mockImplementation(async (key: string, value: string) => {
    if (key === 'userData') {
      reached = true;
      await gate;
    }
    __store.items.set(key, value);
  });
  try {
    // signIn is deliberately not awaited: it cannot finish before the gate opens, and the gate
    // opens only further down, so waiting here would hang.
    act(() => {
      void session()
        .signIn(record)
        .then(() => (done = true));
    });
    // Without this wait the next check could pass merely because signIn had not yet got as far as
    // the record.
    await waitFor(() => expect(reached).toBe(true));
    expect(rootRoute()).toBe('NotLoginStack');
    // The release happens inside an awaited act, so the state change that follows the write is
    // applied under React's control.
    await act(async () => {
      release();
      await gate;
    });
    await waitFor(() => expect(done).toBe(true));
  } finally {
    // Puts the store's own write back even if a check above failed.
    write.mockRestore();
  }
  expect(rootRoute()).toBe('AfterLoginStack');
});
