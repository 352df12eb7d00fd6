/*
 * Checks two pure functions by table, without rendering. For the tree choice, each row changes one
 * field of a signed-in session, so a failure points at that field. For the id text, numbers and
 * strings must agree, and undefined becomes '0'.
 */
import { idText, rootScreenFor, type SessionState } from './sessionState';

const signedIn: SessionState = { isLoading: false, userToken: 'k', userID: '15' };

describe('session tree choice', () => {
  it.each<[string, SessionState, ReturnType<typeof rootScreenFor>]>([
    ['loading wins over a key', { ...signedIn, isLoading: true }, 'AuthLoading'],
    ['no key', { ...signedIn, userToken: undefined }, 'NotLoginStack'],
    ['an empty key still counts as present', { ...signedIn, userToken: '' }, 'AfterLoginStack'],
    ['a key', signedIn, 'AfterLoginStack'],
  ])('tree choice: %s', (_name, state, screen) => {
    expect(rootScreenFor(state)).toBe(screen);
  });

  it.each([
    ['0', '0'],
    [0, '0'],
    [undefined, '0'],
    ['15', '15'],
    [15, '15'],
  ])('id %p is written as %p', (id, text) => {
    expect(idText(id)).toBe(text);
  });
});
