/*
 * Checks which addresses get the session key and how the query that carries it is built. Each
 * address in the table goes through both the origin check and the function that appends the query,
 * so the two have to agree; the remaining cases pin the exact query text.
 */
import { webViewRoot } from '../settings';
import { isServiceAddress, sessionQuery, withSession } from './serviceAddress';

const signedIn = { userToken: 'k-1', userID: '15' };
const signedOut = { userToken: undefined, userID: undefined };

describe('the key goes only to the service', () => {
  const host = new URL(webViewRoot).host;
  it.each([
    ['the service itself', `${webViewRoot}/tin-tuc-app.aspx?id=7`, true],
    ['upper-case scheme and host', `${webViewRoot.toUpperCase()}/x.aspx`, true],
    ['a suffix host', `https://${host}.evil.test/x.aspx`, false],
    ['a userinfo trick', `https://${host}@evil.test/x.aspx`, false],
    ['the service as userinfo of itself', `https://user@${host}/x.aspx`, false],
    ['plain http', `http://${host}/x.aspx`, false],
    ['another port', `https://${host}:8443/x.aspx`, false],
    ['a sub-domain', `https://www.${host}/x.aspx`, false],
    ['a marketplace', 'https://m.intl.taobao.com/detail/detail.html?id=1', false],
    ['a script address', `javascript:location='${webViewRoot}'`, false],
    ['not an address', 'home-app.aspx', false],
  ])('%s', (_name, address, ok) => {
    expect(isServiceAddress(address)).toBe(ok);
    const target = withSession(address, signedIn);
    expect(target.includes('Key=k-1')).toBe(ok);
    // A refused address must also keep its own query, such as "?id=1", so the origin check has to
    // come before the cut at "?".
    if (!ok) expect(target).toBe(address);
  });

  // Everything after the first "?" goes, id=7 as well as the old Key, so the address never ends up
  // with two keys.
  it('replaces the page query by the session query', () => {
    expect(withSession(`${webViewRoot}/tin-tuc-app.aspx?id=7&Key=old`, signedIn)).toBe(
      `${webViewRoot}/tin-tuc-app.aspx?UID=15&Key=k-1`,
    );
  });
});

describe('session query', () => {
  it.each([
    ['signed in', signedIn, '?UID=15&Key=k-1'],
    ['signed out', signedOut, '?UID=0&Key='],
    ['restored without an id', { userToken: 'k', userID: undefined }, '?UID=0&Key=k'],
  ])('%s', (_name, session, query) => {
    // Only a missing key selects the signed-out form; a missing id just becomes 0, so the third
    // row still carries Key=k.
    expect(sessionQuery(session)).toBe(query);
  });
});
