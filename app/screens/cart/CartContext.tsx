/** The cart list shared by the cart screen, its shop blocks and product rows. */
import React, { createContext, useCallback, useContext, useMemo, useState } from 'react';

import type { CartShop } from './cartModel';

export interface CartContextValue {
  /** the current cart list; undefined before the first load (distinct from an empty list) */
  data: CartShop[] | undefined;
  /** replaces the list and draws the cart view again, also when handed the same (changed in place) list */
  setData: (list: CartShop[] | undefined) => void;
  /** grows on every `setData`, so memoised views can follow in-place changes */
  version: number;
}

const noProvider: CartContextValue = {
  data: undefined,
  setData: () => undefined,
  version: 0,
};

export const CartContext = createContext<CartContextValue>(noProvider);

export function CartProvider({ initial, children }: { initial?: CartShop[]; children: React.ReactNode }) {
  const [state, setState] = useState<{ data: CartShop[] | undefined; version: number }>({
    data: initial,
    version: 0,
  });
  // records are changed in place, so a new state object is needed for the redraw
  const setData = useCallback((list: CartShop[] | undefined) => {
    setState((s) => ({ data: list, version: s.version + 1 }));
  }, []);
  const value = useMemo(
    () => ({ data: state.data, setData, version: state.version }),
    [state.data, state.version, setData],
  );
  return <CartContext.Provider value={value}>{children}</CartContext.Provider>;
}

export function useCart(): CartContextValue {
  return useContext(CartContext);
}
