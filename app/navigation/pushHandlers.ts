/*
 * Opens the page of a tapped push notice on top of the home stack and stores the push ids in the
 * settings. The notice's address passes `safeNoticeTarget` first; a refused one still opens the
 * detail screen, only without a target.
 */
import { log } from '../log';
import type { PushHandlers, PushNotice } from '../platform/push';
import { settings } from '../settings';
import { openInHomeStack } from './navigationRef';

/** A notice's `url` comes from outside: only an https address is opened, and never with the session. */
export function safeNoticeTarget(data: Record<string, unknown> | null | undefined): string | undefined {
  const url = data?.url;
  if (typeof url !== 'string') return undefined;
  try {
    return new URL(url).protocol === 'https:' ? url : undefined;
  } catch {
    // `new URL` throws on text it cannot parse; that counts as no address.
    return undefined;
  }
}

export const pushHandlers: PushHandlers = {
  onReceived(notice: PushNotice) {
    log('push received', notice);
  },
  onOpened(notice: PushNotice) {
    log('push opened', notice);
    if (!notice.data) return;
    const targetUrl = safeNoticeTarget(notice.data);
    // While the session is being restored this returns false and the notice is dropped.
    openInHomeStack('DashboardDetail', targetUrl ? { targetUrl } : undefined);
  },
  onIds({ pushToken, userId }) {
    settings.pushToken = pushToken;
    settings.userId = userId;
    log('push ids received');
  },
};
