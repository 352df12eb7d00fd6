/** The decisions of the service page screens, kept apart from the views. */
import type { SessionState } from '../../navigation/sessionState';
import { settings } from '../../settings';
import { isServiceAddress, sessionQuery, withSession, withoutQuery } from '../../state/serviceAddress';

type Session = Pick<SessionState, 'userToken' | 'userID'>;

export const SESSION_ENDED_TEXT = 'Phiên làm việc của bạn đã hết hạn, hoặc bạn đã đăng nhập ở nơi khác';

export function isHomeAddress(address: string): boolean {
  return address.includes('home-app');
}

/** A home page of the service itself: the only pages the Dashboard keeps in its own web view. */
export function isServiceHome(address: string): boolean {
  return isServiceAddress(address) && isHomeAddress(address);
}

export function homeAddress(session: Session): string {
  return settings.webViewHomeURL + sessionQuery(session);
}

export const signedOutHome = (): string => `${settings.webViewHomeURL}?UID=0&Key=`;

/**
 * Where an address sent through the drawer's record leads. Signed out, a link
 * that ends in "UID=" is completed with "0&Key="; one that already carries its
 * query gets the signed-out query in place of it.
 */
export function menuTarget(echoURL: string, session: Session): string {
  if (!isServiceAddress(echoURL)) return echoURL;
  if (session.userToken == null && echoURL.endsWith('?UID=')) return `${echoURL}0&Key=`;
  return withoutQuery(echoURL) + sessionQuery(session);
}

/** A link followed from the home page opens in DashboardDetail with the session in place of its query. */
export function linkTarget(address: string, session: Session): string {
  return withSession(address, session);
}

/** "isLogout" counts only from a page of the service. */
export function isLogoutFromService(data: string, senderUrl: string | undefined): boolean {
  return data === 'isLogout' && isServiceAddress(senderUrl);
}
