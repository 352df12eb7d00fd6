/**
 * Where a sign-in started from an action that needed it leads once it succeeds.
 * The sign-in rebuilds the whole tree, so the wish is kept outside it and taken
 * by the new tree as it is built.
 */
export type SignInReason = 'checkout';

/** A screen a link asked for while signed out: shown once the customer has signed in. */
export type HeldScreen = 'cart' | 'notices';

let pending: SignInReason | undefined;
let held: HeldScreen | undefined;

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

/** A link's screen, kept while its sign-in card is open; a card closed without a sign-in drops it. */
export function holdForSignIn(screen: HeldScreen | undefined): void {
  held = screen;
}

export function heldForSignIn(): HeldScreen | undefined {
  return held;
}

/** The held screen, once. */
export function takeHeldForSignIn(): HeldScreen | undefined {
  const screen = held;
  held = undefined;
  return screen;
}
