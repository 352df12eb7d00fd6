/** What every block and row of the cart needs from the screen, changing only with the session. */
import { createContext, useContext } from 'react';

import { showAlert } from '../../platform/alert';
import type { Judged } from '../../state/cart';
import { CART_TEXTS as T } from './cartRules';

export interface CartEnv {
  signedIn: boolean;
  UID: string;
  /** the ended-session alert and the sign-out */
  expired: () => void;
}

export const CartEnvContext = createContext<CartEnv>({ signedIn: false, UID: '', expired: () => undefined });

export function useCartEnv(): CartEnv {
  return useContext(CartEnvContext);
}

/**
 * Tells the customer how an edit ended when it was not accepted: the ended session
 * signs out; anything else says why, under the edit's own words.
 */
export function tellRefusal(env: CartEnv, outcome: Judged<unknown>, what: string): void {
  if (outcome.kind === 'ended') env.expired();
  else if (outcome.kind === 'failed') showAlert(T.expiredTitle, `${what}\n${outcome.why}`);
}

/** Counts the draws of the cart's rows; tests and the bench read it, the app leaves it empty. */
export const renderProbe: { draw?: (part: 'head' | 'line' | 'foot' | 'total', key: string) => void } = {};
