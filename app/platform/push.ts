import {
  addNotificationReceivedListener,
  addNotificationResponseReceivedListener,
  AndroidImportance,
  getDevicePushTokenAsync,
  getExpoPushTokenAsync,
  getPermissionsAsync,
  requestPermissionsAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
  type Notification,
} from 'expo-notifications';
import { Platform } from 'react-native';

import { log } from '../log';

export interface PushNotice {
  title?: string | null;
  body?: string | null;
  /** The key-value data the service attaches to a notice. */
  data?: Record<string, unknown> | null;
}

export interface PushHandlers {
  onReceived(notice: PushNotice): void;
  onOpened(notice: PushNotice): void;
  onIds(ids: { pushToken: string; userId: string }): void;
}

/** The channel notices are shown in on Android: the one the service's pushes name, or fall back to. */
export const NOTICE_CHANNEL_ID = 'default';

function toNotice(n: Notification): PushNotice {
  const c = n.request.content;
  const data = c.data && typeof c.data === 'object' && Object.keys(c.data).length > 0 ? c.data : null;
  return { title: c.title, body: c.body, data };
}

/**
 * Starts the push client once with the app's identifier and attaches the three handlers. A notice
 * that arrives while the app is open is shown as on the home screen, and pressing it opens it. A token
 * that cannot be had is told in the log and nothing more: sign-in sends an empty device token then.
 */
export function startPush(appId: string, handlers: PushHandlers): void {
  setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
  addNotificationReceivedListener((n) => handlers.onReceived(toNotice(n)));
  addNotificationResponseReceivedListener((r) => handlers.onOpened(toNotice(r.notification)));
  void registerDevice(appId, handlers);
}

async function registerDevice(appId: string, handlers: PushHandlers): Promise<void> {
  try {
    // Android 13 asks for the permission only once a channel exists
    if (Platform.OS === 'android') {
      await setNotificationChannelAsync(NOTICE_CHANNEL_ID, {
        name: 'Thông báo',
        importance: AndroidImportance.HIGH,
      });
    }
    const held = await getPermissionsAsync();
    const perm = held.granted ? held : await requestPermissionsAsync();
    if (!perm.granted) {
      log('push: permission not granted, no token');
      return;
    }
    if (!appId) {
      log('push: no project id in the app config, no token');
      return;
    }
    const device = await getDevicePushTokenAsync();
    const service = await getExpoPushTokenAsync({ projectId: appId });
    handlers.onIds({ pushToken: String(device.data), userId: service.data });
  } catch (e) {
    log('push: registration failed', e);
  }
}
