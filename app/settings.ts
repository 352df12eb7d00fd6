import { Platform } from 'react-native';

import { marketplaceAddress, pushAppId, serviceRoot } from './config';
import { detailScripts } from './scripts/pageScripts';
import { color } from './ui/theme';

export { color };

/** Secure address of the service's web host: scheme and host, no trailing slash. */
export const webViewRoot: string = serviceRoot;

/** Time limit of every request to the service, in milliseconds (the translation keeps its own). */
export const REQUEST_TIME_LIMIT_MS = 20_000;

/** First pause before a read that met no reply is asked again; each further pause doubles it. */
export const READ_RETRY_DELAY_MS = 1_000;

/** Shortest time between two writes of the reads kept on the phone (a burst of replies is one write). */
export const CACHE_WRITE_INTERVAL_MS = 1_000;

/** How long the reads kept on the phone serve a start without network. */
export const CACHE_MAX_AGE_MS = 7 * 24 * 60 * 60_000;

export interface MarketplaceUrls {
  targetUrl: string;
  searchUrl: string;
  detailUrl: string;
}

/** Fragments (host + path prefix, no scheme) that mark a product page of any marketplace. */
export const detailFragments: readonly string[] = [
  'm.intl.taobao.com/detail',
  'item.taobao.com/item',
  'm.tb.cn/',
  'detail.m.tmall.com/item',
  'detail.tmall.hk/item.htm?id',
  'detail.tmall.com/item',
  // the trailing slash keeps the search pages ("/offer_search/") out
  'm.1688.com/offer/',
  'detail.m.1688.com/',
  'dj.1688.com/ci_bb',
];

const detailUrl = detailFragments.join('|');

export type MarketplaceKey = 'taobao' | 'tmall' | '1688';

export const webViewURLs: Record<MarketplaceKey, MarketplaceUrls> = {
  taobao: {
    targetUrl: marketplaceAddress('m.intl.taobao.com/'),
    searchUrl: marketplaceAddress('m.intl.taobao.com/search/search.html?q='),
    detailUrl,
  },
  tmall: {
    targetUrl: marketplaceAddress('www.tmall.com/'),
    searchUrl: marketplaceAddress('list.tmall.com/search_product.htm?q='),
    detailUrl,
  },
  '1688': {
    targetUrl: marketplaceAddress('m.1688.com/'),
    searchUrl: marketplaceAddress('m.1688.com/offer_search/-6D7033.html?keywords='),
    detailUrl,
  },
};

/** Position of the platform in "", "ios", "android"; -1 elsewhere. */
export function osType(os: string): string {
  return String(['', 'ios', 'android'].indexOf(os));
}

export interface Settings {
  pushAppId: string;
  deviceOS: string;
  deviceOSType: string;
  webViewHomeURL: string;
  pushToken?: string;
  userId?: string;
}

/** The one process-wide mutable record: the push identifiers (the exchange rate is the app meta query's). */
export const settings: Settings = {
  pushAppId,
  deviceOS: Platform.OS,
  deviceOSType: osType(Platform.OS),
  webViewHomeURL: `${webViewRoot}/home-app.aspx`,
};

export type DetailJSKey = 'TAOBAO' | '1688' | 'TMALL';

export const detailJS: Record<DetailJSKey, string> = {
  TAOBAO: detailScripts.taobao,
  '1688': detailScripts['1688'],
  TMALL: '',
};

export const appName = { name: 'varnelo', displayName: 'varnelo' } as const;
