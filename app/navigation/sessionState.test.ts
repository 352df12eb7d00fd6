import {
  idText,
  initialSessionState,
  rootScreenFor,
  sessionReducer,
  type SessionState,
} from './sessionState';

const signedIn: SessionState = { isLoading: false, userToken: 'k', userID: '15' };

describe('session transitions', () => {
  it.each<[string, SessionState, Parameters<typeof sessionReducer>[1], SessionState]>([
    [
      'RESTORE_TOKEN sets key and id and ends loading',
      initialSessionState,
      { type: 'RESTORE_TOKEN', token: 'k', id: '15' },
      { isLoading: false, userToken: 'k', userID: '15' },
    ],
    [
      'RESTORE_TOKEN of an empty store leaves both absent',
      initialSessionState,
      { type: 'RESTORE_TOKEN' },
      { isLoading: false, userToken: undefined, userID: undefined },
    ],
    [
      'SIGN_IN keeps isLoading',
      { ...signedIn, userToken: undefined },
      { type: 'SIGN_IN', token: 'k2', id: '16' },
      { isLoading: false, userToken: 'k2', userID: '16' },
    ],
    [
      'SIGN_OUT sets the number 0',
      signedIn,
      { type: 'SIGN_OUT' },
      { isLoading: false, userToken: undefined, userID: 0 },
    ],
  ])('%s', (_name, before, action, after) => {
    expect(sessionReducer(before, action)).toEqual(after);
  });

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
