// the package's entry brings every part of it (scheduling, channels, badges, background tasks);
// the app takes the listeners, the permission and the two tokens only
import type { Notification } from 'expo-notifications';
import { getDevicePushTokenAsync } from 'expo-notifications/build/getDevicePushTokenAsync';
import { getExpoPushTokenAsync } from 'expo-notifications/build/getExpoPushTokenAsync';
import { requestPermissionsAsync } from 'expo-notifications/build/NotificationPermissions';
import {
  addNotificationReceivedListener,
  addNotificationResponseReceivedListener,
} from 'expo-notifications/build/NotificationsEmitter';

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

function toNotice(n: Notification): PushNotice {
  const c = n.request.content;
  const data = c.data && typeof c.data === 'object' && Object.keys(c.data).length > 0 ? c.data : null;
  return { title: c.title, body: c.body, data };
}

/** Starts the push client once with the app's identifier and attaches the three handlers. */
export function startPush(appId: string, handlers: PushHandlers): void {
  addNotificationReceivedListener((n) => handlers.onReceived(toNotice(n)));
  addNotificationResponseReceivedListener((r) => handlers.onOpened(toNotice(r.notification)));
  void registerDevice(appId, handlers);
}

async function registerDevice(appId: string, handlers: PushHandlers): Promise<void> {
  try {
    const perm = await requestPermissionsAsync();
    if (!perm.granted) {
      log('push', 'permission not granted');
      return;
    }
    const device = await getDevicePushTokenAsync();
    const service = await getExpoPushTokenAsync({ projectId: appId });
    handlers.onIds({ pushToken: String(device.data), userId: service.data });
  } catch (e) {
    log('push registration failed', e);
  }
}
