import { createContext, useContext } from 'react';

import type { UserRecord } from '../service/session';
import { initialSessionState, type SessionState } from './sessionState';

export interface AuthContextValue {
  signIn(record: UserRecord): Promise<void>;
  signOut(): Promise<void>;
  signUp(record: { Key?: string }): void;
  state: SessionState;
}

export const AuthContext = createContext<AuthContextValue>({
  signIn: async () => undefined,
  signOut: async () => undefined,
  signUp: () => undefined,
  state: initialSessionState,
});

export function useAuth(): AuthContextValue {
  return useContext(AuthContext);
}
