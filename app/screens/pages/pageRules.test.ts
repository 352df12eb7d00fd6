/*
 * Checks how menuTarget completes a drawer link with the session's UID and Key, using 0 and an
 * empty key when signed out.
 */
import { webViewRoot } from '../../settings';
import { menuTarget } from './pageRules';

const signedIn = { userToken: 'k-1', userID: '15' };
const signedOut = { userToken: undefined, userID: undefined };

describe('drawer addresses', () => {
  // An address that already has both parts must not get them twice. A link outside webViewRoot
  // comes back untouched even when signed in, so the key isn't added to it.
  it.each([
    [
      'a drawer link signed out',
      `${webViewRoot}/tai-khoan-app.aspx?UID=`,
      signedOut,
      `${webViewRoot}/tai-khoan-app.aspx?UID=0&Key=`,
    ],
    [
      'a drawer link signed in',
      `${webViewRoot}/tai-khoan-app.aspx?UID=`,
      signedIn,
      `${webViewRoot}/tai-khoan-app.aspx?UID=15&Key=k-1`,
    ],
    [
      'the home address already completed, signed out',
      `${webViewRoot}/home-app.aspx?UID=0&Key=`,
      signedOut,
      `${webViewRoot}/home-app.aspx?UID=0&Key=`,
    ],
    ['a link elsewhere', 'https://evil.test/a?UID=', signedIn, 'https://evil.test/a?UID='],
  ])('%s', (_name, echoURL, session, target) => {
    expect(menuTarget(echoURL, session)).toBe(target);
  });
});
