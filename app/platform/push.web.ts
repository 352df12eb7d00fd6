// The web preview has no push service.
export type { PushHandlers, PushNotice } from './push';

export function startPush(): void {}
