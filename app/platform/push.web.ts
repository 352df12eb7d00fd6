// The web preview has no push service: no token, and sign-in sends an empty device token.
import { log } from '../log';

export type { PushHandlers, PushNotice } from './push';

export function startPush(): void {
  log('push: the web preview has no push service, no token');
}
