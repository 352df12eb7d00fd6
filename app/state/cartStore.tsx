/**
 * The cart as the cart screens hold it: one reducer, keyed by shop and line identity,
 * changed immutably. An edit replaces its line and its shop only, so memoised rows of
 * other lines and shops keep their records and do not draw again.
 */
import React, { createContext, useContext, useState, useSyncExternalStore, type Dispatch } from 'react';

import {
  composeWareshing,
  emptyMetaShop,
  lineKeyOf,
  shopKeyOf,
  validChoices,
  type CartLine,
  type CartShop,
  type MetaShop,
  type ShopChoices,
} from './cartModel';

export interface CartState {
  /** the shops in cart order; undefined before the first load (distinct from an empty cart) */
  shops: CartShop[] | undefined;
  meta: MetaShop;
  /**
   * the warehouse and shipping choices the customer made, by shop key; a shop without
   * one (or whose choice its list no longer offers) takes the first entries of the lists
   */
  choices: Record<string, ShopChoices>;
  /** shops whose own request (option, note) is running */
  busy: Record<string, boolean>;
}

export type CartAction =
  | { type: 'loaded'; list: CartShop[] }
  | { type: 'meta'; meta: MetaShop }
  | { type: 'select'; shopKey: string }
  | { type: 'shop'; shopKey: string; patch: Partial<CartShop> }
  | { type: 'shopBusy'; shopKey: string; busy: boolean }
  | { type: 'line'; shopKey: string; lineKey: string; patch: Partial<CartLine> }
  | { type: 'removeLine'; shopKey: string; lineKey: string }
  | { type: 'choose'; shopKey: string; which: keyof ShopChoices; id: string };

/** Choices outlive the cart screen while the app runs. */
const remembered = new Map<string, ShopChoices>();

function mapShop(
  shops: CartShop[] | undefined,
  shopKey: string,
  change: (s: CartShop) => CartShop | undefined,
): CartShop[] | undefined {
  if (!shops) return shops;
  const at = shops.findIndex((s) => shopKeyOf(s) === shopKey);
  if (at < 0) return shops;
  const next = change(shops[at]);
  if (next === shops[at]) return shops;
  return next ? shops.map((s, i) => (i === at ? next : s)) : shops.filter((_, i) => i !== at);
}

export function cartReducer(state: CartState, action: CartAction): CartState {
  switch (action.type) {
    case 'loaded': {
      // every load chooses every shop
      return { ...state, shops: action.list.map((s) => ({ ...s, isSelect: true })) };
    }
    case 'meta':
      return { ...state, meta: action.meta };
    case 'select':
      return {
        ...state,
        shops: mapShop(state.shops, action.shopKey, (s) => ({ ...s, isSelect: !s.isSelect })),
      };
    case 'shop':
      return { ...state, shops: mapShop(state.shops, action.shopKey, (s) => ({ ...s, ...action.patch })) };
    case 'shopBusy':
      return { ...state, busy: { ...state.busy, [action.shopKey]: action.busy } };
    case 'line':
      return {
        ...state,
        shops: mapShop(state.shops, action.shopKey, (s) => {
          const at = s.ListProduct.findIndex((l) => lineKeyOf(l) === action.lineKey);
          if (at < 0) return s;
          return {
            ...s,
            ListProduct: s.ListProduct.map((l, i) => (i === at ? { ...l, ...action.patch } : l)),
          };
        }),
      };
    case 'removeLine':
      return {
        ...state,
        shops: mapShop(state.shops, action.shopKey, (s) => {
          const lines = s.ListProduct.filter((l) => lineKeyOf(l) !== action.lineKey);
          if (lines.length === s.ListProduct.length) return s;
          // a shop without lines leaves the cart
          return lines.length > 0 ? { ...s, ListProduct: lines } : undefined;
        }),
      };
    case 'choose': {
      const now = choicesOf(action.shopKey, state);
      return {
        ...state,
        choices: { ...state.choices, [action.shopKey]: { ...now, [action.which]: action.id } },
      };
    }
  }
}

export const emptyCartState: CartState = { shops: undefined, meta: emptyMetaShop, choices: {}, busy: {} };

