/** The customer's session as every screen sees it, and its transitions. */
export interface SessionState {
  isLoading: boolean;
  userToken?: string;
  userID?: string | number;
}

export const initialSessionState: SessionState = {
  isLoading: true,
  userToken: undefined,
  userID: '0',
};

export type SessionAction =
  | { type: 'RESTORE_TOKEN'; token?: string; id?: string }
  | { type: 'SIGN_IN'; token?: string; id?: string }
  | { type: 'SIGN_OUT' };

export function sessionReducer(state: SessionState, action: SessionAction): SessionState {
  switch (action.type) {
    case 'RESTORE_TOKEN':
      return { ...state, userToken: action.token, userID: action.id, isLoading: false };
    case 'SIGN_IN':
      return { ...state, userToken: action.token, userID: action.id };
    case 'SIGN_OUT':
      return { ...state, userToken: undefined, userID: 0 };
    default:
      return state;
  }
}

export type RootScreen = 'AuthLoading' | 'NotLoginStack' | 'AfterLoginStack';

export function rootScreenFor(state: SessionState): RootScreen {
  if (state.isLoading) return 'AuthLoading';
  if (state.userToken == null) return 'NotLoginStack';
  return 'AfterLoginStack';
}

/** "0" and 0 both come out as "0"; an absent id as "0" too. */
export function idText(id: string | number | undefined): string {
  return id == null || id === '' ? '0' : String(id);
}
