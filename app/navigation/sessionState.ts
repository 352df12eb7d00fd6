/** Which tree the root shows for a session. The session itself is the store of `state/session.ts`. */
import type { SessionState } from '../state/session';

export { idText, type SessionState } from '../state/session';

export type RootScreen = 'AuthLoading' | 'NotLoginStack' | 'AfterLoginStack';

export function rootScreenFor(state: SessionState): RootScreen {
  if (state.isLoading) return 'AuthLoading';
  if (state.userToken == null) return 'NotLoginStack';
  return 'AfterLoginStack';
}
