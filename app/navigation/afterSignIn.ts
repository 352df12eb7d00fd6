/**
 * Where a sign-in started from an action that needed it leads once it succeeds.
 * The sign-in rebuilds the whole tree, so the wish is kept outside it and taken
 * by the new tree as it is built.
 */
export type SignInReason = 'checkout';

let pending: SignInReason | undefined;

/** Called by the sign-in form just before a successful sign-in replaces the tree. */
export function returnAfterSignIn(reason: SignInReason | undefined): void {
  pending = reason;
}

/** The wish, once: a later sign-in or restore starts on the Dashboard again. */
export function takeReturnAfterSignIn(): SignInReason | undefined {
  const reason = pending;
  pending = undefined;
  return reason;
}
