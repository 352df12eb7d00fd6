/**
 * The push client against the notifications library's public surface: what it asks the phone for,
 * in which order, and what reaches the app's handlers and the log.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { setLogEnabled } from '../log';
import { startPush, type PushHandlers } from './push';

// Jest hoists this call above the imports, so push.ts receives these mocks too. A bare jest.fn()
// returns undefined; the permission and token calls get their results in beforeEach.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 5 },
  setNotificationHandler: jest.fn(),
  addNotificationReceivedListener: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getDevicePushTokenAsync: jest.fn(),
  getExpoPushTokenAsync: jest.fn(),
}));

const lib = jest.mocked(Notifications);
const granted = { granted: true, status: 'granted' } as Notifications.NotificationPermissionsStatus;
const denied = { granted: false, status: 'denied' } as Notifications.NotificationPermissionsStatus;

/**
 * Mapped from PushHandlers, so a handler added there fails type checking here until it has a mock.
 */
let handlers: { [K in keyof PushHandlers]: jest.Mock };
let logLines: string[];

beforeEach(() => {
  // Clears recorded calls but keeps implementations. The tests read mock.calls[0], which must be
  // the current test's call, and the results below are set anew so that an override from one test
  // does not reach the next.
  jest.clearAllMocks();
  handlers = { onReceived: jest.fn(), onOpened: jest.fn(), onIds: jest.fn() };
  // The default path: permission is not held yet but is granted on request, so registration runs
  // through to onIds.
  lib.getPermissionsAsync.mockResolvedValue(denied);
  lib.requestPermissionsAsync.mockResolvedValue(granted);
  lib.getDevicePushTokenAsync.mockResolvedValue({ type: Platform.OS as 'ios', data: 'device-abc' });
  lib.getExpoPushTokenAsync.mockResolvedValue({ type: 'expo', data: 'ExponentPushToken[xyz]' });
  logLines = [];
  // Joining turns an Error into text such as "Error: no native module", the form the expected
  // lines below use.
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void logLines.push(parts.join(' ')));
  setLogEnabled(true);
});
afterEach(() => setLogEnabled(false));

/** Lets the registration's awaited steps run. */
async function settle(): Promise<void> {
  // startPush does not hand back the registration's promise, so there is nothing to await. Each
  // turn lets pending promise callbacks run; the longest path awaits five library calls (channel,
  // held permission, request, device token, service token). A step waiting on a real timer would
  // not be reached.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * Only title, body and data are read by the push client; the cast stands in for the remaining
 * fields of the library's type.
 */
function notification(data: Record<string, unknown>): Notifications.Notification {
  return {
    date: 0,
    request: {
      identifier: 'n1',
      content: { title: 'Đơn hàng', body: 'Đơn hàng đã về kho', data },
      trigger: null,
    },
  } as unknown as Notifications.Notification;
}

describe('a notice', () => {
  it('that arrives while the app is open is shown as a banner and in the list, without a badge', async () => {
    startPush('5f0c3d7e-8a41-4b6e-9c2d-1e7a9b3f6d20', handlers);
    // Takes the object startPush gave the library and calls it as the library would for a notice
    // arriving in the foreground.
    const handler = lib.setNotificationHandler.mock.calls[0][0];
    await expect(handler?.handleNotification(notification({}))).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    });
  });

  // The last column is what the handlers get: data with at least one key passes through, while an
  // empty object becomes null.
  it.each([
    [
      'with a link',
      { url: 'https://app.varnelo.vn/tin-tuc-app.aspx?id=7' },
      { url: 'https://app.varnelo.vn/tin-tuc-app.aspx?id=7' },
    ],
    ['without data', {}, null],
  ])('received and pressed %s reaches the handlers', (_name, data, handed) => {
    startPush('5f0c3d7e-8a41-4b6e-9c2d-1e7a9b3f6d20', handlers);
    // No settle is needed first: startPush attaches both listeners synchronously, before
    // registration finishes.
    lib.addNotificationReceivedListener.mock.calls[0][0](notification(data));
    lib.addNotificationResponseReceivedListener.mock.calls[0][0]({
      notification: notification(data),
      actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    } as Notifications.NotificationResponse);
    const expected = { title: 'Đơn hàng', body: 'Đơn hàng đã về kho', data: handed };
    expect(handlers.onReceived).toHaveBeenCalledWith(expected);
    expect(handlers.onOpened).toHaveBeenCalledWith(expected);
  });
});

