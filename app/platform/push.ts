import * as Notifications from 'expo-notifications';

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

function toNotice(n: Notifications.Notification): PushNotice {
  const c = n.request.content;
  const data = c.data && typeof c.data === 'object' && Object.keys(c.data).length > 0 ? c.data : null;
  return { title: c.title, body: c.body, data };
}

/** Starts the push client once with the app's identifier and attaches the three handlers. */
export function startPush(appId: string, handlers: PushHandlers): void {
  Notifications.addNotificationReceivedListener((n) => handlers.onReceived(toNotice(n)));
  Notifications.addNotificationResponseReceivedListener((r) => handlers.onOpened(toNotice(r.notification)));
  void registerDevice(appId, handlers);
}

async function registerDevice(appId: string, handlers: PushHandlers): Promise<void> {
  try {
    const perm = await Notifications.requestPermissionsAsync();
    if (!perm.granted) {
      log('push', 'permission not granted');
      return;
    }
    const device = await Notifications.getDevicePushTokenAsync();
    const service = await Notifications.getExpoPushTokenAsync({ projectId: appId });
    handlers.onIds({ pushToken: String(device.data), userId: service.data });
  } catch (e) {
    log('push registration failed', e);
  }
}
