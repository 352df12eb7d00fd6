/**
 * Which addresses are marketplace pages of this build: under the production profile the
 * marketplaces' own hosts, under the local profile the local service's stand-ins of them
 * ("<origin>/<host>/<path>"). Addresses are parsed strictly, by our own rules, so that a
 * marketplace name in a query, a user part or a look-alike host never passes for one.
 */
import { localServiceOrigin, profile } from '../../config';

export type Market = 'taobao' | 'tmall' | '1688';

/** Registrable domains of the marketplaces (short-link hosts included) and their marketplace. */
const DOMAINS: readonly (readonly [string, Market])[] = [
  ['taobao.com', 'taobao'],
  ['tb.cn', 'taobao'],
  ['tmall.com', 'tmall'],
  ['tmall.hk', 'tmall'],
  ['1688.com', '1688'],
];

/** The origin whose paths stand in for the marketplaces; undefined under the production profile. */
export const defaultLocalOrigin: string | undefined = profile === 'local' ? localServiceOrigin : undefined;

export interface WebAddress {
  scheme: 'http' | 'https';
  /** lower case, without the port */
  hostname: string;
  /** "" for the scheme's default port */
  port: string;
  /** path, query and fragment as written, from the first "/", "?" or "#"; "/" when empty */
  rest: string;
}

const HOST = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*$/;

/**
 * An http(s) address split into its parts; undefined for anything else, and for an
 * authority that is more than a plain host and port (user parts, backslashes, escapes).
 */
export function parseWebAddress(url: string): WebAddress | undefined {
  const m = /^(https?):\/\/([^/?#]*)(.*)$/is.exec(url);
  if (!m) return undefined;
  const scheme = m[1].toLowerCase() as 'http' | 'https';
  const hostPort = /^([^:]+)(?::(\d{1,5}))?$/.exec(m[2].toLowerCase());
  if (!hostPort || !HOST.test(hostPort[1])) return undefined;
  let port = hostPort[2] ?? '';
  if ((scheme === 'https' && port === '443') || (scheme === 'http' && port === '80')) port = '';
  const rest = m[3] === '' ? '/' : m[3];
  if (/[\\\s]/.test(rest)) return undefined;
  return { scheme, hostname: hostPort[1], port, rest: rest.startsWith('/') ? rest : `/${rest}` };
}

/** The marketplace of a host name, if it is one of theirs. */
export function marketOfHost(hostname: string): Market | undefined {
  for (const [domain, market] of DOMAINS) {
    if (hostname === domain || hostname.endsWith(`.${domain}`)) return market;
  }
  return undefined;
}

export interface MarketPage {
  market: Market;
  /** the marketplace address without its scheme: host, then path, query and fragment */
  address: string;
}

/** The marketplace page an address shows under this build's profile; undefined for any other page. */
export function marketPage(
  url: string,
  localOrigin: string | undefined = defaultLocalOrigin,
): MarketPage | undefined {
  const parsed = parseWebAddress(url);
  if (!parsed) return undefined;
  if (localOrigin === undefined) {
    if (parsed.scheme !== 'https' || parsed.port !== '') return undefined;
    const market = marketOfHost(parsed.hostname);
    return market ? { market, address: parsed.hostname + parsed.rest } : undefined;
  }
  const origin = parseWebAddress(localOrigin);
  if (
    !origin ||
    origin.scheme !== parsed.scheme ||
    origin.hostname !== parsed.hostname ||
    origin.port !== parsed.port
  ) {
    return undefined;
  }
  // "/<host>/<path>": the first segment names the marketplace host
  const inner = parseWebAddress(`https:/${parsed.rest}`);
  if (!inner || inner.port !== '') return undefined;
  const market = marketOfHost(inner.hostname);
  return market ? { market, address: inner.hostname + inner.rest } : undefined;
}

/**
 * The address under which this build opens a marketplace address given with the marketplace's
 * own host (a shared link): itself in production, the local service's stand-in under the local profile.
 */
export function profileAddress(
  url: string,
  localOrigin: string | undefined = defaultLocalOrigin,
): string | undefined {
  if (marketPage(url, localOrigin)) return url;
  const parsed = parseWebAddress(url);
  if (!parsed || localOrigin === undefined || parsed.port !== '' || !marketOfHost(parsed.hostname)) {
    return undefined;
  }
  return `${localOrigin.replace(/\/+$/, '')}/${parsed.hostname}${parsed.rest}`;
}

/** True when `url` is a product page: a marketplace page whose address begins with one of the fragments. */
export function isProductPage(
  url: string,
  fragments: readonly string[],
  localOrigin: string | undefined = defaultLocalOrigin,
): boolean {
  const page = marketPage(url, localOrigin);
  return page !== undefined && fragments.some((f) => f !== '' && page.address.startsWith(f));
}
