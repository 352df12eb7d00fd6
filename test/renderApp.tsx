/** Renders the whole app below the root, against a loopback service, with or without a stored session. */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { navigationRef } from '../app/navigation/navigationRef';
import { RootNavigator } from '../app/navigation/RootNavigator';
import { setServiceRoot } from '../app/service/client';
import { startLoopback, unreachableRoot, type Loopback } from './loopback';
import { __store } from './secureStoreMock';
import { webViews } from './webViewMock';

export interface StoredSession {
  key: string;
  id: number;
}

export async function seedSession({ key, id }: StoredSession): Promise<void> {
  __store.items.set('userToken', key);
  await AsyncStorage.setItem('userID', String(id));
  __store.items.set('userData', JSON.stringify({ ID: id, FirstName: 'Nguyễn', LastName: 'An' }));
}

export async function startService(): Promise<Loopback> {
  const service = await startLoopback();
  service.answers.set('/getCurrency', { body: { Code: '102', Currency: 3650 } });
  service.answers.set('/Get_Info', { body: { Code: '102', Info: { Currency: 3700, Username: 'demo' } } });
  service.answers.set('/GetAppConfigs', { body: { data: { IsOrderActive: true } } });
  setServiceRoot(service.root);
  return service;
}

/** From here on the app's requests get no reply, as when the network is gone; the service itself runs on. */
export async function loseConnection(): Promise<void> {
  setServiceRoot(await unreachableRoot());
}

/**
 * For an afterEach inside a describe, which runs before the app is unmounted: the app goes first, so no
 * request, reply or list batch of a screen lands while its service is closing.
 */
export async function unmountThenClose(...services: { close(): Promise<unknown> }[]): Promise<void> {
  cleanup();
  for (const service of services) await service.close();
}

export function rootRoute(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getRootState()?.routes[0]?.name : undefined;
}

export function currentRoute(): { name?: string; params?: Record<string, unknown> } {
  const r = navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined;
  return { name: r?.name, params: r?.params as Record<string, unknown> | undefined };
}

/** Route names of the home stack, bottom to top. */
export function homeStack(): string[] {
  const state = navigationRef.getRootState();
  const find = (s: { routes: { name: string; state?: unknown }[] } | undefined): string[] | undefined => {
    if (!s) return undefined;
    if (s.routes.some((r) => r.name === 'Dashboard')) return s.routes.map((r) => r.name);
    for (const r of s.routes) {
      const inner = find(r.state as typeof s | undefined);
      if (inner) return inner;
    }
    return undefined;
  };
  return find(state as never) ?? [];
}

export async function renderApp(session?: StoredSession): Promise<void> {
  webViews.clear();
  if (session) await seedSession(session);
  render(<RootNavigator />);
  await waitFor(() => expect(rootRoute()).toBe(session ? 'AfterLoginStack' : 'NotLoginStack'));
  await waitFor(() => expect(screen.getByTestId('dashboard')).toBeTruthy());
}

/**
 * The query client of the app on the screen: what it still fetches or sends, for a test that waits
 * until a request has been answered and handled instead of for a stretch of time.
 */
export function appQueryClient(): QueryClient {
  return screen.UNSAFE_getByType(QueryClientProvider).props.client;
}

/** Ends once the app has no request of a query or a mutation still on its way, answers handled. */
export async function appSettled(): Promise<void> {
  const client = appQueryClient();
  await waitFor(() => expect([client.isFetching(), client.isMutating()]).toEqual([0, 0]));
}

export function webView(testID: string) {
  const v = webViews.get(testID);
  if (!v) throw new Error(`no web view ${testID}`);
  return v;
}

/**
 * Waits until the exchange rate has arrived, as the customer sees it: a header shows it (the one on top
 * or one beneath it), as `shown` when given.
 */
export async function rateArrived(shown?: string): Promise<void> {
  await waitFor(() => {
    const rates = screen.getAllByTestId('header-rate', { includeHiddenElements: true });
    if (shown === undefined) return;
    const showing = rates.some((r) => within(r).queryByText(shown, { includeHiddenElements: true }) !== null);
    expect(showing).toBe(true);
  });
}

/** The header button of the screen on top (every open screen keeps its own header). */
export function topHeaderButton(testID: string) {
  const all = screen.getAllByTestId(testID);
  return all[all.length - 1];
}
