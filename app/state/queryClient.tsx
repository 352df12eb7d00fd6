/**
 * The shared server state: one QueryClient per app root (and so one per test
 * render), no retries (a failure is shown and the customer pulls to retry),
 * and requests sent whatever the platform thinks of the connection, so that
 * an offline phone gets the failure text instead of a paused spinner.
 */
import { notifyManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import React, { useEffect, useState, type ReactNode } from 'react';

import {
  isFailure,
  makeFailure,
  type Reply,
  type ServiceFailure,
  type ServiceResult,
} from '../service/replies';
import { TranslationSourceContext } from '../ui/TranslatedText';
import { registerCartEdits } from './cartEdits';
import { displayLines } from './useDisplayTranslation';

/**
 * What a query or mutation of ours fails with: the failure value, or the reply its caller would not take
 * (a "101", a "102" without what it needs). Registered with TanStack so that no screen casts an error.
 */
export type QueryError = ServiceFailure | Reply;

declare module '@tanstack/react-query' {
  interface Register {
    defaultError: QueryError;
  }
}

// a reply reaches the screens right after the task that brought it, not behind every timer queued
// before it (TanStack's default is a timeout)
notifyManager.setScheduler(queueMicrotask);

export function createQueryClient(): QueryClient {
  const client = new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        networkMode: 'always',
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
  registerCartEdits(client);
  return client;
}

/**
 * Gives its tree a QueryClient of its own, emptied when the tree goes, and the Vietnamese lines that
 * the kit's texts show (queries of that client).
 */
export function QueryProvider({ children, client }: { children: ReactNode; client?: QueryClient }) {
  const [own] = useState(() => client ?? createQueryClient());
  useEffect(() => () => own.clear(), [own]);
  return (
    <QueryClientProvider client={own}>
      <TranslationSourceContext.Provider value={displayLines}>{children}</TranslationSourceContext.Provider>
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
  accept: (reply: R) => boolean = () => true,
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
    return result;
  };
}
