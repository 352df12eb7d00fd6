/**
 * Links into the app ("varnelo://product?url=…", "varnelo://cart", "varnelo://notices") and
 * texts shared to it: each becomes a state of the tree the session shows. A product opens only
 * on a marketplace address of this build, by the rules of "Dán link"; the browser sends no key,
 * and no link leads to a page that carries one.
 */
import {
  getActionFromState,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

import { showAlert } from '../platform/alert';
import { firstMarketLink, readAddressInput } from '../screens/browse/browseRules';
import { marketPage, type Market } from '../screens/browse/marketplaces';
import { webViewURLs } from '../settings';
import { getSessionSnapshot, restoreSession } from '../state/session';
import { holdForSignIn, type HeldScreen } from './afterSignIn';
import { navigationRef } from './navigationRef';
import type { AppRoutes, HomeStackParamList, MarketplaceTitle, RootStackParamList } from './types';

export const LINK_TEXTS = {
  title: 'Thông báo',
  cannotOpen: 'Không mở được liên kết này.',
} as const;

export type LinkTarget =
  | { kind: 'product'; url: string }
  | { kind: 'search'; keyword: string }
  | { kind: 'screen'; screen: HeldScreen }
  | { kind: 'refused' };

/** A marketplace address of this build in a text, as "Dán link" reads it; none for anything else. */
export function productAddress(text: string): string | undefined {
  const input = readAddressInput(text);
  return input.kind === 'open' && marketPage(input.url) ? input.url : undefined;
}

/** The query of a link path ("product?url=…"); a malformed escape leaves that value out. */
function queryOf(query: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const pair of query.split('&')) {
    const at = pair.indexOf('=');
    if (at <= 0) continue;
    try {
      const name = decodeURIComponent(pair.slice(0, at));
      // the first of a repeated name counts
      if (!(name in values)) values[name] = decodeURIComponent(pair.slice(at + 1).replace(/\+/g, ' '));
    } catch {
      // not a value we can read
    }
  }
  return values;
}

/**
 * What a link asks for, from its path after "varnelo://" ("product?url=…", "cart", "notices"); a
 * link we do not know, or a product address of any other page, is refused.
 */
export function linkTarget(path: string): LinkTarget {
  const [route, query = ''] = path.split(/\?(.*)/s, 2);
  const name = route.replace(/^\/+|\/+$/g, '').toLowerCase();
  if (name === 'cart') return { kind: 'screen', screen: 'cart' };
  if (name === 'notices') return { kind: 'screen', screen: 'notices' };
  if (name === 'product') {
    const given = queryOf(query).url;
    const product = given !== undefined ? productAddress(given) : undefined;
    if (product) return { kind: 'product', url: product };
  }
  return { kind: 'refused' };
}

/** A shared text: its first marketplace link is opened; a text without one is searched on Taobao. */
export function sharedTextTarget(text: string): LinkTarget {
  const link = firstMarketLink(text);
  const product = link ? productAddress(link) : undefined;
  if (product) return { kind: 'product', url: product };
  const keyword = text.trim();
  return keyword ? { kind: 'search', keyword } : { kind: 'refused' };
}

const TITLES: Record<Market, MarketplaceTitle> = { taobao: 'TAOBAO', tmall: 'TMALL', '1688': '1688' };

/** The browser's parameters for a marketplace address: its marketplace's entry, opened there. */
function browserParams(url: string): HomeStackParamList['WebviewDetail'] {
  const market = marketPage(url)?.market ?? 'taobao';
  return { ...webViewURLs[market], targetUrl: url, title: TITLES[market] };
}

type HomeRoute = { name: keyof HomeStackParamList; params?: object };

function homeRoutes(target: LinkTarget): HomeRoute[] {
  const dashboard: HomeRoute = { name: 'Dashboard' };
  switch (target.kind) {
    case 'product':
      return [dashboard, { name: 'WebviewDetail', params: browserParams(target.url) }];
    case 'search':
      return [
        dashboard,
        {
          name: 'WebviewDetail',
          params: { ...webViewURLs.taobao, title: 'TAOBAO', keyword: target.keyword },
        },
      ];
    case 'screen':
      return target.screen === 'cart'
        ? [
            dashboard,
            {
              name: 'CartScreen',
              params: { screen: 'CartList', params: { from: 'header' } },
            },
          ]
        : [dashboard, { name: 'NotiScreen', params: { from: 'header' } }];
    case 'refused':
      return [dashboard];
  }
}

