/**
 * The customer's session: the one copy in memory, as an external store. The
 * root renders from it, `AuthContext` hands it to the screens, and the
 * operations read the key through the reader bound to the service below. The
 * stored form belongs to `service/session.ts`; this module is its only caller
 * outside the service and its tests.
 */
import { useSyncExternalStore } from 'react';

import { log } from '../log';
import { showAlert } from '../platform/alert';
import {
  bindSessionHolder,
  clearSession,
  readStoredSession,
  saveSession,
  type Session,
  type UserRecord,
} from '../service/session';
import { COMMON_TEXTS, describeFailure } from '../service/texts';

/** The session as every screen sees it. */
export interface SessionState {
  /** the stored session has not been read yet */
  isLoading: boolean;
  /** the session key; absent while signed out */
  userToken?: string;
  /** the customer's id in decimal; absent while signed out */
  userID?: string;
  /** the stored record with its key; absent signed out or when it could not be read */
  record?: UserRecord;
}

export const initialSessionState: SessionState = { isLoading: true };

export type SessionEvent = 'signIn' | 'signOut';

let snapshot: SessionState = initialSessionState;
let restoring: Promise<SessionState> | undefined;
// a sign-out under way: the service already sends no key, the screens switch once the stores are cleared
let ending = false;
const listeners = new Set<() => void>();
const eventListeners = new Set<(event: SessionEvent) => void>();

function stateOf(session: Session | undefined, isLoading: boolean): SessionState {
  return session
    ? { isLoading, userToken: session.key, userID: session.id, record: session.record }
    : { isLoading };
}

function sessionOf(state: SessionState): Session | undefined {
  return state.userToken != null && state.userID != null
    ? { key: state.userToken, id: state.userID, record: state.record }
    : undefined;
}

function announce(event: SessionEvent): void {
  for (const listener of [...eventListeners]) listener(event);
}

/**
 * The one way the session changes. A sign-in or sign-out (not the restore) is
 * announced before the screens are told, so what belonged to the old session
 * is gone before the new one renders.
 */
function apply(session: Session | undefined, isLoading: boolean): void {
  const before = snapshot;
  const next = stateOf(session, isLoading);
  if (!before.isLoading && !next.isLoading && before.userToken !== next.userToken) {
    if (before.userToken != null) announce('signOut');
    if (next.userToken != null) announce('signIn');
  }
  snapshot = next;
  for (const listener of [...listeners]) listener();
}

// the service reads and sets the session here and keeps none of its own
bindSessionHolder({
  get: () => (ending ? undefined : sessionOf(snapshot)),
  set: (session) => {
    if (!ending) apply(session, snapshot.isLoading);
  },
});

export function getSessionSnapshot(): SessionState {
  return snapshot;
}

export function subscribeSession(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The session, re-rendering on every change. */
export function useSession(): SessionState {
  return useSyncExternalStore(subscribeSession, getSessionSnapshot, getSessionSnapshot);
}

/** The signed-in customer's id, for what is kept per customer; none while signed out or loading. */
export function signedInCustomer(): string | undefined {
  return snapshot.isLoading || snapshot.userToken == null ? undefined : snapshot.userID;
}

/** The signed-in customer's id, reactive. */
export function useSignedInCustomer(): string | undefined {
  return useSyncExternalStore(subscribeSession, signedInCustomer, signedInCustomer);
}

/**
 * Told of each sign-in and sign-out before the screens see the new session, so
 * what belonged to the old one (a cache, a push under way) is gone first.
 */
export function subscribeSessionEvents(listener: (event: SessionEvent) => void): () => void {
  eventListeners.add(listener);
  return () => {
    eventListeners.delete(listener);
  };
}

/** Told once each time a signed-in session ends. */
export function onSignOut(listener: () => void): () => void {
  return subscribeSessionEvents((event) => {
    if (event === 'signOut') listener();
  });
}

/** "0" and an absent id both come out as "0". */
export function idText(id: string | number | undefined): string {
  return id == null || id === '' ? '0' : String(id);
}

/**
 * Reads the stored session once: a restore already under way is shared. An
 * unreadable store restores as signed out.
 */
export function restoreSession(): Promise<SessionState> {
  if (restoring) return restoring;
  const run: Promise<SessionState> = readStoredSession()
    .catch((e: unknown) => {
      log('restore failed', e);
      return undefined;
    })
    .then((session) => {
      // a sign-in or reset while the store was read wins over what was read
      if (restoring === run && snapshot.isLoading) apply(session, false);
      return snapshot;
    });
  restoring = run;
  return run;
}

/**
 * Stores the record, then switches to the signed-in session. A failed write is
 * told in Vietnamese and the customer stays signed out.
 */
export async function signIn(record: UserRecord): Promise<void> {
  try {
    apply(await saveSession(record), false);
  } catch (e) {
    log('signIn failed', e);
    showAlert(COMMON_TEXTS.alertTitle, describeFailure('storage'));
  }
}

/**
 * Ends the session whatever the stores do: a removal that fails leaves no half
 * session to restore (the key goes first). No request carries the key from the
 * start; the screens switch to the signed-out tree once the removal has ended.
 */
export async function signOut(): Promise<void> {
  ending = true;
  try {
    await clearSession();
  } catch (e) {
    log('signOut: a stored entry could not be removed', e);
  } finally {
    ending = false;
    apply(undefined, false);
  }
}

/** Back to the state of a new process: nothing read yet. For tests, which start the app many times. */
export function resetSession(): void {
  restoring = undefined;
  ending = false;
  apply(undefined, true);
}