/** A shop's choices as shown and sent: the customer's, else the first entries of the lists. */
export function choicesOf(shopKey: string, state: Pick<CartState, 'choices' | 'meta'>): ShopChoices {
  return validChoices(state.choices[shopKey], state.meta);
}

/** The `wareshing` of a shop from its choice in the store; 1 for a list that is absent or empty. */
export function wareshingOf(shop: CartShop, state: Pick<CartState, 'choices' | 'meta'>): string {
  const c = choicesOf(shopKeyOf(shop), state);
  const has = (l: unknown[] | undefined) => (l ?? []).length > 0;
  return composeWareshing(
    shop.OrderShopID,
    has(state.meta.warehouseF) ? c.whF : undefined,
    has(state.meta.shipType) ? c.ship : undefined,
    has(state.meta.warehouseT) ? c.whT : undefined,
  );
}

export interface CartContextValue {
  state: CartState;
  dispatch: Dispatch<CartAction>;
}

/**
 * The store itself: the reducer's state with its listeners. Rows read their own record from
 * it with a selector, so a change draws the rows whose record it replaced and no others.
 */
export interface CartStore {
  get: () => CartState;
  subscribe: (listener: () => void) => () => void;
  dispatch: Dispatch<CartAction>;
}

export function createCartStore(initial: CartState): CartStore {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    dispatch: (action) => {
      const next = cartReducer(state, action);
      if (next === state) return;
      state = next;
      for (const choice of Object.entries(state.choices)) remembered.set(choice[0], choice[1]);
      for (const l of [...listeners]) l();
    },
  };
}

const noStore = createCartStore(emptyCartState);

/** The cart shared by the cart screen, its shop blocks and product rows. */
export const CartContext = createContext<CartStore>(noStore);

export function CartProvider({ initial, children }: { initial?: CartShop[]; children: React.ReactNode }) {
  const [store] = useState(() => {
    const start = { ...emptyCartState, choices: Object.fromEntries(remembered) };
    return createCartStore(initial ? cartReducer(start, { type: 'loaded', list: initial }) : start);
  });
  return <CartContext.Provider value={store}>{children}</CartContext.Provider>;
}

/** The whole cart, drawn again on every change. */
export function useCart(): CartContextValue {
  const store = useContext(CartContext);
  const state = useSyncExternalStore(store.subscribe, store.get, store.get);
  return { state, dispatch: store.dispatch };
}

/** One part of the cart, drawn again only when the selected value changes (by identity). */
export function useCartSelector<T>(select: (state: CartState) => T): T {
  const store = useContext(CartContext);
  const read = () => select(store.get());
  return useSyncExternalStore(store.subscribe, read, read);
}

export function useCartDispatch(): Dispatch<CartAction> {
  return useContext(CartContext).dispatch;
}

/** Shops by key, built once per shops list: every row's lookup is one step, whatever the cart's size. */
const shopsByKey = new WeakMap<readonly CartShop[], Map<string, CartShop>>();
/** Lines by key, built once per line list of a shop. */
const linesByKey = new WeakMap<readonly CartLine[], Map<string, CartLine>>();

function indexOf<T>(cache: WeakMap<readonly T[], Map<string, T>>, list: readonly T[], key: (t: T) => string) {
  let index = cache.get(list);
  if (!index) {
    index = new Map();
    // the first of two with one key, as a search from the front would find
    for (const t of list) if (!index.has(key(t))) index.set(key(t), t);
    cache.set(list, index);
  }
  return index;
}

/** The shop of `shopKey` as the store holds it now. */
export function shopIn(state: CartState, shopKey: string): CartShop | undefined {
  return state.shops ? indexOf(shopsByKey, state.shops, shopKeyOf).get(shopKey) : undefined;
}

/** The line of `lineKey` in the shop of `shopKey`. */
export function lineIn(state: CartState, shopKey: string, lineKey: string): CartLine | undefined {
  const lines = shopIn(state, shopKey)?.ListProduct;
  return lines ? indexOf(linesByKey, lines, lineKeyOf).get(lineKey) : undefined;
}