type RootState = PartialState<NavigationState<RootStackParamList>>;

/**
 * The tree the session shows, open on the target. Signed out, the cart and the notices wait behind
 * the sign-in card, held for the signed-in tree; a link while the session is still read leads nowhere
 * (the links wait for the restore before they get here).
 */
export function stateForTarget(target: LinkTarget): RootState | undefined {
  const session = getSessionSnapshot();
  if (session.isLoading) return undefined;
  const drawerWith = (routes: HomeRoute[]) => ({
    name: 'Drawer',
    state: { routes: [{ name: 'HomeNavigator', state: { routes, index: routes.length - 1 } }] },
  });
  // the nested states are checked by the navigators as they take them, not by this type
  if (session.userToken == null && target.kind === 'screen') {
    const card = [drawerWith([{ name: 'Dashboard' }]), { name: 'AuthScreen' }];
    return { routes: [{ name: 'NotLoginStack', state: { routes: card, index: 1 } }] } as RootState;
  }
  const tree = session.userToken == null ? 'NotLoginStack' : 'AfterLoginStack';
  return { routes: [{ name: tree, state: { routes: [drawerWith(homeRoutes(target))] } }] } as RootState;
}

/** What a link or a shared text sets off besides its screen: the word on a refusal, the held screen. */
export function acceptTarget(target: LinkTarget): void {
  if (target.kind === 'refused') showAlert(LINK_TEXTS.title, LINK_TEXTS.cannotOpen);
  if (target.kind === 'screen' && getSessionSnapshot().userToken == null) holdForSignIn(target.screen);
}

// the share extension hands its text over through a link of this form: not ours to read
const isShareHandOver = (url: string) => url.includes('dataUrl=');

/** The app's scheme (app.json's `scheme`), written once: Jest has no manifest to ask expo-linking for it. */
export const LINK_PREFIX = 'varnelo://';

/** Waits for the session restore, so that a link is read against the tree the session shows. */
function afterRestore<T>(then: () => T): Promise<T> {
  return getSessionSnapshot().isLoading ? restoreSession().then(then) : Promise.resolve(then());
}

/** Settles once the container shows the tree the session chose (not the loading screen). */
function treeShown(): Promise<void> {
  const shown = () =>
    navigationRef.isReady() && navigationRef.getRootState()?.routes[0]?.name !== 'AuthLoading';
  if (shown()) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = navigationRef.addListener('state', () => {
      if (!shown()) return;
      stop();
      resolve();
    });
  });
}

/** Opens a target from outside the links (a shared text): once the session's tree is shown. */
export async function openTarget(target: LinkTarget): Promise<void> {
  await afterRestore(() => undefined);
  await treeShown();
  const state = stateForTarget(target);
  if (!state) return;
  acceptTarget(target);
  const action = getActionFromState(state);
  if (action) navigationRef.dispatch(action);
}

/** The root's linking: native only, so the web preview keeps its own addresses. */
export const linking: LinkingOptions<AppRoutes> = {
  enabled: Platform.OS !== 'web',
  prefixes: [LINK_PREFIX],
  filter: (url) => !isShareHandOver(url),
  getInitialURL() {
    const url = Linking.getLinkingURL();
    // a start without a link, or with its session already read, renders at once
    if (url == null || !getSessionSnapshot().isLoading) return url;
    return afterRestore(() => url);
  },
  subscribe(listener) {
    const subscription = Linking.addEventListener('url', ({ url }) => {
      void afterRestore(() => undefined)
        .then(treeShown)
        .then(() => listener(url));
    });
    return () => subscription.remove();
  },
  getStateFromPath(path) {
    const target = linkTarget(path);
    const state = stateForTarget(target);
    if (state) acceptTarget(target);
    return state;
  },
};