describe('the device token', () => {
  it('is asked with the project id once the permission is given, and handed over', async () => {
    startPush('5f0c3d7e-8a41-4b6e-9c2d-1e7a9b3f6d20', handlers);
    await settle();
    expect(lib.getExpoPushTokenAsync).toHaveBeenCalledWith({
      projectId: '5f0c3d7e-8a41-4b6e-9c2d-1e7a9b3f6d20',
    });
    // The two tokens must not be swapped: pushToken is the device's own, userId the one issued for
    // the project id.
    expect(handlers.onIds).toHaveBeenCalledWith({
      pushToken: 'device-abc',
      userId: 'ExponentPushToken[xyz]',
    });
  });

  it('on Android, the channel "Thông báo" exists before the permission is asked', async () => {
    startPush('5f0c3d7e-8a41-4b6e-9c2d-1e7a9b3f6d20', handlers);
    await settle();
    // The platform depends on the environment the test runs in, so each branch checks its own
    // side.
    if (Platform.OS === 'android') {
      expect(lib.setNotificationChannelAsync).toHaveBeenCalledWith('default', {
        name: 'Thông báo',
        importance: 5,
      });
      // Jest numbers calls across all mocks with one counter, so a lower number means an earlier
      // call.
      expect(lib.setNotificationChannelAsync.mock.invocationCallOrder[0]).toBeLessThan(
        lib.requestPermissionsAsync.mock.invocationCallOrder[0],
      );
    } else {
      expect(lib.setNotificationChannelAsync).not.toHaveBeenCalled();
    }
  });

  it('a permission already given is not asked again', async () => {
    lib.getPermissionsAsync.mockResolvedValue(granted);
    startPush('5f0c3d7e-8a41-4b6e-9c2d-1e7a9b3f6d20', handlers);
    await settle();
    expect(lib.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(handlers.onIds).toHaveBeenCalled();
  });

  // Columns: case name, app id, a change to the default mocks, and the expected log line. The row
  // without a project id changes no mock, since the permission is granted by default and the id is
  // checked after it.
  it.each<[string, string, () => void, string]>([
    [
      'no permission',
      '5f0c3d7e-8a41-4b6e-9c2d-1e7a9b3f6d20',
      () => lib.requestPermissionsAsync.mockResolvedValue(denied),
      'push: permission not granted, no token',
    ],
    ['no project id', '', () => undefined, 'push: no project id in the app config, no token'],
    [
      'the push service refuses',
      '5f0c3d7e-8a41-4b6e-9c2d-1e7a9b3f6d20',
      () => lib.getExpoPushTokenAsync.mockRejectedValue(new Error('Network request failed')),
      'push: registration failed Error: Network request failed',
    ],
    [
      'the channel cannot be made or the permission read',
      '5f0c3d7e-8a41-4b6e-9c2d-1e7a9b3f6d20',
      () => lib.getPermissionsAsync.mockRejectedValue(new Error('no native module')),
      'push: registration failed Error: no native module',
    ],
  ])(
    'that cannot be had (%s) is told in the log, and nothing else happens',
    async (_name, appId, arrange, line) => {
      arrange();
      // Covers only the synchronous part; rejections come later and are caught inside the
      // registration, which logs them.
      expect(() => startPush(appId, handlers)).not.toThrow();
      await settle();
      expect(handlers.onIds).not.toHaveBeenCalled();
      // Compares the whole list, so a second line would fail the test as well.
      expect(logLines).toEqual([line]);
      // the notices themselves still arrive
      expect(lib.addNotificationResponseReceivedListener).toHaveBeenCalledTimes(1);
    },
  );
});
