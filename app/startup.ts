/**
 * What the app begins before its first render: the session restore and the first service requests
 * (the rate, and the configuration where the screens ask for it), into the query client the root
 * then takes over. Without a begun start (tests, a second root) the root restores by itself.
 */
import type { QueryClient } from '@tanstack/react-query';
import { Platform } from 'react-native';

import { appConfigsQuery, appMetaQuery } from './state/appMeta';
import { createQueryClient } from './state/queryClient';
import { idText, restoreSession, type SessionState } from './state/session';

export interface AppStart {
  client: QueryClient;
  /** the session store's restore; a root rendered after it ends mounts the right tree at once */
  restore: Promise<SessionState>;
}

let begun: AppStart | undefined;

export function beginAppStart(): void {
  if (begun) return;
  const client = createQueryClient();
  // the Android build does not ask for the configuration
  if (Platform.OS !== 'android') void client.prefetchQuery(appConfigsQuery());
  begun = {
    client,
    restore: restoreSession().then((session) => {
      // the session the header asks the rate for: its id when signed in, "0" when not
      void client.prefetchQuery(appMetaQuery(session.userToken != null ? idText(session.userID) : '0'));
      return session;
    }),
  };
}

/** The begun start, handed to the first root that mounts; later roots start afresh. */
export function takeAppStart(): AppStart | undefined {
  const start = begun;
  begun = undefined;
  return start;
}

/** A restore slower than this (a store that does not answer) no longer holds the first render back. */
export const SETTLE_LIMIT_MS = 500;

/**
 * Settles once the begun start's restore has ended and one task more has passed, in which replies
 * already in are handled: the web root renders then, in one pass, on the tree the session chose.
 * Past SETTLE_LIMIT_MS it settles anyway, and the root shows its loading screen until the restore ends.
 */
export function appStartSettled(): Promise<void> {
  const restore = begun ? begun.restore.then(() => undefined) : Promise.resolve();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, SETTLE_LIMIT_MS)));
  return Promise.race([restore, limit])
    .then(() => clearTimeout(timer))
    .then(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}
