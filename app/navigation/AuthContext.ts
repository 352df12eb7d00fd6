import { createContext, useContext } from 'react';

import type { UserRecord } from '../service/session';
import { getSessionSnapshot, signIn, signOut, type SessionState } from '../state/session';

export interface AuthContextValue {
  signIn(record: UserRecord): Promise<void>;
  signOut(): Promise<void>;
  state: SessionState;
}

/** What the root offers: the session store's state and its two changes. */
export const AuthContext = createContext<AuthContextValue>({
  signIn,
  signOut,
  state: getSessionSnapshot(),
});

export function useAuth(): AuthContextValue {
  return useContext(AuthContext);
}
