/*
 * Drives the session store through restore, sign-in and sign-out, and checks that its readers
 * agree: the key handed to the service, the customer's id, the snapshot for the screens and the
 * announced events. The store lives at module level, so a test fills the mocked storage before it
 * restores, and takes its listeners off again. The later tests are about order: what each reader
 * sees while a change is still under way.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { __store } from '../../test/secureStoreMock';
import { getAccessToken } from '../service/session';
import {
  getSessionSnapshot,
  onSignOut,
  restoreSession,
  signedInCustomer,
  signIn,
  signOut,
  subscribeSessionEvents,
} from './session';

const record = { ID: 15, Key: 'k-15', FirstName: 'An' };

describe('the session store', () => {
  it('is the session the operations send: signed in, then signed out', async () => {
    await restoreSession();
    expect(await getAccessToken()).toBe('');
    await signIn(record);
    expect(await getAccessToken()).toBe('k-15');
    expect(signedInCustomer()).toBe('15');
    await signOut();
    expect(await getAccessToken()).toBe('');
    expect(signedInCustomer()).toBeUndefined();
    expect(getSessionSnapshot()).toEqual({ isLoading: false });
  });

  it('names no customer while the stored session is still being read', async () => {
    __store.items.set('userToken', 'k-15');
    await AsyncStorage.setItem('userID', '15');
    const restoring = restoreSession();
    // The stored session is applied in a promise callback, so this synchronous check still meets
    // isLoading.
    expect(signedInCustomer()).toBeUndefined();
    await restoring;
    expect(signedInCustomer()).toBe('15');
  });

  it('tells a sign-out once, and neither the restore nor a failed sign-in', async () => {
    __store.items.set('userToken', 'k-9');
    await AsyncStorage.setItem('userID', '9');
    const events: string[] = [];
    const ended = jest.fn();
    const stops = [subscribeSessionEvents((event) => events.push(event)), onSignOut(ended)];
    try {
      await restoreSession();
      // A restore leaves the loading state, and a change is announced only when neither side of it
      // is loading.
      expect(events).toEqual([]);
      await signOut();
      // The second sign-out goes from no key to no key, which counts as no change.
      await signOut();
      expect(ended).toHaveBeenCalledTimes(1);
      // With the write failing, signIn catches the error before any state is applied, so its
      // promise still resolves and no "signIn" follows.
      __store.failing.set = true;
      await signIn(record);
      expect(events).toEqual(['signOut']);
      expect(signedInCustomer()).toBeUndefined();
    } finally {
      for (const stop of stops) stop();
    }
  });

  it('tells a sign-in or sign-out while the screens still see the session before it', async () => {
    await restoreSession();
    const seen: [string, string | undefined][] = [];
    // The snapshot is read inside the listener, because by the time signIn resolves it has already
    // been replaced.
    const stop = subscribeSessionEvents((event) => seen.push([event, getSessionSnapshot().userToken]));
    try {
      await signIn(record);
      await signOut();
    } finally {
      stop();
    }
    expect(seen).toEqual([
      ['signIn', undefined],
      ['signOut', 'k-15'],
    ]);
  });

  it('sends no key while a sign-out clears the stores, and switches the screens once it has', async () => {
    await restoreSession();
    await signIn(record);
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Taken before the spy is set, or the held removal would call itself.
    const remove = SecureStore.deleteItemAsync;
    const held = jest
      .spyOn(SecureStore, 'deleteItemAsync')
      .mockImplementation(async (...args) => gate.then(() => remove(...args)));
    try {
      const ending = signOut();
      // Sign-out marks itself as ending before its first await, so the key is withheld at once
      // although the snapshot keeps it until the removal ends.
      expect(await getAccessToken()).toBe('');
      expect(getSessionSnapshot().userToken).toBe('k-15');
      release();
      await ending;
    } finally {
      held.mockRestore();
    }
    expect(getSessionSnapshot()).toEqual({ isLoading: false });
  });
});
