/**
 * The root's own part of the start: the native splash over the session restore, and the error screen
 * that stands in for a screen that fails to render.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import * as SplashScreen from 'expo-splash-screen';
import React from 'react';

import { allowConsole } from '../test/consoleGuard';
import { startService } from '../test/renderApp';
import { AppRoot, hideSplashAfterRestore } from './App';
import { reportCrash } from './crashReports';
import { navigateFromOutside } from './navigation/navigationRef';
import type { Loopback } from '../test/loopback';
import { resetSession, restoreSession } from './state/session';

// App.tsx calls preventAutoHideAsync while its module is being evaluated and chains catch on both
// functions' results, so the mocks must return promises; a bare jest.fn() would make the import of
// App throw.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));
// the masking of what is reported is tested with the real reporter in crashReports.test.ts
jest.mock('./crashReports', () => ({ startCrashReports: jest.fn(), reportCrash: jest.fn() }));
// a phone knows its safe area at start; Jest's host measures none
jest.mock(
  'react-native-safe-area-context',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('./platform/push', () => ({ startPush: jest.fn() }));

/**
 * Jest moves the mock factories above the imports and lets them refer to outer variables only when
 * the name begins with "mock". The flag is read on each render, so a test can switch the failure
 * on and off without loading the module again.
 */
const mockNoticesScreen = { fails: false };
jest.mock('./screens/pages/NotiScreen', () => ({
  NotiScreen: () => {
    if (mockNoticesScreen.fails) throw new Error('the notices could not be drawn');
    return null;
  },
}));

const hideAsync = jest.mocked(SplashScreen.hideAsync);

/** Holds the secure store's reads (the restore's first step) until `release`. */
function holdKeyRead(): { release: () => void } {
  // The empty function satisfies the compiler; the promise executor runs synchronously, so the
  // real resolver is in place before holdKeyRead returns.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // The original read is taken before the spy replaces it, otherwise the mock would call itself
  // once the gate opens.
  const read = SecureStore.getItemAsync;
  jest
    .spyOn(SecureStore, 'getItemAsync')
    .mockImplementation(async (...args) => gate.then(() => read(...args)));
  return { release: () => release() };
}

/**
 * Lets pending promise callbacks run while the fake clock stands still. One turn is not enough,
 * because the restore awaits several steps in a row.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

describe('the splash', () => {
  let stop: () => void = () => undefined;
  beforeEach(() => {
    jest.useFakeTimers();
    // The session lives in module state; a restore finished in an earlier test would otherwise
    // make hideSplashAfterRestore hide at once.
    resetSession();
    hideAsync.mockClear();
  });
  afterEach(() => {
    // The clean-up runs while the fake clock is still installed, since the timer it clears was
    // created on that clock.
    stop();
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it('was held from the start', () => {
    expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalled();
  });

  it('stays until the restore has ended, then goes once', async () => {
    const { release } = holdKeyRead();
    stop = hideSplashAfterRestore();
    void restoreSession();
    // 400 ms stays below the 500 ms limit, so the splash can still be up only because the restore
    // is pending.
    jest.advanceTimersByTime(400);
    await settle();
    expect(hideAsync).not.toHaveBeenCalled();
    release();
    await settle();
    expect(hideAsync).toHaveBeenCalledTimes(1);
    // This takes the clock to 1400 ms, well past the limit: a timer left running after the first
    // hide would show up as a second call.
    jest.advanceTimersByTime(1000);
    expect(hideAsync).toHaveBeenCalledTimes(1);
  });

  it('goes at the restore limit of 500 ms when the store does not answer', async () => {
    holdKeyRead();
    stop = hideSplashAfterRestore();
    void restoreSession();
    jest.advanceTimersByTime(499);
    expect(hideAsync).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(hideAsync).toHaveBeenCalledTimes(1);
  });

  it('goes at once when the restore ended before the root mounted', async () => {
    await restoreSession();
    stop = hideSplashAfterRestore();
    // No time passes here; the check that follows the subscription hides the splash within the
    // call itself.
    expect(hideAsync).toHaveBeenCalledTimes(1);
  });
});

describe('a screen that fails to render', () => {
  let service: Loopback;
  beforeEach(async () => {
    service = await startService();
    resetSession();
    mockNoticesScreen.fails = true;
  });
  afterEach(async () => {
    screen.unmount();
    await service.close();
  });

  it('shows the error screen with "Thử lại", reports the crash, and "Thử lại" brings the app back', async () => {
    // React tells the console of every error a boundary catches
    allowConsole(/the notices could not be drawn/);
    render(<AppRoot />);
    await waitFor(() => expect(screen.getByTestId('dashboard')).toBeTruthy());
    act(() => void navigateFromOutside('NotiScreen'));

    expect(await screen.findByText('Đã có lỗi xảy ra, vui lòng thử lại.')).toBeOnTheScreen();
    // The boundary encloses the whole navigator, so one failing screen takes the Dashboard away
    // too.
    expect(screen.queryByTestId('dashboard')).toBeNull();
    // The second argument is React's component stack, which names the component that threw.
    expect(reportCrash).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'the notices could not be drawn' }),
      expect.stringContaining('NotiScreen'),
    );

    // The failure is switched off before the press, so drawing the screen again could not bring
    // the error back.
    mockNoticesScreen.fails = false;
    fireEvent.press(screen.getByRole('button', { name: 'Thử lại' }));
    await waitFor(() => expect(screen.getByTestId('dashboard')).toBeTruthy());
    expect(screen.queryByText('Đã có lỗi xảy ra, vui lòng thử lại.')).toBeNull();
  });
});
