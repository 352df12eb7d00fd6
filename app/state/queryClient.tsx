/**
 * The shared server state: one QueryClient per app root (and so one per test render). Reads
 * wait for the network while the platform says there is none, and go again when it returns or
 * the app comes back to the foreground; a read that met no reply is asked again a few times.
 * Writes never go again on their own. The signed-in customer's reads are kept on the phone.
 */
import {
  focusManager,
  IsRestoringProvider,
  notifyManager,
  onlineManager,
  QueryClient,
  QueryClientProvider,
  type Query,
} from '@tanstack/react-query';
import React, { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';

import { watchConnection, watchForeground } from '../platform/online';
import {
  isFailure,
  makeFailure,
  type Reply,
  type ServiceReply,
  type ServiceResult,
  unanswered,
} from '../service/replies';
import { CACHE_MAX_AGE_MS } from '../settings';
import { TranslationSourceContext } from '../ui/TranslatedText';
import { registerCartEdits } from './cartEdits';
import { isRestoring, keepReadsOnPhone, KEPT_KINDS, onRestored, subscribeRestoring } from './persistedCache';
import { readRetryDelay } from './offlineTimings';
import { displayLines } from './useDisplayTranslation';

/**
 * What a query of ours fails with: the operation's result, a failure or the reply its caller would not
 * take (a "101", a "102" without what it needs), the same value a mutation hands over. Registered with
 * TanStack so that no screen casts an error.
 */
export type QueryError = ServiceResult;

declare module '@tanstack/react-query' {
  interface Register {
    defaultError: QueryError;
  }
}

// a reply reaches the screens right after the task that brought it, not behind every timer queued
// before it (TanStack's default is a timeout)
notifyManager.setScheduler(queueMicrotask);

// the phone's own connection and foreground (the browser's events serve on the web)
if (watchConnection) onlineManager.setEventListener((setOnline) => watchConnection?.(setOnline));
if (watchForeground) focusManager.setEventListener((setFocused) => watchForeground?.(setFocused));

/** How many times a read that met no reply is asked again. */
export const READ_RETRIES = 3;

/** Only a request that met no reply, or none in time, is worth asking again: a refusal stays one. */
export function retriesRead(failureCount: number, error: QueryError): boolean {
  return failureCount < READ_RETRIES && unanswered(error);
}

/**
 * A read that waits for the network with nothing to show goes once now instead, so the screen
 * says what failed rather than wait without end; with something known, it waits quietly.
 */
function answerOffline(client: QueryClient, query: Query): void {
  const { fetchStatus, data } = query.state;
  if (fetchStatus !== 'paused' || data !== undefined || isRestoring(client)) return;
  void query
    .cancel()
    .then(() => query.fetch({ ...query.options, networkMode: 'always', retry: false }))
    .catch(() => undefined);
}

const stops = new WeakMap<QueryClient, () => void>();

export function createQueryClient(): QueryClient {
  const client = new QueryClient({
    defaultOptions: {
      queries: {
        retry: retriesRead,
        retryDelay: (failureCount) => Math.min(readRetryDelay() * 2 ** failureCount, 30_000),
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
  registerCartEdits(client);
  // what is kept on the phone stays in memory as long, or a write would drop it
  for (const kind of KEPT_KINDS) client.setQueryDefaults([kind], { gcTime: CACHE_MAX_AGE_MS });
  const cache = client.getQueryCache();
  const unCache = cache.subscribe((event) => {
    if (event.type === 'updated') answerOffline(client, event.query);
  });
  const unRestored = onRestored((restored) => {
    if (restored === client) for (const q of cache.getAll()) answerOffline(client, q);
  });
  const unKeep = keepReadsOnPhone(client);
  stops.set(client, () => {
    unCache();
    unRestored();
    unKeep();
  });
  return client;
}

/** Ends what a client follows (the session, the phone's kept reads) and empties it. */
function releaseQueryClient(client: QueryClient): void {
  stops.get(client)?.();
  stops.delete(client);
  client.clear();
}

/**
 * Gives its tree a QueryClient of its own, released when the tree goes, and the Vietnamese lines that
 * the kit's texts show (queries of that client). While the customer's kept reads are taken back,
 * its queries wait for them.
 */
export function QueryProvider({ children, client }: { children: ReactNode; client?: QueryClient }) {
  const [own] = useState(() => client ?? createQueryClient());
  useEffect(() => () => releaseQueryClient(own), [own]);
  const restoring = useSyncExternalStore(
    subscribeRestoring,
    () => isRestoring(own),
    () => isRestoring(own),
  );
  return (
    <QueryClientProvider client={own}>
      <IsRestoringProvider value={restoring}>
        <TranslationSourceContext.Provider value={displayLines}>{children}</TranslationSourceContext.Provider>
      </IsRestoringProvider>
    </QueryClientProvider>
  );
}

/**
 * A query function from an operation: the reply when `accept` takes it (by
 * default any reply), else the result, failure or refused reply, thrown as the
 * query's error.
 */
export function serviceQuery<R extends Reply>(
  run: () => Promise<ServiceResult<R>>,
  accept: (result: ServiceReply<R>) => boolean = () => true,
): () => Promise<R> {
  return async () => {
    let result: ServiceResult<R>;
    try {
      result = await run();
    } catch (e) {
      // operations do not throw; should one, it is still a failure value
      throw makeFailure('other', e instanceof Error ? e.message : String(e));
    }
    if (isFailure(result) || !accept(result)) throw result;
    return result.reply;
  };
}
