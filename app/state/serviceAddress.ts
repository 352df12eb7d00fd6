/**
 * Addresses of the service's pages and the scripts run in them. The session
 * key travels only to the service's own origin.
 */
import { webViewRoot } from '../settings';
import { idText, type SessionState } from './session';

/** "?UID=<id>&Key=<key>" signed in, "?UID=0&Key=" signed out. */
export function sessionQuery(state: Pick<SessionState, 'userToken' | 'userID'>): string {
  if (state.userToken == null) return '?UID=0&Key=';
  return `?UID=${idText(state.userID)}&Key=${state.userToken}`;
}

function originOf(address: string): string | undefined {
  try {
    const url = new URL(address);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
    // an address with a user part is never the service, whatever its host
    if (url.username || url.password) return undefined;
    return `${url.protocol}//${url.host}`.toLowerCase();
  } catch {
    return undefined;
  }
}

const serviceOrigin = originOf(webViewRoot);

/** Scheme, host and port equal those of the service's web root, compared after parsing. */
export function isServiceAddress(address: string | undefined | null, root: string = webViewRoot): boolean {
  if (!address) return false;
  const origin = originOf(address);
  const want = root === webViewRoot ? serviceOrigin : originOf(root);
  return origin !== undefined && origin === want;
}

/** The address up to its first "?". */
export function withoutQuery(address: string): string {
  const i = address.indexOf('?');
  return i < 0 ? address : address.slice(0, i);
}

/**
 * The address without its own query, followed by the session query; an
 * address outside the service is left as it is and gets no key.
 */
export function withSession(address: string, state: Pick<SessionState, 'userToken' | 'userID'>): string {
  if (!isServiceAddress(address)) return address;
  return withoutQuery(address) + sessionQuery(state);
}

/** Posts "isLogout" when the page holds an element of class "logout". */
export const LogoutProbe =
  "(function(){if(document.getElementsByClassName('logout').length>0){window.ReactNativeWebView.postMessage('isLogout');}})();true;";
